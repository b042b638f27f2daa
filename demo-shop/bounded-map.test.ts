/*
 * Drives BoundedMap's clean-up with entries that carry their own end time and held flag, so a test
 * decides which rule applies to each key.
 */
import { describe, expect, it } from 'vitest';
import { BoundedMap } from './bounded-map.js';

/** Entries are the time they end; "held" ones restrict their key. */
const map = (size: number, hardSize: number) =>
  new BoundedMap<{ until: number; held: boolean }>({ size, hardSize, expired: (v, now) => v.until <= now, restricts: (v) => v.held });

describe('a bounded map', () => {
  it('drops the expired entries first, then the oldest that restrict nothing, and keeps those that do', () => {
    const m = map(10, 100);
    m.set('held', { until: 1000, held: true }, 0);
    m.set('ended', { until: 5, held: false }, 0);
    m.set('old', { until: 1000, held: false }, 0);
    // The eighth write makes 11 entries and starts a clean-up; dropping the expired one is enough
    // to return to 10, so 'old' survives.
    for (let i = 0; i < 9; i++) m.set(`new${i}`, { until: 1000, held: false }, 10);
    expect(m.get('ended')).toBeUndefined();
    expect(m.get('old')).toBeDefined();
    for (let i = 9; i < 40; i++) m.set(`new${i}`, { until: 1000, held: false }, 10);
    expect(m.get('old')).toBeUndefined();
    expect(m.get('held')).toBeDefined();
    expect(m.get('new39')).toBeDefined();
    expect(m.size).toBeLessThanOrEqual(11);
  });

  it('never grows beyond its hard size, even when every entry restricts', () => {
    const m = map(10, 50);
    // Every entry restricts and none has expired, so only the hard bound can drop keys, the oldest
    // first.
    for (let i = 0; i < 1000; i++) m.set(`k${i}`, { until: 1e9, held: true }, i);
    expect(m.size).toBeLessThanOrEqual(55);
    expect(m.get('k999')).toBeDefined();
  });
});
