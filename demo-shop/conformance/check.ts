// Checks replies against the shape of what the client reads, and runs a list of cases against a shop.
import { Missing, OR_EMPTY_TEXT, type CaseContext, type ConformanceCase, type Envelope, type FieldType, type Found, type Jar, type Params, type PictureRule, type Shape, type StatusRule } from './cases.js';
import { NoAnswer, noAnswerCause, readReply, ReplyError } from './reply.js';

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
/** HTML tags and character entities: a text shown as it comes would show them to the shopper. */
const MARKUP = /<\/?[A-Za-z][^<>]*>|&(?:[A-Za-z]{2,8}|#\d{1,6}|#x[0-9A-Fa-f]{1,6});/;

function typeOk(type: Exclude<FieldType, PictureRule>, v: unknown): boolean {
  switch (type) {
    case 'any':
      return v !== undefined;
    case 'string':
      return typeof v === 'string';
    case 'text':
      return typeof v === 'string' && !MARKUP.test(v);
    case 'filled':
      return typeof v === 'string' && v !== '';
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
    if (typeOk(shape as Exclude<FieldType, PictureRule>, value)) return [];
    if (shape === 'text' && typeof value === 'string') {
      const markup = MARKUP.exec(value)?.[0] ?? '';
      return [`${path}: holds markup ${JSON.stringify(markup)} (the screen shows this text as it comes, so the shopper would see it): ${describe(value)}`];
    }
    if (shape === 'filled' && value === '') return [`${path}: empty`];
    return [`${path}: expected ${shape}, got ${describe(value)}`];
  }
  if (Array.isArray(shape)) {
    if (value === '' && shape[1] === OR_EMPTY_TEXT) return [];
    if (!Array.isArray(value)) return [`${path}: expected a list${shape[1] === OR_EMPTY_TEXT ? ' or ""' : ''}, got ${describe(value)}`];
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
  if (typeof raw === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(raw)) return Number(raw);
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
  /** "c=<c>&a=<a>", or STOPPED for the line that ends a run early. */
  endpoint: string;
  /** 'warn': the case passed with a finding the operator should know (it does not fail the run). */
  outcome: 'ok' | 'fail' | 'warn' | 'skip';
  detail: string;
}

/** The endpoint of the result that ends a run whose shop stopped answering. */
export const STOPPED = 'stopped';

/** The time limit of one request: the client's own (a reply it waits longer for fails on its screens too). */
export const DEFAULT_TIMEOUT_MS = 15_000;
/** Requests in a row without any answer after which the run stops: the shop is not there. */
export const UNANSWERED_LIMIT = 3;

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
  /** How long one request may take before it counts as failed; default DEFAULT_TIMEOUT_MS. */
  timeoutMs?: number;
  /** Called with each result as it is made: progress for the operator. */
  onResult?: (result: CaseResult) => void;
  /**
   * Called once, when the first case that changes data is about to run, with the values found so
   * far (for the plan and its amounts); returning false ends the run there, before any change.
   */
  beforeWrites?: (found: Found) => boolean | Promise<boolean>;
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
  get size(): number {
    return this.cookies.size;
  }
  take(res: Response): void {
    for (const set of res.headers.getSetCookie()) {
      const [pair = ''] = set.split(';');
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      const [name, value] = [pair.slice(0, eq).trim(), pair.slice(eq + 1).trim()];
      // A cookie set to expire is removed, as a browser does (a logout).
      if (/;\s*max-age\s*=\s*(0|-\d+)\s*(;|$)/i.test(set) || /;\s*expires\s*=\s*thu, 01 jan 1970/i.test(set)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}

/** The headers a page of the shop sends with its requests, so a shop that checks where requests come from accepts them. */
export const pageHeaders = (shopDomain: string): Record<string, string> => ({
  referer: `${shopDomain}index.html`,
  'sec-fetch-site': 'same-origin',
});

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Runs the cases in order against a shop, with the shopper's cookie jar and a guest's, like the client does. */
export async function runCases(cases: readonly ConformanceCase[], opts: RunOptions): Promise<CaseResult[]> {
  const jars: Record<Jar, CookieJar> = { shopper: new CookieJar(), guest: new CookieJar(), fresh: new CookieJar() };
  const base: PictureBase = { shopDomain: opts.shopDomain, siteRoot: siteRootOf(opts.shopDomain), avatarMarker: opts.avatarMarker ?? 'qlogo.cn' };
  const perField = opts.picturesPerField ?? 2;
  const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const signal = () => AbortSignal.timeout(timeoutMs);
  let counter = 0;
  const stamp = Date.now();
  const found: Found = {};
  const results: CaseResult[] = [];
  const record = (result: CaseResult) => {
    results.push(result);
    opts.onResult?.(result);
  };

  // Requests in a row that got no answer at all; at UNANSWERED_LIMIT the run stops.
  let unanswered = 0;
  let stopped: string | undefined;
  /** A fetch whose failure to get any answer is told by its cause; the body is read within the time limit too. */
  const fetchAnswer = async (url: string, init: RequestInit): Promise<{ res: Response; bytes: Uint8Array }> => {
    try {
      const res = await fetch(url, { ...init, signal: signal() });
      const bytes = new Uint8Array(await res.arrayBuffer());
      unanswered = 0;
      return { res, bytes };
    } catch (e) {
      const cause = noAnswerCause(e, url, timeoutMs);
      if (++unanswered >= UNANSWERED_LIMIT) stopped ??= cause;
      throw new NoAnswer(cause);
    }
  };

  const call = async (c: string, a: string, params: Params, jar: Jar = 'shopper', fixed?: string): Promise<Envelope> => {
    if (stopped !== undefined) throw new NoAnswer(`not sent: ${stopped}`);
    const n = ++counter;
    const callback = fixed ?? `conformance_${n}`;
    let url = `${opts.shopDomain}index.php?m=api&c=${c}&a=${a}`;
    for (const [k, v] of params) url += `&${k}=${encodeURIComponent(String(v))}`;
    url += `&callback=${callback}&_=${stamp + n}`;
    const { res, bytes } = await fetchAnswer(url, { headers: { ...pageHeaders(opts.shopDomain), cookie: jars[jar].header() } });
    jars[jar].take(res);
    if (!res.ok) throw new ReplyError(`HTTP ${res.status}`);
    const raw = readReply(bytes, callback, res.headers.get('content-type'));
    const status = readStatus(raw.status);
    if (status === undefined) throw new ReplyError(`status is not a number: ${JSON.stringify(raw.status)}`);
    return { status, msg: raw.msg, data: raw.data };
  };

  const loaded = new Map<string, string | null>();
  const loadPicture = async (url: string): Promise<string | null> => {
    const known = loaded.get(url);
    if (known !== undefined) return known;
    let problem: string | null = null;
    try {
      if (!URL.canParse(url)) throw new Error('not an address');
      const { res } = await fetchAnswer(url, { headers: { referer: `${opts.shopDomain}index.html` } });
      const type = res.headers.get('content-type') ?? '';
      if (!res.ok) problem = `HTTP ${res.status}`;
      else if (!type.startsWith('image/')) problem = `not a picture (${type || 'no type'})`;
    } catch (e) {
      problem = errorText(e);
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

  // Each jar logs in once; a failed login is never tried again (trying for every case would only
  // lock the account), and the cases that need it are skipped with its reason.
  const logins = new Map<Jar, Promise<string | undefined>>();
  const logIn = async (jar: Jar): Promise<string | undefined> => {
    const who = opts.login;
    if (!who) return 'no shopper given (--user and --password)';
    let env: Envelope;
    try {
      env = await call('user', 'login', [['username', who.username], ['password', who.password]], jar);
    } catch (e) {
      return `the login as ${who.username} failed: ${errorText(e)}`;
    }
    if (env.status !== 1) return `the login as ${who.username} was refused: status ${JSON.stringify(env.status)}${typeof env.msg === 'string' && env.msg ? `, ${env.msg}` : ''}`;
    if (jars[jar].size === 0) return `the login as ${who.username} answered status 1 but set no cookie, so the shop cannot know the shopper in the requests after it`;
    return undefined;
  };
  const login = (jar: Jar): Promise<string | undefined> => {
    let pending = logins.get(jar);
    if (!pending) {
      pending = logIn(jar);
      logins.set(jar, pending);
    }
    return pending;
  };

  let findings: string[] = [];
  let told: string[] = [];
  const ctx: CaseContext = {
    found,
    call,
    login,
    shape,
    finding: (text) => findings.push(text),
    tell: (text) => told.push(text),
    conforming: false,
    shopDomain: opts.shopDomain,
    siteRoot: base.siteRoot,
  };
  let writing = false;
  let shopperLoginFailed: string | undefined;
  let next = 0;
  for (; next < cases.length; next++) {
    const k = cases[next]!;
    if (stopped !== undefined) break;
    const endpoint = `c=${k.c}&a=${k.a}`;
    const noted = (detail: string) => (k.note ? `${k.note}: ${detail}` : detail);
    const skip = (detail: string) => record({ endpoint, outcome: 'skip', detail: noted(detail) });
    if (k.writes && !opts.writes) {
      skip('changes shop data (run with --writes)');
      continue;
    }
    if (k.login && !opts.login) {
      skip('needs a login (run with --user and --password)');
      continue;
    }
    if (k.login && shopperLoginFailed !== undefined) {
      skip(`needs the login, which failed: ${shopperLoginFailed}`);
      continue;
    }
    let reason: string | undefined;
    try {
      reason = k.skip?.(found);
    } catch (e) {
      reason = errorText(e);
    }
    if (reason !== undefined) {
      skip(reason);
      continue;
    }
    if (k.login) {
      const first = !logins.has('shopper');
      const refused = await login('shopper');
      if (first) record({ endpoint: 'c=user&a=login', outcome: refused === undefined ? 'ok' : 'fail', detail: refused ?? `as ${opts.login!.username}` });
      shopperLoginFailed = refused;
      if (refused !== undefined) {
        if (stopped !== undefined) break;
        skip(`needs the login, which failed: ${refused}`);
        continue;
      }
    }
    if (k.writes && !writing) {
      writing = true;
      if (opts.beforeWrites && !(await opts.beforeWrites(found))) break;
    }
    findings = [];
    told = [];
    ctx.conforming = false;
    const problems: string[] = [];
    let statusNote = '';
    let params: Params;
    try {
      params = typeof k.params === 'function' ? k.params(found) : k.params;
    } catch (e) {
      // A value an earlier case should have found: that case's line tells why it did not.
      if (e instanceof Missing) skip(e.message);
      else record({ endpoint, outcome: 'fail', detail: noted(errorText(e)) });
      continue;
    }
    try {
      if (k.address) {
        const { res } = await fetchAnswer(`${opts.shopDomain}index.php?m=api&c=${k.c}&a=${k.a}`, { headers: pageHeaders(opts.shopDomain) });
        if (res.status >= 500 || res.status === 404) problems.push(`the address answers HTTP ${res.status}`);
      } else {
        let env: Envelope;
        const jar: Jar = k.guest ? 'guest' : k.fresh ? 'fresh' : 'shopper';
        if (jar === 'fresh') {
          const refused = await login('fresh');
          if (refused !== undefined) throw new Error(`the second login failed: ${refused}`);
        }
        try {
          env = await call(k.c, k.a, params, jar, k.callback);
        } catch (e) {
          // The shop answered something: the call may have changed data all the same.
          if (e instanceof ReplyError) await k.always?.(undefined, ctx);
          throw e;
        }
        await k.always?.(env, ctx);
        const rule = k.status ?? [1];
        const bad = statusProblem(env.status, rule, env.msg);
        if (bad) problems.push(bad);
        if (env.msg !== undefined && typeof env.msg !== 'string') problems.push('msg is not a text');
        else if (k.msg && typeof env.msg !== 'string') problems.push('msg is missing (the screen shows it)');
        else if (k.msg && env.status === 0 && env.msg === '') problems.push('msg is empty on a refusal (status 0): the screen shows it, so the shopper is not told why');
        // Values for later reads are found once the status is right, even in a reply of the wrong
        // shape, so that the later cases still run; what decides about changes only from a conforming reply.
        if (!bad) k.find?.(env.data, found, env);
        if (problems.length === 0 && k.data !== undefined && dataExpected(env.status, rule)) problems.push(...(await shape(env.data, k.data)));
        ctx.conforming = problems.length === 0;
        if (ctx.conforming) k.baseline?.(env.data, found, env);
        if (!bad && k.after) problems.push(...(await k.after(env, ctx)));
        statusNote = Array.isArray(rule) && rule.length === 1 ? '' : `status ${JSON.stringify(env.status)}`;
      }
    } catch (e) {
      problems.push(errorText(e));
    }
    if (problems.length > 0) {
      const more = problems.length > 5 ? `; and ${problems.length - 5} more` : '';
      record({ endpoint, outcome: 'fail', detail: noted(problems.slice(0, 5).join('; ') + more) });
    } else if (findings.length > 0) record({ endpoint, outcome: 'warn', detail: noted(findings.join('; ')) });
    else record({ endpoint, outcome: 'ok', detail: [k.note, statusNote, ...told].filter(Boolean).join(', ') });
  }
  if (stopped !== undefined) {
    record({ endpoint: STOPPED, outcome: 'fail', detail: `${UNANSWERED_LIMIT} requests in a row got no answer (${stopped}); the ${cases.length - next} cases left were not run` });
  }
  return results;
}

/** What a run with writes changes, one line per change, in the order of the cases, with the amounts found so far. */
export function writePlan(cases: readonly ConformanceCase[], loggedIn: boolean, found: Found = {}): string[] {
  return cases.filter((k) => k.writes && k.plan && (loggedIn || !k.login)).map((k) => (typeof k.plan === 'function' ? k.plan(found) : k.plan!));
}

const MARK: Record<CaseResult['outcome'], string> = { ok: 'ok  ', fail: 'FAIL', warn: 'WARN', skip: 'skip' };

/** One result as a line of the report. */
export const resultLine = (r: CaseResult): string => `${MARK[r.outcome]} ${r.endpoint}${r.detail ? `  ${r.detail}` : ''}`;

/** The closing line: how many cases passed, failed, passed with a finding, were skipped. */
export function summary(results: readonly CaseResult[]): string {
  const count = (o: CaseResult['outcome']) => results.filter((r) => r.outcome === o).length;
  return `${count('ok')} passed, ${count('fail')} failed, ${count('warn')} with findings, ${count('skip')} skipped`;
}

export function report(results: readonly CaseResult[]): string {
  return [...results.map(resultLine), summary(results)].join('\n');
}
