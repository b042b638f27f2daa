/*
 * Checks that hashes from the queued and the synchronous function verify alike, that a missing or
 * malformed stored value gives false, and that surplus hashes queue.
 */
import { describe, expect, it } from 'vitest';
import { HASHES_AT_ONCE, hashLoad, hashPassword, hashPasswordBeforeServing, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it.each([
    ['the right password', 'secret123', 'secret123', true],
    ['a wrong one', 'secret123', 'secret124', false],
    ['the same text in another Unicode form', 'caf\u00e9123', 'cafe\u0301123', true],
  ])('%s', async (_label, stored, typed, expected) => {
    expect(await verifyPassword(typed, await hashPassword(stored))).toBe(expected);
    expect(await verifyPassword(typed, hashPasswordBeforeServing(stored))).toBe(expected);
  });

  it('no stored hash never matches', async () => {
    expect(await verifyPassword('anything', undefined)).toBe(false);
    expect(await verifyPassword('anything', 'plain-text')).toBe(false);
  });

  it('runs only a few hashes at once; the others wait their turn', async () => {
    const all = Array.from({ length: 8 }, (_, i) => hashPassword(`password${i}`));
    // Each call takes a turn or joins the queue before its first await, so right after the loop 2
    // are running and 6 waiting.
    expect(hashLoad()).toEqual({ running: HASHES_AT_ONCE, waiting: 8 - HASHES_AT_ONCE });
    const hashes = await Promise.all(all);
    expect(new Set(hashes).size).toBe(8);
    // Every turn was handed on or given back.
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 });
  });
});
