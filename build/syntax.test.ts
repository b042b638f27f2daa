/*
 * Feeds small module texts to syntax_problems and checks the list it returns: empty for code the
 * browsers can parse, exactly one entry for each kind of missing syntax, and the right position.
 * Nothing is built or read from disk.
 */
import { describe, expect, it } from 'vitest';
import { syntax_problems } from './syntax.js';

describe('syntax_problems', () => {
  // The last two rows hold the characters of a lookbehind without being one, so a plain text
  // search for "(?<=" would fail them.
  it.each([
    ['optional chaining and nullish', 'export const f = (a) => a?.b ?? 1;'],
    ['big integers', 'export const c = 10n * 2n;'],
    ['dynamic import and import.meta', 'export const m = () => import("./x.js"); export const u = import.meta.url;'],
    ['lookahead, named groups, the s and u flags, property escapes', 'export const r = [/a(?=b)(?<n>c)/s, /\\p{L}/u, /(?!x)/];'],
    ['an escaped "(?<=" that is no lookbehind', 'export const r = /\\(?<=/;'],
    ['lookbehind-like text in a string', 'export const s = "(?<=x)";'],
  ])('passes %s', (_label, code) => {
    expect(syntax_problems(code, 'a.js')).toEqual([]);
  });

  // A literal with the d or v flag already stops the ES2020 parse, so the parser's own message is
  // expected; flags given to RegExp are strings to the parser and are found afterwards.
  it.each([
    ['a lookbehind literal', 'export const r = /(?<=a)b/g;', /a\.js:1:18: a lookbehind \(\?<=a\)/],
    ['a negative lookbehind', 'const r = /(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]/g; export { r };', /a lookbehind \(\?<!/],
    ['a lookbehind given to RegExp', 'export const r = new RegExp("(?<=a)b", "g");', /a lookbehind/],
    ['a lookbehind given to RegExp as a template, as the build writes it', 'export const r = e => e.replace(RegExp(`(?<=a)b`, `g`), `c`);', /a lookbehind/],
    ['the d flag', 'export const r = /a/d;', /Invalid regular expression flag/],
    ['the v flag', 'export const r = /[\\p{L}--a]/v;', /Invalid regular expression flag/],
    ['the d flag given to RegExp', 'export const r = RegExp("a", "d");', /the regular-expression flag d/],
    ['logical assignment', 'let a; a ??= 1; export { a };', /syntax after ES2020/],
    ['class fields', 'export class A { x = 1; }', /syntax after ES2020/],
    ['a class static block', 'export class A { static { } }', /syntax after ES2020/],
    ['private members', 'export class A { #x; }', /syntax after ES2020/],
    ['top-level await', 'await Promise.resolve(); export {};', /syntax after ES2020/],
  ])('finds %s', (_label, code, found) => {
    const problems = syntax_problems(code, 'a.js');
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(found);
  });

  it('says where, line and column', () => {
    expect(syntax_problems('const a = 1;\nconst b = /(?<=a)/;\nexport { a, b };', 'x.js')[0]).toMatch(/^x\.js:2:11: /);
  });
});
