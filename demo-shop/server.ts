// The demo shop: Fastify serving the JSONP API at /mobile/index.php, the shop's pictures,
// and the built client, over one SQLite file.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { isIPv6 } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { HandlerTable, Params, Refusal, type ApiContext, type Envelope, type Session } from './api.js';
import type { SeedContext, ShopModule, ShopSettings } from './module.js';
import { modules } from './modules.js';
import { DEFAULT_SESSION_LIMITS, migrateSessions, SESSION_COOKIE, sessionSchema, SessionStore, type SessionLimits } from './sessions.js';
import { pagePolicy, PICTURE_POLICY, REFERRER_POLICY } from './page-policy.js';
import { clientKey } from './client-address.js';
import { claimDataFolder, type FolderClaim } from './data-folder.js';
import { capConnectionsPerAddress, DEFAULT_CONNECTION_LIMITS, serverTimeouts, type ConnectionLimits } from './connections.js';
import { trustedProxies } from './proxies.js';
import { RecentRecords } from './records.js';
import { fromShopPage, openedByTheApp, ownPageOf, readEndpoints, requestSource, type OwnOrigins } from './origin.js';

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

/** Returns 'fail' to answer with HTTP 500, a number of milliseconds to delay, or nothing. */
export type ApiInterceptor = (controller: string, action: string, query: Record<string, string>) => 'fail' | number | undefined | Promise<'fail' | number | undefined>;

export interface RunningShop {
  url: string;
  app: FastifyInstance;
  db: Database.Database;
  /** What the API received, in order (controller, action, query); empty unless the shop keeps records. */
  received: { c: string; a: string; query: Record<string, string> }[];
  /** Lines written to the shop's log (text-message codes among them); empty unless the shop keeps records. */
  logLines: string[];
  setIntercept(fn: ApiInterceptor | undefined): void;
  /** Removes ended sessions and the carts of ended guest sessions now (the shop does it every few minutes). */
  sweepSessions(): { sessions: number; cartLines: number };
  close(): Promise<void>;
}

/** What a test shop keeps of its requests and of its log lines: the latest this many, within this many bytes each. */
const RECORD_LIMIT = 5000;
export const RECORD_BYTES = 4 * 1024 * 1024;
/** How often ended sessions and their guest carts are swept away. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;
const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,99}$/;

const coreSchema = `
${sessionSchema}CREATE TABLE IF NOT EXISTS shop_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The origin of the public address setting; refuses anything but an http(s) origin. */
export function publicOriginOf(address: string): string {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    throw new Error(`the shop's public address is not an address: ${address}`);
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || (parsed.pathname !== '/' && parsed.pathname !== '') || parsed.search || parsed.hash) {
    throw new Error(`the shop's public address must be scheme, host and port only: ${address}`);
  }
  return parsed.origin;
}

/**
 * The origins of the addresses the shop listens on: each interface's address when it listens on
 * all of them, and localhost for the loopback. Only addresses, never a name a request brings.
 */
function listeningOrigins(app: FastifyInstance): string[] {
  const origins: string[] = [];
  const add = (address: string, port: number) => origins.push(`http://${isIPv6(address) ? `[${address}]` : address}:${port}`);
  for (const bound of app.addresses()) {
    if (typeof bound === 'string') continue;
    const { address, port } = bound;
    const everywhere = address === '0.0.0.0' || address === '::';
    const addresses = everywhere
      ? Object.values(networkInterfaces())
          .flat()
          .filter((i) => i !== undefined && (address === '::' || i.family === 'IPv4'))
          .map((i) => i!.address.split('%')[0]!)
      : [address];
    for (const a of addresses) {
      add(a, port);
      if (a === '127.0.0.1' || a === '::1') origins.push(`http://localhost:${port}`);
    }
  }
  return origins;
}

export function openShopDatabase(dbFile: string, pictureDir: string, all: ShopModule[], log: (m: string) => void): Database.Database {
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(coreSchema);
  migrateSessions(db);
  for (const m of all) db.exec(m.schema);
  for (const m of all) m.migrate?.(db);
  const seeded = db.prepare("SELECT value FROM shop_meta WHERE key = 'seeded'").get();
  if (!seeded) {
    mkdirSync(pictureDir, { recursive: true });
    const ctx: SeedContext = {
      writePicture(relPath, content) {
        const target = resolve(pictureDir, relPath);
        if (!target.startsWith(resolve(pictureDir) + '/')) throw new Error(`picture path outside the folder: ${relPath}`);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, content);
      },
      random: seededRandom(20261222),
      log,
    };
    db.transaction(() => {
      for (const m of all) m.seed(db, ctx);
      db.prepare("INSERT INTO shop_meta (key, value) VALUES ('seeded', ?)").run(String(Date.now()));
    })();
  }
  return db;
}

/** Where a shop keeps its data: the database file and the folder of its pictures, claimed while it runs. */
interface DataPlace {
  dbFile: string;
  dataDir: string;
  /** The folder is the shop's own, made for it and removed when it closes (a throw-away shop). */
  ownDir: boolean;
  claim: FolderClaim | null;
}

export async function startShop(opts: ShopOptions = {}): Promise<RunningShop> {
  const defaultDir = resolve(opts.dataDir ?? (process.env.SHOP_DATA_DIR || join(projectRoot, 'demo-shop', 'data')));
  const dbFile = opts.dbFile ?? join(defaultDir, 'shop.db');
  // A throw-away shop keeps its pictures in a folder of its own, so shops started at once never share one.
  const ownDir = opts.dataDir === undefined && dbFile === ':memory:';
  const dataDir = opts.dataDir ?? (ownDir ? mkdtempSync(join(tmpdir(), 'demo-shop-')) : dirname(dbFile));
  // A shop on a data file claims its folder: a start afresh never empties one another shop runs on.
  const place: DataPlace = { dbFile, dataDir, ownDir, claim: dbFile === ':memory:' ? null : claimDataFolder(dataDir, opts.fresh === true) };
  try {
    return await serveShop(opts, place);
  } catch (e) {
    place.claim?.release();
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}

async function serveShop(opts: ShopOptions, { dbFile, dataDir, ownDir, claim }: DataPlace): Promise<RunningShop> {
  mkdirSync(dataDir, { recursive: true });
  const pictureDir = join(dataDir, 'pictures');
  const keepRecords = opts.keepRecords ?? dbFile === ':memory:';
  const logLines = new RecentRecords<string>(RECORD_LIMIT, RECORD_BYTES);
  const received = new RecentRecords<RunningShop['received'][number]>(RECORD_LIMIT, RECORD_BYTES);
  const log = (m: string) => {
    if (keepRecords) logLines.push(m);
    if (opts.logToConsole) console.log(`[shop] ${m}`);
  };
  const db = openShopDatabase(dbFile, pictureDir, modules, log);
  const settings: ShopSettings = {
    uploadPassWord: opts.settings?.uploadPassWord ?? process.env.UPLOAD_PASS_WORD ?? 'changeme',
    ...(opts.settings?.loginLimits ? { loginLimits: opts.settings.loginLimits } : {}),
  };
  const table = new HandlerTable();
  for (const m of modules) m.register(table);

  const proxies = trustedProxies(opts.trustProxy ?? process.env.SHOP_TRUST_PROXY);
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.connectionLimits };
  const app = Fastify({ logger: false, ...serverTimeouts(connectionLimits), ...(proxies ? { trustProxy: proxies.setting } : {}) });
  capConnectionsPerAddress(app.server, connectionLimits.perAddress, (address) => proxies?.has(address) ?? false);
  let intercept = opts.intercept;
  const allowed = new Set(opts.allowedOrigins ?? (process.env.SHOP_ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean));

  const origins: OwnOrigins = { own: [], allowed };
  /** Scheme and host under which shoppers reach the shop; known once it listens. */
  let publicOrigin = '';

  const sessions = new SessionStore(db, { ...DEFAULT_SESSION_LIMITS, ...opts.sessionLimits });
  const sweep = () => {
    try {
      sessions.sweep();
    } catch (e) {
      log(`session sweep failed: ${(e as Error).message}`);
    }
  };
  sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();

  function sessionIdOf(request: FastifyRequest): string | undefined {
    const header = request.headers.cookie ?? '';
    for (const part of header.split(';')) {
      const [k, ...v] = part.trim().split('=');
      if (k === SESSION_COOKIE) return v.join('=');
    }
    return undefined;
  }

  const userOf = (request: FastifyRequest): number | null => {
    return sessions.open(sessionIdOf(request))?.userId ?? null;
  };

  app.addHook('onRequest', async (request, reply) => {
    // Pictures and uploads are served with the type their name says; browsers must not guess another.
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('Referrer-Policy', REFERRER_POLICY);
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Access-Control-Allow-Credentials', 'true');
      void reply.header('Vary', 'Origin');
    }
  });

  // Every page gets the shop's policy, unless its route set a stricter one of its own.
  const policy = pagePolicy();
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      void reply.header('Content-Security-Policy', policy);
    }
    return payload;
  });

  app.get('/', async (_req, reply) => reply.redirect('/mobile/index.html'));
  app.get('/favicon.ico', async (_req, reply) =>
    reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', PICTURE_POLICY)
      .send('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="7" fill="#d32f32"/><path d="M10 13h12l-1.2 11H11.2z M13 13a3 3 0 0 1 6 0" fill="none" stroke="#fff" stroke-width="2"/></svg>'),
  );
  app.get('/mobile', async (_req, reply) => reply.redirect('/mobile/index.html'));
  app.get('/mobile/', async (_req, reply) => reply.redirect('/mobile/index.html'));

  app.get('/mobile/index.php', async (request, reply) => {
    const query = Object.fromEntries(
      Object.entries(request.query as Record<string, unknown>).map(([k, v]) => [k, Array.isArray(v) ? String(v[v.length - 1]) : String(v)]),
    );
    const c = query.c ?? '';
    const a = query.a ?? '';
    const callback = query.callback;
    if (keepRecords) received.push({ c, a, query });
    void reply.header('Cache-Control', 'no-store');

    const send = (env: Envelope) => {
      const body = JSON.stringify(env);
      if (callback !== undefined && CALLBACK_NAME.test(callback)) {
        return reply.type('application/javascript; charset=utf-8').send(`${callback}(${body});`);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    };

    if (query.m !== 'api') return send({ status: 0, msg: '未知模块' });
    // Only the shop's own pages and the configured origins may change anything; reads answer
    // unless another site's page asked. A read that says nothing of where it comes from is
    // answered as for a guest: a sibling host's page (same site, so the Lax cookie goes with its
    // script loads, and it can send them without Referer) must not read a shopper's data.
    const source = requestSource(request, origins);
    const endpoint = `${c}/${a}`;
    const fromShop = source === 'shop' || (source === 'direct' && (readEndpoints.has(endpoint) || openedByTheApp.has(endpoint)));
    if (source === 'other' || (!fromShop && !readEndpoints.has(endpoint))) {
      return send({ status: 0, msg: '拒绝来自其他网站的请求' });
    }
    if (callback !== undefined && !CALLBACK_NAME.test(callback)) {
      return reply.code(400).type('text/plain').send('bad callback name');
    }
    if (intercept) {
      const verdict = await intercept(c, a, query);
      if (verdict === 'fail') return reply.code(500).type('text/plain').send('failed on purpose');
      if (typeof verdict === 'number' && verdict > 0) await new Promise((r) => setTimeout(r, verdict));
    }
    const handler = table.get(c, a);
    if (!handler) return send({ status: 0, msg: `未知接口 c=${c}&a=${a}` });

    let sid = fromShop ? sessionIdOf(request) : undefined;
    const opened = sessions.open(sid);
    if (!opened) sid = undefined;
    const session: Session = opened ?? { userId: null, data: {} };
    const cookie = (value: string, extra = '') =>
      // Over https (directly, or behind a trusted proxy that says so) the cookie never travels in the clear.
      void reply.header('Set-Cookie', `${SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax${extra}${request.protocol === 'https' ? '; Secure' : ''}`);
    let dropped = false;
    const persist = () => {
      // A read answered as for a guest keeps nothing and never touches the shopper's cookie.
      if (!fromShop) return;
      if (sid) return sessions.save(sid, session.userId, session.data);
      // A guest with nothing to keep gets no session (and one that was just logged out keeps none).
      if (session.userId === null && Object.keys(session.data).length === 0) {
        if (dropped) cookie('', '; Max-Age=0');
        return;
      }
      sid = sessions.create(session.userId, session.data, clientKey(request.ip));
      cookie(sid);
    };
    // Absolute addresses in replies come from the setting, never from the request's Host header.
    const siteRoot = publicOrigin;
    const ctx: ApiContext = {
      db,
      params: new Params(query),
      fromShopPage: source === 'shop',
      shopPage: ownPageOf(request, origins),
      settings,
      session,
      setUser(userId) {
        session.userId = userId;
        if (sid) {
          // A change of login gets a new session id, and the old id is emptied: an id known before a
          // login is worth nothing after it, and one used before a logout is logged out too.
          sessions.forget(sid);
          sid = undefined;
          dropped = true;
        }
        persist();
      },
      saveSession: persist,
      shopDomain: `${siteRoot}/mobile/`,
      siteRoot,
      log,
      request,
      reply,
    };
    try {
      return send(await handler(ctx));
    } catch (e) {
      if (e instanceof Refusal) return send({ status: e.status, msg: e.message, data: e.data });
      log(`error in ${c}/${a}: ${(e as Error).stack ?? String(e)}`);
      return send({ status: 0, msg: '服务器处理失败，请稍后再试' });
    }
  });

  for (const m of modules) await m.routes?.(app, { db, userOf, fromShopPage: (request) => fromShopPage(request, origins), pictureDir, settings });

  // Pictures are addressed both from the site root (/images/...) and under the mobile module
  // (/mobile/images/...). Files whose names start with a dot are not the shop's pictures: never served.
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
  const distDir = opts.distDir === undefined ? (existsSync(join(projectRoot, 'dist')) ? join(projectRoot, 'dist') : null) : opts.distDir;
  if (distDir) {
    // The client's files go compressed (the build's .br / .gz twins, chosen by Accept-Encoding).
    // Hashed files never change under their name: cached for a year. Pages are asked again on
    // every visit (answered 304 while unchanged), so a new build reaches the shopper at once.
    const assets = join(distDir, 'assets') + sep;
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

  const address = await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const url = address.replace('[::1]', 'localhost');
  publicOrigin = publicOriginOf(opts.publicUrl ?? process.env.SHOP_PUBLIC_URL ?? url);
  origins.own = [...new Set([publicOrigin, ...listeningOrigins(app)])];
  return {
    url,
    app,
    db,
    received: received.items,
    logLines: logLines.items,
    setIntercept(fn) {
      intercept = fn;
    },
    sweepSessions: () => sessions.sweep(),
    async close() {
      clearInterval(sweeper);
      await app.close();
      db.close();
      claim?.release();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
