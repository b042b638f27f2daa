// The home screen on a phone profile with the CPU slowed 4x: time from navigation to the first
// drawn goods from the server (phone browser, loopback) and from the cache (the app), and the cost
// of appending a page of 10 goods to a list of 500, against the same DOM made natively.
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../app-shell/chromium.js';
import { newAppContext } from '../app-shell/host.js';
import { phoneContextOptions, USER_AGENTS } from '../app-shell/devices.js';
import { startShop } from '../demo-shop/server.js';
import { join } from 'node:path';

/**
 * Shared by the probe, which embeds it as a string, and by the page functions, which get it as an
 * argument because code run in the page can't see this module's constants.
 */
const GOODS = '.goods-grid .goods-entry';
const RUNS = 5;

/** Records, in the page, when the first goods entry appears and how many frames passed since DOMContentLoaded. */
const PROBE = `
  window.__bench = { firstGoods: null, dcl: null, framesAfterDcl: null, count: 0, at: {} };
  let frames = 0, counting = false;
  const tick = () => { frames++; requestAnimationFrame(tick); };
  document.addEventListener('DOMContentLoaded', () => { window.__bench.dcl = performance.now(); counting = true; frames = 0; requestAnimationFrame(tick); });
  new MutationObserver(() => {
    const n = document.querySelectorAll(${JSON.stringify(GOODS)}).length;
    const b = window.__bench;
    if (n > 0 && b.firstGoods === null) { b.firstGoods = performance.now(); b.framesAfterDcl = counting ? frames : 0; }
    if (n !== b.count) { b.count = n; b.at[n] = performance.now(); }
  }).observe(document, { childList: true, subtree: true });
  // Inside the app stand-in: when the cache calls went out and their answers came back.
  window.__bench.calls = []; window.__bench.answers = [];
  if (window.TvlOpenJs) {
    const call = window.TvlOpenJs.Call.bind(window.TvlOpenJs);
    window.TvlOpenJs.Call = (n, id, j) => { window.__bench.calls.push([n, id, performance.now()]); return call(n, id, j); };
    let deliver;
    Object.defineProperty(window, 'resultForCallback', {
      configurable: true,
      get: () => deliver && ((id, v) => { window.__bench.answers.push([id, performance.now()]); return deliver(id, v); }),
      set: (f) => { deliver = f; },
    });
  }
`;

/**
 * The shape of window.__bench as PROBE fills it. Its times are performance.now() values of the
 * page, in ms since its navigation began, so they can be subtracted from one another but not
 * compared between pages.
 */
interface Probe {
  /**
   * Name, id and time of each call. This list and answers are filled only where window.TvlOpenJs
   * exists when the probe starts; elsewhere both stay empty.
   */
  calls: [string, number, number][];
  answers: [number, number][];
  firstGoods: number | null;
  dcl: number | null;
  /**
   * 0 when the goods were there before DOMContentLoaded, as frames are counted only from that
   * event.
   */
  framesAfterDcl: number | null;
  count: number;
  /**
   * Time at which the list reached a given number of entries, keyed by that number: a list growing
   * from 500 to 510 leaves '500' and '510'. The observer runs after a batch of changes, so counts
   * passed through within one batch are not recorded.
   */
  at: Record<string, number>;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Opens a new page for each measurement, so the probe starts empty. evaluate returns a serialised
 * copy of the probe, which stays usable after the page is closed. If no goods appear within 20 s
 * the wait throws and the benchmark ends.
 */
async function firstGoods(context: BrowserContext, url: string): Promise<Probe> {
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.firstGoods !== null, null, { timeout: 20_000 });
  const probe = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench);
  await page.close();
  return probe;
}

/**
 * Ids run on from `from`, but images and prices depend on the index: fakeGoods(501, 10) gives ids
 * 501 to 510 with images 1 to 10. The two pages served below therefore share no id.
 */
function fakeGoods(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `精选好物第${from + i}号 保温杯 500ml`,
    goods_img: `images/goods/${(i % 40) + 1}.svg`,
    shop_price: `￥${(i % 90) + 9}.90元`,
    sales_count: i * 3,
  }));
}

/**
 * Runs three measurements one after another on one shop and one browser, each in a context of its
 * own, so cookies and storage don't carry over from one to the next. The result is filled only
 * once all three are done.
 */
export async function benchHome(): Promise<Record<string, unknown>> {
  const shop = await startShop({ dbFile: ':memory:', distDir: join(import.meta.dirname, '..', 'dist') });
  const browser = await launchChromium();
  const url = `${shop.url}/mobile/index.html`;
  const out: Record<string, unknown> = {};
  try {
    // From the server, in a phone browser.
    const phone = await browser.newContext(phoneContextOptions(USER_AGENTS.androidBrowser));
    await phone.addInitScript(PROBE);
    const server: number[] = [];
    for (let i = 0; i < RUNS; i++) server.push((await firstGoods(phone, url)).firstGoods!);
    await phone.close();

    // From the cache, in the app: a first visit fills it; then every reply takes 400 ms, as over a
    // phone network, and the goods list 3 s, so that the cached goods are what is drawn first.
    const { context: app, host } = await newAppContext(browser, 'android', { shopUrl: shop.url });
    await app.addInitScript(PROBE);
    await firstGoods(app, url);
    // The unmeasured first visit counts as done only when the host holds the goods; without them
    // the measured runs would have nothing cached to draw.
    await host.waitFor(() => host.cacheGet('index_goods') !== undefined, 10_000);
    shop.setIntercept((c, a) => (c === 'index' && a === 'ajax_goods' ? 3000 : 400));
    const cached: Probe[] = [];
    for (let i = 0; i < RUNS; i++) cached.push(await firstGoods(app, url));
    // The same shop serves the append runs, whose other requests would still be delayed if this
    // stayed set.
    shop.setIntercept(undefined);
    await app.close();

    // Appending 10 goods to 500: the first page answers 500 goods, the next one 10.
    const list = await browser.newContext(phoneContextOptions(USER_AGENTS.androidBrowser));
    await list.addInitScript(PROBE);
    let pages = 0;
    await list.route(/a=ajax_goods/, async (route) => {
      const cb = new URL(route.request().url()).searchParams.get('callback');
      // The counter is read before it is raised: the first request of a run sees 0 and gets 500
      // goods, any later one gets goods 501 to 510.
      const goods = pages++ === 0 ? fakeGoods(1, 500) : fakeGoods(501, 10);
      await route.fulfill({ contentType: 'application/javascript', body: `${cb}(${JSON.stringify({ status: 1, msg: '', data: goods })})` });
    });
    const appendMs: number[] = [];
    const nativeMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The route belongs to the context and outlives the page, so without this reset the second
      // run would be answered with 10 goods at once and never reach 500.
      pages = 0;
      const page = await list.newPage();
      await throttle(page);
      await page.goto(url);
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 500, GOODS, { timeout: 20_000 });
      await page.waitForTimeout(300);
      // Nothing else here asks for the next page of goods; the wait for 510 relies on the screen
      // loading more when scrolled to its end.
      await page.evaluate(() => window.scrollTo(0, document.scrollingElement!.scrollHeight));
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 510, GOODS, { timeout: 20_000 });
      const { drawn, replied, native } = await page.evaluate((sel) => {
        const b = (window as unknown as { __bench: Probe }).__bench;
        // The last matching entry is the request for the second page. Its responseEnd is on the
        // same clock as the probe's times.
        const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('a=ajax_goods')).at(-1) as PerformanceResourceTiming;
        // The same 10 entries made natively: their markup appended to a copy of the list of 500.
        const grid = document.querySelector(sel)!.parentElement!;
        // The markup is read out before t0, so serialising it isn't part of the native time.
        const entries = Array.from(grid.children).slice(-10).map((e) => e.outerHTML).join('');
        const copy = grid.cloneNode(true) as HTMLElement;
        for (const extra of Array.from(copy.children).slice(500)) extra.remove();
        // The copy has to be in the document, or reading offsetHeight below would lay nothing out.
        grid.parentElement!.appendChild(copy);
        const t0 = performance.now();
        copy.insertAdjacentHTML('beforeend', entries);
        void copy.offsetHeight;
        const t1 = performance.now();
        // Removed before this function returns, and so before the probe's observer gets to run: it
        // counts 510 entries again and records nothing new.
        copy.remove();
        return { drawn: b.at['510']!, replied: reply.responseEnd, native: t1 - t0 };
      }, GOODS);
      appendMs.push(drawn - replied);
      nativeMs.push(native);
      await page.close();
    }
    await list.close();

    const s = median(server);
    const c = median(cached.map((p) => p.firstGoods!));
    const afterDcl = median(cached.map((p) => p.firstGoods! - p.dcl!));
    const frames = median(cached.map((p) => p.framesAfterDcl!));
    // The host's share: from the database opening until the last cache answer before the draw.
    const hostWait = median(
      cached.map((p) => {
        const open = p.calls.find((c) => c[0] === 'dbopen')?.[2] ?? NaN;
        // Answers after the first draw are left out, as the draw didn't wait for them. With dbopen
        // at 100 ms, answers at 120, 150 and 400 and goods at 180, the wait is 150 - 100 = 50 ms.
        const last = Math.max(...p.answers.map((a) => a[1]).filter((t) => t <= p.firstGoods!));
        return last - open;
      }),
    );
    const a = median(appendMs);
    const n = median(nativeMs);
    console.log(`first goods from the server (phone browser, loopback): ${s.toFixed(0)} ms after navigation (median of ${RUNS})`);
    console.log(`first goods from the cache (app, every reply 400 ms late): ${c.toFixed(0)} ms after navigation, ${afterDcl.toFixed(0)} ms and ${frames} frames after the scripts ran; ${hostWait.toFixed(0)} ms of it waiting on the host stand-in's answers (dbopen, then query)`);
    // The ratio is that of the two medians, not a median of each run's ratio: 12 ms against 4 ms
    // prints 3.0x.
    console.log(`append 10 goods to 500: ${a.toFixed(1)} ms from the reply to the drawn list; native markup ${n.toFixed(1)} ms; ratio ${(a / n).toFixed(1)}x`);
    Object.assign(out, { serverFirstGoodsMs: s, cacheFirstGoodsMs: c, cacheAfterScriptsMs: afterDcl, cacheFramesAfterScripts: frames, cacheHostWaitMs: hostWait, append10To500Ms: a, nativeAppendMs: n, appendRatio: a / n });
  } finally {
    // Also reached when a wait times out, so a failed run leaves neither the browser nor the shop
    // open; the error still goes to the caller.
    await browser.close();
    await shop.close();
  }
  return out;
}
