import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { BUILD_TARGETS, supportedSyntax } from './build/browsers.js';
import { compressedTwins } from './build/compress.js';
import { plainLazyChunks } from './build/lazy-chunks.js';
import { pages } from './build/pages.js';

const root = import.meta.dirname;

/** Settings of the build, from environment variables (see README). */
const settings = {
  shop_domain: process.env.SHOP_DOMAIN ?? '',
  app_launch_android_prefix: process.env.APP_LAUNCH_ANDROID_PREFIX ?? 'myapp://',
  app_launch_ios_scheme_prefix: process.env.APP_LAUNCH_IOS_SCHEME_PREFIX ?? 'app',
  app_launch_ios_target_prefix: process.env.APP_LAUNCH_IOS_TARGET_PREFIX ?? 'open?appid=',
  avatar_host_marker: process.env.AVATAR_HOST_MARKER ?? 'qlogo.cn',
  upload_pass_word: process.env.UPLOAD_PASS_WORD ?? 'changeme',
  default_position: process.env.DEFAULT_POSITION ?? '113.57468798048,34.806622',
  debug_appid: process.env.DEBUG_APPID ?? '0',
  debug_abc_url: process.env.DEBUG_ABC_URL ?? '',
  request_timeout_ms: process.env.REQUEST_TIMEOUT_MS ?? '15000',
};

/** Serves the screens' pages, which exist only in memory. */
function screenPages(): Plugin {
  const byId = new Map(pages.map((p) => [resolve(root, p.file), p.html]));
  return {
    name: 'screen-pages',
    resolveId(id) {
      if (byId.has(id)) return id;
      const abs = resolve(root, id.replace(/^\//, ''));
      return byId.has(abs) ? abs : null;
    },
    load(id) {
      return byId.get(id) ?? null;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? '').split('?')[0]!.replace(/^\//, '') || 'index.html';
        const page = byId.get(resolve(root, name));
        if (!page) return next();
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
  plugins: [screenPages(), plainLazyChunks(), supportedSyntax(), compressedTwins()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'assets',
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
