// What the shop serves besides its API: the entry addresses (redirects to the home page, the
// icon), the shop's pictures and uploads, and the built client with its compressed twins.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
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

/** The shop's pictures keep a day in the browser, then are asked again by their ETag (304 while unchanged). */
const PICTURE_CACHE = 'public, max-age=86400';
/** A portrait gets a new random name on every upload: its address never shows other content. */
const PORTRAIT_CACHE = 'private, max-age=31536000, immutable';
/** The build's hashed files never change under their name. */
const ASSET_CACHE = 'public, max-age=31536000, immutable';
/** Pages are asked again on every visit (answered 304 while unchanged), so a new release reaches the shopper at once. */
const PAGE_CACHE = 'no-cache';

const PICTURE_FILE = /\.(svg|png|jpe?g|gif|webp|ico)$/i;
const PORTRAIT_FILE = /[\\/]images[\\/]avatar[\\/][0-9a-f]{32}\.(png|jpe?g|gif|webp)$/i;

interface HeaderTarget {
  setHeader(name: string, value: string): unknown;
}

/**
 * Pictures are addressed both from the site root (/images/...) and under the mobile module
 * (/mobile/images/...); the built client (when there is one) under /mobile/, its pages under
 * `policy`. File answers carry one validator (the ETag) and no byte ranges (nothing served here is
 * large enough to resume).
 */
export async function serveFiles(app: FastifyInstance, { pictureDir, distDir, policy }: { pictureDir: string; distDir: string | null; policy: string }): Promise<void> {
  const lean = { decorateReply: false, index: false, dotfiles: 'ignore', acceptRanges: false, lastModified: false, cacheControl: false } as const;
  // Files whose names start with a dot are not the shop's pictures: never served.
  const pictures = {
    ...lean,
    root: pictureDir,
    setHeaders(res: HeaderTarget, path: string) {
      res.setHeader('Cache-Control', PORTRAIT_FILE.test(path) ? PORTRAIT_CACHE : PICTURE_CACHE);
      if (path.toLowerCase().endsWith('.svg')) res.setHeader('Content-Security-Policy', PICTURE_POLICY);
    },
  } as const;
  await app.register(fastifyStatic, { ...pictures, prefix: '/', wildcard: true });
  if (distDir) {
    // The client's files go compressed (the build's .br / .gz twins, chosen by Accept-Encoding).
    // The built files get a route each (they are known at start); the pictures, uploads among them,
    // stay behind the wildcard below. The hashed files are their own registration, cached for a
    // year; their ETag lets a fetch that skips the cache (a release being stored whole) end in 304.
    const assets = join(distDir, 'assets');
    if (existsSync(assets)) {
      await app.register(fastifyStatic, {
        ...lean,
        root: assets,
        prefix: '/mobile/assets/',
        wildcard: false,
        preCompressed: true,
        setHeaders(res: HeaderTarget) {
          res.setHeader('Vary', 'Accept-Encoding');
          res.setHeader('Cache-Control', ASSET_CACHE);
        },
      });
    }
    await app.register(fastifyStatic, {
      ...lean,
      root: distDir,
      prefix: '/mobile/',
      wildcard: false,
      preCompressed: true,
      globIgnore: ['assets/**'],
      setHeaders(res: HeaderTarget, path: string) {
        if (/\.html(\.br|\.gz)?$/.test(path)) {
          res.setHeader('Vary', 'Accept-Encoding');
          res.setHeader('Cache-Control', PAGE_CACHE);
          res.setHeader('Content-Security-Policy', policy);
        } else if (PICTURE_FILE.test(path)) {
          res.setHeader('Cache-Control', PICTURE_CACHE);
        } else {
          res.setHeader('Vary', 'Accept-Encoding');
          res.setHeader('Cache-Control', PAGE_CACHE);
        }
      },
    });
  }
  await app.register(fastifyStatic, { ...pictures, prefix: '/mobile/' });
}
