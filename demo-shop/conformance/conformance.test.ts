/*
 * Tests the shape, picture and status helpers on small tables, then runs the complete case list
 * against a demo shop with an in-memory database. The runs go straight to the shop, through a
 * local proxy that alters chosen replies, and through the command line quoted in the README. Runs
 * that write are bracketed by two readings of the shopper's rows, taken directly from the
 * database, so the comparison does not rely on the replies under test. The direct runs share one
 * shop and therefore take their own starting state, while each proxy run gets a new shop.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../server.js';
import { demoAccount } from '../shopper/index.js';
import { allCases } from './all-cases.js';
import { completePicture, readStatus, report, runCases, shapeProblems, type CaseResult } from './check.js';
import { ENDPOINTS } from './endpoints.js';

/**
 * The shop address ends in a slash and the site root does not, because values are simply appended:
 * "images/a.png" goes after the first and "/images/a.png" after the second.
 */
const base = { shopDomain: 'https://shop.example/mobile/', siteRoot: 'https://shop.example', avatarMarker: 'qlogo.cn' };

describe('shape checks', () => {
  // Each row holds a label, a value, a shape and the exact problems expected. Paths start at
  // "data" because no path is passed, so the bad entry of a top-level list is reported as
  // data[0].p.
  it.each([
    ['conforming nested list', { list: [{ id: 1, name: 'a' }] }, { list: [{ id: 'integer', name: 'string' }] }, []],
    ['missing field', { a: 1 }, { a: 'integer', b: 'string' }, ['data.b: missing']],
    ['optional field absent', { a: 1 }, { a: 'integer', 'b?': 'string' }, []],
    ['wrong type in a list entry', [{ p: 3 }], [{ p: 'price' }], ['data[0].p: expected price, got number']],
    ['a whole number sent as text', { rec_id: '12' }, { rec_id: 'integer' }, ['data.rec_id: expected integer, got "12"']],
    ['a cart price with its two characters', { p: '￥12.50元' }, { p: 'cart-price' }, []],
    ['a cart price without the unit character', { p: '￥12.50' }, { p: 'cart-price' }, ['data.p: expected cart-price, got "￥12.50"']],
    ['a checkout price without the sign', { p: '12.50' }, { p: 'bare-price' }, []],
    ['a checkout price with the sign', { p: '¥12.50' }, { p: 'bare-price' }, ['data.p: expected bare-price, got "¥12.50"']],
    ['a plain amount', { a: '25.50', b: 25.5 }, { a: 'plain-number', b: 'plain-number' }, []],
    ['a formatted amount', { a: '￥25.50元' }, { a: 'plain-number' }, ['data.a: expected plain-number, got "￥25.50元"']],
    ['an empty picture', { p: '' }, { p: 'pic:root' }, ['data.p: empty picture address']],
    ['an empty portrait', { p: '' }, { p: 'pic:avatar' }, []],
  ] as const)('%s', (_label, value, shape, problems) => {
    // The table's literal shapes are readonly and differ from row to row, so the cast to never
    // gets them past the parameter type. The compiler therefore won't notice a misspelt field type
    // here. Without a picture base, picture fields are checked for being text and for emptiness
    // but not completed.
    expect(shapeProblems(value, shape as never)).toEqual(problems);
  });

  it.each([
    ['pic:root', '/images/a.png', 'https://shop.example/images/a.png'],
    ['pic:root', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['pic:domain', 'images/a.png', 'https://shop.example/mobile/images/a.png'],
    ['pic:home', '/mobile/data/common/images/no_picture.gif', 'https://shop.example/mobile/data/common/images/no_picture.gif'],
    ['pic:home', 'images/a.png', 'https://shop.example/mobile/images/a.png'],
    ['pic:as-is', 'images/a.png', 'https://shop.example/mobile/images/a.png'],
    ['pic:avatar', 'https://thirdqq.qlogo.cn/a/100', null],
    ['pic:avatar', 'data/avatar/1.png', 'https://shop.example/mobile/data/avatar/1.png'],
    ['pic:as-is?', '', null],
  ] as const)('completes %s %s as the screen does', (rule, value, url) => {
    // The two pic:home rows cover both branches. The placeholder path already begins with
    // /mobile/, so putting the shop address before it would give /mobile//mobile/data/...; it gets
    // the site root instead, while "images/a.png" gets the shop address.
    expect(completePicture(rule, value, base)).toBe(url);
  });

  it.each([
    [1, 1],
    ['1', 1],
    [' 0', 0],
    ['ali_app', 'ali_app'],
    [null, undefined],
  ] as const)('reads the status %j as %j', (raw, status) => {
    // The comparison is strict, so "1" has to come back as the number 1. " 0" is trimmed before
    // conversion, "ali_app" stays text because it isn't all digits, and null gives undefined,
    // which the runner treats as an error.
    expect(readStatus(raw)).toBe(status);
  });
});

/** The demo shop behind a proxy that plants one fault into its replies. */
type Fault = (c: string, a: string, env: Record<string, unknown>, callback: string) => { env: Record<string, unknown>; callback?: string };

/**
 * Listens on a local port and forwards each request to the target, passing the parsed envelope of
 * a wrapped index.php reply through the fault. Pictures and other replies keep their original
 * bytes. The caller must close it.
 */
async function faultyShop(target: string, fault: Fault): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // The server does not wait for a promise returned by its handler, so the catch below has to
    // turn a failed forward into a 502. Otherwise the rejection would go unhandled and the request
    // would hang until its timeout.
    void (async () => {
      const url = new URL(req.url ?? '/', target);
      const headers: Record<string, string> = {};
      // The host header is left out because it names the proxy; fetch sets the one for the target.
      // The cookie header does pass, which keeps the login session working through the proxy.
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host') headers[k] = v;
      const upstream = await fetch(url, { headers, redirect: 'manual' });
      let body = Buffer.from(await upstream.arrayBuffer());
      const callback = url.searchParams.get('callback');
      const text = body.toString('utf8');
      // The reply is parsed only when it opens with the requested callback name, the same test the
      // runner makes, so an unwrapped reply reaches the runner unchanged.
      if (url.pathname.endsWith('/index.php') && callback && text.startsWith(`${callback}(`)) {
        const env = JSON.parse(text.slice(callback.length + 1, text.lastIndexOf(')'))) as Record<string, unknown>;
        const out = fault(url.searchParams.get('c') ?? '', url.searchParams.get('a') ?? '', env, callback);
        body = Buffer.from(`${out.callback ?? callback}(${JSON.stringify(out.env)});`);
      }
      res.statusCode = upstream.status;
      // Of the upstream headers, just the content type and cookies are copied. Length and encoding
      // must not be, since fetch has already decoded the body and a fault may have changed its
      // size.
      const type = upstream.headers.get('content-type');
      if (type) res.setHeader('content-type', type);
      const cookies = upstream.headers.getSetCookie();
      // Passing the array sends one header per cookie. The runner's jar needs them to stay logged
      // in.
      if (cookies.length) res.setHeader('set-cookie', cookies);
      res.end(body);
    })().catch((e: unknown) => {
      res.statusCode = 502;
      res.end(String(e));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/**
 * Returns the entries of the envelope itself, not copies, so a fault can edit them in place. A
 * reply without a goods list gives an empty array and passes unaltered.
 */
const rows = (env: Record<string, unknown>) => ((env.data as { goods_list?: Record<string, unknown>[] } | undefined)?.goods_list ?? []);
/**
 * Each entry holds a label, the endpoint whose case must fail, and the fault. A fault sees every
 * wrapped reply, so it has to check c and a itself and hand back the others as they came.
 */
const faults: [string, string, Fault][] = [
  ['a cart line id sent as text', 'c=flow&a=cart', (c, a, env) => {
    if (c === 'flow' && a === 'cart') for (const l of rows(env)) l.rec_id = String(l.rec_id);
    return { env };
  }],
  ['a currency sign on the checkout prices', 'c=flow&a=checkout', (c, a, env) => {
    if (c === 'flow' && a === 'checkout') for (const l of rows(env)) l.goods_price = `¥${String(l.goods_price)}`;
    return { env };
  }],
  ['a payment code turned into 1', 'c=flow&a=done', (c, a, env) => (c === 'flow' && a === 'done' && env.status === 'ali_app' ? { env: { ...env, status: 1 } } : { env })],
  ['a detail picture relative to the module where the screen puts the site root before it', 'c=goods&a=index', (c, a, env) => {
    const goods = (env.data as { goods?: Record<string, unknown> } | undefined)?.goods;
    if (c === 'goods' && a === 'index' && goods && typeof goods.goods_img === 'string') goods.goods_img = goods.goods_img.replace(/^\//, '');
    return { env };
  }],
  ['the price wrapped in another callback name', 'c=goods&a=price', (c, a, env) => (c === 'goods' && a === 'price' ? { env, callback: 'jsonpCallback' } : { env })],
  ['a withdrawal carrying a payment method id', 'c=user&a=act_account', (c, a, env) => {
    // The altered replies are those of account_log, while the failure is expected under
    // act_account, the endpoint named in this entry.
    const log = (env.data as { account_log?: Record<string, unknown>[] } | undefined)?.account_log ?? [];
    if (c === 'user' && a === 'account_log') for (const row of log) if (row.process_type === 1) row.pid = 1;
    return { env };
  }],
  ['the page after the last favourites page repeating entries', 'c=user&a=collection_list', repeatLastPage('collection_list')],
];

/** A list paged by number that answers every page after the last with the entries of a page before. */
function repeatLastPage(field: string): Fault {
  // Remembered between replies by the closure. If page 1 holds two entries and page 2 is empty,
  // page 2 is answered with those two again. The field name doubles as the action name.
  let last: unknown[] = [];
  return (c, a, env) => {
    const data = env.data as Record<string, unknown[]> | undefined;
    if (c !== 'user' || a !== field || !data) return { env };
    if (data[field]?.length) last = data[field];
    else data[field] = last;
    return { env };
  };
}

/** The demo shopper's orders, cart lines, favourites and addresses as the shop holds them. */
function shopperData(shop: RunningShop) {
  const user = shop.db.prepare<[string], { user_id: number }>('SELECT user_id FROM users WHERE user_name = ?').get(demoAccount.user_name)!.user_id;
  // Each statement passed in must have exactly one placeholder, which is bound to the user id. The
  // fixed ordering keeps two readings comparable.
  const all = (sql: string) => shop.db.prepare(sql).all(user) as Record<string, unknown>[];
  return {
    orders: all('SELECT * FROM orders WHERE user_id = ? ORDER BY order_id'),
    cart: all('SELECT * FROM cart_lines WHERE user_id = ? ORDER BY rec_id'),
    favourites: all('SELECT * FROM collections WHERE user_id = ? ORDER BY 1'),
    addresses: all('SELECT * FROM addresses WHERE user_id = ? ORDER BY 1'),
  };
}
/** Every order and cart line that was there before is unchanged; the check's own orders are new, unpaid ones cancelled, its lines ordered or gone. */
function expectUntouched(before: ReturnType<typeof shopperData>, after: ReturnType<typeof shopperData>) {
  // Relies on new orders getting higher ids: with three orders before and five after, the first
  // three must match and the last two belong to the run.
  expect(after.orders.slice(0, before.orders.length)).toEqual(before.orders);
  expect(after.orders.slice(before.orders.length).filter((o) => o.pay_status === 0 && o.order_status !== 2)).toEqual([]);
  // Cart lines are told apart by id rather than position. A new line may remain if it carries an
  // order id; one still without an order counts as left behind.
  const lineIds = new Set(before.cart.map((l) => l.rec_id));
  expect(after.cart.filter((l) => lineIds.has(l.rec_id))).toEqual(before.cart);
  expect(after.cart.filter((l) => !lineIds.has(l.rec_id) && l.order_id === null)).toEqual([]);
  expect(after.favourites).toEqual(before.favourites);
  expect(after.addresses).toEqual(before.addresses);
}

const demoLogin = { username: demoAccount.user_name, password: demoAccount.password };
const failed = (results: CaseResult[]) => results.filter((r) => r.outcome === 'fail');

describe('the check against the demo shop', () => {
  let shop: RunningShop;
  beforeAll(async () => {
    shop = await startShop({ dbFile: ':memory:', distDir: null });
  });
  afterAll(async () => {
    await shop.close();
  });

  it('has a case for every endpoint of the index', () => {
    // The check goes one way: an endpoint without a case fails, while a case missing from the
    // index does not.
    const covered = new Set(allCases.map((k) => `${k.c}/${k.a}`));
    expect(ENDPOINTS.filter((e) => !covered.has(e))).toEqual([]);
  });

  it('passes read-only, changing nothing', async () => {
    // Covers whole tables, not just the demo shopper's rows, so a change to anyone's data, even a
    // new view_history row, makes the two texts differ.
    const snapshot = () => JSON.stringify(['orders', 'order_goods', 'pay_log', 'cart_lines', 'collections', 'addresses', 'account_applications', 'account_log', 'view_history'].map((t) => shop.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()));
    const before = snapshot();
    const results = await runCases(allCases, { shopDomain: `${shop.url}/mobile/`, writes: false, login: demoLogin });
    expect(failed(results), report(results)).toEqual([]);
    expect(snapshot()).toBe(before);
  });

  it("passes with writes, and leaves the shopper's own orders, cart, favourites and addresses as they were", async () => {
    const before = shopperData(shop);
    const results = await runCases(allCases, { shopDomain: `${shop.url}/mobile/`, writes: true, login: demoLogin });
    expect(failed(results), report(results)).toEqual([]);
    const after = shopperData(shop);
    expectUntouched(before, after);
    // Shows that the run really placed orders; a run that wrote nothing would also pass the
    // comparison above.
    expect(after.orders.length).toBeGreaterThan(before.orders.length);
  });

  it('tries a refused login once and skips what needs it', async () => {
    // The shop is shared and its request log already holds earlier runs, so the count of logins
    // starts from here.
    const sent = shop.received.length;
    const results = await runCases(allCases, { shopDomain: `${shop.url}/mobile/`, writes: true, login: { username: demoAccount.user_name, password: 'not-the-password' } });
    // Exactly one failure is expected: the first case to need the login fails with the refusal,
    // and later ones are skipped with the same reason.
    expect(failed(results).map((r) => r.detail)).toEqual([expect.stringContaining('was refused')]);
    expect(results.find((r) => r.endpoint === 'c=flow&a=done')).toMatchObject({ outcome: 'skip', detail: expect.stringContaining('was refused') });
    const logins = shop.received.slice(sent).filter((r) => r.a === 'login' && r.query.username === demoAccount.user_name);
    expect(logins).toHaveLength(1);
  });

  it('skips the endpoints that need a login when none is given, and says so', async () => {
    const results = await runCases(allCases, { shopDomain: `${shop.url}/mobile/`, writes: false });
    expect(failed(results), report(results)).toEqual([]);
    expect(results.find((r) => r.endpoint === 'c=user&a=order_detail')).toMatchObject({ outcome: 'skip', detail: expect.stringContaining('needs a login') });
  });
});

describe('the check against a demo shop with a planted fault', () => {
  let shop: RunningShop;
  let proxy: { url: string; close: () => Promise<void> } | undefined;
  // Each test writes to the shop, so it gets a new one; orders left by one fault can't influence
  // the next.
  beforeEach(async () => {
    shop = await startShop({ dbFile: ':memory:', distDir: null });
  });
  afterEach(async () => {
    // The proxy goes first because it forwards to the shop.
    await proxy?.close();
    await shop.close();
  });

  it('accepts every status sent as decimal text, as the client does', async () => {
    // Turns 1 into "1" but leaves text codes such as "ali_app" alone, so the whole list passes
    // only if readStatus converts the digits back.
    proxy = await faultyShop(shop.url, (_c, _a, env) => (typeof env.status === 'number' ? { env: { ...env, status: String(env.status) } } : { env }));
    const results = await runCases(allCases, { shopDomain: `${proxy.url}/mobile/`, writes: true, login: demoLogin });
    expect(failed(results), report(results)).toEqual([]);
  });

  it.each(faults)('reports %s', async (_label, endpoint, fault) => {
    proxy = await faultyShop(shop.url, fault);
    const before = shopperData(shop);
    const results = await runCases(allCases, { shopDomain: `${proxy.url}/mobile/`, writes: true, login: demoLogin });
    // Asks that the named endpoint be among the failures, not the sole one, since one altered
    // reply can upset other cases too.
    expect(failed(results).map((r) => r.endpoint), report(results)).toContain(endpoint);
    // Even when a faulty reply stops its steps half-way, it tidies up after itself.
    expectUntouched(before, shopperData(shop));
  });
});

describe('the README line', () => {
  const exec = promisify(execFile);
  let shop: RunningShop;
  beforeAll(async () => {
    shop = await startShop({ dbFile: ':memory:', distDir: null });
  });
  afterAll(async () => {
    await shop.close();
  });

  /** The arguments the README gives for the demo shop, with the address of this test's shop. */
  const readmeArgs = (): string[] => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    const line = /npm run conformance -- (http:\/\/127\.0\.0\.1:8080\/mobile\/[^`\n]*)/.exec(readme);
    expect(line, 'the README gives the command for the demo shop').not.toBeNull();
    // Splits on whitespace, so a quoted README argument containing a space would break apart. Any
    // argument starting with "http" is replaced by this shop's address.
    return line![1]!.trim().split(/\s+/).map((a) => (a.startsWith('http') ? `${shop.url}/mobile/` : a));
  };

  it.each([[false], [true]])('passes against the demo shop (writes: %s), printing what it changes before it starts', async (writes) => {
    const args = [...readmeArgs(), ...(writes ? ['--writes'] : [])];
    // The shop runs in this same process, so the command must be started asynchronously; a
    // blocking call would stop the shop from answering it. A non-zero exit rejects and fails the
    // test. The working folder is the project root, which the script path is relative to.
    const { stdout } = await exec(process.execPath, ['--import', 'tsx', 'demo-shop/conformance/run.ts', ...args], { cwd: new URL('../../', import.meta.url) });
    expect(stdout).toMatch(/ 0 failed, /);
    expect(stdout).toContain(`as ${demoAccount.user_name}`);
    if (writes) expect(stdout.indexOf('changes only what it makes itself')).toBeLessThan(stdout.indexOf('\nok '));
    else expect(stdout).toContain('Read-only');
  }, 60_000);
});
