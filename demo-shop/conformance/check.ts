// Checks replies against the shape of what the client reads, and runs a list of cases against a shop.
import type { CaseContext, ConformanceCase, Envelope, FieldType, Found, Params, PictureRule, Shape, StatusRule } from './cases.js';

const NO_PICTURE = '/mobile/data/common/images/no_picture.gif';

/** Where the pictures of a reply are completed from. */
export interface PictureBase {
  shopDomain: string;
  siteRoot: string;
  /** A portrait address holding it is the social login's picture host: used unchanged, not loaded. */
  avatarMarker: string;
}

/** The address a screen loads for a picture field, or null when it loads none (an allowed empty value or a foreign portrait). */
export function completePicture(rule: PictureRule, value: string, base: PictureBase): string | null {
  if (value === '' && (rule === 'pic:as-is?' || rule === 'pic:avatar')) return null;
  if (rule === 'pic:avatar') {
    if (value.includes(base.avatarMarker)) return null;
    return base.shopDomain + value;
  }
  if (value.includes('http')) return value;
  switch (rule) {
    case 'pic:root':
      return base.siteRoot + value;
    case 'pic:domain':
      return base.shopDomain + value;
    case 'pic:home':
      return value === NO_PICTURE ? base.siteRoot + value : base.shopDomain + value;
    case 'pic:as-is':
    case 'pic:as-is?':
      // A path is taken by the page itself, which the shop serves from its mobile module.
      return new URL(value, `${base.shopDomain}index.html`).href;
  }
}

const CART_PRICE = /^\D\d+(\.\d+)?\D$/;
const BARE_PRICE = /^\d[\d,]*(\.\d+)?/;
const PLAIN_NUMBER = /^\d+(\.\d+)?$/;

function typeOk(type: Exclude<FieldType, PictureRule>, v: unknown): boolean {
  switch (type) {
    case 'any':
      return v !== undefined;
    case 'string':
      return typeof v === 'string';
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'integer':
      return typeof v === 'number' && Number.isInteger(v);
    case 'boolean':
      return typeof v === 'boolean';
    case 'price':
      return typeof v === 'string' && /\d/.test(v);
    case 'cart-price':
      return typeof v === 'string' && CART_PRICE.test(v);
    case 'bare-price':
      return typeof v === 'string' && BARE_PRICE.test(v);
    case 'plain-number':
      return (typeof v === 'number' && Number.isFinite(v) && v >= 0) || (typeof v === 'string' && PLAIN_NUMBER.test(v));
    case 'digits':
      return (typeof v === 'number' && Number.isInteger(v) && v >= 0) || (typeof v === 'string' && /^\d+$/.test(v));
    case 'string|number':
      return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
    case 'array':
      return Array.isArray(v);
    case 'object':
      return v !== null && typeof v === 'object' && !Array.isArray(v);
  }
}

const describe = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v === 'string' ? JSON.stringify(v.slice(0, 40)) : typeof v);

/** A picture field met in a reply: where it stood and the address the screen loads. */
export interface PictureUse {
  path: string;
  url: string;
}

/**
 * The problems of `value` against `shape`, each with its path; empty when it conforms. Picture fields
 * are completed and collected into `pictures` (when given) for loading.
 */
export function shapeProblems(value: unknown, shape: Shape, path = 'data', base?: PictureBase, pictures?: PictureUse[]): string[] {
  if (typeof shape === 'string') {
    if (shape.startsWith('pic:')) {
      if (typeof value !== 'string') return [`${path}: expected a picture address, got ${describe(value)}`];
      if (value === '' && shape !== 'pic:as-is?' && shape !== 'pic:avatar') return [`${path}: empty picture address`];
      if (base) {
        const url = completePicture(shape as PictureRule, value, base);
        if (url !== null) pictures?.push({ path, url });
      }
      return [];
    }
    return typeOk(shape as Exclude<FieldType, PictureRule>, value) ? [] : [`${path}: expected ${shape}, got ${describe(value)}`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: expected a list, got ${describe(value)}`];
    return value.slice(0, 20).flatMap((entry, i) => shapeProblems(entry, shape[0], `${path}[${i}]`, base, pictures));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [`${path}: expected an object, got ${describe(value)}`];
  const record = value as Record<string, unknown>;
  return Object.entries(shape).flatMap(([key, sub]) => {
    const optional = key.endsWith('?');
    const name = optional ? key.slice(0, -1) : key;
    if (!(name in record) || record[name] === undefined) return optional ? [] : [`${path}.${name}: missing`];
    return shapeProblems(record[name], sub, `${path}.${name}`, base, pictures);
  });
}

/** The status as the client reads it: a number (also from decimal text), or a text where codes are allowed. */
export function readStatus(raw: unknown): number | string | undefined {
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string' && /^-?\d+$/.test(raw.trim())) return Number(raw.trim());
  if (typeof raw === 'string') return raw;
  return undefined;
}

function statusProblem(status: number | string, rule: StatusRule, msg: unknown): string | undefined {
  const text = typeof msg === 'string' && msg !== '' ? `: ${msg}` : '';
  if (rule === 'any') return typeof status === 'number' ? undefined : `status ${JSON.stringify(status)} is not a number`;
  if (rule === 'nonzero') return typeof status === 'number' && status !== 0 ? undefined : `status ${JSON.stringify(status)} (expected a non-zero number)${text}`;
  if (rule.includes(status)) return undefined;
  return `status ${JSON.stringify(status)} (expected ${rule.map((s) => JSON.stringify(s)).join(' or ')})${text}`;
}

/** Whether the reply is the one whose `data` the case describes. */
function dataExpected(status: number | string, rule: StatusRule): boolean {
  if (rule === 'any') return false;
  if (rule === 'nonzero') return typeof status === 'number' && status !== 0;
  return status === rule[0];
}

export interface CaseResult {
  endpoint: string;
  outcome: 'ok' | 'fail' | 'skip';
  detail: string;
}

export interface RunOptions {
  /** Base of the mobile module, e.g. http://127.0.0.1:8080/mobile/ */
  shopDomain: string;
  writes: boolean;
  /** The shopper to log in as; without one the cases that need a login are skipped. */
  login?: { username: string; password: string };
  /** See PictureBase; default "qlogo.cn". */
  avatarMarker?: string;
  /** Pictures loaded per field of a reply (the first entries of a list); default 2. */
  picturesPerField?: number;
  /** How long one request may take before it counts as failed; default 30 s. */
  timeoutMs?: number;
}

/** The site root: the shop address cut right after its host. */
export const siteRootOf = (shopDomain: string): string => {
  const u = new URL(shopDomain);
  return `${u.protocol}//${u.host}`;
};

class CookieJar {
  private readonly cookies = new Map<string, string>();
  header(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }
  take(res: Response): void {
    for (const set of res.headers.getSetCookie()) {
      const [pair = ''] = set.split(';');
      const eq = pair.indexOf('=');
      if (eq > 0) this.cookies.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
  }
}

/** The headers a page of the shop sends with its requests, so a shop that checks where requests come from accepts them. */
export const pageHeaders = (shopDomain: string): Record<string, string> => ({
  referer: `${shopDomain}index.html`,
  'sec-fetch-site': 'same-origin',
});

/** Runs the cases in order against a shop, with the shopper's cookie jar and a guest's, like the client does. */
export async function runCases(cases: readonly ConformanceCase[], opts: RunOptions): Promise<CaseResult[]> {
  const jars = { shopper: new CookieJar(), guest: new CookieJar() };
  const base: PictureBase = { shopDomain: opts.shopDomain, siteRoot: siteRootOf(opts.shopDomain), avatarMarker: opts.avatarMarker ?? 'qlogo.cn' };
  const perField = opts.picturesPerField ?? 2;
  const signal = () => AbortSignal.timeout(opts.timeoutMs ?? 30_000);
  let counter = 0;
  const stamp = Date.now();
  const found: Found = {};

  const call = async (c: string, a: string, params: Params, jar: 'shopper' | 'guest' = 'shopper', fixed?: string): Promise<Envelope> => {
    const n = ++counter;
    const callback = fixed ?? `conformance_${n}`;
    let url = `${opts.shopDomain}index.php?m=api&c=${c}&a=${a}`;
    for (const [k, v] of params) url += `&${k}=${encodeURIComponent(String(v))}`;
    url += `&callback=${callback}&_=${stamp + n}`;
    const res = await fetch(url, { headers: { ...pageHeaders(opts.shopDomain), cookie: jars[jar].header() }, signal: signal() });
    jars[jar].take(res);
    const body = await res.text();
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    if (!body.startsWith(`${callback}(`)) throw new Error(`reply is not wrapped in its callback ${callback}(...)`);
    const close = body.lastIndexOf(')');
    let env: unknown;
    try {
      env = JSON.parse(body.slice(callback.length + 1, close));
    } catch {
      throw new Error('reply is not JSON inside its callback');
    }
    if (env === null || typeof env !== 'object' || Array.isArray(env)) throw new Error('reply is not an object');
    const raw = env as Record<string, unknown>;
    const status = readStatus(raw.status);
    if (status === undefined) throw new Error(`status is not a number: ${JSON.stringify(raw.status)}`);
    return { status, msg: raw.msg, data: raw.data };
  };

  const loaded = new Map<string, string | null>();
  const loadPicture = async (url: string): Promise<string | null> => {
    const known = loaded.get(url);
    if (known !== undefined) return known;
    let problem: string | null = null;
    try {
      const res = await fetch(url, { headers: { referer: `${opts.shopDomain}index.html` }, signal: signal() });
      const type = res.headers.get('content-type') ?? '';
      await res.arrayBuffer();
      if (!res.ok) problem = `HTTP ${res.status}`;
      else if (!type.startsWith('image/')) problem = `not a picture (${type || 'no type'})`;
    } catch (e) {
      problem = (e as Error).message;
    }
    loaded.set(url, problem);
    return problem;
  };

  const shape = async (value: unknown, s: Shape, path = 'data'): Promise<string[]> => {
    const pictures: PictureUse[] = [];
    const problems = shapeProblems(value, s, path, base, pictures);
    const perPattern = new Map<string, number>();
    for (const p of pictures) {
      const pattern = p.path.replace(/\[\d+\]/g, '[]');
      const n = perPattern.get(pattern) ?? 0;
      if (n >= perField) continue;
      perPattern.set(pattern, n + 1);
      const problem = await loadPicture(p.url);
      if (problem !== null) problems.push(`${p.path}: picture ${p.url} does not load (${problem})`);
    }
    return problems;
  };

  const ctx: CaseContext = { found, call, shape, shopDomain: opts.shopDomain, siteRoot: base.siteRoot };
  let loggedIn = false;
  // A refused login is tried once: trying again for every case would only lock the account.
  let loginRefused: string | undefined;
  const results: CaseResult[] = [];
  for (const k of cases) {
    const endpoint = `c=${k.c}&a=${k.a}`;
    const skip = (detail: string) => results.push({ endpoint, outcome: 'skip', detail: k.note ? `${k.note}: ${detail}` : detail });
    if (k.writes && !opts.writes) {
      skip('changes shop data (run with --writes)');
      continue;
    }
    if (k.login && !opts.login) {
      skip('needs a login (run with --user and --password)');
      continue;
    }
    if (k.login && loginRefused !== undefined) {
      skip(loginRefused);
      continue;
    }
    try {
      const reason = k.skip?.(found);
      if (reason !== undefined) {
        skip(reason);
        continue;
      }
      if (k.login && !loggedIn && opts.login) {
        const env = await call('user', 'login', [['username', opts.login.username], ['password', opts.login.password]]);
        if (env.status !== 1) {
          loginRefused = `the login as ${opts.login.username} was refused`;
          throw new Error(`${loginRefused}: ${String(env.msg)}`);
        }
        loggedIn = true;
      }
      const params = typeof k.params === 'function' ? k.params(found) : k.params;
      if (k.address) {
        const res = await fetch(`${opts.shopDomain}index.php?m=api&c=${k.c}&a=${k.a}`, { headers: pageHeaders(opts.shopDomain), signal: signal() });
        await res.arrayBuffer();
        const ok = res.status < 500 && res.status !== 404;
        results.push({ endpoint, outcome: ok ? 'ok' : 'fail', detail: ok ? (k.note ?? '') : `the address answers HTTP ${res.status}` });
        continue;
      }
      const env = await call(k.c, k.a, params, k.guest ? 'guest' : 'shopper', k.callback);
      await k.always?.(env, ctx);
      const rule = k.status ?? [1];
      const problems: string[] = [];
      const bad = statusProblem(env.status, rule, env.msg);
      if (bad) problems.push(bad);
      if (env.msg !== undefined && typeof env.msg !== 'string') problems.push('msg is not a text');
      else if (k.msg && typeof env.msg !== 'string') problems.push('msg is missing (the screen shows it)');
      // Values are found, and further checks run, once the status is right, even for a reply of
      // the wrong shape, so that the later cases can still tidy up what this one started.
      if (!bad) k.find?.(env.data, found, env);
      if (problems.length === 0 && k.data !== undefined && dataExpected(env.status, rule)) problems.push(...(await shape(env.data, k.data)));
      if (!bad && k.after) problems.push(...(await k.after(env, ctx)));
      const statusNote = Array.isArray(rule) && rule.length === 1 ? '' : `status ${JSON.stringify(env.status)}`;
      const detail = problems.length ? problems.slice(0, 5).join('; ') : [k.note, statusNote].filter(Boolean).join(', ');
      results.push({ endpoint, outcome: problems.length ? 'fail' : 'ok', detail });
    } catch (e) {
      results.push({ endpoint, outcome: 'fail', detail: `${k.note ? `${k.note}: ` : ''}${(e as Error).message}` });
    }
  }
  return results;
}

/** What a run with writes changes, one line per change, in the order of the cases. */
export function writePlan(cases: readonly ConformanceCase[], loggedIn: boolean): string[] {
  return cases.filter((k) => k.writes && k.plan && (loggedIn || !k.login)).map((k) => k.plan!);
}

export function report(results: readonly CaseResult[]): string {
  const lines = results.map((r) => `${r.outcome === 'ok' ? 'ok  ' : r.outcome === 'skip' ? 'skip' : 'FAIL'} ${r.endpoint}${r.detail ? `  ${r.detail}` : ''}`);
  const count = (o: CaseResult['outcome']) => results.filter((r) => r.outcome === o).length;
  lines.push(`${count('ok')} passed, ${count('fail')} failed, ${count('skip')} skipped`);
  return lines.join('\n');
}
