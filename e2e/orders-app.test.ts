// The order screens inside the app stand-in: the cached first page and the cached detail draw at
// once, and the server's answer takes their place, never beside them.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { holdEndpoint, received, loginAs, newEnvContext, requestsSettled, resetEndpoints, screenUrl, sentTo, trackShopRequests, type EnvSession, useTestRig } from './fixtures.js';
import { OrderDetailScreen, OrderListScreen } from './pages/orders.js';
import { placeOrder } from './pages/orders-shop.js';

const rig = useTestRig();
/**
 * Each test stores its session here as soon as the context exists, so the hook below can close it
 * even when a later expectation throws.
 */
let session: EnvSession | undefined;

afterEach(async () => {
  // Held endpoints are set on the shop, which the tests here share through `rig`. Closing the
  // browser context alone would not undo a hold left by a test that failed before its `release()`.
  resetEndpoints(rig.shop);
  await session?.context.close();
  session = undefined;
});

/** Records every set of texts of `selector` that the page ever shows. */
async function recordShown(page: Page, selector: string): Promise<void> {
  // Must be installed before `goto`, because an init script only reaches documents loaded after
  // it. The selector travels as an argument since the function runs in the page and cannot see
  // this scope.
  await page.addInitScript((sel) => {
    const seen: string[][] = [];
    (window as unknown as { shown: string[][] }).shown = seen;
    // The callback runs after a batch of DOM changes and notes what then stands. Empty sets are
    // skipped and the same set may be noted repeatedly, so the tests judge the contents of the
    // sets and not how many there are.
    new MutationObserver(() => {
      const now = Array.from(document.querySelectorAll(sel)).map((n) => (n.textContent ?? '').trim());
      if (now.length > 0) seen.push(now);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, selector);
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { shown: string[][] }).shown);

const CACHED_SN = '1999010100001';

describe.each(['android', 'ios'] as const)('inside the app on %s', (env) => {
  it('the order list draws its cached first page, then exactly the server page in its place', async () => {
    session = await newEnvContext(rig.browser, rig.shop, env);
    await loginAs(session.context, rig.shop);
    const host = session.host!;
    const first = await session.context.newPage();
    await first.goto(screenUrl(rig.shop, 'user_order', { pay: 0 }));
    await new OrderListScreen(first).ready();
    // The server's first page was kept under its filter's key.
    await expect.poll(() => host.cacheGet('order_list_0_0')).toBeTruthy();
    // Read before the entry is overwritten below: these are the rows the screen must end up with
    // once the held reply is released.
    const serverPage = host.cacheGet('order_list_0_0') as { order_sn: string }[];
    await first.close();

    host.cachePut('order_list_0_0', [{ order_id: 1, order_sn: CACHED_SN, img: '', order_time: '1999-01-01 00:00:00', total_fee: '￥1.00元' }]);
    await trackShopRequests(session.context);
    // The hold is in place before the page opens; otherwise the shop could answer first and the
    // cached row might be gone before the poll sees it.
    const held = holdEndpoint(rig.shop, 'user', 'order_list');
    const page = await session.context.newPage();
    await recordShown(page, '.order-row .order-sn');
    await page.goto(screenUrl(rig.shop, 'user_order', { pay: 0 }));
    const list = new OrderListScreen(page);
    await expect.poll(() => list.orderNumbers()).toEqual([CACHED_SN]);
    await expect.poll(() => held.waiting()).toBe(1);
    // While the cached rows stand, a scroll to the end asks for no further page.
    await list.scrollToEnd();
    // The one request is the held first page. A second would mean the scroll had asked for more on
    // the strength of cached rows.
    expect(await sentTo(page, 'user', 'order_list')).toBe(1);
    held.release();
    await requestsSettled(page, 'user', 'order_list', 1);
    expect(await list.orderNumbers()).toEqual(serverPage.map((o) => o.order_sn));
    expect(await sentTo(page, 'user', 'order_list')).toBe(1);
    const sets = await shown(page);
    // Keeps the next check from passing emptily: without any recorded set holding the cached
    // number, there would be nothing for its filter to find.
    expect(sets.some((s) => s.includes(CACHED_SN))).toBe(true);
    // The cache held a single row, so a set that has its number and more than one entry would show
    // cached and server rows side by side.
    expect(sets.filter((s) => s.includes(CACHED_SN) && s.length > 1)).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });

  it('the order detail draws its cached reply, then the server reply over it', async () => {
    session = await newEnvContext(rig.browser, rig.shop, env);
    await loginAs(session.context, rig.shop);
    const host = session.host!;
    const first = await session.context.newPage();
    await first.goto(screenUrl(rig.shop, 'user_orderdetail', { id: 1 }));
    await new OrderDetailScreen(first).ready();
    await expect.poll(() => host.cacheGet('order_id_1')).toBeTruthy();
    const stored = host.cacheGet('order_id_1') as { status: number; data: { order: Record<string, unknown>; goods_list: Record<string, unknown>[] } };
    expect(stored.status).toBe(1);
    await first.close();

    // The clone leaves `stored` with the shop's own goods names, which the final comparison needs
    // after the cached copy is renamed.
    const cached = structuredClone(stored);
    cached.data.goods_list = cached.data.goods_list.map((g) => ({ ...g, goods_name: '缓存里的商品' }));
    host.cachePut('order_id_1', cached);
    await trackShopRequests(session.context);
    const held = holdEndpoint(rig.shop, 'user', 'order_detail');
    const page = await session.context.newPage();
    await recordShown(page, '.od-goods-name');
    await page.goto(screenUrl(rig.shop, 'user_orderdetail', { id: 1 }));
    const detail = new OrderDetailScreen(page);
    await expect.poll(() => detail.goods.locator('.od-goods-name').allTextContents()).toEqual(['缓存里的商品']);
    await expect.poll(() => held.waiting()).toBe(1);
    held.release();
    await requestsSettled(page, 'user', 'order_detail', 1);
    expect(await detail.goods.locator('.od-goods-name').allTextContents()).toEqual(stored.data.goods_list.map((g) => g.goods_name));
    const sets = await shown(page);
    // A set may be wholly cached or wholly from the shop. One that contains the cached name
    // together with any different name is a mixed drawing and fails.
    expect(sets.filter((s) => s.includes('缓存里的商品') && s.some((n) => n !== '缓存里的商品'))).toEqual([]);
  });

  it('"立即支付" of an Alipay order hands the payment to the host once; once paid the order waits for shipment', async () => {
    session = await newEnvContext(rig.browser, rig.shop, env);
    await loginAs(session.context, rig.shop);
    const host = session.host!;
    const order = await placeOrder(session.context, rig.shop, 'ali_app');
    const page = await session.context.newPage();
    await page.goto(screenUrl(rig.shop, 'user_orderdetail', { id: order.order_id }));
    const detail = await new OrderDetailScreen(page).ready();
    await detail.bar.getByRole('button', { name: '立即支付' }).dblclick();
    await host.waitForCommand('SetAlipayInfo');
    // Both taps were made before the first check was answered: the second one started nothing.
    expect(received(rig.shop, 'pay', 'check_order').filter((q) => q.order_sn === order.order_sn)).toHaveLength(1);
    expect(host.payments).toHaveLength(1);
    // The price must be a bare number: "12" or "12.50" matches, while a currency sign or a
    // thousands comma does not.
    expect(host.payments[0]).toMatchObject({ kind: 'alipay', Price: expect.stringMatching(/^\d+(\.\d+)?$/) });
    await host.completePayment();
    await page.reload();
    // Polled because the reloaded page has to fetch and draw the order again before its controls
    // can be read.
    await expect.poll(() => new OrderDetailScreen(page).controls()).toEqual(['待发货']);
  });
});
