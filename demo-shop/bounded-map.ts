// A map of what the shop counts per client address or account (failed logins, text messages,
// guest sessions), bounded in memory without letting a flood of other keys wipe a restriction:
// beyond its size the expired entries go first, then the oldest of those that restrict nothing;
// an entry that restricts its key is dropped only beyond a hard bound, the oldest first.

export interface BoundedMapRules<V> {
  /** Entries kept before any is dropped. */
  size: number;
  /** Entries never exceeded: beyond it the oldest go, restricting or not. */
  hardSize: number;
  /** The entry holds nothing any more (its window has passed). */
  expired(value: V, now: number): boolean;
  /** The entry holds its key back (a wait, a used-up share, a guard): it is not given up for room. */
  restricts(value: V, now: number): boolean;
}

export class BoundedMap<V> {
  /** Oldest write first. */
  private readonly entries = new Map<string, V>();
  /** The size at which the next clean-up runs (it runs again only once the map has grown a tenth). */
  private cleanAt: number;

  constructor(private readonly rules: BoundedMapRules<V>) {
    this.cleanAt = rules.size;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  /** Writes the entry as the newest. */
  set(key: string, value: V, now: number): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.cleanAt) this.clean(now);
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private clean(now: number): void {
    const { size, hardSize } = this.rules;
    for (const [key, value] of this.entries) {
      if (this.entries.size <= size) break;
      if (this.rules.expired(value, now)) this.entries.delete(key);
    }
    for (const [key, value] of this.entries) {
      if (this.entries.size <= size) break;
      if (!this.rules.restricts(value, now)) this.entries.delete(key);
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= hardSize) break;
      this.entries.delete(key);
    }
    this.cleanAt = Math.max(size, Math.ceil(this.entries.size * 1.1));
  }
}

/** Times within a window, per key: the shape most of the shop's counts take. */
export function windowRules(windowMs: number, restrictsAt: number, size = 10_000, hardSize = 200_000): BoundedMapRules<{ at: number }[]> {
  const recent = (list: { at: number }[], now: number) => list.filter((e) => now - e.at < windowMs).length;
  return {
    size,
    hardSize,
    expired: (list, now) => recent(list, now) === 0,
    restricts: (list, now) => recent(list, now) >= restrictsAt,
  };
}
