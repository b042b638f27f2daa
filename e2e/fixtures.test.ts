/*
 * Checks the helpers that browser tests build on: login, endpoint faults, opened screens and the
 * app host's commands. One browser and one shop serve the tests, so received queries and endpoint
 * rules carry over from test to test, while each test makes its own context and parks it in a
 * shared variable for closing. The screen tests start a second shop, because the first serves no
 * client pages. The app host tests load small pages from ORIGIN and send commands from them, then
 * look at what the host and the shop made of these.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { ORIGIN, servePages, testPage, testPageScript } from '../app-shell/test-pages.js';
import { DEMO_USER, failEndpoint, loginAs, newEnvContext, openScreen, received, slowEndpoint, startTestShop, type Env, type RunningShop, useTestRig } from './fixtures.js';

// The fixtures and the app stand-in against the real demo shop (its API only: no built client needed).
const rig = useTestRig({ shop: { distDir: null, settings: { uploadPassWord: 'abcdefgh' } } });
let context: BrowserContext | undefined;

// Closing here rather than in the test bodies also covers a test that fails halfway. The variable
// is cleared so that a test failing before it makes a context does not leave the previous one to
// be closed again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * The fixed callback makes replies start with "cb(", which the patterns below match.
 */
const api = (c: string, a: string) => `${rig.shop.url}/mobile/index.php?m=api&c=${c}&a=${a}&callback=cb`;

describe('fixtures', () => {
  it('logs the demo account in with the session cookie landing in the context', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    // No referer is sent and no login has happened, so status 0 is the guest's answer.
    expect(await (await context.request.get(api('user', 'check_login'))).text()).toMatch(/^cb\(\{"status":0/);
    const reply = await loginAs(context, rig.shop);
    expect(reply.status).toBe(1);
    // Read as a page of the shop reads it: a read that does not say so is answered as for a guest.
    expect(await (await context.request.get(api('user', 'check_login'), { headers: { referer: `${rig.shop.url}/mobile/index.html` } })).text()).toMatch(/^cb\(\{"status":1/);
    // The shop keeps its queries for the whole file, so the latest is taken. The callback's number
    // comes from a counter shared by all logins, hence a pattern instead of a fixed value.
    expect(received(rig.shop, 'user', 'login').at(-1)).toMatchObject({ username: DEMO_USER.name, callback: expect.stringMatching(/^jsonp_login_\d+$/) });
    await expect(loginAs(context, rig.shop, DEMO_USER.name, 'wrong-password')).rejects.toThrow(/login refused/);
  });

  it('slows and fails one endpoint until undone', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    // Rules are kept per "c/a", so these two stand side by side and each undo removes just its
    // own.
    const undoFail = failEndpoint(rig.shop, 'common', 'get_base_config');
    const undoSlow = slowEndpoint(rig.shop, 'user', 'check_login', 1);
    expect((await context.request.get(api('common', 'get_base_config'))).status()).toBe(500);
    expect((await context.request.get(api('user', 'check_login'))).status()).toBe(200);
    // Both rules must go before the test ends: the QQ login test below calls get_base_config on
    // the same shop.
    undoFail();
    undoSlow();
    expect((await context.request.get(api('common', 'get_base_config'))).status()).toBe(200);
  });
});

describe('openScreen', () => {
  let client: string;
  let clientShop: RunningShop;
  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'client-'));
    // Served by the shop, whose pages run no inline script: the page's script is a file.
    writeFileSync(join(client, 'probe.js'), testPageScript(`console.error('probe failed: ' + location.search); cmd('ImageViewState', 1);`));
    writeFileSync(join(client, 'probe.html'), '<!doctype html><html><head><meta charset="utf-8"><title>probe</title><script src="probe.js"></script></head><body><h1>probe</h1></body></html>');
    // Only the default dist directory is checked for an index.html, so a directory holding just
    // the probe page will do.
    clientShop = await startTestShop({ distDir: client });
  });
  afterAll(async () => {
    // The shop goes first, since it serves from the directory removed next.
    await clientShop.close();
    rmSync(client, { recursive: true, force: true });
  });

  it.each([
    ['browser', { app: false, weixin: false, host: 'none' }],
    ['android', { app: true, weixin: false, host: 'android' }],
    ['ios', { app: true, weixin: false, host: 'ios' }],
    ['wechat', { app: false, weixin: true, host: 'none' }],
  ] as const)('opens a screen of the shop in the %s environment and collects its console errors', async (env: Env, expected) => {
    const opened = await openScreen(rig.browser, clientShop, env, 'probe', { id: 5, q: 'a b' });
    context = opened.context;
    const seen = await opened.page.evaluate(() => ({
      app: navigator.userAgent.includes('CK 2.0'),
      weixin: /micromessenger/i.test(navigator.userAgent),
      host: 'AppNexbrio' in window ? 'android' : 'webkit' in window ? 'ios' : 'none',
    }));
    expect(seen).toEqual(expected);
    // The space in 'a b' becomes "+" in the query, and the fixtures append the page's path in
    // brackets. Comparing the whole array also proves that nothing else was logged.
    expect(opened.consoleErrors).toEqual(['probe failed: ?id=5&q=a+b [/mobile/probe.html]']);
    if (opened.host) expect((await opened.host.waitForCommand('ImageViewState')).window).toBe(0);
    expect(opened.host !== undefined).toBe(env === 'android' || env === 'ios');
    expect(opened.wechat !== undefined).toBe(env === 'wechat');
  });
});

// Both platforms run against the same shop, so the ios run meets whatever the android run stored.
describe.each(['android', 'ios'] as const)('the %s host with the demo shop', (env) => {
  it('uploads a portrait within the shopper session and hands the stored path to the callback', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, env);
    context = session.context;
    await servePages(context, { '/set.html': testPage('set') });
    // The login puts the session cookie in the context before the upload, which has to run as that
    // shopper.
    await loginAs(context, rig.shop);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/set.html`);
    const address = `${rig.shop.url}/mobile/index.php?m=api&c=user&a=app_upload_pic`;
    // The values are filled in here, before the string runs in the page. The password must equal
    // uploadPassWord in the rig's settings.
    await page.evaluate(`cmd('UploadImage', '${address}', 'return_upload_pic', 'mobile:${DEMO_USER.mobile}', 'password:abcdefgh', 1, '200', '200')`);
    // The upload list is empty at first, hence the optional access; the page's log is read only
    // once an outcome is there.
    await session.host!.waitFor(() => session.host!.uploads[0]?.outcome);
    const log = await page.evaluate<[string, string][]>('log');
    expect(log).toEqual([['return_upload_pic', expect.any(String)]]);
    const path = log[0]![1];
    expect(path).toMatch(/^images\/avatar\/[0-9a-f]{32}\.png$/);
    // The stored path is relative to /mobile/, and fetching it shows the picture was really saved.
    expect((await context.request.get(`${rig.shop.url}/mobile/${path}`)).status()).toBe(200);
  });

  it('completes a QQ login at the access address and shows the screen the shop names', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, env);
    context = session.context;
    await servePages(context, { '/login.html': testPage('login') });
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/login.html`);
    // As the shop's login screen does when it opens in the app: its session may then take a social login.
    const userAgent = await page.evaluate(() => navigator.userAgent);
    // context.request shares the context's cookies, so the session this call opens is the one the
    // later login uses. The page itself is on ORIGIN, so the shop's login screen has to be named
    // as referer by hand.
    await context.request.get(api('common', 'get_base_config'), { headers: { referer: `${rig.shop.url}/mobile/user_login.html`, 'user-agent': userAgent } });
    await page.evaluate(`cmd('QQLogin', '${rig.shop.url}/mobile/index.php?m=api&c=user&a=app_qq_login')`);
    // The command must have reached the host before the login it asks for can be completed.
    await session.host!.waitForCommand('QQLogin');
    const reply = await session.host!.completeSocialLogin();
    expect(reply).toMatchObject({ status: 1, data: { linked: 0 } });
    expect(page.url()).toMatch(/\/mobile\/user_relation\.html\?/);
  });

  it('reaches the shop payment completion under the pay number', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, env);
    context = session.context;
    // No test creates this pay number. Matching the shop's own message along with the 404 tells
    // its answer from that of a wrong address.
    await expect(session.host!.completePayment('2026010100000099')).rejects.toThrow(/HTTP 404.*支付单不存在/);
  });
});
