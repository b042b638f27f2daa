/*
 * Runs tables of address texts through the three link filters and checks which are let through.
 * is_safe_address decides by the scheme the URL parser finds, so its rows concentrate on spellings
 * that the parser tidies up before reading the scheme. is_web_address adds the demand for a
 * written http or https scheme, and safe_address turns the verdict into the unchanged text or
 * null.
 */
import { describe, expect, it } from 'vitest';
import { is_safe_address, is_web_address, safe_address } from './links.js';

/**
 * The 32 characters U+0000 to U+001F, which the URL parser strips from the start of an address.
 */
const C0 = Array.from({ length: 0x20 }, (_, i) => String.fromCharCode(i));

describe('is_safe_address', () => {
  // Position decides the outcome: the parser drops a tab or line break anywhere, so
  // "java\tscript:" is read as javascript:, but it keeps U+0001 inside the word, which then is no
  // scheme and makes the text a relative path. Blanks alone would resolve to the base address and
  // pass, hence the separate check for them.
  it.each([
    ['an https address', 'https://shop.example/a.html', true],
    ['an http address in upper case', 'HTTP://shop.example/', true],
    ['a relative address', 'goods_index.html?id=3', true],
    ['a root-relative address', '/mobile/index.html', true],
    ['a protocol-relative address', '//cdn.example/x.png', true],
    ['an address with a leading blank', '  https://shop.example/', true],
    ['entity-like text, which an attribute keeps as a relative path', 'javascript&#58;alert(1)', true],
    ['a control character inside the word, which leaves no scheme', 'jav\u0001ascript:alert(1)', true],
    ['javascript:', 'javascript:alert(1)', false],
    ['javascript: in upper case', 'JavaScript:alert(1)', false],
    ['javascript: with a tab inside the scheme', 'java\tscript:alert(1)', false],
    ['javascript: with line breaks inside the scheme', 'jav\r\nas\ncript:alert(1)', false],
    ['javascript: after blanks and a line break', ' \n javascript:alert(1)', false],
    ['vbscript:', 'vbscript:msgbox(1)', false],
    ['data:', 'data:text/html,<script>alert(1)</script>', false],
    ['a data picture (only server HTML pictures may have one)', 'data:image/png;base64,AAAA', false],
    ['blob:', 'blob:https://shop.example/1', false],
    ['an app scheme', 'weixin://dl/business', false],
    ['an empty address', '', false],
    ['blanks only', ' \t ', false],
    ['an address the parser refuses', 'http://[', false],
  ])('%s', (_label, address, expected) => {
    expect(is_safe_address(address)).toBe(expected);
  });

  it.each(C0.map((c) => [c.charCodeAt(0).toString(16).padStart(2, '0'), c]))('refuses javascript: after the control character U+00%s', (_code, c) => {
    expect(is_safe_address(`${c}javascript:alert(1)`)).toBe(false);
    expect(is_safe_address(`${c}${c}JAVASCRIPT:alert(1)`)).toBe(false);
    // The same prefix before an https address must still pass, so the refusals above come from the
    // scheme and not from the control character.
    expect(is_safe_address(`${c}https://shop.example/`)).toBe(true);
  });
});

describe('is_web_address', () => {
  it.each([
    ['https://kuaidi.example/q?n=1', true],
    ['http://kuaidi.example/', true],
    ['  https://kuaidi.example/', true],
    ['//kuaidi.example/', false],
    ['index.html', false],
    ['\u0001javascript:alert(1)//https://x', false],
    ['https://', false],
  ])('%j → %s', (address, expected) => {
    expect(is_web_address(address)).toBe(expected);
  });
});

describe('safe_address', () => {
  it('keeps a safe address as given and drops the others', () => {
    expect(safe_address('user_login.html')).toBe('user_login.html');
    // A refused address gives null, the same result as a missing one, so callers have one case to
    // handle.
    expect(safe_address('\u001fjavascript:alert(1)')).toBeNull();
    expect(safe_address(null)).toBeNull();
    expect(safe_address(undefined)).toBeNull();
  });
});
