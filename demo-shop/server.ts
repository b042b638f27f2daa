// The demo shop: Fastify serving the JSONP API at /mobile/index.php, the shop's pictures,
// and the built client, over one SQLite file. `startShop` puts it together from its parts.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { HandlerTable } from './api.js';
import { serveApi, type ApiInterceptor } from './api-route.js';
import { capConnectionsPerAddress, DEFAULT_CONNECTION_LIMITS, secureServerTimeouts, serverTimeouts, type ConnectionLimits } from './connections.js';
import { claimDataPlace, leaveDataPlace, type DataPlace } from './data-folder.js';
import { openShopDatabase } from './database.js';
import { shopSettings, type ShopSettings } from './module.js';
import { modules } from './modules.js';
import { fromShopPage, listeningOrigins, publicOriginOf, type OwnOrigins } from './origin.js';
import { pagePolicy } from './page-policy.js';
import { trustedProxies } from './proxies.js';
import { ShopRecords, type ReceivedCall } from './records.js';
import { userOfRequest } from './request-session.js';
import { DEFAULT_SESSION_LIMITS, keepSweeping, SessionStore, type SessionLimits } from './sessions.js';
import { addShopHeaders } from './shop-headers.js';
import { tlsFromSettings, type ShopTls } from './shop-tls.js';
import { serveEntryRoutes, serveFiles } from './site-files.js';

export type { ApiInterceptor };

const here = dirname(fileURLToPath(import.meta.url));
export const projectRoot = resolve(here, '..');

export interface ShopOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; ":memory:" for a throw-away shop. Default: shop.db in the data folder. */
  dbFile?: string;
  /** Delete the data folder first (refused while another running shop uses it). */
  fresh?: boolean;
  /**
   * Folder for pictures and uploads: defaults next to the database; without a database file, the
   * setting SHOP_DATA_DIR or demo-shop/data, which then holds the database too.
   */
  dataDir?: string;
  /** Built client to serve under /mobile/ (defaults to dist/ when it exists). */
  distDir?: string | null;
  /**
   * The address shoppers reach the shop under (scheme, host and port), for the absolute addresses
   * in replies (setting SHOP_PUBLIC_URL; default: the address the shop listens on).
   */
  publicUrl?: string;
  /**
   * Take the client's address and scheme from the X-Forwarded-* headers of a proxy in front of the
   * shop (setting SHOP_TRUST_PROXY): true (or "1") for a proxy on this machine, or the proxies'
   * addresses / ranges, comma-separated (proxies.ts).
   */
  trustProxy?: boolean | string;
  /**
   * Serve over TLS with this certificate and key: HTTP/2, and HTTP/1.1 for clients without it
   * (default: the files the settings SHOP_TLS_CERT and SHOP_TLS_KEY name; null: plain HTTP).
   */
  tls?: ShopTls | null;
  /** Origins allowed to call the API from pages served elsewhere (with credentials). */
  allowedOrigins?: string[];
  logToConsole?: boolean;
  /**
   * Keep the latest requests and log lines for tests to read (`received`, `logLines`), bounded in
   * count and bytes. Default: only a throw-away shop (dbFile ":memory:"); a shop on a data file
   * keeps neither.
   */
  keepRecords?: boolean;
  settings?: Partial<ShopSettings>;
  /** Time limits of requests and connections, and connections per client address (connections.ts). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** Session lifetimes and the guest-session limit (defaults from settings, sessions.ts). */
  sessionLimits?: Partial<SessionLimits>;
  /** Called for every API request before its handler; tests use it to slow or fail an endpoint. */
  intercept?: ApiInterceptor;
}

export interface RunningShop {
  url: string;
  app: FastifyInstance;
  db: Database.Database;
  /** What the API received, in order (controller, action, query); empty unless the shop keeps records. */
  received: ReceivedCall[];
  /** Lines written to the shop's log (text-message codes among them); empty unless the shop keeps records. */
  logLines: string[];
  setIntercept(fn: ApiInterceptor | undefined): void;
  /** Removes ended sessions and the carts of ended guest sessions now (the shop does it every few minutes). */
  sweepSessions(): { sessions: number; cartLines: number };
  close(): Promise<void>;
}

export async function startShop(opts: ShopOptions = {}): Promise<RunningShop> {
  const place = claimDataPlace(opts);
  try {
    return await serveShop(opts, place);
  } catch (e) {
    leaveDataPlace(place);
    throw e;
  }
}

/** What a shop is made of, in the order it is put together. */
async function serveShop(opts: ShopOptions, place: DataPlace): Promise<RunningShop> {
  mkdirSync(place.dataDir, { recursive: true });
  const pictureDir = join(place.dataDir, 'pictures');
  const records = new ShopRecords(opts.keepRecords ?? place.dbFile === ':memory:', opts.logToConsole === true);
  const db = openShopDatabase(place.dbFile, pictureDir, modules, records.log);
  const settings = shopSettings(opts.settings);
  const handlers = new HandlerTable();
  for (const m of modules) m.register(handlers);

  const proxies = trustedProxies(opts.trustProxy ?? process.env.SHOP_TRUST_PROXY);
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connectionLimits };
  const app = createServer(opts.tls === undefined ? tlsFromSettings() : opts.tls, connectionLimits, proxies?.setting);
  capConnectionsPerAddress(app.server, connectionLimits.perAddress, (address) => proxies?.has(address) ?? false);
  const allowed = new Set(opts.allowedOrigins ?? (process.env.SHOP_ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean));
  /** The shop's own origins, known once it listens. */
  const origins: OwnOrigins = { own: [], allowed };
  /** Scheme and host under which shoppers reach the shop; known once it listens. */
  let publicOrigin = '';
  let intercept = opts.intercept;

  const sessions = new SessionStore(db, { ...DEFAULT_SESSION_LIMITS, ...opts.sessionLimits });
  const stopSweeping = keepSweeping(sessions, records.log);

  const policy = pagePolicy();
  addShopHeaders(app, allowed, policy);
  serveEntryRoutes(app);
  serveApi(app, { handlers, db, settings, sessions, origins, records, intercept: () => intercept, siteRoot: () => publicOrigin });
  const userOf = (request: FastifyRequest) => userOfRequest(sessions, request);
  for (const m of modules) await m.routes?.(app, { db, userOf, fromShopPage: (request) => fromShopPage(request, origins), pictureDir, settings });
  const distDir = opts.distDir === undefined ? (existsSync(join(projectRoot, 'dist')) ? join(projectRoot, 'dist') : null) : opts.distDir;
  await serveFiles(app, { pictureDir, distDir, policy });

  const address = await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const url = address.replace('[::1]', 'localhost');
  publicOrigin = publicOriginOf(opts.publicUrl ?? process.env.SHOP_PUBLIC_URL ?? url);
  origins.own = [...new Set([publicOrigin, ...listeningOrigins(app, new URL(url).protocol)])];
  return {
    url,
    app,
    db,
    received: records.received.items,
    logLines: records.logLines.items,
    setIntercept(fn) {
      intercept = fn;
    },
    sweepSessions: () => sessions.sweep(),
    async close() {
      stopSweeping();
      await app.close();
      db.close();
      leaveDataPlace(place);
    },
  };
}

/**
 * The Fastify server: plain HTTP/1.1, or with a certificate HTTP/2 over TLS that also answers
 * HTTP/1.1 on the same port. The shop's parts see one interface either way (the HTTP/2 request and
 * answer objects offer the HTTP/1 ones' methods).
 */
function createServer(tls: ShopTls | null, limits: ConnectionLimits, trustProxy: string | undefined): FastifyInstance {
  const proxyOption = trustProxy === undefined ? {} : { trustProxy };
  if (!tls) return Fastify({ logger: false, ...serverTimeouts(limits), ...proxyOption });
  const secure = secureServerTimeouts(limits);
  const app = Fastify({ logger: false, ...secure.options, ...proxyOption, http2: true, https: { allowHTTP1: true, cert: tls.cert, key: tls.key } });
  secure.limitHttp1(app.server);
  return app as unknown as FastifyInstance;
}
