// Checks a reply against the shape of what the client reads, and runs a list of cases against a shop.
import type { ConformanceCase, FieldType, Found, Shape } from './cases.js';

const PRICE = /\d/;

function typeOk(type: FieldType, v: unknown): boolean {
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
      return typeof v === 'string' && PRICE.test(v);
    case 'string|number':
      return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
    case 'array':
      return Array.isArray(v);
    case 'object':
      return v !== null && typeof v === 'object' && !Array.isArray(v);
  }
}

const describe = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

/** The problems of `value` against `shape`, each with its path; empty when it conforms. */
export function shapeProblems(value: unknown, shape: Shape, path = 'data'): string[] {
  if (typeof shape === 'string') return typeOk(shape, value) ? [] : [`${path}: expected ${shape}, got ${describe(value)}`];
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: expected a list, got ${describe(value)}`];
    return value.slice(0, 20).flatMap((entry, i) => shapeProblems(entry, shape[0], `${path}[${i}]`));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [`${path}: expected an object, got ${describe(value)}`];
  const record = value as Record<string, unknown>;
  return Object.entries(shape).flatMap(([key, sub]) => {
    const optional = key.endsWith('?');
    const name = optional ? key.slice(0, -1) : key;
    if (!(name in record) || record[name] === undefined) return optional ? [] : [`${path}.${name}: missing`];
    return shapeProblems(record[name], sub, `${path}.${name}`);
  });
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
  login: { username: string; password: string };
}

/** Runs the cases in order against a shop, with one cookie jar, like the client does. */
export async function runCases(cases: readonly ConformanceCase[], opts: RunOptions): Promise<CaseResult[]> {
  const cookies = new Map<string, string>();
  let counter = 0;
  const found: Found = {};
  const call = async (c: string, a: string, params: [string, string | number][]) => {
    const callback = `conformance_${++counter}`;
    let url = `${opts.shopDomain}index.php?m=api&c=${c}&a=${a}`;
    for (const [k, v] of params) url += `&${k}=${encodeURIComponent(String(v))}`;
    url += `&callback=${callback}&_=${Date.now()}${counter}`;
    // Sent as from a page of the shop: the shop takes changes only from its own pages.
    const res = await fetch(url, { headers: { referer: `${opts.shopDomain}index.html`, cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') } });
    for (const set of res.headers.getSetCookie()) {
      const [pair] = set.split(';');
      const eq = pair!.indexOf('=');
      if (eq > 0) cookies.set(pair!.slice(0, eq).trim(), pair!.slice(eq + 1).trim());
    }
    const body = await res.text();
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    if (!body.startsWith(`${callback}(`)) throw new Error('reply is not wrapped in its callback');
    const close = body.lastIndexOf(')');
    const env = JSON.parse(body.slice(callback.length + 1, close)) as { status?: unknown; msg?: unknown; data?: unknown };
    if (env === null || typeof env !== 'object') throw new Error('reply is not an object');
    return env;
  };
  let loggedIn = false;
  const results: CaseResult[] = [];
  for (const k of cases) {
    const endpoint = `c=${k.c}&a=${k.a}`;
    if (k.writes && !opts.writes) {
      results.push({ endpoint, outcome: 'skip', detail: 'changes shop data (run with --writes)' });
      continue;
    }
    try {
      if (k.login && !loggedIn) {
        const env = await call('user', 'login', [['username', opts.login.username], ['password', opts.login.password]]);
        if (Number(env.status) !== 1) throw new Error(`login refused: ${String(env.msg)}`);
        loggedIn = true;
      }
      const params = typeof k.params === 'function' ? k.params(found) : k.params;
      const env = await call(k.c, k.a, params);
      const status = Number(env.status);
      const allowed = k.status ?? [1];
      const problems: string[] = [];
      if (!Number.isFinite(status)) problems.push(`status is not a number: ${JSON.stringify(env.status)}`);
      else if (!allowed.includes(status)) problems.push(`status ${status} (expected ${allowed.join(' or ')}): ${String(env.msg)}`);
      if (typeof env.msg !== 'string' && env.msg !== undefined) problems.push('msg is not a text');
      if (problems.length === 0 && status === allowed[0] && k.data !== undefined) problems.push(...shapeProblems(env.data, k.data));
      if (problems.length === 0) k.find?.(env.data, found);
      results.push({ endpoint, outcome: problems.length ? 'fail' : 'ok', detail: problems.slice(0, 5).join('; ') || (k.note ?? '') });
    } catch (e) {
      results.push({ endpoint, outcome: 'fail', detail: (e as Error).message });
    }
  }
  return results;
}

export function report(results: readonly CaseResult[]): string {
  const lines = results.map((r) => `${r.outcome === 'ok' ? 'ok  ' : r.outcome === 'skip' ? 'skip' : 'FAIL'} ${r.endpoint}${r.detail ? `  ${r.detail}` : ''}`);
  const count = (o: CaseResult['outcome']) => results.filter((r) => r.outcome === o).length;
  lines.push(`${count('ok')} passed, ${count('fail')} failed, ${count('skip')} skipped`);
  return lines.join('\n');
}
