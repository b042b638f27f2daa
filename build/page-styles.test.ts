// Builds tiny apps of two pages with the plugin: each page links one stylesheet that holds its
// pieces' styles in the order the build linked them, pages with the same styles share it, and a
// piece whose rule only works at the start of a stylesheet stops the build.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { joinedStyles, linkedStylesheets, oneStylesheetPerPage, withOneStylesheet } from './page-styles.js';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const page = (script: string) => `<!doctype html><html><head><title></title></head><body><script type="module" src="./${script}"></script></body></html>`;

/** Builds the pages `a.html` and `b.html` (over `a.js` and `b.js`), with or without the plugin; gives each built page and the stylesheets it links. */
async function buildPages(files: Record<string, string>, join_styles = true): Promise<Record<'a' | 'b', { html: string; styles: string[] }>> {
  dir = mkdtempSync(join(tmpdir(), 'page-styles-'));
  for (const [name, code] of Object.entries({ 'a.html': page('a.js'), 'b.html': page('b.js'), ...files })) writeFileSync(join(dir, name), code);
  const out = join(dir, 'dist');
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'silent',
    plugins: join_styles ? [oneStylesheetPerPage()] : [],
    build: { outDir: out, rollupOptions: { input: { a: join(dir, 'a.html'), b: join(dir, 'b.html') } } },
  });
  const read = (name: string) => {
    const html = readFileSync(join(out, name), 'utf8');
    return { html, styles: linkedStylesheets(html).map((file) => readFileSync(join(out, file), 'utf8')) };
  };
  return { a: read('a.html'), b: read('b.html') };
}

const PIECES = {
  'first.css': '.one { color: red; }',
  'second.css': '.one { color: blue; }',
  'third.css': '.one { color: green; }',
  'shared.js': "import './first.css'; import './second.css'; export const shared = () => 'shared';",
};

describe('oneStylesheetPerPage', () => {
  it('links each page to one stylesheet with its pieces in the order the page linked them', async () => {
    const files = {
      ...PIECES,
      'a.js': "import { shared } from './shared.js'; import './third.css'; console.log(shared());",
      'b.js': "import { shared } from './shared.js'; console.log(shared());",
    };
    const apart = await buildPages(files, false);
    expect(apart.a.styles.length).toBeGreaterThan(1);
    const joined = await buildPages(files);
    for (const name of ['a', 'b'] as const) {
      expect(joined[name].styles).toHaveLength(1);
      // The same rules in the same order: the cascade is what the separate stylesheets made it.
      expect(joined[name].styles[0]).toBe(apart[name].styles.map((css) => (css.endsWith('\n') ? css : `${css}\n`)).join(''));
    }
    // The page's own piece comes after the shared ones, as it did: its colour wins.
    expect(joined.a.styles[0]).toMatch(/#00f[^]*green/);
  });

  it('lets pages with the same stylesheets share the joined one', async () => {
    const { a, b } = await buildPages({
      ...PIECES,
      'a.js': "import { shared } from './shared.js'; import './third.css'; console.log(shared(), 'a');",
      'b.js': "import { shared } from './shared.js'; import './third.css'; console.log(shared(), 'b');",
    });
    expect(linkedStylesheets(a.html)).toEqual(linkedStylesheets(b.html));
  });

  it('leaves a page with a single stylesheet as it is', async () => {
    const { a } = await buildPages({ 'first.css': PIECES['first.css'], 'a.js': "import './first.css'; console.log('a');", 'b.js': "console.log('b');" });
    expect(a.styles).toEqual(['.one{color:red}\n']);
  });
});

describe('the joining steps', () => {
  it('replaces the links by one where the first stood', () => {
    const html = '<head>\n  <script type="module" src="./assets/a.js"></script>\n  <link rel="stylesheet" crossorigin href="./assets/x.css">\n  <link rel="stylesheet" crossorigin href="./assets/y.css">\n</head>';
    expect(linkedStylesheets(html)).toEqual(['assets/x.css', 'assets/y.css']);
    expect(withOneStylesheet(html, 'assets/page-1.css')).toBe('<head>\n  <script type="module" src="./assets/a.js"></script>\n  <link rel="stylesheet" crossorigin href="./assets/page-1.css">\n</head>');
  });

  it.each([
    ['an @import', '@import "x.css";'],
    ['a @charset', '@charset "utf-8";'],
  ])('refuses a piece with %s rule', (_label, rule) => {
    expect(() => joinedStyles([{ file: 'a.css', css: '.a{}' }, { file: 'b.css', css: `${rule}.b{}` }])).toThrow(/b\.css has an @import or @charset rule/);
  });
});
