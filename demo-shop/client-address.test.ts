/*
 * Runs clientKey over a table of addresses: plain and mapped IPv4 come back as the same dotted
 * text, while the other IPv6 spellings are cut to their first four groups plus ::/64.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client-address.js';

describe('the client key of an address', () => {
  it.each([
    ['an IPv4 address as it is', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address as the IPv4 one', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address too', '2001:db8:0:2::9', '2001:db8:0:2::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a zone index is left out', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s', (_label, address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
