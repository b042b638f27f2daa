/*
 * Starts real shops on free ports and checks over HTTP what they answer: reply envelopes, refusals
 * by origin, cookies, security headers, cached files and kept records. One in-memory shop, opened
 * before the tests and closed after them, serves most groups, so logins and withdrawals made in
 * one test are still there in the next. A test that needs other options starts a shop of its own
 * and closes it in a finally block. Helpers log in as the demo shopper, pass the cookie on and
 * unwrap the callback, and some checks read the database directly to see whether a refused request
 * changed anything.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readShopReply } from './test-client.js';
import { compressFiles } from '../build/compress.js';
import { HandlerTable } from './api.js';
import { modules } from './modules.js';
import { readEndpoints } from './origin.js';
import { RECORD_BYTES } from './records.js';
import { startShop, type RunningShop } from './server.js';

let shop: RunningShop;
beforeAll(async () => {
  // Giving allowedOrigins here keeps the SHOP_ALLOWED_ORIGINS setting out of the run, and the rows
  // for a configured origin depend on this exact value. With distDir null, a dist folder that
  // happens to exist is not served.
  shop = await startShop({ dbFile: ':memory:', distDir: null, allowedOrigins: ['https://pages.example'] });
});
afterAll(async () => {
  await shop.close();
});

const api = (query: string) => `${shop.url}/mobile/index.php?m=api&${query}`;
/**
 * A login or a change needs a header like this one: a request with no sign of where it comes from
 * is answered as for a guest and may change nothing.
 */
const fromShop = { 'sec-fetch-site': 'same-origin' };
/**
 * The name is fixed, so a query whose reply is read through this helper has to carry callback=cb.
 */
const envelopeOf = (text: string) => readShopReply(text, 'cb');
const login = async () => {
  const res = await fetch(api('c=user&a=login&username=demo_user&password=demo123456&callback=cb'), { headers: fromShop });
  // Keeps the name=value part before the first semicolon, which is the form a Cookie request
  // header takes; Path, HttpOnly and the rest are dropped.
  return res.headers.getSetCookie()[0]!.split(';')[0]!;
};

describe('the API envelope', () => {
  it.each([
    ['wrapped in the callback', 'c=user&a=check_login&callback=cb_1', /^cb_1\(\{"status":0,/],
    ['plain JSON without a callback', 'c=user&a=check_login', /^\{"status":0,/],
    ['an unknown endpoint is a refusal, not an error', 'c=nope&a=nothing&callback=cb', /^cb\(\{"status":0,"msg":"未知接口/],
  ])('%s', async (_label, query, body) => {
    const res = await fetch(api(query), { headers: fromShop });
    // A refusal travels inside the envelope with status 0, so the HTTP status is 200 for the
    // unknown endpoint as well.
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(body);
  });

  it('refuses a callback name that is not a plain name', async () => {
    // A callback name is written into the reply as script, so this one would run alert(1) and
    // comment out the rest if it were echoed.
    const res = await fetch(api('c=user&a=check_login&callback=alert(1)//'));
    expect(res.status).toBe(400);
  });
});

describe('requests from other sites', () => {
  // Each row: the headers a browser sends, whether a read answers, whether a change is made.
  it.each([
    ['the shop pages themselves', { 'sec-fetch-site': 'same-origin' }, 1, 1],
    ['an address opened outside any page (typed, or a link in a message or a mail)', { 'sec-fetch-site': 'none' }, 1, 0],
    ['a configured origin', { 'sec-fetch-site': 'cross-site', origin: 'https://pages.example' }, 1, 1],
    ['another site navigating the shopper here', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }, 0, 0],
    ['another site fetching with its own origin', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }, 0, 0],
    ['a sibling site of the same domain', { 'sec-fetch-site': 'same-site' }, 0, 0],
    ['no fetch metadata, from the shop page', { referer: 'SELF/mobile/index.html' }, 1, 1],
    ['no fetch metadata, the shop page posting', { origin: 'SELF' }, 1, 1],
    ['no fetch metadata, from another site page', { referer: 'https://evil.example/page' }, 0, 0],
    ['no fetch metadata, a page of an opaque origin', { origin: 'null' }, 0, 0],
    ['no fetch metadata, a look-alike of the shop host', { referer: 'SELF.evil.example/mobile/index.html' }, 0, 0],
    ['no browser headers at all (a hidden referrer, or a tool)', {}, 1, 0],
  ])('%s', async (_label, headers, readAnswers, changeMade) => {
    // The rows are built before beforeAll has run, when the port is still unknown, so SELF stands
    // in for the address until here. The look-alike row becomes the shop's full address followed
    // by .evil.example, which a plain prefix comparison would accept.
    const resolved = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('SELF', shop.url)]));
    const read = await fetch(api('c=common&a=get_base_config&callback=cb'), { headers: resolved });
    expect(readAnswers === 1 ? 1 : 0).toBe(envelopeOf(await read.text()).status === 1 ? 1 : 0);
    // A change: the shopper's withdrawal. Refused changes leave the balance as it was.
    const cookie = await login();
    const balance = () => shop.db.prepare("SELECT balance_cents AS b FROM users WHERE user_name = 'demo_user'").get();
    // Read again for each row, because the rows share one shop and an earlier accepted withdrawal
    // may have altered the account.
    const before = balance();
    const res = await fetch(api('c=user&a=act_account&surplus_type=1&amount=123.45&user_note=&callback=cb'), { headers: { ...resolved, cookie } });
    const env = envelopeOf(await res.text());
    expect(env.status).toBe(changeMade);
    if (changeMade === 0) {
      // The message tells a refusal by origin apart from other failures that also give status 0,
      // such as a missing login.
      expect(env.msg).toBe('拒绝来自其他网站的请求');
      expect(balance()).toEqual(before);
    }
  });

  it('allows credentials only for the configured origins', async () => {
    const ok = await fetch(api('c=common&a=get_base_config'), { headers: { origin: 'https://pages.example' } });
    // A browser hands a reply to a request with credentials to the calling page only if this
    // header names that page's origin exactly, with the credentials header set to true beside it.
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://pages.example');
    expect(ok.headers.get('access-control-allow-credentials')).toBe('true');
    const other = await fetch(api('c=common&a=get_base_config'), { headers: { origin: 'https://evil.example' } });
    // Headers.get gives null for an absent header, so the other origin is not named at all.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('sessions', () => {
  const loggedIn = async (cookie: string) => {
    // The same-origin header is needed here: without it the read is answered as for a guest, and a
    // valid cookie would look logged out.
    const text = await (await fetch(api('c=user&a=check_login&callback=cb'), { headers: { cookie, ...fromShop } })).text();
    return envelopeOf(text).status === 1;
  };

  it('a read that does not say where it comes from is answered as for a guest, and keeps the session as it was', async () => {
    const cookie = await login();
    const bare = await fetch(api('c=user&a=get_user_info&callback=cb'), { headers: { cookie } });
    expect(envelopeOf(await bare.text())).toMatchObject({ status: 0, msg: '您还没有登录，请先登录' });
    // A session opened with kept false returns from save before it can set a cookie. A Set-Cookie
    // here would replace the shopper's cookie in the browser and so log them out.
    expect(bare.headers.getSetCookie()).toEqual([]);
    expect(await loggedIn(cookie)).toBe(true);
  });

  it('a logout ends the session: the old cookie is logged out too', async () => {
    const cookie = await login();
    // Shows that the cookie worked beforehand, so the false after the logout is the logout's
    // doing.
    expect(await loggedIn(cookie)).toBe(true);
    await fetch(api('c=user&a=logout&callback=cb'), { headers: { cookie, ...fromShop } });
    // Replays the old cookie as a client that ignored the clearing Set-Cookie would. It finds
    // nothing, because setUser forgets the old id in the store and does not rely on the browser
    // dropping it.
    expect(await loggedIn(cookie)).toBe(false);
  });

  it('every reply tells browsers not to guess its type', async () => {
    // An address outside the API, so the header is seen on a reply that the API route did not
    // produce.
    const res = await fetch(`${shop.url}/favicon.ico`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the demo services', () => {
  // %64 is d and %65 is e, so the encoded paths name the same routes once decoded, and a guard
  // comparing the raw text with /demo/ would miss them. fetch resolves the dot segment itself
  // before sending, so that row arrives as /demo/pay/complete.
  it.each([
    ['plain', '/demo/pay/complete?out_trade_no=2026122300000001'],
    ['percent-encoded first letter', '/%64emo/pay/complete?out_trade_no=2026122300000001'],
    ['percent-encoded inner letter', '/d%65mo/order/ship?order_sn=2026122300001'],
    ['dot segment', '/mobile/../demo/pay/complete?out_trade_no=2026122300000001'],
  ])('refuse a caller without the service key (%s)', async (_label, path) => {
    const res = await fetch(`${shop.url}${path}`);
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('仅供演示服务调用');
  });

  it('a payment reported by an encoded address without the key books nothing', async () => {
    const before = shop.db.prepare('SELECT COUNT(*) AS n FROM pay_log WHERE is_paid = 1').get();
    // Uses a payment number that exists in pay_log, so the request names something that could be
    // booked and the unchanged count means more than an unknown number. The table must hold at
    // least one row.
    const open = shop.db.prepare<[], { pay_order_sn: string }>('SELECT pay_order_sn FROM pay_log LIMIT 1').get()!;
    const res = await fetch(`${shop.url}/%64emo/pay/complete?out_trade_no=${open.pay_order_sn}`);
    expect(res.status).toBe(403);
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM pay_log WHERE is_paid = 1').get()).toEqual(before);
  });
});

describe('the table of reads', () => {
  it('names only endpoints the shop has', () => {
    // Fills a table from the same modules in the same way as the shop does at start, without a
    // server or a database.
    const table = new HandlerTable();
    for (const m of modules) m.register(table);
    const known = new Set(table.keys());
    // Comparing the leftover names with an empty list, instead of checking a count, makes a
    // failure print the misspelt or removed endpoints.
    expect([...readEndpoints].filter((e) => !known.has(e))).toEqual([]);
  });
});

describe('security headers', () => {
  it('every page carries the policy, every reply the referrer policy, and the cookie is Secure over https', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'pages-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    // With trustProxy true the shop takes the scheme and client address from X-Forwarded-* headers
    // sent from this machine, which lets plain HTTP requests play the part of a proxy that ends
    // TLS.
    const proxied = await startShop({ dbFile: ':memory:', distDir: dist, trustProxy: true });
    try {
      const page = await fetch(`${proxied.url}/mobile/index.html`);
      const policy = page.headers.get('content-security-policy') ?? '';
      for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'self'"]) expect(policy).toContain(directive);
      expect(page.headers.get('referrer-policy')).toBe('same-origin');
      const reply = await fetch(`${proxied.url}/mobile/index.php?m=api&c=common&a=get_base_config`);
      expect(reply.headers.get('referrer-policy')).toBe('same-origin');

      const loginCookie = async (proto: string) => {
        const res = await fetch(`${proxied.url}/mobile/index.php?m=api&c=user&a=login&username=demo_user&password=demo123456`, {
          headers: { ...fromShop, 'x-forwarded-proto': proto, 'x-forwarded-for': `10.9.9.${proto.length}` },
        });
        return res.headers.getSetCookie()[0] ?? '';
      };
      // Secure is the last attribute put on the cookie, which is why the pattern can be tied to
      // the end of the string.
      expect(await loginCookie('https')).toMatch(/; Secure$/);
      expect(await loginCookie('http')).not.toMatch(/Secure/);
    } finally {
      // The shop is closed before its folder is deleted, and both happen even when an expectation
      // above has failed.
      await proxied.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('pages with a policy of their own', () => {
  // The loaders are functions because shop.url does not exist yet when the table is built. The
  // upload is an empty form, since what matters is the policy on the HTML answer, not whether a
  // picture was stored.
  it.each([
    ['the agreement', () => fetch(`${shop.url}/mobile/agreement.html`)],
    ['the tracking page', () => fetch(`${shop.url}/mobile/tracking/1`)],
    ['the portrait form\'s answer', () => fetch(api('c=user&a=upload_pic'), { method: 'POST', body: new FormData() })],
  ])('%s may be framed only by the shop and takes no <base>', async (_label, load) => {
    const res = await load();
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const policy = res.headers.get('content-security-policy') ?? '';
    // frame-ancestors and base-uri do not fall back to default-src, so a policy of default-src
    // 'none' alone would leave framing and <base> open; each has to be stated.
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("base-uri 'none'");
  });
});

describe('addresses in replies', () => {
  /** A GET with a Host header of its own (fetch does not let one be set). */
  const withHost = (url: string, host: string, headers: Record<string, string> = {}) =>
    new Promise<string>((resolve, reject) => {
      // The connection goes to the address in url while the Host header says something else, which
      // is how a forged or rebound name reaches the shop.
      const req = httpGet(url, { headers: { host, ...headers } }, (res) => {
        let body = '';
        // Decodes across chunk borders, so a Chinese character split between two chunks still
        // arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
    });

  /** A guest placing an order is sent to the user tab, by an address. */
  const guestOrder = () => {
    // The ids are read from the database so that the order names existing methods and is not
    // turned down for an unknown one.
    const shipping = shop.db.prepare<[], { shipping_id: number }>('SELECT shipping_id FROM shipping_methods ORDER BY shipping_id LIMIT 1').get()!.shipping_id;
    const payment = shop.db.prepare<[], { pay_id: number }>('SELECT pay_id FROM payment_methods ORDER BY pay_id LIMIT 1').get()!.pay_id;
    return `c=flow&a=done&postscript=&shipping=${shipping}&payment=${payment}&callback=cb`;
  };

  it.each([
    ['an order of a guest sends it to the user tab', guestOrder],
    ['the base configuration names its pictures', () => 'c=common&a=get_base_config&callback=cb'],
  ])('never take the Host header: %s', async (_label, query) => {
    const body = await withHost(api(query()), 'evil.example', fromShop);
    expect(body).not.toContain('evil.example');
    // The opening quote matters: it shows that a value in the reply starts with the shop's own
    // address, not merely that the address occurs somewhere.
    expect(body).toContain(`"${shop.url}/`);
  });

  it('come from the public address setting when it is given', async () => {
    const behind = await startShop({ dbFile: ':memory:', distDir: null, publicUrl: 'https://shop.example' });
    try {
      // The request still connects to the listening address; the public address affects what the
      // reply says, not where the shop can be reached. The ids in the query come from the shared
      // shop, so both shops must be seeded alike.
      const body = await withHost(`${behind.url}/mobile/index.php?m=api&${guestOrder()}`, 'evil.example', fromShop);
      expect(envelopeOf(body)).toMatchObject({ status: 2 });
      expect(body).toContain('"https://shop.example/mobile/index.html?type=tab_user"');
    } finally {
      await behind.close();
    }
  });

  // The setting has to be a bare web origin. The rows cover a scheme other than http or https, an
  // address with a path, and text that does not parse as an address.
  it.each(['ftp://shop.example', 'https://shop.example/store', 'not an address'])('a public address like %s is refused at start', async (publicUrl) => {
    await expect(startShop({ dbFile: ':memory:', distDir: null, publicUrl })).rejects.toThrow(/public address/);
  });
});

describe('serving the client', () => {
  it.each([
    ['brotli when the browser takes it', 'br, gzip', 'br'],
    ['gzip when that is all it takes', 'gzip', 'gzip'],
    ['plain otherwise', 'identity', null],
  ])('sends the built files compressed once at build: %s; hashed files cached for a year, pages revalidated', async (_label, accept, encoding) => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    // 4,000 Chinese characters take 12,000 bytes in UTF-8 and repeat throughout, so compression
    // has plenty to gain, and a wrong decoding would show when the text is compared.
    const script = `export const words = ${JSON.stringify('商品'.repeat(2000))};\n`;
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title><script type="module" src="./assets/index-AbC123.js"></script>');
    // Both the script and the page must be compressed before the shop starts, or the encoding
    // checks below would have nothing to find.
    expect(compressFiles(dist)).toBe(2);
    const served = await startShop({ dbFile: ':memory:', distDir: dist });
    try {
      const js = await fetch(`${served.url}/mobile/assets/index-AbC123.js`, { headers: { 'accept-encoding': accept } });
      expect(js.headers.get('content-encoding')).toBe(encoding);
      // 31536000 seconds is 365 days. Such caching suits a file whose name carries a hash, because
      // changed content gets a new name.
      expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // Expected on the plain reply too; otherwise a shared cache could hand one browser's
      // encoding to another that cannot read it.
      expect(js.headers.get('vary')).toMatch(/Accept-Encoding/);
      // fetch undoes the content encoding itself, so all three rows compare with the same source
      // text.
      expect(await js.text()).toBe(script);
      const page = await fetch(`${served.url}/mobile/index.html`, { headers: { 'accept-encoding': accept } });
      expect(page.headers.get('content-encoding')).toBe(encoding);
      // no-cache lets the browser store the page but makes it ask before each use, so it learns of
      // new script names after a build.
      expect(page.headers.get('cache-control')).toBe('no-cache');
      // Revalidated as a browser does (node's fetch adds a no-cache of its own, so a plain GET).
      const again = await new Promise<number>((resolve, reject) =>
        httpGet(`${served.url}/mobile/index.html`, { headers: { 'accept-encoding': accept, 'if-none-match': page.headers.get('etag')! } }, (res) => {
          // Drains the reply, since an unread body would keep the connection busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        }).on('error', reject),
      );
      expect(again).toBe(304);
    } finally {
      await served.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('sends the service worker to be checked on every visit, compressed too, without the pages\' policy', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => undefined); // ${'x'.repeat(2000)}\n`);
    compressFiles(dist);
    const served = await startShop({ dbFile: ':memory:', distDir: dist });
    try {
      for (const accept of ['br', 'identity']) {
        const worker = await fetch(`${served.url}/mobile/sw.js`, { headers: { 'accept-encoding': accept } });
        expect(worker.status).toBe(200);
        // Browsers refuse to register a service worker that is not served with a JavaScript type.
        expect(worker.headers.get('content-type')).toMatch(/javascript/);
        expect(worker.headers.get('cache-control')).toBe('no-cache');
        expect(worker.headers.get('content-security-policy')).toBeNull();
      }
    } finally {
      await served.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('what the shop keeps of its requests', () => {
  // The padding makes each request large while staying under Node's default limit of 16 KiB for
  // the request line and headers; n tells the requests apart.
  const longQuery = (i: number) => `c=common&a=get_base_config&pad=${'x'.repeat(13_700)}&n=${i}`;

  it('a shop on a data file (npm start) keeps no request log and no log lines', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-data-'));
    // keepRecords is left unset, so the default decides: it is true only for the database name
    // :memory:, and a file path turns it off.
    const kept = await startShop({ dbFile: join(dir, 'shop.db'), distDir: null });
    try {
      for (let i = 0; i < 3; i++) await fetch(`${kept.url}/mobile/index.php?m=api&${longQuery(i)}`);
      // Sending a text message is what would put its code into the log, so this request gives the
      // log check something to catch.
      await fetch(`${kept.url}/mobile/index.php?m=api&c=sms&a=send&mobile=13912345678&sms_code=&flag=register`, { headers: fromShop });
      expect(kept.received).toEqual([]);
      expect(kept.logLines).toEqual([]);
    } finally {
      await kept.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the tests’ shop keeps the latest requests within a bound in bytes', async () => {
    const test = await startShop({ dbFile: ':memory:', distDir: null });
    try {
      // The padding alone, at one byte a character, already adds up to the bound, and 50 more
      // requests follow, so older ones have to go. For a bound of 1,370,000 bytes this sends 100 +
      // 50 = 150.
      const sent = Math.ceil(RECORD_BYTES / 13_700) + 50;
      for (let i = 0; i < sent; i++) await fetch(`${test.url}/mobile/index.php?m=api&${longQuery(i)}`);
      // Counts two bytes for each character of a record's JSON, so a record of 13,800 characters
      // weighs 27,600.
      const bytes = test.received.reduce((n, r) => n + JSON.stringify(r).length * 2, 0);
      expect(bytes).toBeLessThanOrEqual(RECORD_BYTES);
      // An empty list would also meet the bound, so this rules out a shop that keeps nothing.
      expect(test.received.length).toBeGreaterThan(0);
      // The latest ones are those kept.
      expect(test.received.at(-1)?.query.n).toBe(String(sent - 1));
    } finally {
      await test.close();
    }
  });
});

describe('the shop’s own origin', () => {
  /** A change request (a withdrawal) as a browser without fetch metadata sends it, with a Host header of its own. */
  const withdrawal = (target: RunningShop, cookie: string, headers: Record<string, string>) =>
    new Promise<{ status: number; msg: string }>((resolve, reject) => {
      const url = `${target.url}/mobile/index.php?m=api&c=user&a=act_account&surplus_type=1&amount=1.23&user_note=&callback=cb`;
      httpGet(url, { headers: { cookie, ...headers } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(envelopeOf(body)));
      }).on('error', reject);
    });
  const loginTo = async (target: RunningShop) => {
    const res = await fetch(`${target.url}/mobile/index.php?m=api&c=user&a=login&username=demo_user&password=demo123456&callback=cb`, { headers: fromShop });
    return res.headers.getSetCookie()[0]!.split(';')[0]!;
  };

  it('is not whatever the request’s Host names: a page under another name of this machine (DNS rebinding) changes nothing', async () => {
    const port = new URL(shop.url).port;
    // Origin and Host agree with each other here, so a check that compared just those two would
    // accept the page. The refusal has to come from the shop's own list of origins.
    const rebound = `http://rebind.example:${port}`;
    const cookie = await loginTo(shop);
    expect(await withdrawal(shop, cookie, { host: `rebind.example:${port}`, origin: rebound })).toMatchObject({ status: 0, msg: '拒绝来自其他网站的请求' });
    expect(await withdrawal(shop, cookie, { host: `rebind.example:${port}`, referer: `${rebound}/mobile/index.html` })).toMatchObject({ status: 0 });
  });

  it('is its public address and the address it listens on', async () => {
    // The own origins are the public address together with the listening ones, filled in once the
    // shop listens; the three requests below try one of each and then a name in neither.
    const behind = await startShop({ dbFile: ':memory:', distDir: null, publicUrl: 'http://shop.example:8080' });
    try {
      const cookie = await loginTo(behind);
      expect(await withdrawal(behind, cookie, { host: 'shop.example:8080', origin: 'http://shop.example:8080' })).toMatchObject({ status: 1 });
      // No Host is given, so Node sends the listening address, and the Referer is the sole sign of
      // where the request comes from.
      expect(await withdrawal(behind, cookie, { referer: `${behind.url}/mobile/user_money.html` })).toMatchObject({ status: 1 });
      expect(await withdrawal(behind, cookie, { host: 'other.example:8080', origin: 'http://other.example:8080' })).toMatchObject({ status: 0 });
    } finally {
      await behind.close();
    }
  });
});
