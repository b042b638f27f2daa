/*
 * Pins down how a screen's query string is read and how the address of another screen is written.
 * The two readers differ on purpose in these cases: `url_parameter` takes the first match and
 * turns "+" into a space, while `get_url_params` lets the last pair win and keeps "+". Both must
 * survive broken percent escapes, which `decodeURIComponent` alone would throw on.
 */
import { describe, expect, it } from 'vitest';
import { decode_lenient, get_url_params, url_parameter, screen_address } from './url.js';

describe('getURLParameter', () => {
  // In `?xid=4` the text `id=` is found, but the character before it is "x" and not a separator,
  // so the search moves on and ends in null. In `?id=&id=6` the first place has no length and the
  // second gives 6.
  it.each([
    ['name without regard to case', '?ID=5', 'id', '5'],
    ['empty value', '?id=', 'id', null],
    ['missing', '?x=1', 'id', null],
    ['plus is a space', '?id=a+b', 'id', 'a b'],
    ['bar separator', '?k=1|id=x', 'id', 'x'],
    ['first wins', '?id=1&id=2', 'id', '1'],
    ['semicolon ends the value', '?id=7;x=1', 'id', '7'],
    ['percent-decoded as UTF-8', '?keywords=%E9%9E%8B%20%26', 'keywords', '鞋 &'],
    ['fragment is not part of the query', '?id=3#id=9', 'id', '3'],
    ['name must stand after a separator', '?xid=4', 'id', null],
    ['a place without a value is skipped', '?id=&id=6', 'id', '6'],
    ['broken escape is kept as written', '?q=50%', 'q', '50%'],
    ['broken escape beside a good one', '?q=%E4%B8%AD%zz', 'q', '中%zz'],
  ])('%s', (_label, search, name, expected) => {
    expect(url_parameter(name, search)).toBe(expected);
  });
});

describe('get_url_params', () => {
  it('later pairs replace earlier ones, "+" stays, empty names and values are skipped', () => {
    const params = get_url_params('?a=1&b=2&a=3&c=&=d&e=x+y');
    // A Map keeps a replaced key at its first position, so `a` still comes before `b` although its
    // value came last.
    expect([...params]).toEqual([
      ['a', '3'],
      ['b', '2'],
      ['e', 'x+y'],
    ]);
  });

  // Decoding comes before splitting: `k=%26x%3D1` becomes `k=&x=1`, where `k=` has no value and is
  // skipped, leaving only `x`.
  it.each([
    ['decoded as a whole first', '?k=%26x%3D1', [['x', '1']]],
    ['the last "=" separates', '?a=b=c', [['a=b', 'c']]],
    ['broken escape does not throw', '?a=%E4%B8', [['a', '%E4%B8']]],
    ['empty query', '', []],
  ])('%s', (_label, search, expected) => {
    expect([...get_url_params(search)]).toEqual(expected);
  });
});

describe('screen_address', () => {
  it('encodes values', () => {
    expect(screen_address('index', { type: 'tab_user' })).toBe('index.html?type=tab_user');
    expect(screen_address('goods_list', { id: 3, q: 'a&b c' })).toBe('goods_list.html?id=3&q=a%26b%20c');
    expect(screen_address('brand_index')).toBe('brand_index.html');
  });

  it('encodes a lone surrogate of a server text as U+FFFD instead of failing', () => {
    // `encodeURIComponent` throws on a lone surrogate; U+FFFD is the three bytes EF BF BD in
    // UTF-8.
    expect(screen_address('goods_list', { id: '7\uD800' })).toBe('goods_list.html?id=7%EF%BF%BD');
  });
});

describe('decodeLenient', () => {
  it('keeps a lone percent sign', () => {
    expect(decode_lenient('100%')).toBe('100%');
  });
});
