// Gzipped bytes of the JS and CSS that each built screen loads (its page's scripts and styles and
// every chunk they import, counted once).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ScreenSize {
  screen: string;
  jsGzip: number;
  cssGzip: number;
  files: number;
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function jsImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  const found = new Set<string>();
  for (const m of code.matchAll(/(?:import|from)\s*\(?\s*["'](\.{1,2}\/[^"']+)["']/g)) found.add(normalize(join(dirname(file), m[1]!)));
  return [...found];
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
    // Follow static imports between chunks.
    const queue = [...js];
    while (queue.length) {
      const file = queue.pop()!;
      for (const dep of jsImports(file)) {
        if (dep.endsWith('.css')) css.add(dep);
        else if (!js.has(dep) && existsSync(dep)) {
          js.add(dep);
          queue.push(dep);
        }
      }
    }
    const sum = (set: Set<string>) => [...set].reduce((n, f) => n + gz(f), 0);
    return { screen: page.replace(/\.html$/, ''), jsGzip: sum(js), cssGzip: sum(css), files: js.size + css.size };
  });
}
