// A share per client address within a time window (text messages an hour, guest sessions an
// hour). An address that has used up its share keeps that count however many others come by.
import { BoundedMap, windowRules } from './bounded-map.js';

export class AddressQuota {
  private readonly uses: BoundedMap<{ at: number }[]>;

  constructor(
    private readonly share: number,
    private readonly windowMs: number,
  ) {
    this.uses = new BoundedMap(windowRules(windowMs, share));
  }

  /** Counts one use by the address; false, counting nothing, when it has had its share in the window. */
  take(address: string, now: number): boolean {
    const recent = (this.uses.get(address) ?? []).filter((u) => now - u.at < this.windowMs);
    if (recent.length >= this.share) return false;
    this.uses.set(address, [...recent, { at: now }], now);
    return true;
  }
}
