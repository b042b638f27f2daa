import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from './server.js';

let shop: RunningShop;
beforeAll(async () => {
  shop = await startShop({ dbFile: ':memory:', distDir: null, allowedOrigins: ['https://pages.example'] });
});
afterAll(async () => {
  await shop.close();
});

const api = (query: string) => `${shop.url}/mobile/index.php?m=api&${query}`;

describe('the API envelope', () => {
  it.each([
    ['wrapped in the callback', 'c=user&a=check_login&callback=cb_1', /^cb_1\(\{"status":0,/],
    ['plain JSON without a callback', 'c=user&a=check_login', /^\{"status":0,/],
    ['an unknown endpoint is a refusal, not an error', 'c=nope&a=nothing&callback=cb', /^cb\(\{"status":0,"msg":"未知接口/],
  ])('%s', async (_label, query, body) => {
    const res = await fetch(api(query));
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(body);
  });

  it('refuses a callback name that is not a plain name', async () => {
    const res = await fetch(api('c=user&a=check_login&callback=alert(1)//'));
    expect(res.status).toBe(400);
  });
});

describe('requests from other sites', () => {
  it.each([
    ['the shop pages themselves', { 'sec-fetch-site': 'same-origin' }, 1],
    ['a configured origin', { 'sec-fetch-site': 'cross-site', origin: 'https://pages.example' }, 1],
    ['a tool or the native host (no browser headers)', {}, 1],
    ['another site navigating the shopper here', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }, 0],
    ['another site fetching with its own origin', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }, 0],
    ['an older browser, from the shop page', { referer: 'SELF/mobile/index.html' }, 1],
    ['an older browser, from another site page', { referer: 'https://evil.example/page' }, 0],
  ])('%s', async (_label, headers, acted) => {
    const resolved = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('SELF', shop.url)]));
    const res = await fetch(api('c=common&a=get_base_config&callback=cb'), { headers: resolved });
    const text = await res.text();
    expect(JSON.parse(text.slice(3, text.lastIndexOf(')'))).status).toBe(acted);
  });

  it('allows credentials only for the configured origins', async () => {
    const ok = await fetch(api('c=common&a=get_base_config'), { headers: { origin: 'https://pages.example' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('https://pages.example');
    expect(ok.headers.get('access-control-allow-credentials')).toBe('true');
    const other = await fetch(api('c=common&a=get_base_config'), { headers: { origin: 'https://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('sessions', () => {
  const login = async () => {
    const res = await fetch(api('c=user&a=login&username=demo_user&password=demo123456&callback=cb'));
    return res.headers.getSetCookie()[0]!.split(';')[0]!;
  };
  const loggedIn = async (cookie: string) => {
    const text = await (await fetch(api('c=user&a=check_login&callback=cb'), { headers: { cookie } })).text();
    return JSON.parse(text.slice(3, text.lastIndexOf(')'))).status === 1;
  };

  it('a logout ends the session: the old cookie is logged out too', async () => {
    const cookie = await login();
    expect(await loggedIn(cookie)).toBe(true);
    await fetch(api('c=user&a=logout&callback=cb'), { headers: { cookie } });
    expect(await loggedIn(cookie)).toBe(false);
  });

  it('every reply tells browsers not to guess its type', async () => {
    const res = await fetch(`${shop.url}/favicon.ico`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the demo services', () => {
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
    const open = shop.db.prepare<[], { pay_order_sn: string }>('SELECT pay_order_sn FROM pay_log LIMIT 1').get()!;
    const res = await fetch(`${shop.url}/%64emo/pay/complete?out_trade_no=${open.pay_order_sn}`);
    expect(res.status).toBe(403);
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM pay_log WHERE is_paid = 1').get()).toEqual(before);
  });
});
