// Gzipped bytes of the JS and CSS that each built screen loads, read from dist/: the page's scripts,
// module preloads and styles, and every chunk they import statically, counted once (`jsGzip`,
// `cssGzip`: what the page fetches before it runs), and the chunks reached from them only by dynamic
// import (`lazyJsGzip`: the hidden tabs of the home screen, the sanitiser where a browser has none).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScreenSize {
  screen: string;
  jsGzip: number;
  /** Chunks reached only through dynamic imports, not counted in `jsGzip`. */
  lazyJsGzip: number;
  cssGzip: number;
  /** Files fetched before the screen runs (scripts and styles). */
  files: number;
  /** Of those, the files under 1 KB gzipped. */
  smallFiles: number;
  /** The lazy chunks, by file name. */
  lazyChunks: string[];
}

const SMALL = 1024;

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Chunks `file` imports: `static` (import ... from, import "x") and `lazy` (import(...)). */
function jsImports(file: string): { static: string[]; lazy: string[] } {
  const code = readFileSync(file, 'utf8');
  const resolve = (path: string) => normalize(join(dirname(file), path));
  const found = { static: new Set<string>(), lazy: new Set<string>() };
  for (const m of code.matchAll(/(?:import|from)\s*["'](\.{1,2}\/[^"']+)["']/g)) found.static.add(resolve(m[1]!));
  for (const m of code.matchAll(/import\(\s*["'`](\.{1,2}\/[^"'`]+)["'`]/g)) found.lazy.add(resolve(m[1]!));
  return { static: [...found.static], lazy: [...found.lazy] };
}

/** Adds to `js` every chunk reached from it by static imports (and their stylesheets to `css`); returns the dynamic imports met. */
function follow(js: Set<string>, css: Set<string>): Set<string> {
  const lazy = new Set<string>();
  const queue = [...js];
  while (queue.length) {
    const file = queue.pop()!;
    const deps = jsImports(file);
    for (const dep of deps.lazy) lazy.add(dep);
    for (const dep of deps.static) {
      if (dep.endsWith('.css')) css.add(dep);
      else if (!js.has(dep) && existsSync(dep)) {
        js.add(dep);
        queue.push(dep);
      }
    }
  }
  return lazy;
}

export function screenSizes(dist: string): ScreenSize[] {
  if (!existsSync(dist)) throw new Error(`${dist} does not exist: run npm run build first`);
  const pages = readdirSync(dist).filter((f) => f.endsWith('.html')).sort();
  return pages.map((page) => {
    const html = readFileSync(join(dist, page), 'utf8');
    const js = new Set<string>();
    const css = new Set<string>();
    for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) js.add(normalize(join(dist, m[1]!)));
    for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) js.add(normalize(join(dist, m[1]!)));
    for (const m of html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)) css.add(normalize(join(dist, m[1]!)));
    // Lazy chunks and what they import in turn, less what the page has loaded already.
    const lazy = new Set<string>();
    let next = [...follow(js, css)];
    while (next.length) {
      const roots = new Set(next.filter((f) => !js.has(f) && !lazy.has(f) && existsSync(f)));
      // `follow` adds the roots' static imports to them.
      next = [...follow(roots, new Set())];
      for (const f of roots) lazy.add(f);
    }
    for (const f of js) lazy.delete(f);
    const sum = (set: Set<string>) => [...set].reduce((n, f) => n + gz(f), 0);
    const first = [...js, ...css];
    return {
      screen: page.replace(/\.html$/, ''),
      jsGzip: sum(js),
      lazyJsGzip: sum(lazy),
      cssGzip: sum(css),
      files: first.length,
      smallFiles: first.filter((f) => gz(f) < SMALL).length,
      lazyChunks: [...lazy].map((f) => basename(f)).sort(),
    };
  });
}
