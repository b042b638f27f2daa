// The client address the shop's limits count by (failed logins, text messages, guest sessions).
import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, as numbers. */
function groupsOf(address: string): number[] {
  const [head = '', tail] = address.split('::');
  const part = (s: string) => (s === '' ? [] : s.split(':'));
  let left = part(head);
  let right = tail === undefined ? [] : part(tail);
  // An IPv4 tail ("::ffff:1.2.3.4") is two groups.
  const last = (tail === undefined ? left : right).at(-1) ?? '';
  if (isIPv4(last)) {
    const [a = 0, b = 0, c = 0, d = 0] = last.split('.').map(Number);
    const groups = [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    if (tail === undefined) left = [...left.slice(0, -1), ...groups];
    else right = [...right.slice(0, -1), ...groups];
  }
  const missing = 8 - left.length - right.length;
  return [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right].map((g) => parseInt(g, 16));
}

/**
 * One key per client: an IPv4 address as it is (also when written as an IPv6-mapped one), and an
 * IPv6 address by its /64 network, which one subscriber is given whole (counting each of its
 * addresses alone would give one device endless fresh addresses).
 */
export function clientKey(address: string): string {
  if (!isIPv6(address)) return address;
  const g = groupsOf(address.split('%')[0]!);
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return `${g[6]! >> 8}.${g[6]! & 255}.${g[7]! >> 8}.${g[7]! & 255}`;
  return `${g.slice(0, 4).map((x) => x.toString(16)).join(':')}::/64`;
}
