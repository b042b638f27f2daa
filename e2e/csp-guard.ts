// Every browser test fails when a page it drove broke the shop's Content Security Policy: the
// screens must run without a single violation.
import { afterEach, beforeEach, expect } from 'vitest';
import { takeCspViolations } from './fixtures.js';

beforeEach(() => {
  takeCspViolations();
});

afterEach(() => {
  expect(takeCspViolations(), 'Content Security Policy violations').toEqual([]);
});
