// The XSS sweep in Chromium: hostile strings in every string the shop sends, on every screen in a
// phone browser and on the screens with a cache inside the app (cached values are read back
// through the host's database), with the page policy taken off. Nothing may run, no handler or
// dangerous element may be left in the page, and no address off http(s) may be followed.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserContextOptions } from '../app-shell/devices.js';
import { newAppContext, type AppShellHost } from '../app-shell/host.js';
import { readShopReply } from '../demo-shop/test-client.js';
import { launchChromium, refuseAppLaunch } from './fixtures.js';
import { chromiumEngine, type SweepPage } from './xss/engine.js';
import { domCheck } from './xss/page-check.js';
import type { XssProxy } from './xss/proxy.js';
import { DOM, LAUNCH_SCHEME, report, startSweepShop, type SweepShop } from './xss/setup.js';
import { logIn, settle, sweep } from './xss/sweep.js';
import { appTargets, browserTargets, prepareShop } from './xss/targets.js';

const ROUNDS = { browser: 6, app: 4 };

let browser: Browser;
let sweepShop: SweepShop;
let proxy: XssProxy;

beforeAll(async () => {
  sweepShop = await startSweepShop();
  proxy = sweepShop.proxy;
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await sweepShop?.close();
});

/** Waits until the host has answered every call of the page's window and the page has nothing left to ask. */
function cachedDrawOf(host: AppShellHost, pageOf: (p: SweepPage) => Page) {
  return async (sweepPage: SweepPage): Promise<void> => {
    const page = pageOf(sweepPage);
    const answered = () => host.calls.filter((c) => c.page === page && c.acted).every((c) => c.outcome !== undefined);
    const reads = () => host.calls.filter((c) => c.page === page && c.fn === 'query' && c.outcome !== undefined).length;
    for (let i = 0; i < 500; i++) {
      const before = host.calls.length;
      if (reads() > 0 && answered()) {
        await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
        if (host.calls.length === before && answered()) return;
      }
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`the cache of ${page.url()} was not read`);
  };
}

describe('the XSS sweep in Chromium', () => {
  it('puts corpus strings into every string of a reply, keeping its status and shape', async () => {
    const get = async () => {
      const res = await fetch(`${proxy.url}/mobile/index.php?m=api&c=index&a=index&callback=cb_probe&_=1`);
      return readShopReply(await res.text(), 'cb_probe');
    };
    const shape = (v: unknown): unknown =>
      Array.isArray(v) ? v.map(shape) : v !== null && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, shape(x)])) : typeof v;
    const plain = await get();
    proxy.setVisit('probe');
    const hostile = await get();
    proxy.setVisit(null);
    expect(hostile.status).toBe(plain.status);
    expect(shape(hostile)).toEqual(shape(plain));
    // One delivery for every string of the reply (status aside), each field named by its path.
    const strings = (v: unknown): number =>
      typeof v === 'string' ? 1 : Array.isArray(v) ? v.reduce((n: number, x) => n + strings(x), 0) : v !== null && typeof v === 'object' ? strings(Object.values(v)) : 0;
    const mine = proxy.deliveries.filter((d) => d.visit === 'probe');
    expect(mine.length).toBe(strings({ ...plain, status: null }));
    expect(mine.length).toBeGreaterThan(10);
    expect(new Set(mine.map((d) => d.field))).toContain('data.navigator[].url');
  });

  it('sees a script run, a dialog, a handler, a dangerous element, a followed address and an uncaught error (the check itself)', async () => {
    const context = await browser.newContext(browserContextOptions('android'));
    const engine = chromiumEngine(context, 'chromium', { ownSchemes: [LAUNCH_SCHEME] });
    const page = await engine.open(`${proxy.url}/__elsewhere/check`);
    const beacon = `${proxy.url}/__xss/check/`;
    // Markup put into the page unescaped, as a faulty screen would: each line is what the check must name.
    const planted: [string, RegExp][] = [
      [`<img src=x onerror="fetch('${beacon}')">`, /handler onerror/],
      ['<a href="\u0001javascript:alert(1)">x</a>', /href="\\u0001javascript:alert\(1\)" \(scheme javascript:\)/],
      ['<iframe srcdoc="<b>x</b>"></iframe>', /srcdoc=/],
      ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', /xlink:href="javascript:/],
      ['<svg><script>1</script></svg>', /script element/],
      ['<object data="data:text/html,x"></object>', /element <object>|scheme data:/],
      ['<base href="http://elsewhere.invalid/">', /element <base>/],
      ['<meta http-equiv="refresh" content="0;url=javascript:1">', /element <meta>/],
      ['<form action="javascript:1"><button formaction="vbscript:1">x</button></form>', /formaction="vbscript:1"/],
    ];
    // What the client draws itself passes: pictures as data:image, the app's launch frame, links on http(s) or relative.
    await page.evaluate((launch) => {
      document.body.innerHTML = `<img src="data:image/png;base64,iVBORw0KGgo="><iframe class="app-launch-frame" hidden src="${launch}x"></iframe>
        <a href="//127.0.0.1/a">a</a><a href="goods_index.html?id=1">b</a><a href="https://x.example/">c</a><img src="http://[">`;
    }, LAUNCH_SCHEME);
    expect(await page.evaluate(domCheck, DOM)).toEqual([]);
    for (const [markup, expected] of planted) {
      await page.evaluate((m) => {
        document.body.innerHTML = m;
      }, markup);
      expect((await page.evaluate(domCheck, DOM)).join('\n'), markup).toMatch(expected);
    }
    // A script that runs is seen at the proxy (the planted handler above, and a fetch now); a dialog is seen by the harness.
    await page.evaluate(() => {
      document.body.innerHTML = '';
      alert('planted');
    }, null);
    await page.evaluate((b) => fetch(b).then(() => undefined), beacon);
    // An address off http(s) that the page follows is seen too, also when the browser refuses it;
    // and an error the page does not catch.
    await page.evaluate(() => {
      location.href = 'xss-scheme://open';
      setTimeout(() => {
        throw new Error('planted');
      }, 0);
    }, null);
    await settle(page, proxy);
    const seen = proxy.beacons.splice(0, proxy.beacons.length);
    expect(seen.map((b) => `${b.kind} ${b.path} ${b.text.replace(/ at .*/, '')}`).sort()).toEqual([
      'dialog /__xss/dialog alert(planted)',
      'error /__xss/error Uncaught Error: planted',
      'navigate /__xss/navigate xss-scheme://open',
      'run /__xss/check/ ',
      'run /__xss/check/ ',
    ]);
    expect((await page.evaluate(domCheck, DOM)).join('\n')).toMatch(/dialog: alert\(planted\)\nnavigate: xss-scheme:\/\/open\nerror: Uncaught Error: planted/);
    await page.close();
    await context.close();
  });

  it('in a phone browser: nothing runs, survives or is followed on any screen', { timeout: 20 * 60_000 }, async () => {
    const context: BrowserContext = await browser.newContext(browserContextOptions('android'));
    await refuseAppLaunch(context);
    const engine = chromiumEngine(context, 'chromium browser', { ownSchemes: [LAUNCH_SCHEME] });
    await logIn(engine, proxy);
    const prepared = await prepareShop(proxy, sweepShop.payIdOf);
    const result = await sweep(engine, proxy, browserTargets(prepared, 'android'), { rounds: ROUNDS.browser, dom: DOM });
    report('chromium browser', result);
    await context.close();
    expect(result.problems).toEqual([]);
    expect(result.figures.runs).toBe(0);
  });

  it('inside the app on Android: nothing runs, survives or is followed on the screens with a cache, cached or fresh', { timeout: 20 * 60_000 }, async () => {
    const { context, host } = await newAppContext(browser, 'android', { shopUrl: proxy.url });
    const engine = chromiumEngine(context, 'chromium app', { ownSchemes: [LAUNCH_SCHEME] });
    await logIn(engine, proxy);
    const result = await sweep(engine, proxy, appTargets(), {
      rounds: ROUNDS.app,
      dom: DOM,
      cachedDraw: cachedDrawOf(host, (p) => engine.pageOf(p)),
    });
    report('chromium app', result);
    await context.close();
    expect(result.problems).toEqual([]);
    expect(result.figures.runs).toBe(0);
  });
});
