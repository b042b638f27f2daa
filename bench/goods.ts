// The goods detail on a phone profile with the CPU slowed 4x: its shipped bytes, the time from
// navigation to the first drawn goods from the server (phone browser, loopback) and from the
// cache (the app, every reply 400 ms late; the phone browser with the same delay beside it), and a burst of 20 taps on plus whose price replies
// come back in reverse order: the total must end as the last quantity's.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { join } from 'node:path';
import { launchChromium } from '../app-shell/chromium.js';
import { phoneContextOptions, USER_AGENTS } from '../app-shell/devices.js';
import { newAppContext } from '../app-shell/host.js';
import { startShop } from '../demo-shop/server.js';
import type { ScreenSize } from '../build/screen-sizes.js';

const RUNS = 5;
const GOODS_ID = 1;
const TAPS = 20;
const NAME = '.detail-title h1';

/** Records, in the page, when the goods' name first appears. */
const PROBE = `
  window.__goods = { first: null };
  new MutationObserver(() => {
    if (window.__goods.first === null && document.querySelector(${JSON.stringify(NAME)})) window.__goods.first = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** `settled` runs before the page closes (the app's first visit waits there for its cache write). */
async function firstGoods(context: BrowserContext, url: string, settled?: () => Promise<unknown>): Promise<number> {
  const page = await context.newPage();
  await throttle(page);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __goods: { first: number | null } }).__goods.first !== null, null, { timeout: 20_000 });
  const first = await page.evaluate(() => (window as unknown as { __goods: { first: number } }).__goods.first);
  await settled?.();
  await page.close();
  return first;
}

export async function benchGoods(sizes: readonly ScreenSize[]): Promise<Record<string, unknown>> {
  console.log('\n== Goods detail on a phone profile (CPU slowed 4x) ==');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const own = sizes.filter((s) => ['goods_index', 'goods_info', 'goods_comment_list', 'groupbuy', 'groupbuy_info', 'groupbuy_properties'].includes(s.screen));
  for (const s of own) console.log(`${s.screen.padEnd(22)} JS ${kb(s.jsGzip).padStart(9)}  CSS ${kb(s.cssGzip).padStart(8)}${s.screen === 'goods_index' ? '  (aim: JS under 25 KB)' : ''}`);

  const shop = await startShop({ dbFile: ':memory:', distDir: join(import.meta.dirname, '..', 'dist') });
  const browser = await launchChromium();
  const url = `${shop.url}/mobile/goods_index.html?id=${GOODS_ID}`;
  const out: Record<string, unknown> = { sizes: own };
  try {
    const phone = await browser.newContext(phoneContextOptions(USER_AGENTS.androidBrowser));
    await phone.addInitScript(PROBE);
    const server: number[] = [];
    for (let i = 0; i < RUNS; i++) server.push(await firstGoods(phone, url));
    shop.setIntercept(() => 400);
    const serverSlow: number[] = [];
    for (let i = 0; i < RUNS; i++) serverSlow.push(await firstGoods(phone, url));
    shop.setIntercept(undefined);
    await phone.close();

    // The app: a first visit fills the cache; then every reply takes 400 ms, as over a phone network.
    const { context: app, host } = await newAppContext(browser, 'android', { shopUrl: shop.url });
    await app.addInitScript(PROBE);
    await firstGoods(app, url, () => host.waitFor(() => host.cacheGet(`goods_index_${GOODS_ID}`) !== undefined, 10_000));
    shop.setIntercept(() => 400);
    const cached: number[] = [];
    for (let i = 0; i < RUNS; i++) cached.push(await firstGoods(app, url));
    shop.setIntercept(undefined);
    await app.close();

    // 20 taps on plus; the price replies are held and let go in reverse order, the oldest last.
    const burst = await browser.newContext(phoneContextOptions(USER_AGENTS.androidBrowser));
    const page = await burst.newPage();
    await throttle(page);
    const held: { number: string; route: Route }[] = [];
    let holding = false;
    await page.route(/a=price&/, async (route) => {
      if (!holding) return route.continue();
      held.push({ number: new URL(route.request().url()).searchParams.get('number') ?? '', route });
    });
    await page.goto(url);
    await page.locator('.detail-total .total-value').filter({ hasText: /\S/ }).waitFor();
    holding = true;
    const plus = page.locator('.qty-plus');
    for (let i = 0; i < TAPS; i++) await plus.click();
    while (held.length < TAPS) await new Promise((r) => setTimeout(r, 10));
    const last = String(TAPS + 1);
    holding = false;
    // What the shop says the last quantity costs, asked for on the side.
    const expected = await page.evaluate(async (n) => {
      const r = await fetch(`index.php?m=api&c=goods&a=price&id=1&attr=1%2C4&number=${n}&callback=cb&_=1`);
      const body = await r.text();
      return (JSON.parse(body.slice(3, body.lastIndexOf(')'))) as { data: { result: string } }).data.result;
    }, last);
    const t0 = await page.evaluate(() => performance.now());
    for (const h of [...held].reverse()) await h.route.continue();
    await page.waitForFunction(
      (want) => document.querySelector('.detail-total .total-value')?.textContent === want && document.querySelectorAll('.mo-loading:not([hidden])').length === 0,
      expected,
    );
    const settled = (await page.evaluate(() => performance.now())) - t0;
    const box = await page.locator('.qty-input').inputValue();
    const total = await page.locator('.detail-total .total-value').textContent();
    await burst.close();

    const s = median(server);
    const c = median(cached);
    const ok = box === last && total === expected;
    console.log(`first goods from the server (phone browser, loopback): ${s.toFixed(0)} ms after navigation (median of ${RUNS})`);
    console.log(`first goods from the server (phone browser, every reply 400 ms late): ${median(serverSlow).toFixed(0)} ms after navigation (median of ${RUNS})`);
    console.log(`first goods from the cache (app, every reply 400 ms late): ${c.toFixed(0)} ms after navigation (median of ${RUNS})`);
    console.log(`${TAPS} taps on plus, price replies in reverse order: box ${box}, total ${total} (the total of ${last} pieces is ${expected}): ${ok ? 'right' : 'WRONG'}; settled ${settled.toFixed(0)} ms after the replies were let go`);
    Object.assign(out, { serverFirstGoodsMs: s, serverSlowFirstGoodsMs: median(serverSlow), cacheFirstGoodsMs: c, burst: { taps: TAPS, box, total, expected, right: ok, settledMs: settled } });
  } finally {
    await browser.close();
    await shop.close();
  }
  return out;
}
