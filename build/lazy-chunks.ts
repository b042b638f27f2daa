// The helper that Vite puts around every dynamic import preloads the lazy chunk's own imports and
// stylesheets. The lazy chunks of this client (the sanitiser; the home screen's hidden tabs, slides
// and download tip) need no stylesheet that the page importing them has not loaded already (the
// home screen imports its lazy parts' styles itself), so the helper only has to preload their
// scripts: this plugin puts a few lines in place of Vite's 3.8 KB helper, and fails the build if a
// lazy chunk, or a chunk it imports, ever needs a stylesheet that its importer has not loaded.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

/**
 * Starts fetching the lazy chunk's script imports beside it (addresses relative to the importing
 * chunk), then loads it. Stylesheets among them are loaded by the page already.
 */
const PLAIN_HELPER = `export const __vitePreload = (load, deps, base) => {
  for (const dep of deps || []) {
    if (dep.endsWith('.css')) continue;
    const href = new URL(dep, base).href;
    if (document.querySelector('link[href="' + href + '"]')) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  }
  return load();
};`;

export interface ChunkLinks {
  imports: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string> };
}

/** The chunks `name` loads before it runs: itself and its static imports, all the way down. */
export function staticClosure(bundle: Readonly<Record<string, ChunkLinks | undefined>>, name: string): Set<string> {
  const seen = new Set<string>();
  const queue = [name];
  while (queue.length) {
    const next = queue.pop()!;
    if (seen.has(next) || !bundle[next]) continue;
    seen.add(next);
    queue.push(...bundle[next].imports);
  }
  return seen;
}

/** The stylesheets of those chunks. */
function stylesOf(bundle: Readonly<Record<string, ChunkLinks | undefined>>, chunks: Iterable<string>): Set<string> {
  const css = new Set<string>();
  for (const name of chunks) for (const file of bundle[name]?.viteMetadata?.importedCss ?? []) css.add(file);
  return css;
}

/** Stylesheets that the lazy chunk `lazy` needs and its importer `importer` has not loaded. */
export function missingStyles(bundle: Readonly<Record<string, ChunkLinks | undefined>>, importer: string, lazy: string): string[] {
  const loaded = stylesOf(bundle, staticClosure(bundle, importer));
  return [...stylesOf(bundle, staticClosure(bundle, lazy))].filter((css) => !loaded.has(css));
}

export function plainLazyChunks(): Plugin {
  return {
    name: 'plain-lazy-chunks',
    enforce: 'pre',
    apply: 'build',
    resolveId(id) {
      return id === HELPER || id === 'vite/preload-helper.js' ? HELPER : null;
    },
    load(id) {
      return id === HELPER ? PLAIN_HELPER : null;
    },
    generateBundle(_options, bundle) {
      const chunks: Record<string, ChunkLinks> = {};
      for (const [name, file] of Object.entries(bundle)) if (file.type === 'chunk') chunks[name] = file;
      const problems: string[] = [];
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const name of chunk.dynamicImports) {
          if (!chunks[name]) continue;
          const missing = missingStyles(chunks, chunk.fileName, name);
          if (missing.length > 0) problems.push(`${name}, loaded lazily by ${chunk.fileName}, needs styles its importer has not loaded (${missing.join(', ')})`);
        }
      }
      if (problems.length > 0) this.error(`${problems.join('; ')}: import them with the page`);
    },
  };
}
