// The helper that Vite puts around every dynamic import preloads the lazy chunk's own imports and
// stylesheets. The lazy chunks of this client carry no styles of their own (the sanitiser; the home
// screen's hidden tabs, whose styles come with the page), and their imports the browser fetches by
// itself as the chunk runs (those of the hidden tabs are mostly loaded by the page already), so the
// helper only has to load them: this plugin puts that one line in place of Vite's 3.8 KB helper,
// and fails the build if a lazy chunk ever comes with styles, which only Vite's helper would add.
import type { Plugin } from 'vite';

const HELPER = '\0vite/preload-helper.js';

export function plainLazyChunks(): Plugin {
  return {
    name: 'plain-lazy-chunks',
    enforce: 'pre',
    apply: 'build',
    resolveId(id) {
      return id === HELPER || id === 'vite/preload-helper.js' ? HELPER : null;
    },
    load(id) {
      return id === HELPER ? 'export const __vitePreload = (load) => load();' : null;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const name of chunk.dynamicImports) {
          const lazy = bundle[name];
          if (lazy?.type !== 'chunk') continue;
          if ((lazy.viteMetadata?.importedCss.size ?? 0) > 0) {
            this.error(`${name}, loaded lazily by ${chunk.fileName}, has styles of its own: the plain helper cannot load them (import them with the page)`);
          }
        }
      }
    },
  };
}
