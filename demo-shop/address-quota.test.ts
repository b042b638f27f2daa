/*
 * Checks AddressQuota with hand-set times instead of a clock, so the window's edge can be hit
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { AddressQuota } from './address-quota.js';

const HOUR = 60 * 60 * 1000;

describe('a share per address', () => {
  it('is used up within the window and comes back after it', () => {
    const quota = new AddressQuota(3, HOUR);
    expect([1, 2, 3, 4].map((i) => quota.take('10.0.0.1', i))).toEqual([true, true, true, false]);
    expect(quota.take('10.0.0.2', 5)).toBe(true);
    // The use at 1 is now exactly HOUR old and no longer counts, leaving two of three.
    expect(quota.take('10.0.0.1', 1 + HOUR)).toBe(true);
  });

  it('stays used up however many other addresses come by', () => {
    const quota = new AddressQuota(3, HOUR);
    for (let i = 0; i < 3; i++) quota.take('10.0.0.1', 0);
    // Far more distinct keys than the map's default size of 10,000, so clean-ups run and must
    // spare the full entry.
    for (let i = 0; i < 30_000; i++) quota.take(`10.1.${i >> 8}.${i & 255}`, 1);
    expect(quota.take('10.0.0.1', 2)).toBe(false);
  });
});
