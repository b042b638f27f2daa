// Which proxies in front of the shop are believed when they name the client (X-Forwarded-For,
// X-Forwarded-Proto). Only the hops such a proxy added count: the client's address is the last
// one before them, so an address a client wrote in front itself is never taken (trusting every
// hop, or every machine of the private network, would let a client name its own address and start
// its limits afresh).
import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** Ranges named by a word, as the proxy setting may name them. */
const NAMED: Record<string, [string, number][]> = {
  loopback: [['127.0.0.0', 8], ['::1', 128]],
  linklocal: [['169.254.0.0', 16], ['fe80::', 10]],
  uniquelocal: [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['fc00::', 7]],
};

export interface TrustedProxies {
  /** The list in the form the server's proxy handling takes ("loopback, 10.1.2.3, 10.8.0.0/16"). */
  setting: string;
  /** Whether a connection comes from one of them. */
  has(address: string): boolean;
}

/**
 * The proxies of the setting (SHOP_TRUST_PROXY): "1" (or true) for a proxy on this machine only;
 * else their addresses, ranges or range words (loopback, linklocal, uniquelocal), comma-separated.
 * Off (null) when unset, empty or "0". A part that is none of these is refused at start.
 */
export function trustedProxies(value: boolean | string | undefined): TrustedProxies | null {
  if (value === undefined || value === false || value === '' || value === '0') return null;
  const parts = value === true || value === '1' ? ['loopback'] : value.split(',').map((p) => p.trim()).filter(Boolean);
  const list = new BlockList();
  for (const part of parts) {
    const ranges = NAMED[part];
    if (ranges) {
      for (const [net, prefix] of ranges) list.addSubnet(net, prefix, isIPv4(net) ? 'ipv4' : 'ipv6');
      continue;
    }
    const [net = '', prefix, extra] = part.split('/');
    const kind = isIPv4(net) ? 'ipv4' : isIPv6(net) ? 'ipv6' : null;
    const bits = prefix === undefined ? (kind === 'ipv4' ? 32 : 128) : /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
    if (kind === null || extra !== undefined || !(bits >= 0 && bits <= (kind === 'ipv4' ? 32 : 128))) {
      throw new Error(`SHOP_TRUST_PROXY: not an address, a range or one of ${Object.keys(NAMED).join(', ')}: ${part}`);
    }
    list.addSubnet(net, bits, kind);
  }
  return {
    setting: parts.join(', '),
    has: (address) => {
      const bare = address.split('%')[0]!;
      return isIPv4(bare) ? list.check(bare, 'ipv4') : isIPv6(bare) && list.check(bare, 'ipv6');
    },
  };
}
