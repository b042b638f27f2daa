// The checkout, the order detail and the tracking screen with the phone offline: each shows the
// screen's one notice (over the cached order inside the app, a card where nothing is drawn) and no
// failure view or message of its own, and draws the shop's data once the phone is back.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { keepReleaseAtHand, loginAs, newEnvContext, requestsSettled, screenUrl, sentTo, trackShopRequests, useTestRig, type ScreenParams } from './fixtures.js';
import { CHEAP_GOODS, goodsId, shopApi } from './pages/orders-shop.js';

const rig = useTestRig();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** Puts one goods into the cart and marks it for checkout, as the cart tab does before it opens the checkout. */
async function fillCheckout(target: BrowserContext): Promise<void> {
  const goods = JSON.stringify({ quick: 1, spec: [], goods_id: goodsId(rig.shop, CHEAP_GOODS), number: 1, parent: 0 });
  expect((await shopApi(target, rig.shop, 'flow', 'add_to_cart', { goods })).status).toBe(1);
  const cart = (await shopApi(target, rig.shop, 'flow', 'cart')).data as { goods_list: { rec_id: number }[] };
  expect((await shopApi(target, rig.shop, 'flow', 'save_flow_goods', { rec_id: cart.goods_list.at(-1)!.rec_id })).status).toBe(1);
}

const notices = (page: Page) => page.locator('.offline-notice');
const failureToasts = (page: Page) => page.locator('.mo-toast', { hasText: '网络加载有误' });
const goodsNames = (page: Page) => page.locator('.od-goods-name').allTextContents();
const CACHED_NAME = '缓存里的商品';
/** A shipped order of the demo shopper, in the seed: it has a tracking page. */
const SHIPPED_ORDER = 7;

describe('offline on the checkout and order screens', () => {
  it.each([
    { screen: 'user_order_pay', params: {}, c: 'flow', a: 'checkout', env: 'browser', cached: false, drawn: '.checkout-done' },
    { screen: 'user_orderdetail', params: { id: SHIPPED_ORDER }, c: 'user', a: 'order_detail', env: 'browser', cached: false, drawn: '.od-bar' },
    { screen: 'user_orderdetail', params: { id: SHIPPED_ORDER }, c: 'user', a: 'order_detail', env: 'android', cached: true, drawn: '.od-bar' },
    { screen: 'order_logistics', params: { id: SHIPPED_ORDER }, c: 'user', a: 'order_tracking', env: 'browser', cached: false, drawn: 'iframe.logistics-view' },
  ] as { screen: string; params: ScreenParams; c: string; a: string; env: 'browser' | 'android'; cached: boolean; drawn: string }[])(
    '$screen ($env, cached: $cached): one notice and nothing of its own offline, the shop\'s data once back',
    async ({ screen, params, c, a, env, cached, drawn }) => {
      const session = await newEnvContext(rig.browser, rig.shop, env);
      context = session.context;
      const host = session.host;
      await loginAs(context, rig.shop);
      if (screen === 'user_order_pay') await fillCheckout(context);
      if (cached) {
        // A first visit keeps the order; the kept copy is then told apart from the shop's by its goods names.
        const first = await context.newPage();
        await first.goto(screenUrl(rig.shop, screen, params));
        await first.locator(drawn).waitFor();
        const key = `order_id_${params.id}`;
        await expect.poll(() => host!.cacheGet(key)).toBeTruthy();
        const stored = host!.cacheGet(key) as { data: { goods_list: Record<string, unknown>[] } };
        stored.data.goods_list = stored.data.goods_list.map((g) => ({ ...g, goods_name: CACHED_NAME }));
        host!.cachePut(key, stored);
        await first.close();
      }

      await trackShopRequests(context);
      await keepReleaseAtHand(context);
      await context.setOffline(true);
      if (host) host.netState = 0;
      const page = await context.newPage();
      await page.goto(screenUrl(rig.shop, screen, params));
      await requestsSettled(page, c, a, 1);
      await notices(page).waitFor();
      expect(await notices(page).count()).toBe(1);
      expect(await notices(page).getAttribute('class')).toContain(cached ? 'offline-notice-bar' : 'offline-notice-card');
      expect(await page.locator('.load-failed').count()).toBe(0);
      expect(await failureToasts(page).count()).toBe(0);
      if (cached) expect(await goodsNames(page)).toEqual([CACHED_NAME]);
      else expect(await page.locator(drawn).count()).toBe(0);

      if (host) host.netState = 1;
      await context.setOffline(false);
      await page.locator(drawn).waitFor({ state: 'attached' });
      await requestsSettled(page, c, a, 2);
      expect(await sentTo(page, c, a)).toBe(2);
      expect(await notices(page).count()).toBe(0);
      expect(await page.locator('.load-failed').count()).toBe(0);
      if (screen === 'user_orderdetail') {
        await expect.poll(() => goodsNames(page)).not.toContain(CACHED_NAME);
        expect((await goodsNames(page)).length).toBeGreaterThan(0);
      }
      expect(session.pageErrors).toEqual([]);
    },
  );
});
