import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64, sql_text } from './codec.js';
import { html_decode, html_encode } from './cached_html.js';

describe('base64', () => {
  it.each([
    ['empty', '', ''],
    ['ascii', 'abc', 'YWJj'],
    ['one padding', 'ab', 'YWI='],
    ['U+4E2D', '\u4e2d', '5Lit'],
    ['U+00E9', '\u00e9', 'w6k='],
    ['U+1F600 as two three-byte surrogates', '\u{1F600}', '7aC97biA'],
    ['mixed', 'a中\n"\\', 'YeS4rQoiXA=='],
  ])('%s', (_label, text, encoded) => {
    expect(base64.encode(text)).toBe(encoded);
    expect(base64.decode(encoded)).toBe(text);
  });

  // Refusals arise at different stages: "Y===" counts two pads, so its remaining "=" fails the
  // alphabet lookup, while "wg==" yields the lone byte 0xC2, whose second byte is absent.
  it.each([
    ['length not a multiple of 4', 'YWJjZ'],
    ['character outside the alphabet', 'YW*j'],
    ['padding in the middle', 'YW=jYWJj'],
    ['three padding characters', 'Y==='],
    ['truncated two-byte sequence', 'wg=='],
    ['truncated three-byte sequence', '5Li='],
  ])('decode refuses %s', (_label, text) => {
    expect(() => base64.decode(text)).toThrow('Cannot decode base64');
  });

  it('gives back any text, surrogate pairs and lone surrogates included', () => {
    // One range per encoded length of one, two or three bytes; the last includes lone surrogates.
    const unit = fc.oneof(
      fc.integer({ min: 0, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0x7ff }),
      fc.integer({ min: 0x800, max: 0xffff }),
    );
    const text = fc.array(fc.oneof(unit.map((u) => String.fromCharCode(u)), fc.integer({ min: 0x10000, max: 0x10ffff }).map((c) => String.fromCodePoint(c))), { maxLength: 200 }).map((a) => a.join(''));
    fc.assert(fc.property(text, (s) => base64.decode(base64.encode(s)) === s), { numRuns: 500 });
  });

  it('matches standard Base64 of UTF-8 for text without astral characters', () => {
    // Surrogates are filtered out because the forms differ there: U+1F600 takes six bytes here but
    // four in UTF-8.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 100 }).filter((s) => !/[\ud800-\udfff]/.test(s)), (s) => base64.encode(s) === Buffer.from(s, 'utf8').toString('base64')),
    );
  });

  it('handles texts longer than one string-building chunk', () => {
    const long = '商品描述"\\\n'.repeat(20000);
    expect(base64.decode(base64.encode(long))).toBe(long);
  });
});

describe('html_encode / html_decode', () => {
  // The "&lt;" row guards replacement order: decoding "&amp;" first would turn "&amp;lt;" into
  // "<".
  it.each([
    ['a & b', 'a&nbsp;&amp;&nbsp;b'],
    ['<p class="x">it\'s</p>\nnext', '&lt;p&nbsp;class=&quot;x&quot;&gt;it&#39;s&lt;/p&gt;<br>next'],
    ['&lt;', '&amp;lt;'],
    ['', ''],
    ['a\r\nb', 'a\r<br>b'],
  ])('%j', (text, encoded) => {
    expect(html_encode(text)).toBe(encoded);
    expect(html_decode(encoded)).toBe(text);
  });
});

describe('sql_text', () => {
  it.each([
    ['plain', 'search_鞋_goods_id_DESC', "'search_鞋_goods_id_DESC'"],
    ['single quote doubled', "it's", "'it''s'"],
    ['injection attempt stays inside the quotes', "x'; DROP TABLE tbdatainfo; --", "'x''; DROP TABLE tbdatainfo; --'"],
  ])('%s', (_label, value, quoted) => {
    expect(sql_text(value)).toBe(quoted);
  });
});
