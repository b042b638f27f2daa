// The demo shop: Fastify serving the JSONP API at /mobile/index.php, the shop's pictures,
// and the built client, over one SQLite file.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { HandlerTable, Params, Refusal, type ApiContext, type Envelope, type Session } from './api.js';
import type { SeedContext, ShopModule, ShopSettings } from './module.js';
import { modules } from './modules.js';

const here = dirname(fileURLToPath(import.meta.url));
export const projectRoot = resolve(here, '..');

export interface ShopOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; ":memory:" for a throw-away shop. */
  dbFile?: string;
  /** Delete the data folder first. */
  fresh?: boolean;
  /** Folder for pictures and uploads; defaults next to the database. */
  dataDir?: string;
  /** Built client to serve under /mobile/ (defaults to dist/ when it exists). */
  distDir?: string | null;
  /** Origins allowed to call the API from pages served elsewhere (with credentials). */
  allowedOrigins?: string[];
  logToConsole?: boolean;
  settings?: Partial<ShopSettings>;
  /** Called for every API request before its handler; tests use it to slow or fail an endpoint. */
  intercept?: ApiInterceptor;
}

/** Returns 'fail' to answer with HTTP 500, a number of milliseconds to delay, or nothing. */
export type ApiInterceptor = (controller: string, action: string, query: Record<string, string>) => 'fail' | number | undefined | Promise<'fail' | number | undefined>;

export interface RunningShop {
  url: string;
  app: FastifyInstance;
  db: Database.Database;
  /** What the API received, in order (controller, action, query). */
  received: { c: string; a: string; query: Record<string, string> }[];
  /** Lines written to the shop's log (text-message codes among them). */
  logLines: string[];
  setIntercept(fn: ApiInterceptor | undefined): void;
  close(): Promise<void>;
}

const SESSION_COOKIE = 'ECS_ID';
/** What the shop keeps of its requests and log lines for tests: the latest this many. */
const RECORD_LIMIT = 5000;
const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,99}$/;

const coreSchema = `
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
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

export function openShopDatabase(dbFile: string, pictureDir: string, all: ShopModule[], log: (m: string) => void): Database.Database {
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(coreSchema);
  for (const m of all) db.exec(m.schema);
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

export async function startShop(opts: ShopOptions = {}): Promise<RunningShop> {
  const dbFile = opts.dbFile ?? join(projectRoot, 'demo-shop', 'data', 'shop.db');
  // A throw-away shop keeps its pictures in a folder of its own, so shops started at once never share one.
  const ownDir = opts.dataDir === undefined && dbFile === ':memory:';
  const dataDir = opts.dataDir ?? (ownDir ? mkdtempSync(join(tmpdir(), 'demo-shop-')) : dirname(dbFile));
  if (opts.fresh && dbFile !== ':memory:') {
    rmSync(dataDir, { recursive: true, force: true });
  }
  mkdirSync(dataDir, { recursive: true });
  const pictureDir = join(dataDir, 'pictures');
  const logLines: string[] = [];
  const log = (m: string) => {
    logLines.push(m);
    if (logLines.length > RECORD_LIMIT) logLines.splice(0, logLines.length - RECORD_LIMIT);
    if (opts.logToConsole) console.log(`[shop] ${m}`);
  };
  const db = openShopDatabase(dbFile, pictureDir, modules, log);
  const settings: ShopSettings = {
    uploadPassWord: opts.settings?.uploadPassWord ?? process.env.UPLOAD_PASS_WORD ?? 'changeme',
  };
  const table = new HandlerTable();
  for (const m of modules) m.register(table);

  const app = Fastify({ logger: false, trustProxy: false });
  const received: RunningShop['received'] = [];
  let intercept = opts.intercept;
  const allowed = new Set(opts.allowedOrigins ?? (process.env.SHOP_ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean));

  const fromAllowedSite = (request: FastifyRequest): boolean => {
    const site = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    if (site === 'same-origin' || site === 'none') return true;
    if (site !== undefined) return origin !== undefined && allowed.has(origin);
    // A browser without fetch metadata still names the page that asked.
    const from = origin ?? request.headers.referer;
    if (from === undefined) return true;
    let fromOrigin: string;
    try {
      fromOrigin = new URL(from).origin;
    } catch {
      return false;
    }
    return fromOrigin === `${request.protocol}://${request.headers.host ?? ''}` || allowed.has(fromOrigin);
  };

  const sessionGet = db.prepare<[string], { user_id: number | null; data: string }>('SELECT user_id, data FROM sessions WHERE id = ?');
  const sessionInsert = db.prepare('INSERT INTO sessions (id, user_id, data, created_at) VALUES (?, ?, ?, ?)');
  const sessionUpdate = db.prepare('UPDATE sessions SET user_id = ?, data = ? WHERE id = ?');
  const sessionDrop = db.prepare('DELETE FROM sessions WHERE id = ?');

  function sessionIdOf(request: FastifyRequest): string | undefined {
    const header = request.headers.cookie ?? '';
    for (const part of header.split(';')) {
      const [k, ...v] = part.trim().split('=');
      if (k === SESSION_COOKIE) return v.join('=');
    }
    return undefined;
  }

  const userOf = (request: FastifyRequest): number | null => {
    const id = sessionIdOf(request);
    if (!id) return null;
    return sessionGet.get(id)?.user_id ?? null;
  };

  app.addHook('onRequest', async (request, reply) => {
    // Pictures and uploads are served with the type their name says; browsers must not guess another.
    void reply.header('X-Content-Type-Options', 'nosniff');
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Access-Control-Allow-Credentials', 'true');
      void reply.header('Vary', 'Origin');
    }
  });

  app.get('/', async (_req, reply) => reply.redirect('/mobile/index.html'));
  app.get('/favicon.ico', async (_req, reply) =>
    reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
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
    received.push({ c, a, query });
    if (received.length > RECORD_LIMIT) received.splice(0, received.length - RECORD_LIMIT);
    void reply.header('Cache-Control', 'no-store');

    const send = (env: Envelope) => {
      const body = JSON.stringify(env);
      if (callback !== undefined && CALLBACK_NAME.test(callback)) {
        return reply.type('application/javascript; charset=utf-8').send(`${callback}(${body});`);
      }
      return reply.type('application/json; charset=utf-8').send(body);
    };

    if (query.m !== 'api') return send({ status: 0, msg: '未知模块' });
    // Every endpoint is a GET, so the session cookie (SameSite=Lax) would ride along when another
    // site navigates a shopper's browser to one. Browsers say where a request comes from: only the
    // shop's own pages and the configured origins may act on a session.
    if (!fromAllowedSite(request)) {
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

    let sid = sessionIdOf(request);
    let row = sid ? sessionGet.get(sid) : undefined;
    const session: Session = { userId: row?.user_id ?? null, data: row ? (JSON.parse(row.data) as Record<string, unknown>) : {} };
    const persist = () => {
      if (!row || !sid) {
        sid = randomBytes(24).toString('base64url');
        sessionInsert.run(sid, session.userId, JSON.stringify(session.data), Date.now());
        row = { user_id: session.userId, data: JSON.stringify(session.data) };
        void reply.header('Set-Cookie', `${SESSION_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax`);
      } else {
        sessionUpdate.run(session.userId, JSON.stringify(session.data), sid);
      }
    };
    const host = request.headers.host ?? `127.0.0.1`;
    const siteRoot = `${request.protocol}://${host}`;
    const ctx: ApiContext = {
      db,
      params: new Params(query),
      session,
      setUser(userId) {
        session.userId = userId;
        if (sid && row) {
          // A change of login gets a new session id, and the old id is emptied: an id known before a
          // login is worth nothing after it, and one used before a logout is logged out too.
          sessionDrop.run(sid);
          sid = undefined;
          row = undefined;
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

  for (const m of modules) await m.routes?.(app, { db, userOf, pictureDir, settings });

  // Pictures are addressed both from the site root (/images/...) and under the mobile module (/mobile/images/...).
  await app.register(fastifyStatic, { root: pictureDir, prefix: '/', decorateReply: false, index: false, wildcard: true });
  const distDir = opts.distDir === undefined ? (existsSync(join(projectRoot, 'dist')) ? join(projectRoot, 'dist') : null) : opts.distDir;
  if (distDir) {
    // The build carries Brotli and gzip copies of its scripts and styles: sent to browsers that take them.
    await app.register(fastifyStatic, { root: join(distDir, 'assets'), prefix: '/mobile/assets/', decorateReply: false, index: false, preCompressed: true });
    await app.register(fastifyStatic, { root: [distDir, pictureDir], prefix: '/mobile/', decorateReply: false, index: false });
  } else {
    await app.register(fastifyStatic, { root: pictureDir, prefix: '/mobile/', decorateReply: false, index: false });
  }

  const address = await app.listen({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1' });
  const url = address.replace('[::1]', 'localhost');
  return {
    url,
    app,
    db,
    received,
    logLines,
    setIntercept(fn) {
      intercept = fn;
    },
    async close() {
      await app.close();
      db.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
