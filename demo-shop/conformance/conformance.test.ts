/*
 * Exercises a checker of shop servers from its small parts up to its command line. Reply shapes,
 * picture addresses, statuses, callback unwrapping and argument parsing are tested on fixed inputs
 * first. Whole runs then go against a demo shop with an in-memory database, either directly or
 * through a local proxy that can alter the traffic. Around the runs with writes the shopper's rows
 * are read and compared, so a run has to report the right thing and also clean up after itself.
 * The last groups point a run at servers that give no usable answer, and start the command as a
 * child process with the arguments taken from the README.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../server.js';
import { demoAccount } from '../shopper/index.js';
import { allCases } from './all-cases.js';
import { completePicture, readStatus, report, runCases, shapeProblems, STOPPED, type CaseResult, type RunOptions } from './check.js';
import { ENDPOINTS } from './endpoints.js';
import { parseArgs } from './options.js';
import { readReply } from './reply.js';
import { makeTestCertificate } from './test-certificate.js';

/**
 * The shop module lives under /mobile/ while the site root is the bare host, so the picture cases
 * below can tell which of the two a rule puts in front of a relative path. An address containing
 * the avatar marker is expected to yield no address to complete.
 */
const base = { shopDomain: 'https://shop.example/mobile/', siteRoot: 'https://shop.example', avatarMarker: 'qlogo.cn' };

describe('shape checks', () => {
  // Each row gives a label, a value, the shape it is held against and the exact problems expected,
  // where an empty list means the value conforms. Paths start at "data", so a wrong p in the first
  // entry of a top-level list reads data[0].p. A "?" at the end of a key lets the field be absent,
  // and a second element 'or ""' in a list shape lets the empty text stand for an empty list.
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
    ['a text as typed, with & # < and a smile', { t: 'A & B #1 <3 5>4' }, { t: 'text' }, []],
    ['a text escaped as HTML', { t: '文化路 &amp; 3号楼' }, { t: 'text' }, [expect.stringMatching(/^data\.t: holds markup "&amp;"/)]],
    ['a text sent as markup', { t: '<p>很好</p>' }, { t: 'text' }, [expect.stringMatching(/^data\.t: holds markup "<p>"/)]],
    ['an empty payment field', { paySign: '' }, { paySign: 'filled' }, ['data.paySign: empty']],
    ['a list sent as the empty text where that means none', '', [{ id: 'integer' }, 'or ""'], []],
    ['the empty text where a list must come', '', [{ id: 'integer' }], ['data: expected a list, got ""']],
  ] as const)('%s', (_label, value, shape, problems) => {
    // The comparison covers the whole list, so an additional problem fails a row just as a missing
    // one does. The cast is needed because "as const" turns the shapes into readonly literal
    // types.
    expect(shapeProblems(value, shape as never)).toEqual(problems);
  });

  // The same relative text ends up in different places by rule: "/images/a.png" under pic:root is
  // put after the site root, "images/a.png" under pic:domain after the address ending in /mobile/.
  // An address that is already absolute stays as it is, and pic:home takes both a path from the
  // root and one relative to the module without doubling /mobile/. A null result stands for
  // nothing to complete, as with the portrait on the marked host or the empty optional picture.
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
    expect(completePicture(rule, value, base)).toBe(url);
  });

  // Text that reads as a number becomes that number, even with a leading space or as "1.0", so
  // later comparisons can use plain numbers. Other text, such as a payment code, stays text, and
  // null is read as no status at all.
  it.each([
    [1, 1],
    ['1', 1],
    [' 0', 0],
    ['1.0', 1],
    ['ali_app', 'ali_app'],
    [null, undefined],
  ] as const)('reads the status %j as %j', (raw, status) => {
    expect(readStatus(raw)).toBe(status);
  });
});

/** Bytes of a text in which every character beyond ASCII is the two bytes of a GBK character: not UTF-8. */
const gbkLike = (text: string): Buffer => Buffer.from([...text].flatMap((ch) => (ch.charCodeAt(0) < 128 ? [ch.charCodeAt(0)] : [0xb0, 0xa1])));
/**
 * Real UTF-8 bytes, the counterpart of the helper above. That one turns a character such as 好 into
 * the bytes B0 A1, and since B0 cannot begin a UTF-8 character, a strict decoder must refuse the
 * result.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('reading a reply as the client does', () => {
  it.each([
    ['a bare reply', utf8('cb({"status":1})'), null],
    ['";" and white space after it', utf8('cb({"status":1});\n  '), null],
    ['a ")" inside its JSON', utf8('cb({"status":1,"msg":"(ok)"});'), null],
    ['a server notice after it', utf8('cb({"status":1});<!-- served in 3 ms -->'), /has text after its callback: "<!-- served in 3 ms -->"/],
    ['a notice holding ")" after it', utf8('cb({"status":1}); /* cache (hit) */'), /has text after its callback: "\/\* cache \(hit\) \*\/"/],
    ['another callback name', utf8('jsonpCallback({"status":1})'), /wrapped in jsonpCallback\(\.\.\.\), not in its callback cb/],
    ['no wrapper', utf8('<html>502</html>'), /not wrapped in its callback cb\(\.\.\.\): it begins "<html>502<\/html>"/],
    ['broken JSON', utf8('cb({"status":1,})'), /not JSON inside its callback/],
    ['a list, not an object', utf8('cb([1])'), /not an object but a list/],
    ['a body in GBK', gbkLike('cb({"status":1,"msg":"好"})'), /not UTF-8 text \(encoding\)/],
  ] as const)('%s', (_label, bytes, refusal) => {
    // The call that must fail is wrapped in a function, because expect can catch the error only if
    // it makes the call itself.
    if (refusal === null) expect(readReply(bytes, 'cb')).toMatchObject({ status: 1 });
    else expect(() => readReply(bytes, 'cb')).toThrow(refusal);
  });
});

describe('the command line', () => {
  // A row gives the arguments and the part of the result that matters. A bare host gets /mobile/
  // added, whereas an address with its own path, such as /m/, keeps it. A dry run comes out as
  // writes true together with dryRun true, so it follows the path of a run with writes until the
  // first change. The time limit is given in seconds and kept in milliseconds: 2.5 becomes 2500,
  // and 15000 applies when none is given.
  it.each([
    ['an address and a login', ['https://shop.example/mobile/', '--user', 'u', '--password', 'p'], { options: { shopDomain: 'https://shop.example/mobile/', login: { username: 'u', password: 'p' }, writes: false, timeoutMs: 15_000 } }],
    ['a bare host', ['http://127.0.0.1:8080', '--writes'], { options: { shopDomain: 'http://127.0.0.1:8080/mobile/', writes: true, dryRun: false } }],
    ['a dry run, a time limit written with =', ['https://shop.example/m/', '--dry-run', '--timeout=2.5'], { options: { shopDomain: 'https://shop.example/m/', writes: true, dryRun: true, timeoutMs: 2500 } }],
    ['a misspelt option', ['https://shop.example/', '--write'], { error: 'unknown option --write' }],
    ['an address without a scheme', ['shop.example/mobile/'], { error: expect.stringMatching(/has no scheme: write it with http:\/\/ or https:\/\/, e\.g\. https:\/\/shop\.example\/mobile\//) }],
    ['another scheme', ['ftp://shop.example/'], { error: 'the shop address must use http or https, not ftp' }],
    ['no address', ['--writes'], { error: 'no shop address given' }],
    ['a user without a password', ['https://shop.example/', '--user', 'u'], { error: '--user needs --password (or SHOP_PASSWORD)' }],
    ['a time limit that is no number of seconds', ['https://shop.example/', '--timeout', 'soon'], { error: expect.stringContaining('--timeout takes seconds') }],
    ['an option without its value', ['https://shop.example/', '--user'], { error: '--user needs a value' }],
    ['help', ['--help'], { help: true }],
  ] as const)('%s', (_label, args, parsed) => {
    // Matching is partial, so a field that a row does not list is not checked.
    expect(parseArgs(args)).toMatchObject(parsed);
  });

  it('takes the login from the environment', () => {
    // The environment is handed over as the second argument, which lets the test set a login
    // without touching the variables of its own process.
    expect(parseArgs(['https://shop.example/'], { SHOP_USER: 'u', SHOP_PASSWORD: 'p' })).toMatchObject({ options: { login: { username: 'u', password: 'p' } } });
  });
});

/**
 * One API request as the proxy sees it, identified by the pair of query parameters c and a. The
 * query is the live parameter object of the forwarded address, so changing it changes what the
 * shop receives.
 */
interface Call {
  c: string;
  a: string;
  query: URLSearchParams;
}
/**
 * The status and the data stay unknown because plants put other types in them on purpose, for
 * example "1" for 1 or an empty text in place of a list.
 */
type Env = Record<string, unknown> & { status?: unknown; msg?: unknown; data?: unknown };
/** A change the proxy makes to what passes between the check and the demo shop. */
interface Plant {
  /** The request as the shop receives it. */
  request?: (call: Call) => void;
  /** The reply envelope; may also answer under another callback name. */
  reply?: (call: Call, env: Env) => { callback: string } | undefined | void;
  /** The reply body as sent. */
  body?: (call: Call, text: string) => string | Buffer;
  /** The cookies the reply sets. */
  cookies?: (call: Call, cookies: string[]) => string[];
}

/** The demo shop behind a proxy that plants a change into its traffic. */
async function plantedShop(target: string, plant: Plant): Promise<{ url: string; close: () => Promise<void> }> {
  // For each request the proxy applies the hooks in a fixed order: request before forwarding, then
  // reply on the parsed envelope, then body on the rebuilt text, and cookies last.
  const server: Server = createServer((req, res) => {
    // The server does not wait for a promise returned by its handler, so the async work handles
    // its own rejection in the catch at the end. Without that a failure would leave the client
    // waiting and surface as an unhandled rejection.
    void (async () => {
      const url = new URL(req.url ?? '/', target);
      // Both names are read before the request hook runs, so a plant that edits the query still
      // sees the endpoint the client asked for when its later hooks run.
      const call: Call = { c: url.searchParams.get('c') ?? '', a: url.searchParams.get('a') ?? '', query: url.searchParams };
      // Plants touch only the API entry point. Pictures and other paths are forwarded with their
      // bytes as they came.
      const api = url.pathname.endsWith('/index.php');
      if (api) plant.request?.(call);
      const headers: Record<string, string> = {};
      // The host header is left out because it names the proxy; fetch sets the one for the shop.
      // Headers whose value is a list are left out too, as the target type holds plain strings.
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host') headers[k] = v;
      // The address already carries whatever the request hook changed. No method or body is
      // passed, so the request goes on as a GET, and "manual" hands a redirect's status back to
      // the client instead of following it here.
      const upstream = await fetch(url, { headers, redirect: 'manual' });
      // Kept as bytes until a change is due, because decoding a picture as text and encoding it
      // again would damage it.
      let body: Buffer | string = Buffer.from(await upstream.arrayBuffer());
      const callback = url.searchParams.get('callback');
      const text = body.toString('utf8');
      // A body that does not begin with the requested callback is sent on as it is, since there is
      // no envelope to parse.
      if (api && callback && text.startsWith(`${callback}(`)) {
        // Cutting at the last ")" suits a reply with nothing but punctuation after its callback:
        // from cb({"status":1}); this takes {"status":1}. A ")" inside a message does no harm, as
        // the closing one comes later.
        const env = JSON.parse(text.slice(callback.length + 1, text.lastIndexOf(')'))) as Env;
        // Hooks change the envelope in place; the return value serves only to answer under another
        // callback name.
        const renamed = plant.reply?.(call, env);
        // The reply is written anew even when no reply hook is planted, so rows without one also
        // get compact JSON followed by ");".
        body = `${renamed ? renamed.callback : callback}(${JSON.stringify(env)});`;
        // Runs after the rebuild, so text that a plant appends lands behind the closing ");" and
        // the hook sees the envelope as already changed.
        if (plant.body) body = plant.body(call, body);
      }
      // Status, content type and cookies are carried over by hand. A copied content-length would
      // be wrong as soon as a plant makes the body longer or shorter; Node works out the length of
      // what is really sent.
      res.statusCode = upstream.status;
      const type = upstream.headers.get('content-type');
      if (type) res.setHeader('content-type', type);
      // Reading the cookies one by one keeps them apart. Joined into one header value they could
      // not be split reliably, since an expiry date contains a comma itself.
      let cookies = upstream.headers.getSetCookie();
      if (api && plant.cookies) cookies = plant.cookies(call, cookies);
      if (cookies.length) res.setHeader('set-cookie', cookies);
      res.end(body);
    })().catch((e: unknown) => {
      // A failure in the proxy or in a plant becomes a 502 with the error as text, so it shows up
      // in the run's report instead of as a hang.
      res.statusCode = 502;
      res.end(String(e));
    });
  });
  // Port 0 lets the system pick a free port. The address has to be read after listening has begun,
  // because before that there is none.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/**
 * A value that is no object gives a fresh empty one, so a plant may read or set a field of an
 * absent part without a guard; such a write goes to an object nobody keeps. An object is returned
 * itself, which is what makes edits reach the envelope.
 */
const record = (v: unknown) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {});
/**
 * Gives an empty list for anything but an array, so the loops in the plants simply do nothing on a
 * refusal or an empty reply.
 */
const list = (v: unknown) => (Array.isArray(v) ? (v as Record<string, unknown>[]) : []);
const goodsList = (env: Env) => list(record(env.data).goods_list);
const is = (call: Call, c: string, a: string) => call.c === c && call.a === a;
/**
 * The ampersand goes first. Replaced last, it would also hit the entities just written and turn
 * "<" into "&amp;lt;" instead of "&lt;".
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Makes a reply hook that renames payment codes wherever the envelope carries them. The places
 * have to agree, or the run would report a mismatch between two replies and not the spelling the
 * row is about.
 */
const renameCodes = (names: Record<string, string>): Plant['reply'] => (call, env) => {
  const rename = (row: unknown) => {
    const r = record(row);
    if (typeof r.pay_code === 'string' && names[r.pay_code]) r.pay_code = names[r.pay_code];
  };
  const d = record(env.data);
  // The field payment may be a list or a single object. The loop handles the list and the call
  // after it the object; for a list that second call finds no pay_code and changes nothing.
  for (const row of [...list(d.payment_list), ...list(d.payment)]) rename(row);
  rename(d.payment);
  rename(d.order);
  // An order placement can answer with the payment code as its status, so with ali_app mapped to
  // alipay the status "ali_app" is renamed as well.
  if (typeof env.status === 'string' && names[env.status]) env.status = names[env.status];
};

/** A list paged by number that answers every page after the last with the entries of a page before. */
function repeatLastPage(field: string): Plant {
  // Lives as long as the plant and carries entries from one request to the next. Before a first
  // page with entries has passed, an empty page stays empty.
  let last: unknown[] = [];
  return {
    reply: (call, env) => {
      const data = env.data as Record<string, unknown[]> | undefined;
      // The field serves both as the action name and as the key in the data. A refusal without
      // data passes through unchanged.
      if (!is(call, 'user', field) || !data) return;
      // With entries on pages 1 and 2, each of them is remembered in turn; page 3 comes back empty
      // and is answered with the entries of page 2.
      if (data[field]?.length) last = data[field];
      else data[field] = last;
    },
  };
}

/** What a row of the table expects: a case that fails naming its endpoint and what is wrong, a pass, or a finding. */
type Outcome = { fails: string; says: RegExp } | { warns: string; says: RegExp } | 'passes';
/**
 * One planted run. The label becomes the test's name, and the outcome is compared with the results
 * after the run has ended.
 */
interface Row {
  label: string;
  plant: Plant;
  outcome: Outcome;
  /** A change to the demo shop's data before the run. */
  prepare?: (shop: RunningShop) => void;
  /** More to check of the results. */
  also?: (results: CaseResult[]) => void;
}

const table: Row[] = [
  // Faults the check reports, naming endpoint, field and cause
  { label: 'a cart line id sent as text', outcome: { fails: 'c=flow&a=cart', says: /goods_list\[0\]\.rec_id: expected integer, got "\d+"/ }, plant: { reply: (call, env) => { if (is(call, 'flow', 'cart')) for (const l of goodsList(env)) l.rec_id = String(l.rec_id); } } },
  { label: 'a currency sign on the checkout prices', outcome: { fails: 'c=flow&a=checkout', says: /goods_list\[0\]\.goods_price: expected bare-price, got "¥/ }, plant: { reply: (call, env) => { if (is(call, 'flow', 'checkout')) for (const l of goodsList(env)) l.goods_price = `¥${String(l.goods_price)}`; } } },
  { label: 'a payment code turned into 1', outcome: { fails: 'c=flow&a=done', says: /^ali_app: the payment code as the status: status 1 \(expected "ali_app"\)/ }, plant: { reply: (call, env) => { if (is(call, 'flow', 'done') && env.status === 'ali_app') env.status = 1; } } },
  {
    label: 'a detail picture relative to the module where the screen puts the site root before it',
    outcome: { fails: 'c=goods&a=index', says: /data\.goods\.goods_img: picture http:\/\/127\.0\.0\.1:\d+images\/\S+ does not load \(not an address\)/ },
    plant: { reply: (call, env) => { const g = record(record(env.data).goods); if (is(call, 'goods', 'index') && typeof g.goods_img === 'string') g.goods_img = g.goods_img.replace(/^\//, ''); } },
  },
  { label: 'the price wrapped in another callback name', outcome: { fails: 'c=goods&a=price', says: /wrapped in jsonpCallback\(\.\.\.\), not in its callback/ }, plant: { reply: (call) => (is(call, 'goods', 'price') ? { callback: 'jsonpCallback' } : undefined) } },
  { label: 'a withdrawal carrying a payment method id', outcome: { fails: 'c=user&a=act_account', says: /^withdrawal: no pid: the withdrawal carries pid 1/ }, plant: { reply: (call, env) => { if (is(call, 'user', 'account_log')) for (const row of list(record(env.data).account_log)) if (row.process_type === 1) row.pid = 1; } } },
  { label: 'the page after the last favourites page repeating entries', outcome: { fails: 'c=user&a=collection_list', says: /page \d+ \(after page_count \d+\): \d+ entries; the screen would show them again/ }, plant: repeatLastPage('collection_list') },
  { label: 'a promotion goods list that ignores page', outcome: { fails: 'c=activity&a=goods_list', says: /page 2 data\.goods_list: repeats 10 entries of page 1 .*does not page by `page`/ }, plant: { request: (call) => { if (is(call, 'activity', 'goods_list')) call.query.set('page', '1'); } } },
  { label: 'every refusal with an empty msg', outcome: { fails: 'c=user&a=check_login', says: /^logged out: status 0 with a message: msg is empty on a refusal/ }, plant: { reply: (_call, env) => { if (Number(env.status) === 0) env.msg = ''; } } },
  { label: 'a server notice after the callback of every reply', outcome: { fails: 'c=common&a=get_base_config', says: /^the reply has text after its callback: "<!-- 0\.01s -->"/ }, plant: { body: (_call, text) => `${String(text)}<!-- 0.01s -->` } },
  { label: "text after the callback of the withdrawal's reply, which still applies for it", outcome: { fails: 'c=user&a=act_account', says: /^withdrawal: no pid: the reply has text after its callback/ }, plant: { body: (call, text) => (is(call, 'user', 'act_account') && call.query.get('surplus_type') === '1' ? `${String(text)} notice` : text) } },
  { label: "text after the callback of the order placement's reply, which still places the order", outcome: { fails: 'c=flow&a=done', says: /^wx_app: the payment code as the status: the reply has text after its callback/ }, plant: { body: (call, text) => (is(call, 'flow', 'done') && text.includes('"wx_app"') ? `${String(text)}\n<script></script>` : text) } },
  { label: 'a body that is not UTF-8', outcome: { fails: 'c=goods&a=info', says: /not UTF-8 text \(encoding\)/ }, plant: { body: (call, text) => (is(call, 'goods', 'info') ? gbkLike(String(text)) : text) } },
  { label: 'an address list with the address HTML-escaped', outcome: { fails: 'c=user&a=address_list', says: /^its own address, as typed: data\[\d+\]\.address: holds markup "&amp;"/ }, plant: { reply: (call, env) => { if (is(call, 'user', 'address_list')) for (const a of list(env.data)) a.address = escapeHtml(String(a.address)); } } },
  { label: 'comment texts sent as markup', outcome: { fails: 'c=goods&a=comment_list', says: /^the first goods with comments: .*data\.comment_list\[0\]\.content: holds markup "<p>"/ }, plant: { reply: (call, env) => { if (is(call, 'goods', 'comment_list')) for (const c of list(record(env.data).comment_list)) c.content = `<p>${String(c.content)}</p>`; } } },
  { label: 'comment entries without content', outcome: { fails: 'c=goods&a=comment_list', says: /data\.comment_list\[0\]\.content: missing/ }, plant: { reply: (call, env) => { if (is(call, 'goods', 'comment_list')) for (const c of list(record(env.data).comment_list)) delete c.content; } } },
  { label: 'an empty paySign', outcome: { fails: 'c=pay&a=check_order_wx', says: /data\.paySign: empty/ }, plant: { reply: (call, env) => { if (is(call, 'pay', 'check_order_wx')) record(env.data).paySign = ''; } } },
  { label: "a deposit number of an order's length", outcome: { fails: 'c=user&a=pay', says: /data\.order\.order_sn: "2024010112345" has 13 characters: the success screen takes/ }, plant: { reply: (call, env) => { if (is(call, 'user', 'pay')) record(record(env.data).order).order_sn = '2024010112345'; } } },
  { label: "a checkout's pay_id of no payment row", outcome: { fails: 'c=flow&a=checkout', says: /data\.order\.pay_id: 999 matches no row of payment_list/ }, plant: { reply: (call, env) => { if (is(call, 'flow', 'checkout') && env.status === 1) record(record(env.data).order).pay_id = 999; } } },
  {
    label: "payment codes spelt otherwise than the launchers' codes",
    outcome: { fails: 'c=user&a=account_deposit', says: /data\.payment\[\]\.pay_code: offers none of the client's payment codes "ali_app", "wx_app", "wx_web" \(it offers "alipay", "wxpay", "wxpay_web"\)/ },
    plant: { reply: renameCodes({ ali_app: 'alipay', wx_app: 'wxpay', wx_web: 'wxpay_web' }) },
  },
  { label: 'a group-buy now_time in milliseconds', outcome: { fails: 'c=groupbuy&a=info', says: /data\.now_time: \d{13} is not a time in seconds \(it looks like milliseconds\)/ }, plant: { reply: (call, env) => { if (is(call, 'groupbuy', 'info')) record(env.data).now_time = Number(record(env.data).now_time) * 1000; } } },
  {
    label: 'an order of another state under the tab "待付款"',
    outcome: { fails: 'c=user&a=order_list', says: /^tab "待付款" \(pay=0 ship=0\): order \d+ is in state pay_status 2/ },
    plant: { request: (call) => { if (is(call, 'user', 'order_list') && call.query.get('pay') === '0' && call.query.get('last') === '0' && !call.query.has('order')) call.query.set('pay', '10'); } },
  },
  {
    label: 'a browsing history sent as a map, not a list',
    outcome: { fails: 'c=user&a=index', says: /^type=history: data\.history: expected a list, got object/ },
    plant: { reply: (call, env) => { const d = record(env.data); if (is(call, 'user', 'index') && Array.isArray(d.history)) d.history = { ...d.history }; } },
    // Clearing the history would lose entries that could not be read and so not be put back, hence
    // the case must be skipped with that reason. Results obtained as a guest are passed over in
    // the search, because they do not concern the shopper's history.
    also: (results) => expect(results.find((r) => r.endpoint === 'c=user&a=clear_history' && r.outcome !== 'ok' && !r.detail.startsWith('as a guest'))).toMatchObject({ outcome: 'skip', detail: expect.stringContaining('could not be read before the run') }),
  },
  {
    label: 'a login that sets no cookie',
    outcome: { fails: 'c=user&a=login', says: /answered status 1 but set no cookie/ },
    plant: { cookies: (call, cookies) => (is(call, 'user', 'login') ? [] : cookies) },
    // The missing cookie must be reported once, at its cause. Later endpoints that depend on the
    // login must not add failures of their own.
    also: (results) => expect(results.filter((r) => r.outcome === 'fail').map((r) => r.endpoint)).toEqual(['c=user&a=login']),
  },

  // A finding the operator should know, which does not fail the run
  { label: 'a shop without "ali_app"', outcome: { warns: 'c=user&a=account_deposit', says: /data\.payment\[\]\.pay_code: no "ali_app" payment; .*"alipay" is none of the client's payment codes/ }, plant: { reply: renameCodes({ ali_app: 'alipay' }) } },

  // Correct shops that differ in ways the client allows
  { label: 'statuses sent as decimal text', outcome: 'passes', plant: { reply: (_call, env) => { if (typeof env.status === 'number') env.status = String(env.status); } } },
  { label: '";" and white space after every callback', outcome: 'passes', plant: { body: (_call, text) => `${String(text)}\r\n  ` } },
  {
    label: 'a home list with no "best" goods',
    outcome: 'passes',
    plant: { reply: (call, env) => { if (is(call, 'index', 'ajax_goods')) env.data = []; } },
    // With the home list empty, the goods for these cases have to come from another reply. A skip
    // here would mean that the run depends on one list and leaves pricing or ordering untested.
    also: (results) => expect(results.filter((r) => ['c=goods&a=index', 'c=goods&a=price', 'c=flow&a=done'].includes(r.endpoint)).map((r) => r.outcome)).not.toContain('skip'),
  },
  { label: 'empty order lists sent as ""', outcome: 'passes', plant: { reply: (call, env) => { if (is(call, 'user', 'order_list') && Array.isArray(env.data) && env.data.length === 0) env.data = ''; } } },
  {
    label: 'a home list whose first goods is sold out',
    outcome: 'passes',
    plant: {},
    // Changes the database itself, because the stock must be gone for the shop's own logic and not
    // merely look so in a reply.
    prepare: (shop) => {
      // The inner query picks the first goods on sale and marked best by sort_order, with the
      // higher id first among equals. Its order has to match that of the home list, or another
      // entry than the first would be sold out.
      shop.db.prepare('UPDATE cat_goods SET goods_number = 0 WHERE goods_id = (SELECT goods_id FROM cat_goods WHERE is_on_sale = 1 AND is_best = 1 ORDER BY sort_order, goods_id DESC LIMIT 1)').run();
    },
    // An "ok" shows that the run moved on to goods it can use instead of stopping at the sold-out
    // entry.
    also: (results) => expect(results.find((r) => r.endpoint === 'c=goods&a=price')).toMatchObject({ outcome: 'ok' }),
  },
];

/** The demo shopper's data as the shop holds it. */
function shopperData(shop: RunningShop) {
  // Assumes the demo account exists in the database; without its row the property access throws at
  // once.
  const user = shop.db.prepare<[string], { user_id: number }>('SELECT user_id FROM users WHERE user_name = ?').get(demoAccount.user_name)!.user_id;
  // Each statement takes the user id as its single parameter.
  const all = (sql: string) => shop.db.prepare(sql).all(user) as Record<string, unknown>[];
  // The rows are plain data read at one moment, so two results can be compared after a run. Fixed
  // orders matter: without them equal rows in another sequence would count as a change.
  return {
    orders: all('SELECT * FROM orders WHERE user_id = ? ORDER BY order_id'),
    cart: all('SELECT * FROM cart_lines WHERE user_id = ? ORDER BY rec_id'),
    favourites: all('SELECT * FROM collections WHERE user_id = ? ORDER BY 1'),
    addresses: all('SELECT * FROM addresses WHERE user_id = ? ORDER BY 1'),
    account: all('SELECT default_address_id, balance_cents, frozen_cents FROM users WHERE user_id = ?')[0]!,
    applications: all('SELECT * FROM account_applications WHERE user_id = ? ORDER BY id'),
    history: all('SELECT goods_id, viewed_at FROM view_history WHERE user_id = ? ORDER BY viewed_at, goods_id'),
  };
}
/**
 * The shopper's own data is unchanged: every order and cart line of before; the check's own orders new,
 * the unpaid ones cancelled; its lines ordered or gone; the favourites, addresses, default address,
 * frozen funds, applications and history as they were; the balance less what its own orders took from it.
 */
function expectUntouched(before: ReturnType<typeof shopperData>, after: ReturnType<typeof shopperData>) {
  // Orders are sorted by id and new ones follow the old, so the first rows of the later list must
  // equal the earlier list. With 5 orders before and 8 after, rows 0 to 4 are compared and rows 5
  // to 7 are the run's own.
  expect(after.orders.slice(0, before.orders.length)).toEqual(before.orders);
  const own = after.orders.slice(before.orders.length);
  // An order of the run may remain if it is paid or cancelled; an unpaid one with an order_status
  // other than 2 would be left open in the shopper's list.
  expect(own.filter((o) => o.pay_status === 0 && o.order_status !== 2)).toEqual([]);
  const lineIds = new Set(before.cart.map((l) => l.rec_id));
  // Lines are told apart by id, not by position, so that lines added by the run do not disturb the
  // comparison of the earlier ones.
  expect(after.cart.filter((l) => lineIds.has(l.rec_id))).toEqual(before.cart);
  // A new line may stay if it belongs to an order. One with a null order_id would still lie in the
  // shopper's cart.
  expect(after.cart.filter((l) => !lineIds.has(l.rec_id) && l.order_id === null)).toEqual([]);
  expect(after.favourites).toEqual(before.favourites);
  expect(after.addresses).toEqual(before.addresses);
  expect(after.applications).toEqual(before.applications);
  expect(after.history).toEqual(before.history);
  // Sums what the run's orders took from the balance, in cents; orders paid another way are
  // expected to add zero.
  const spent = own.reduce((sum, o) => sum + Number(o.surplus_cents), 0);
  // If the run's orders took 2500 and 1000 cents from 100000, the balance must be exactly 96500.
  // The spread keeps the default address and the frozen funds in the comparison, so an unreturned
  // withdrawal would show here.
  expect(after.account).toEqual({ ...before.account, balance_cents: Number(before.account.balance_cents) - spent });
}

const demoLogin = { username: demoAccount.user_name, password: demoAccount.password };
/**
 * Warnings and skips do not count as failures; tests that care about them filter for them
 * separately.
 */
const failed = (results: CaseResult[]) => results.filter((r) => r.outcome === 'fail');

// These tests share one shop, and the run with writes leaves orders and a lower balance behind.
// Each test therefore compares with a state it reads itself and not with fixed numbers.
describe('the check against the demo shop', () => {
  let shop: RunningShop;
  beforeAll(async () => {
    shop = await startShop({ dbFile: ':memory:', distDir: null });
  });
  afterAll(async () => {
    await shop.close();
  });

  it('has a case for every endpoint of the index', () => {
    // The index spells an endpoint as "user/login", unlike the results, which say
    // "c=user&a=login". The keys are built in the first form to match it. Comparing with an empty
    // list makes a failure name the endpoints that lack a case.
    const covered = new Set(allCases.map((k) => `${k.c}/${k.a}`));
    expect(ENDPOINTS.filter((e) => !covered.has(e))).toEqual([]);
  });

  it('passes read-only, changing nothing', async () => {
    // Takes whole tables, not just the shopper's rows, so a read-only run that changed another
    // user's data would be noticed too.
    const snapshot = () => JSON.stringify(['users', 'orders', 'order_goods', 'pay_log', 'cart_lines', 'collections', 'addresses', 'account_applications', 'account_log', 'view_history'].map((t) => shop.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()));
    const before = snapshot();
    const results = await runCases(allCases, { shopDomain: `${shop.url}/mobile/`, writes: false, login: demoLogin });
    // The report is passed as the assertion's message, so a failure prints the outcome of the run
    // and not merely a list that differs.
    expect(failed(results), report(results)).toEqual([]);
    expect(results.filter((r) => r.outcome === 'warn'), report(results)).toEqual([]);
    // The run logs in, and the login time is allowed to move. It is cut from both texts, which
    // leaves the remaining columns to be equal.
    expect(snapshot().replace(/"last_login":\d+/g, '')).toBe(before.replace(/"last_login":\d+/g, ''));
  });

  it("passes with writes, and leaves the shopper's own data as it was", async () => {
    const before = shopperData(shop);
    const results = await runCases(allCases, { shopDomain: `${shop.url}/mobile/`, writes: true, login: demoLogin });
    expect(failed(results), report(results)).toEqual([]);
    const after = shopperData(shop);
    expectUntouched(before, after);
    // Guards against a run that passes because it did nothing: at least one order must have been
    // placed and some balance spent.
    expect(after.orders.length).toBeGreaterThan(before.orders.length);
    expect(after.account.balance_cents).toBeLessThan(Number(before.account.balance_cents));
  });

  it('tries a refused login once and skips what needs it', async () => {
    // The shop's log of requests already holds those of earlier tests, so its length is remembered
    // and only later entries are counted.
    const sent = shop.received.length;
    const results = await runCases(allCases, { shopDomain: `${shop.url}/mobile/`, writes: true, login: { username: demoAccount.user_name, password: 'not-the-password' } });
    // Exactly one failure is allowed. The cases that need the login must be skipped, with the
    // refusal as their reason, and not fail one after another.
    expect(failed(results)).toEqual([{ endpoint: 'c=user&a=login', outcome: 'fail', detail: expect.stringContaining('was refused') }]);
    expect(results.find((r) => r.endpoint === 'c=flow&a=done')).toMatchObject({ outcome: 'skip', detail: expect.stringContaining('was refused') });
    // Counts attempts with the demo shopper's name only; a login request sent under another name
    // does not enter the count.
    const logins = shop.received.slice(sent).filter((r) => r.a === 'login' && r.query.username === demoAccount.user_name);
    expect(logins).toHaveLength(1);
  });

  it('skips the endpoints that need a login when none is given, and says so', async () => {
    // The run without a login has to stay free of failures, since the missing login is the
    // caller's choice and not a fault of the shop.
    const results = await runCases(allCases, { shopDomain: `${shop.url}/mobile/`, writes: false });
    expect(failed(results), report(results)).toEqual([]);
    expect(results.find((r) => r.endpoint === 'c=user&a=order_detail')).toMatchObject({ outcome: 'skip', detail: expect.stringContaining('needs a login') });
  });

  it('stops before its first change when asked to, having named what it would spend', async () => {
    const before = shopperData(shop);
    let plannedWith: Record<string, unknown> | undefined;
    const results = await runCases(allCases, {
      shopDomain: `${shop.url}/mobile/`,
      writes: true,
      login: demoLogin,
      beforeWrites: (found) => {
        // A shallow copy fixes the values as they were when the hook was called, before the run
        // could go on filling the same object.
        plannedWith = { ...found };
        return false;
      },
    });
    expect(failed(results), report(results)).toEqual([]);
    // The plan must carry the balance in cents, as the database holds it, because it tells the
    // operator what the orders would draw on.
    expect(plannedWith).toMatchObject({ balance_before: Number(before.account.balance_cents) });
    // The cases with changes must not appear in the results at all, not even as skipped, because
    // the run ends before reaching them.
    expect(results.some((r) => r.endpoint === 'c=flow&a=done' || r.endpoint === 'c=user&a=act_account')).toBe(false);
    expect(shopperData(shop)).toEqual(before);
  });
});

// Each row gets a shop of its own. A run spends balance and leaves orders, and some rows edit the
// database, so a shared shop would make the rows depend on their order.
describe('the check against a demo shop with a planted change', () => {
  let shop: RunningShop;
  let proxy: { url: string; close: () => Promise<void> } | undefined;
  beforeEach(async () => {
    shop = await startShop({ dbFile: ':memory:', distDir: null });
  });
  // The proxy closes first, while the shop it forwards to is still there. It is then cleared, so
  // that a later test failing before its proxy starts does not close the old one again.
  afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
    await shop.close();
  });

  // The label is placed before the row so that it fills the "%s" in the test's name; the row
  // itself carries the work.
  it.each(table.map((row) => [row.label, row] as const))("%s: reported as it should be, and the shopper's data stays as it was", async (_label, row) => {
    // Preparation comes before the snapshot, so its edits count as the starting state and not as
    // something the run did.
    row.prepare?.(shop);
    proxy = await plantedShop(shop.url, row.plant);
    const before = shopperData(shop);
    const results = await runCases(allCases, { shopDomain: `${proxy.url}/mobile/`, writes: true, login: demoLogin });
    const outcome = row.outcome;
    // A correct shop must cause neither failures nor warnings, while skips are tolerated unless
    // the row checks them itself. A planted fault has to appear among the failures, where others
    // may stand beside it.
    if (outcome === 'passes') expect(results.filter((r) => r.outcome === 'fail' || r.outcome === 'warn'), report(results)).toEqual([]);
    else if ('fails' in outcome) expect(failed(results), report(results)).toContainEqual({ endpoint: outcome.fails, outcome: 'fail', detail: expect.stringMatching(outcome.says) });
    else {
      // A finding must stay a warning: the run may not contain any failure, or an operator's exit
      // code would change over something the client allows.
      expect(failed(results), report(results)).toEqual([]);
      expect(results, report(results)).toContainEqual({ endpoint: outcome.warns, outcome: 'warn', detail: expect.stringMatching(outcome.says) });
    }
    row.also?.(results);
    // Even when a faulty reply stops its steps half-way, it tidies up after itself and changes nothing of the shopper's.
    expectUntouched(before, shopperData(shop));
  });
});

/** A server that takes connections and never answers. */
async function silentServer(): Promise<{ url: string; requests: () => number; close: () => Promise<void> }> {
  // Open connections are kept so that closing can end them, and each removes itself once it is
  // closed.
  const sockets = new Set<Socket>();
  let requests = 0;
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    // One data event is counted as one request, which holds as long as the headers of a request
    // arrive in a single chunk.
    socket.on('data', () => requests++);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/mobile/`,
    // A function, so that the caller reads the current count; a plain property would stay at the
    // zero it was created with.
    requests: () => requests,
    close: () =>
      new Promise((resolve) => {
        // Closing a server waits for its open connections. The ones here never get an answer, so
        // they are cut first, or the promise might not resolve.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('a shop that cannot be reached', () => {
  // Starts a run without waiting for it and hands back the promise with the list that fills up
  // meanwhile. The options given come last in the spread and so win over the defaults.
  const run = (opts: Partial<RunOptions> & { shopDomain: string }) => {
    const progress: CaseResult[] = [];
    const done = runCases(allCases, { writes: true, login: demoLogin, onResult: (r) => progress.push(r), ...opts });
    return { progress, done };
  };

  it('that never answers: each request within the time limit, a line per case as it goes, one login, and the run stops', async () => {
    const silent = await silentServer();
    try {
      // The limit of 100 ms keeps the test short and appears in the expected message as 0.1 s.
      const { progress, done } = run({ shopDomain: silent.url, timeoutMs: 100 });
      const results = await done;
      // Results reported along the way must be the final ones in the same order, including the
      // closing entry that says the run stopped.
      expect(progress).toEqual(results);
      expect(results.at(-1)).toMatchObject({ endpoint: STOPPED, outcome: 'fail', detail: expect.stringMatching(/^3 requests in a row got no answer \(no answer within 0\.1 s/) });
      expect(results.filter((r) => r.endpoint === 'c=user&a=login')).toHaveLength(1);
      // Three unanswered requests can fail three cases at most, and the entry for the stop makes
      // four.
      expect(results.filter((r) => r.outcome === 'fail').length).toBeLessThanOrEqual(4);
      // Exactly three requests reach the server: none is repeated and none follows once the run
      // has given up.
      expect(silent.requests()).toBe(3);
    } finally {
      await silent.close();
    }
  });

  // Each row supplies a function that opens its faulty server and the cause the report must name.
  // Opening happens inside the test, so the server exists only while its own row runs.
  it.each([
    ['a refused connection', async () => {
      const server = createTcpServer();
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      // The port was just free and has been released again, so nothing is expected to listen there
      // and a connection is refused.
      await new Promise((resolve) => server.close(resolve));
      return { url: `http://127.0.0.1:${port}/mobile/`, close: () => Promise.resolve() };
    }, /the connection was refused by 127\.0\.0\.1:\d+/],
    ['a certificate that is not accepted', async () => {
      // The test certificate is not one the client accepts. The pattern allows several error
      // codes, since which check fails first depends on the certificate and on the TLS library.
      const server = createTlsServer(makeTestCertificate(), (_req, res) => res.end('x'));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      return { url: `https://127.0.0.1:${port}/mobile/`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
    }, /the certificate of 127\.0\.0\.1:\d+ is not accepted: .*\((DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_TLS_CERT_ALTNAME_INVALID|CERT_\w+)\)/],
    ['https to a shop that speaks http', async () => {
      // The server speaks plain HTTP while the address says https, so the client's handshake meets
      // an answer that is not TLS.
      const server = createServer((_req, res) => res.end('x'));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as AddressInfo;
      return { url: `https://127.0.0.1:${port}/mobile/`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
    }, /the TLS handshake with 127\.0\.0\.1:\d+ failed: .*does the address's scheme match the shop/],
  ] as const)('%s: named, and the run stops', async (_label, open, cause) => {
    const shop = await open();
    try {
      const results = await run({ shopDomain: shop.url }).done;
      // The cause must stand in the first result, so the run notices it with its first case, and
      // again in the closing entry, where a reader of the last line finds it.
      expect(results[0]).toMatchObject({ outcome: 'fail', detail: expect.stringMatching(cause) });
      expect(results.at(-1)).toMatchObject({ endpoint: STOPPED, detail: expect.stringMatching(cause) });
    } finally {
      await shop.close();
    }
  });
});

describe('the README line', () => {
  // The promise form rejects when the process ends with a code other than 0, and the error carries
  // the code and both outputs. The tests for wrong arguments rely on that.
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
    // Takes the rest of the command up to a backtick or the end of the line, so it works for
    // inline code and for a code block. The address is part of the pattern, so changing it in the
    // README means changing it here.
    const line = /npm run conformance -- (http:\/\/127\.0\.0\.1:8080\/mobile\/[^`\n]*)/.exec(readme);
    expect(line, 'the README gives the command for the demo shop').not.toBeNull();
    // Only the argument starting with "http" is replaced by the address of this test's shop; the
    // other arguments are used as documented, which makes the test fail when they stop working.
    return line![1]!.trim().split(/\s+/).map((a) => (a.startsWith('http') ? `${shop.url}/mobile/` : a));
  };
  // Runs the script with the same Node executable as the tests. The working directory is the
  // project root, because the script's path is relative to it.
  const conformance = (args: string[]) => exec(process.execPath, ['--import', 'tsx', 'demo-shop/conformance/run.ts', ...args], { cwd: new URL('../../', import.meta.url) });

  // Both rows use the same shop, the read-only one first. The limit of 60 seconds leaves room for
  // starting a process and going through the whole run.
  it.each([[false], [true]])('passes against the demo shop (writes: %s), printing its plan before its first change', async (writes) => {
    const { stdout } = await conformance([...readmeArgs(), ...(writes ? ['--writes'] : [])]);
    expect(stdout).toMatch(/ 0 failed, /);
    expect(stdout).toContain(`as ${demoAccount.user_name}`);
    if (writes) {
      // The leading line break ties the match to the start of a line, so a mention inside another
      // line is not taken for the plan.
      const plan = stdout.indexOf('\nPlan: from here the run changes only what it makes itself');
      expect(plan).toBeGreaterThan(0);
      // The plan belongs between reading and changing: after the deposit page has been read and
      // before the first cart update. A missing cart line gives -1 and so fails the second
      // comparison.
      expect(plan).toBeGreaterThan(stdout.indexOf('\nok   c=user&a=account_deposit'));
      expect(plan).toBeLessThan(stdout.indexOf('\nok   c=flow&a=ajax_update_cart'));
      expect(stdout).toMatch(/It pays two of them from the shopper's balance, which holds ¥\d+\.\d\d: ¥\d+\.\d\d for the goods/);
    } else expect(stdout).toContain('Read-only');
  }, 60_000);

  it('prints the plan on a dry run and stops before the first change', async () => {
    const { stdout } = await conformance([...readmeArgs(), '--dry-run']);
    expect(stdout).toContain('Plan: a run with --writes would change only what it makes itself');
    expect(stdout).toContain('Dry run: stopped before the first change; nothing was changed.');
    // Names of cases that change data must be absent from the output altogether, since even a line
    // for a skipped one would mean the run went past its stopping point.
    expect(stdout).not.toMatch(/c=flow&a=ajax_update_cart|c=flow&a=done|c=user&a=act_account/);
  }, 60_000);

  it.each([
    ['a misspelt option', ['--write'], /conformance: unknown option --write \(see --help\)/],
    ['an address without a scheme', ['127.0.0.1:8080/mobile/'], /conformance: the shop address "127\.0\.0\.1:8080\/mobile\/" has no scheme/],
  ])('%s: exit code 2 and a clear message', async (_label, args, message) => {
    // A slash in the first argument means the row brings its own address. The misspelt option has
    // none and gets the shop's, so that the complaint is about the option and not about a missing
    // address.
    const address = args[0]!.includes('/') ? [] : [`${shop.url}/mobile/`];
    // Code 2 sets a wrong command line apart from a failed case, and the message has to go to the
    // error output.
    await expect(conformance([...address, ...args])).rejects.toMatchObject({ code: 2, stderr: expect.stringMatching(message) });
  });

  it('--help gives the exit codes and the time limit', async () => {
    const { stdout } = await conformance(['--help']);
    // The text may wrap anywhere between the words, so the pattern accepts any white space there,
    // and its "s" flag lets the dots run across line ends.
    expect(stdout).toMatch(/Exit codes: 0 .*; 1 a case failed; 2 the command line is\s+wrong; 3 the run stopped/s);
    expect(stdout).toMatch(/--timeout SECONDS\s+the time limit of one request \(default 15/);
  });
});
