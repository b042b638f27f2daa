/*
 * Checks two things the browser tests rest on: that each user agent is recognised as the right mix
 * of app, system and WeChat, and that cache text survives encoding and decoding unchanged.
 */
import { describe, expect, it } from 'vitest';
import { decodeCacheText, encodeCacheText } from './cache-text.js';
import { USER_AGENTS } from './devices.js';

// The environment tests of the screens, on each user agent.
const isapp = (ua: string) => ua.includes('CK 2.0');
const isAndroid = (ua: string) => ua.toLowerCase().includes('android');
const isIos = (ua: string) => /iphone|ipad|ipod|ios/.test(ua.toLowerCase());
const isWeixin = (ua: string) => /micromessenger/i.test(ua);

describe('user agents', () => {
  it.each([
    ['androidApp', { app: true, android: true, ios: false, weixin: false }],
    ['iphoneApp', { app: true, android: false, ios: true, weixin: false }],
    ['androidBrowser', { app: false, android: true, ios: false, weixin: false }],
    ['iphoneBrowser', { app: false, android: false, ios: true, weixin: false }],
    ['androidWeChat', { app: false, android: true, ios: false, weixin: true }],
    ['iphoneWeChat', { app: false, android: false, ios: true, weixin: true }],
  ] as const)('%s is seen as the device it stands for', (name, expected) => {
    // All four flags are compared together, so a user agent that also matches a wrong test fails.
    const ua = USER_AGENTS[name];
    expect({ app: isapp(ua), android: isAndroid(ua), ios: isIos(ua), weixin: isWeixin(ua) }).toEqual(expected);
  });
});

describe('cache text form', () => {
  // The last non-empty case is a surrogate pair: two units of three bytes each, six in all, hence
  // eight Base64 characters.
  it.each([
    ['abc', 'YWJj'],
    ['\u4e2d', '5Lit'],
    ['\u00e9', 'w6k='],
    ['\u{1F600}', '7aC97biA'],
    ['', ''],
  ])('%j encodes to %j and back', (text, encoded) => {
    expect(encodeCacheText(text)).toBe(encoded);
    expect(decodeCacheText(encoded)).toBe(text);
  });

  // In turn: a length of five, a character outside the alphabet, and valid Base64 whose single
  // byte, 0xE2, announces two more that never come.
  it.each(['abcde', 'ab*d', '4g=='])('refuses %j', (bad) => {
    expect(() => decodeCacheText(bad)).toThrow('Cannot decode base64');
  });
});
