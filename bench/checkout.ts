// The purchase screens: the cart tab with 50 lines on a phone profile (CPU slowed 4x) — time from
// the cart's reply to its drawn lines, and from one pressed choice box to the recomputed total
// on screen — and the gzipped JS and CSS of the checkout and login screens.
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { launchChromium } from '../app-shell/chromium.js';
import { phoneContextOptions, USER_AGENTS } from '../app-shell/devices.js';
import { startShop } from '../demo-shop/server.js';
import { screenSizes } from '../build/screen-sizes.js';

/**
 * Odd, so the median is a run that was really measured. Each run presses a different box: runs 0
 * to 6 press the boxes of the first seven lines.
 */
const RUNS = 7;
const LINES = 50;
/**
 * About 16.7 ms at 60 frames a second. It is only printed as the aim; a slower press does not make
 * the run fail.
 */
const FRAME_MS = 1000 / 60;

/**
 * Sorts a copy, so the caller's list keeps its order. Seven values give index 3, the middle one;
 * an even count gives the upper of the two middle values, and an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Notes when the cart's reply has come (the fetch resolves) and when all its lines are in the document. */
const PROBE = `
  window.__cart = { replied: null, drawn: null };
  const fetch0 = window.fetch.bind(window);
  window.fetch = (input, init) => fetch0(input, init).then((r) => {
    if (String(input).includes('a=cart&')) window.__cart.replied = performance.now();
    return r;
  });
  new MutationObserver(() => {
    if (window.__cart.drawn === null && document.querySelectorAll('#tab_cart .cart-line').length === ${LINES}) window.__cart.drawn = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

function cartLines() {
  return Array.from({ length: LINES }, (_, i) => ({
    rec_id: 1000 + i,
    goods_id: (i % 40) + 1,
    goods_name: `精选好物第${i + 1}号 不锈钢保温杯 500ml 大容量`,
    goods_thumb: `/mobile/images/goods/${(i % 40) + 1}.svg`,
    goods_price: `￥${(i % 90) + 9}.${String((i * 37) % 100).padStart(2, '0')}元`,
    goods_number: (i % 5) + 1,
    goods_attr: i % 3 === 0 ? '颜色:白色 容量:500ml' : '',
    parent_id: i % 17 === 16 ? 1000 : 0,
    is_gift: i % 23 === 22 ? 1 : 0,
  }));
}

/**
 * The rate is set through a session bound to one page, so every new page needs this call before it
 * navigates.
 */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

export async function benchCheckout(): Promise<Record<string, unknown>> {
  const dist = join(import.meta.dirname, '..', 'dist');
  const shop = await startShop({ dbFile: ':memory:', distDir: dist });
  const browser = await launchChromium();
  const out: Record<string, unknown> = {};
  console.log('\n== Purchase screens on a phone profile (CPU slowed 4x) ==');
  try {
    const context = await browser.newContext(phoneContextOptions(USER_AGENTS.androidBrowser));
    // Init scripts run before the page's own, so `fetch` is already wrapped when the cart is
    // requested.
    await context.addInitScript(PROBE);
    // Answers the cart request in place of the shop, wrapped in the callback the page named in its
    // query.
    await context.route(/[?&]a=cart&/, async (route) => {
      const cb = new URL(route.request().url()).searchParams.get('callback');
      const data = { goods_list: cartLines(), show_goods_attribute: 1, total: { total_number: 0, goods_price: '￥0.00元' } };
      await route.fulfill({ contentType: 'application/javascript', body: `${cb}(${JSON.stringify({ status: 1, msg: '', data })})` });
    });
    const drawMs: number[] = [];
    const pressScriptMs: number[] = [];
    const pressLayoutMs: number[] = [];
    const pressFrameMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      await throttle(page);
      await page.goto(`${shop.url}/mobile/index.html?type=tab_cart`);
      await page.waitForFunction(() => (window as unknown as { __cart: { drawn: number | null } }).__cart.drawn !== null, null, { timeout: 20_000 });
      const probe = await page.evaluate(() => (window as unknown as { __cart: { replied: number; drawn: number } }).__cart);
      // The reply time is taken when the fetch resolves, so reading and parsing the body count as
      // drawing time.
      drawMs.push(probe.drawn - probe.replied);
      // One box pressed: the handler's work, and the time until the next frame shows its result.
      const press = await page.evaluate(
        (n) =>
          new Promise<{ script: number; layout: number; frame: number }>((resolve) => {
            const box = document.querySelectorAll<HTMLInputElement>('#tab_cart .cart-line .cart-box')[n]!;
            const t0 = performance.now();
            // `click()` runs its handlers before it returns, so t1 - t0 holds their work; anything
            // they defer shows up only in the frame figure.
            box.click();
            const t1 = performance.now();
            // Style and layout of the changed view, forced now instead of at the frame.
            void document.body.offsetHeight;
            const t2 = performance.now();
            // The frame callback runs before painting, and the timer set in it fires after that.
            // All three figures count from t0, so layout includes script.
            requestAnimationFrame(() => setTimeout(() => resolve({ script: t1 - t0, layout: t2 - t0, frame: performance.now() - t0 }), 0));
          }),
        i % LINES,
      );
      const label = await page.locator('#tab_cart .cart-checkout').textContent();
      // Guards against timing a press that did nothing. The number counts chosen lines, not
      // pieces: the second line has `goods_number` 2 and must still give 1.
      if (label !== '结算(1)') throw new Error(`the press did not recompute the total: ${label}`);
      pressScriptMs.push(press.script);
      pressLayoutMs.push(press.layout);
      pressFrameMs.push(press.frame);
      await page.close();
    }
    await context.close();
    const draw = median(drawMs);
    const script = median(pressScriptMs);
    const layout = median(pressLayoutMs);
    const frame = median(pressFrameMs);
    console.log(`cart tab with ${LINES} lines: ${draw.toFixed(1)} ms from the reply to the drawn lines (median of ${RUNS})`);
    console.log(
      `one box pressed: ${script.toFixed(1)} ms of script, ${layout.toFixed(1)} ms with style and layout (aim: within one frame, ${FRAME_MS.toFixed(1)} ms); the new total shows ${frame.toFixed(1)} ms after the press, at the next frame`,
    );
    Object.assign(out, { cartDraw50Ms: draw, cartPressScriptMs: script, cartPressLayoutMs: layout, cartPressToFrameMs: frame });
  } finally {
    await browser.close();
    await shop.close();
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  for (const s of screenSizes(dist).filter((x) => ['user_order_pay', 'user_login', 'success', 'user_recharge'].includes(x.screen))) {
    console.log(`${s.screen.padEnd(15)} JS ${kb(s.jsGzip).padStart(8)}  CSS ${kb(s.cssGzip).padStart(7)}  (aim: under 20 KB of JS)`);
    out[`${s.screen}Bytes`] = { js: s.jsGzip, css: s.cssGzip };
  }
  return out;
}
