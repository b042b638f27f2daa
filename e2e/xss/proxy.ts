// The rewriting proxy of the XSS sweep, in front of the demo shop. It forwards everything; while a
// visit is under way it replaces every string value of the shop's JSONP replies (the envelope's
// `msg` and everything in `data`; `status` and the shape stay, so the screens draw) by the next
// string of the corpus, and it takes the page policy off the pages (so the sweep tests the
// client's own escaping) and puts the harness first into them. Runs, dialogs and navigations
// come back to it as beacons under /__xss/.
import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readShopReply } from '../../demo-shop/test-client.js';
import { DEMO_USER } from '../fixtures.js';
import { ELSEWHERE_PATH, type CorpusEntry } from './corpus.js';
import { BEACON_PATH, HARNESS_SCRIPT } from './page-check.js';

/** One hostile string put into one reply field. */
export interface Delivery {
  id: number;
  /** The visit it was made for (screen and round). */
  visit: string;
  endpoint: string;
  /** Field path in the envelope, list positions as "[]". */
  field: string;
  entry: number;
  /** What the page shows when it draws the string as text: the beacon path, or the blns string. */
  needle: string | null;
}

/** A request to the beacon path: a script that ran, a dialog, a navigation off http(s). */
export interface Beacon {
  kind: 'run' | 'dialog' | 'navigate' | 'error';
  path: string;
  delivery?: Delivery;
  /** Sec-Fetch-Dest of the request (how it was made). */
  dest: string;
  referer: string;
  text: string;
}

export interface XssProxy {
  url: string;
  /** Where the shop is; set once it listens (it is started with the proxy's address as its own). */
  setUpstream(url: string): void;
  /** Starts rewriting the replies for a visit; null stops it. */
  setVisit(label: string | null): void;
  /** Holds the shop's replies until `release` (the app's cached draw is checked meanwhile). */
  hold(): void;
  release(): void;
  /** Requests under way (forwarded and not yet answered). */
  openRequests(): number;
  /** Requests received so far. */
  requestCount(): number;
  readonly deliveries: Delivery[];
  readonly beacons: Beacon[];
  /** Pages and frames the browser asked for ("<visit> <dest> <path>"), in order. */
  readonly documents: string[];
  /** The next corpus string, delivered for a visit somewhere else than a reply (an address parameter). */
  deliverText(visit: string, endpoint: string, field: string): string;
  /** The label of a corpus entry. */
  corpusLabel(entry: number): string;
  /** Logs the demo user in upstream; the session cookie is kept for `api` and handed to browsers at /__harness/login. */
  login(): Promise<void>;
  /** Calls an endpoint of the shop as the logged-in shopper (as the shop's own page does). */
  api(c: string, a: string, params?: Record<string, string | number>): Promise<{ status: number; msg: string; data: unknown }>;
  close(): Promise<void>;
}

/** Page addresses of the proxy's own. */
export const LOGIN_PATH = '/__harness/login';

const HARNESS_TAG = `<script data-xss-harness>${HARNESS_SCRIPT}</script>`;
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const BLNS_NEEDLE_MIN = 8;

function withHarness(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return HARNESS_TAG + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + HARNESS_TAG + html.slice(at);
}

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

const POLICY_HEADERS = ['content-security-policy', 'content-security-policy-report-only'];

export async function startXssProxy(corpus: readonly CorpusEntry[]): Promise<XssProxy> {
  let upstream: URL | null = null;
  let visit: string | null = null;
  let next = 0;
  let open = 0;
  let count = 0;
  let sessionCookie = '';
  let gate: { promise: Promise<void>; release: () => void } | null = null;
  const deliveries: Delivery[] = [];
  const byId = new Map<number, Delivery>();
  const beacons: Beacon[] = [];
  const documents: string[] = [];
  let origin = '';

  const beaconOf = (id: number) => `${origin}${BEACON_PATH}${id}/`;

  /** Replaces every string below `value`, naming each field by its path. */
  const rewrite = (value: unknown, field: string, endpoint: string, label: string): unknown => {
    if (typeof value === 'string') {
      const id = deliveries.length + 1;
      const index = next++ % corpus.length;
      const entry = corpus[index]!;
      const text = entry.make(beaconOf(id));
      const needle = entry.beacons ? `${BEACON_PATH.slice(1)}${id}/` : text.length >= BLNS_NEEDLE_MIN ? text : null;
      const d: Delivery = { id, visit: label, endpoint, field, entry: index, needle };
      deliveries.push(d);
      byId.set(id, d);
      return text;
    }
    if (Array.isArray(value)) return value.map((v) => rewrite(v, `${field}[]`, endpoint, label));
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewrite(v, `${field}.${k}`, endpoint, label)]));
    }
    return value;
  };

  /** The reply with hostile strings, or the body unchanged when it is no JSONP envelope. */
  const rewriteReply = (body: string, query: URLSearchParams, label: string): string => {
    const paren = body.indexOf('(');
    const close = body.lastIndexOf(')');
    const callback = body.slice(0, paren);
    if (paren < 1 || close < paren || !CALLBACK.test(callback)) return body;
    let envelope: unknown;
    try {
      envelope = JSON.parse(body.slice(paren + 1, close));
    } catch {
      return body;
    }
    if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) return body;
    const endpoint = `${query.get('c') ?? ''}/${query.get('a') ?? ''}`;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(envelope)) out[k] = k === 'status' ? v : rewrite(v, k, endpoint, label);
    return `${callback}(${JSON.stringify(out)});`;
  };

  const forward = (method: string, path: string, headers: IncomingHttpHeaders, body: Buffer | null): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> => {
    if (!upstream) return Promise.reject(new Error('the proxy has no shop behind it yet'));
    const target = upstream;
    return new Promise((resolve, reject) => {
      const out = httpRequest(
        { host: target.hostname, port: target.port, method, path, headers },
        (res) => {
          readBody(res).then((b) => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: b }), reject);
        },
      );
      out.on('error', reject);
      out.end(body ?? undefined);
    });
  };

  const shopPageHeaders = (): IncomingHttpHeaders => ({
    referer: `${origin}/mobile/index.html`,
    cookie: sessionCookie,
    'accept-encoding': 'identity',
  });

  const call = async (c: string, a: string, params: Record<string, string | number>) => {
    const callback = `xss_harness_${++count}`;
    const query = new URLSearchParams({ m: 'api', c, a, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), callback, _: String(Date.now()) });
    const res = await forward('GET', `/mobile/index.php?${query.toString()}`, shopPageHeaders(), null);
    const envelope = readShopReply(res.body.toString('utf8'), callback, `${c}/${a} (HTTP ${res.status})`);
    return { res, envelope };
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', origin);
    const dest = String(req.headers['sec-fetch-dest'] ?? '');
    if (/^(document|iframe|frame)$/.test(dest)) documents.push(`${visit ?? '-'} ${dest} ${url.pathname}${url.search}`);
    if (url.pathname.startsWith(BEACON_PATH)) {
      const rest = url.pathname.slice(BEACON_PATH.length);
      const id = /^(\d+)\/?$/.exec(rest);
      const delivery = id ? byId.get(Number(id[1])) : undefined;
      // Any other path is asked for by a script too (a delivery's id, or one a test planted).
      const kind: Beacon['kind'] = rest === 'dialog' || rest === 'navigate' || rest === 'error' ? rest : 'run';
      beacons.push({
        kind,
        path: url.pathname,
        ...(delivery ? { delivery } : {}),
        dest: String(req.headers['sec-fetch-dest'] ?? ''),
        referer: String(req.headers.referer ?? ''),
        text: url.searchParams.get('text') ?? '',
      });
      await readBody(req);
      res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
      return;
    }
    if (url.pathname.startsWith(ELSEWHERE_PATH)) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(withHarness('<!doctype html><html><head><title>elsewhere</title></head><body>elsewhere</body></html>'));
      return;
    }
    if (url.pathname === LOGIN_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'set-cookie': `${sessionCookie}; Path=/; HttpOnly; SameSite=Lax` });
      res.end(withHarness('<!doctype html><html><head><title>login</title></head><body>logged in</body></html>'));
      return;
    }
    // The pages here are rewritten, so they are not the release the service worker keeps: without
    // this, the worker would fetch the whole release through the proxy at every visit only to
    // refuse it.
    if (url.pathname === '/mobile/sw.js') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no release here');
      return;
    }
    const body = req.method === 'GET' || req.method === 'HEAD' ? null : await readBody(req);
    const headers = { ...req.headers, 'accept-encoding': 'identity' };
    delete headers['if-none-match'];
    delete headers['if-modified-since'];
    const label = visit;
    const reply = await forward(req.method ?? 'GET', url.pathname + url.search, headers, body);
    const out = { ...reply.headers };
    for (const h of POLICY_HEADERS) delete out[h];
    let payload = reply.body;
    const type = String(out['content-type'] ?? '');
    if (type.startsWith('text/html')) {
      payload = Buffer.from(withHarness(payload.toString('utf8')));
      delete out.etag;
      delete out['last-modified'];
      out['cache-control'] = 'no-store';
    } else if (url.pathname === '/mobile/index.php' && label !== null) {
      payload = Buffer.from(rewriteReply(payload.toString('utf8'), url.searchParams, label));
    }
    if (url.pathname === '/mobile/index.php' && gate) await gate.promise;
    delete out['content-length'];
    delete out['transfer-encoding'];
    out['content-length'] = String(payload.length);
    res.writeHead(reply.status, out).end(req.method === 'HEAD' ? undefined : payload);
  };

  const server = createServer((req, res) => {
    open += 1;
    count += 1;
    res.on('close', () => (open -= 1));
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(`proxy: ${e instanceof Error ? e.message : String(e)}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url: origin,
    setUpstream(u) {
      upstream = new URL(u);
    },
    setVisit(label) {
      visit = label;
    },
    hold() {
      if (gate) return;
      let release!: () => void;
      const promise = new Promise<void>((r) => (release = r));
      gate = { promise, release };
    },
    release() {
      gate?.release();
      gate = null;
    },
    openRequests: () => open,
    requestCount: () => count,
    deliveries,
    beacons,
    documents,
    deliverText: (label, endpoint, field) => rewrite('', field, endpoint, label) as string,
    corpusLabel: (entry) => corpus[entry]?.label ?? '?',
    async login() {
      sessionCookie = '';
      const { res, envelope } = await call('user', 'login', { username: DEMO_USER.name, password: DEMO_USER.password });
      if (envelope.status !== 1) throw new Error(`login refused: ${envelope.msg}`);
      const set = res.headers['set-cookie'] ?? [];
      const cookie = set.map((c) => c.split(';')[0]!).find((c) => c.includes('=') && !c.endsWith('='));
      if (!cookie) throw new Error('the login set no session cookie');
      sessionCookie = cookie;
    },
    async api(c, a, params = {}) {
      return (await call(c, a, params)).envelope;
    },
    close() {
      gate?.release();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
