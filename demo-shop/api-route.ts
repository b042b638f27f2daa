// The JSONP API at /mobile/index.php: the query read, where the request comes from checked, the
// handler of "c=…&a=…" run in the request's session, and its envelope sent wrapped in the
// callback (plain JSON without one).
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Params, Refusal, type ApiContext, type Envelope, type HandlerTable } from './api.js';
import type { ShopSettings } from './module.js';
import { openedByTheApp, ownPageOf, readEndpoints, requestSource, type OwnOrigins } from './origin.js';
import type { ShopRecords } from './records.js';
import { chooseEncoding, COMPRESS_FROM_BYTES, compressBody, varyOn } from './reply-compression.js';
import { openRequestSession } from './request-session.js';
import type { SessionStore } from './sessions.js';

/** Returns 'fail' to answer with HTTP 500, a number of milliseconds to delay, or nothing. */
export type ApiInterceptor = (controller: string, action: string, query: Record<string, string>) => 'fail' | number | undefined | Promise<'fail' | number | undefined>;

const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,99}$/;

export interface ApiRouteDeps {
  handlers: HandlerTable;
  db: Database.Database;
  settings: ShopSettings;
  sessions: SessionStore;
  origins: OwnOrigins;
  records: ShopRecords;
  /** The interceptor of the moment (tests change it while the shop runs). */
  intercept: () => ApiInterceptor | undefined;
  /** Scheme and host under which shoppers reach the shop; known once it listens. */
  siteRoot: () => string;
}

export function serveApi(app: FastifyInstance, { handlers, db, settings, sessions, origins, records, intercept, siteRoot }: ApiRouteDeps): void {
  const log = records.log;
  app.get('/mobile/index.php', async (request, reply) => {
    const query = Object.fromEntries(
      Object.entries(request.query as Record<string, unknown>).map(([k, v]) => [k, Array.isArray(v) ? String(v[v.length - 1]) : String(v)]),
    );
    const c = query.c ?? '';
    const a = query.a ?? '';
    const callback = query.callback;
    records.call({ c, a, query });
    void reply.header('Cache-Control', 'no-store');

    const send = (env: Envelope) => {
      const json = JSON.stringify(env);
      const wrapped = callback !== undefined && CALLBACK_NAME.test(callback);
      void reply.type(wrapped ? 'application/javascript; charset=utf-8' : 'application/json; charset=utf-8');
      const body = wrapped ? `${callback}(${json});` : json;
      if (Buffer.byteLength(body) < COMPRESS_FROM_BYTES) return reply.send(body);
      void reply.header('Vary', varyOn(reply.getHeader('vary'), 'Accept-Encoding'));
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (!encoding) return reply.send(body);
      return reply.header('Content-Encoding', encoding).send(compressBody(body, encoding));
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
    const interceptor = intercept();
    if (interceptor) {
      const verdict = await interceptor(c, a, query);
      if (verdict === 'fail') return reply.code(500).type('text/plain').send('failed on purpose');
      if (typeof verdict === 'number' && verdict > 0) await new Promise((r) => setTimeout(r, verdict));
    }
    const handler = handlers.get(c, a);
    if (!handler) return send({ status: 0, msg: `未知接口 c=${c}&a=${a}` });

    const { session, setUser, save } = openRequestSession(sessions, request, reply, fromShop);
    // Absolute addresses in replies come from the setting, never from the request's Host header.
    const root = siteRoot();
    const ctx: ApiContext = {
      db,
      params: new Params(query),
      fromShopPage: source === 'shop',
      shopPage: ownPageOf(request, origins),
      settings,
      session,
      setUser,
      saveSession: save,
      shopDomain: `${root}/mobile/`,
      siteRoot: root,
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
}
