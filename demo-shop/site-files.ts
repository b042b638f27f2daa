// What the shop serves besides its API: the entry addresses (redirects to the home page, the
// icon), the shop's pictures and uploads, and the built client with its compressed twins.
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { PICTURE_POLICY } from './page-policy.js';

const ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#d32f32"/><path d="M10 13h12l-1.2 11H11.2z M13 13a3 3 0 0 1 6 0" fill="none" stroke="#fff" stroke-width="2"/></svg>';

/** The site root and the mobile module's root lead to the home page; the icon is the shop's own. */
export function serveEntryRoutes(app: FastifyInstance): void {
  app.get('/', async (_req, reply) => reply.redirect('/mobile/index.html'));
  app.get('/favicon.ico', async (_req, reply) =>
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').header('Content-Security-Policy', PICTURE_POLICY).send(ICON),
  );
  app.get('/mobile', async (_req, reply) => reply.redirect('/mobile/index.html'));
  app.get('/mobile/', async (_req, reply) => reply.redirect('/mobile/index.html'));
}

/**
 * Pictures are addressed both from the site root (/images/...) and under the mobile module
 * (/mobile/images/...); the built client (when there is one) under /mobile/, its pages under
 * `policy`.
 */
export async function serveFiles(app: FastifyInstance, { pictureDir, distDir, policy }: { pictureDir: string; distDir: string | null; policy: string }): Promise<void> {
  // Files whose names start with a dot are not the shop's pictures: never served.
  const pictures = {
    root: pictureDir,
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    setHeaders(res: { setHeader(name: string, value: string): unknown }, path: string) {
      if (path.toLowerCase().endsWith('.svg')) res.setHeader('Content-Security-Policy', PICTURE_POLICY);
    },
  } as const;
  await app.register(fastifyStatic, { ...pictures, prefix: '/', wildcard: true });
  if (distDir) {
    // The client's files go compressed (the build's .br / .gz twins, chosen by Accept-Encoding).
    // Hashed files never change under their name: cached for a year. Pages are asked again on
    // every visit (answered 304 while unchanged), so a new build reaches the shopper at once.
    const assets = join(distDir, 'assets') + sep;
    const serviceWorker = ['', '.br', '.gz'].map((twin) => join(distDir, `sw.js${twin}`));
    // The built files get a route each (they are known at start); the pictures, uploads among them,
    // stay behind the wildcard below.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/mobile/',
      decorateReply: false,
      index: false,
      wildcard: false,
      dotfiles: 'ignore',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('Vary', 'Accept-Encoding');
        if (path.startsWith(assets)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else if (serviceWorker.includes(path)) {
          // Checked by the browser on every visit, so a new release's worker is found at once.
          res.setHeader('Cache-Control', 'no-cache');
        } else if (/\.html(\.br|\.gz)?$/.test(path)) {
          res.setHeader('Cache-Control', 'no-cache');
          res.setHeader('Content-Security-Policy', policy);
        } else {
          res.setHeader('Cache-Control', 'public, max-age=0');
        }
      },
    });
  }
  await app.register(fastifyStatic, { ...pictures, prefix: '/mobile/' });
}
