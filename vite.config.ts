import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { BUILD_TARGETS, supportedSyntax } from './build/browsers.js';
import { compressedTwins } from './build/compress.js';
import { plainLazyChunks } from './build/lazy-chunks.js';
import { oneStylesheetPerPage } from './build/page-styles.js';
import { pages } from './build/pages.js';
import { releaseWorker } from './build/service-worker.js';
import { built_settings } from './client/core/setting_defaults.js';

const root = import.meta.dirname;

/** Settings of the build, from environment variables over their defaults (see README). */
const settings = built_settings(process.env);

/** Serves the screens' pages, which exist only in memory. */
function screenPages(): Plugin {
  const byId = new Map(pages.map((p) => [resolve(root, p.file), p.html]));
  return {
    name: 'screen-pages',
    resolveId(id) {
      // Checked first, since stripping the slash from an already absolute path would resolve it to
      // a wrong place under root.
      if (byId.has(id)) return id;
      // A root-relative id such as '/index.html' becomes index.html under root; null leaves other
      // ids to the remaining resolvers.
      const abs = resolve(root, id.replace(/^\//, ''));
      return byId.has(abs) ? abs : null;
    },
    load(id) {
      return byId.get(id) ?? null;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // '/index.html?x=1' becomes 'index.html', and '/' strips to empty text, which falls back
        // to 'index.html'.
        const name = (req.url ?? '').split('?')[0]!.replace(/^\//, '') || 'index.html';
        const page = byId.get(resolve(root, name));
        if (!page) return next();
        // Vite's HTML transform adds the dev client and runs plugin HTML hooks; a failure goes to
        // next as an error.
        server
          .transformIndexHtml(req.url ?? '/', page)
          .then((html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(html);
          })
          .catch(next);
      });
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: 'client/public',
  define: { __SHOP_SETTINGS__: JSON.stringify(settings) },
  plugins: [screenPages(), plainLazyChunks(), oneStylesheetPerPage(), supportedSyntax(), releaseWorker(), compressedTwins()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'assets',
    // Pictures stay files of their own: inlined, they would travel inside the scripts, base64 and
    // uncompressible, before the screen could run.
    assetsInlineLimit: 0,
    // The supported browsers (README); build/browsers.ts also checks what is written against them.
    target: BUILD_TARGETS,
    modulePreload: { polyfill: false },
    rollupOptions: {
      // Class fields become plain assignments in the constructor, so every screen is spared the
      // define-property helpers (no class here has an accessor that an assignment would run into).
      transform: { assumptions: { setPublicClassFields: true } },
      input: Object.fromEntries(pages.map((p) => [p.name, resolve(root, p.file)])),
    },
  },
});
