/*
 * Pins down how lone surrogates are replaced by U+FFFD while proper pairs stay whole, first with
 * fixed cases and then against the platform's own method, and that address encoding built on this
 * no longer throws.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encode_component, well_formed } from './text.js';

describe('well_formed', () => {
  it.each([
    ['plain text', '星辰 Watch 4', '星辰 Watch 4'],
    ['a pair', 'a\uD83D\uDE00b', 'a\uD83D\uDE00b'],
    ['a lone high surrogate', 'a\uD800b', 'a\uFFFDb'],
    ['a lone high surrogate at the end', 'a\uDBFF', 'a\uFFFD'],
    ['a lone low surrogate', '\uDC00a', '\uFFFDa'],
    ['a low before a high', '\uDC00\uD800', '\uFFFD\uFFFD'],
    ['a pair after a lone high', '\uD800\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
  ])('%s', (_label, text, expected) => {
    expect(well_formed(text)).toBe(expected);
  });

  it('gives what the platform gives, for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // The cast only adds the method's type, so the runtime must have
        // `String.prototype.toWellFormed`.
        expect(well_formed(text)).toBe((text as string & { toWellFormed(): string }).toWellFormed());
      }),
    );
  });
});

describe('encode_component', () => {
  it('encodes a lone surrogate as U+FFFD instead of throwing', () => {
    expect(() => encodeURIComponent('x\uD800')).toThrow();
    // %EF%BF%BD is the UTF-8 form of U+FFFD.
    expect(encode_component('x\uD800')).toBe('x%EF%BF%BD');
    expect(encode_component('a b&c')).toBe('a%20b%26c');
  });
});
