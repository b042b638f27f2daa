/*
 * Checks how a proxy setting becomes a list of believed addresses: lookups inside and outside its
 * ranges, the values that turn it off, and the settings refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { trustedProxies } from './proxies.js';

describe('trusted proxies', () => {
  it.each([
    // setting, connection address, believed?
    ['1', '127.0.0.1', true],
    ['1', '::1', true],
    ['1', '::ffff:127.0.0.1', true],
    ['1', '10.0.0.5', false],
    ['1', '192.168.1.20', false],
    ['1', 'fd00::5', false],
    ['10.8.0.0/16', '10.8.3.4', true],
    ['10.8.0.0/16', '10.9.0.1', false],
    ['loopback, 203.0.113.7', '203.0.113.7', true],
    ['loopback, 203.0.113.7', '203.0.113.8', false],
    ['uniquelocal', '172.16.4.4', true],
    ['2001:db8::/32', '2001:db8:1::9', true],
  ])('"%s": a connection from %s is believed: %s', (setting, address, believed) => {
    // "1" is this machine only: another machine of the private network may not name the client.
    expect(trustedProxies(setting)!.has(address)).toBe(believed);
  });

  it.each([undefined, '', '0', false])('is off for %j', (setting) => {
    expect(trustedProxies(setting)).toBeNull();
  });

  it('hands the server only this machine for "1"', () => {
    expect(trustedProxies(true)!.setting).toBe('loopback');
  });

  // One case per check: a host name, a prefix above 32, a second slash, an unknown word.
  it.each(['proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', 'private'])('refuses %s at start', (setting) => {
    expect(() => trustedProxies(setting)).toThrow(/SHOP_TRUST_PROXY/);
  });
});
