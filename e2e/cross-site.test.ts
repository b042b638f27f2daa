// Another site's page as the attacker: on plain http with a host name other than localhost Chromium
// sends no fetch metadata, and a page with a no-referrer policy sends no Referer either. Its
// navigation to the shop's API carries the shopper's Lax cookie, and must change nothing. The
// client's own requests still carry what shows they come from the shop, in all four environments.
// A page of a sibling host (same site, so the Lax cookie rides along also on its script loads) can
// read no shopper's data by JSONP either.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENVS, loginAs, newEnvContext, type RunningShop, useTestRig } from './fixtures.js';

/** The shop's port, picked before it starts: its public address is the host name on it. */
let port = 0;
const rig = useTestRig({
  chromium: { args: ['--host-resolver-rules=MAP shop.test 127.0.0.1, MAP evil.test 127.0.0.1, MAP evil.shop.test 127.0.0.1'] },
  // The shop never takes the name a request brings as its own.
  shop: async () => {
    port = await freePort();
    return { port, publicUrl: `http://shop.test:${port}` };
  },
});
/** The same shop, reached by a plain host name over http. */
let named: RunningShop;
let attacker: Server;
let attackerUrl: string;
/** The attacker's page on a sibling host of the shop. */
let siblingUrl: string;

beforeAll(async () => {
  named = { ...rig.shop, url: `http://shop.test:${port}` };
  const withdraw = `${named.url}/mobile/index.php?m=api&c=user&a=act_account&surplus_type=1&amount=123.45&user_note=&callback=cb`;
  const steal = `${named.url}/mobile/index.php?m=api&c=user&a=get_user_info&callback=steal`;
  attacker = createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    if (req.url === '/steal.js') {
      res.setHeader('content-type', 'text/javascript');
      res.end('window.steal = (reply) => { document.title = "stolen"; document.body.dataset.reply = JSON.stringify(reply); };');
      return;
    }
    if (req.url === '/sibling') {
      res.end(`<!doctype html><meta name="referrer" content="no-referrer"><title>prize</title><body><script src="/steal.js"></script><script src="${steal}"></script></body>`);
      return;
    }
    res.end(`<!doctype html><meta name="referrer" content="no-referrer"><title>prize</title><a id="go" href="${withdraw}">claim</a>`);
  });
  await new Promise<void>((r) => attacker.listen(0, '127.0.0.1', r));
  attackerUrl = `http://evil.test:${(attacker.address() as AddressInfo).port}/`;
  siblingUrl = `http://evil.shop.test:${(attacker.address() as AddressInfo).port}/sibling`;
});
afterAll(async () => {
  await new Promise((r) => attacker?.close(r));
});

/** A port no one listens on just now. */
function freePort(): Promise<number> {
  const probe = createServer();
  return new Promise((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Logs the context in and hands its session cookie to the host name (node cannot resolve it). */
async function loginNamed(context: import('playwright-core').BrowserContext): Promise<void> {
  await loginAs(context, rig.shop);
  const session = (await context.cookies(rig.shop.url)).find((c) => c.name === 'ECS_ID');
  if (!session) throw new Error('no session cookie after the login');
  await context.addCookies([{ ...session, domain: 'shop.test' }]);
}

const withdrawals = () => rig.shop.db.prepare("SELECT COUNT(*) AS n FROM account_applications WHERE process_type = 1 AND user_note = ''").get() as { n: number };

describe('a page of another site', () => {
  it('cannot make a withdrawal on the shopper’s session by sending the browser to the API', async () => {
    const { context } = await newEnvContext(rig.browser, named, 'browser');
    await loginNamed(context);
    const before = withdrawals();
    const page = await context.newPage();
    await page.goto(attackerUrl);
    const [request] = await Promise.all([page.waitForRequest(/c=user&a=act_account/), page.waitForURL(/shop\.test/), page.click('#go')]);
    const headers = await request.allHeaders();
    // What the attack relies on: the cookie rides along, and nothing names the page that sent it.
    expect(headers.cookie).toMatch(/ECS_ID=/);
    expect(headers.referer).toBeUndefined();
    expect(headers['sec-fetch-site']).toBeUndefined();
    expect(await page.textContent('body')).toContain('拒绝来自其他网站的请求');
    expect(withdrawals()).toEqual(before);
    await context.close();
  });
});

describe('a link opened outside any page of the shop', () => {
  it('makes no change, though the browser says the shopper opened it (a link in a message or a mail)', async () => {
    const { context } = await newEnvContext(rig.browser, rig.shop, 'browser');
    await loginAs(context, rig.shop);
    const before = withdrawals();
    const page = await context.newPage();
    const [request] = await Promise.all([
      page.waitForRequest(/c=user&a=act_account/),
      page.goto(`${rig.shop.url}/mobile/index.php?m=api&c=user&a=act_account&surplus_type=1&amount=123.45&user_note=&callback=cb`),
    ]);
    expect((await request.allHeaders())['sec-fetch-site']).toBe('none');
    expect(await page.textContent('body')).toContain('拒绝来自其他网站的请求');
    expect(withdrawals()).toEqual(before);
    await context.close();
  });
});

describe('a page of a sibling host', () => {
  it('cannot read the shopper’s data by loading the API as a script', async () => {
    const { context } = await newEnvContext(rig.browser, named, 'browser');
    await loginNamed(context);
    const page = await context.newPage();
    const [request] = await Promise.all([page.waitForRequest(/c=user&a=get_user_info/), page.goto(siblingUrl)]);
    const headers = await request.allHeaders();
    // What the attack relies on: the cookie rides along (same site), and nothing names the page.
    expect(headers.cookie).toMatch(/ECS_ID=/);
    expect(headers.referer).toBeUndefined();
    expect(headers.origin).toBeUndefined();
    expect(headers['sec-fetch-site']).toBeUndefined();
    await page.waitForFunction(() => document.title === 'stolen');
    const reply = JSON.parse((await page.getAttribute('body', 'data-reply')) ?? '{}') as { status: number; data?: unknown };
    expect(reply).toMatchObject({ status: 0, msg: '您还没有登录，请先登录' });
    expect(JSON.stringify(reply)).not.toMatch(/1\d{10}/);
    await context.close();
  });
});

describe('the client over plain http on a host name', () => {
  it.each(ENVS)('%s: its own change request is taken', async (env) => {
    const { context } = await newEnvContext(rig.browser, named, env);
    await loginNamed(context);
    const page = await context.newPage();
    await page.goto(`${named.url}/mobile/user_relation.html?nickname=${encodeURIComponent('演示')}&pic=`);
    const [response] = await Promise.all([page.waitForResponse(/c=user&a=clear_thirdinfo/), page.click('.frame-back')]);
    const headers = await response.request().allHeaders();
    expect(headers['sec-fetch-site']).toBeUndefined();
    expect(headers.referer).toMatch(/^http:\/\/shop\.test:\d+\/mobile\/user_relation\.html/);
    expect(await response.text()).toMatch(/"status":1/);
    await context.close();
  });
});
