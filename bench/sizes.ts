// Gzipped bytes of the JS and CSS that each built screen loads (its page's scripts and styles and
// every chunk they import, counted once). `jsGzip` is what the page loads before it runs (static
// imports); `lazyJsGzip` the chunks it may fetch later by dynamic import (the sanitiser, say).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScreenSize {
  screen: string;
  jsGzip: number;
  /** Chunks reached only through dynamic imports, not counted in `jsGzip`. */
  lazyJsGzip: number;
  cssGzip: number;
  files: number;
}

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
    const lazyRoots = [...follow(js, css)].filter((f) => !js.has(f) && existsSync(f));
    const lazy = new Set(lazyRoots);
    const lazyCss = new Set<string>();
    follow(lazy, lazyCss);
    for (const f of js) lazy.delete(f);
    const sum = (set: Set<string>) => [...set].reduce((n, f) => n + gz(f), 0);
    return { screen: page.replace(/\.html$/, ''), jsGzip: sum(js), lazyJsGzip: sum(lazy), cssGzip: sum(css), files: js.size + css.size };
  });
}
