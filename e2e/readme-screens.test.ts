// The README's pictures of the main screens, made afresh by every browser run so they show the
// client as it is: a logged-in demo shopper in a phone browser at 375 × 667, with the demo shop's
// data (its cart, its orders). Written to docs/screens/<name>.png at one pixel per CSS pixel.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../demo-shop/server.js';
import { DEMO_USER, loginAs, newEnvContext, openScreen, useTestRig } from './fixtures.js';
import { shopCall } from './pages/account.js';
import { CartTab, CheckoutScreen } from './pages/checkout.js';
import { GoodsDetailScreen } from './pages/goods.js';
import { OrderDetailScreen } from './pages/orders.js';
import { HomeScreen } from './pages/storefront.js';

const SCREENS_DIR = join(projectRoot, 'docs', 'screens');

const rig = useTestRig();
let context: BrowserContext | undefined;

beforeAll(() => {
  mkdirSync(SCREENS_DIR, { recursive: true });
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** A logged-in demo shopper's phone browser, the home screen's download tip closed earlier. */
async function shopperBrowser(): Promise<BrowserContext> {
  const session = await newEnvContext(rig.browser, rig.shop, 'browser');
  context = session.context;
  await loginAs(context, rig.shop);
  await context.addCookies([{ name: 'dowmdemoshop', value: '1', url: rig.shop.url }]);
  return context;
}

/** Waits until every picture in view has loaded (the lazy ones further down need not), then writes the picture of the viewport. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const r = img.getBoundingClientRect();
      const inView = r.width > 0 && r.bottom > 0 && r.top < innerHeight;
      return !inView || (img.complete && img.naturalWidth > 0);
    }),
  );
  const size = page.viewportSize();
  expect(size).toEqual({ width: 375, height: 667 });
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`), scale: 'css', animations: 'disabled', caret: 'hide' });
}

const demoOrder = () =>
  rig.shop.db
    .prepare<[string], { order_id: number }>(
      'SELECT o.order_id FROM orders o JOIN users u ON u.user_id = o.user_id WHERE u.user_name = ? AND o.shipping_status = 1 ORDER BY o.order_id LIMIT 1',
    )
    .get(DEMO_USER.name)!.order_id;

const bestGoods = () => rig.shop.db.prepare<[], { goods_id: number }>('SELECT goods_id FROM cat_goods WHERE is_best = 1 ORDER BY sort_order, goods_id LIMIT 1').get()!.goods_id;

describe('the README screenshots', () => {
  it('home', async () => {
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'index', {}, { context: await shopperBrowser() });
    await new HomeScreen(page).ready();
    await expect.poll(() => page.locator('.nav-grid img').count()).toBe(8);
    await shoot(page, 'home');
  });

  it('goods', async () => {
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'goods_index', { id: bestGoods() }, { context: await shopperBrowser() });
    await new GoodsDetailScreen(page).priced();
    await shoot(page, 'goods');
  });

  it('cart', async () => {
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'index', { type: 'tab_cart' }, { context: await shopperBrowser() });
    const cart = await new CartTab(page).ready();
    expect(await cart.lines.count()).toBeGreaterThan(0);
    await cart.chooseAll();
    await shoot(page, 'cart');
  });

  it('checkout', async () => {
    const ctx = await shopperBrowser();
    // The cart's lines go to checkout, as the cart tab's button sends them.
    const lines = ((await shopCall(ctx, rig.shop, 'flow', 'cart')).data as { goods_list: { rec_id: number }[] }).goods_list;
    expect((await shopCall(ctx, rig.shop, 'flow', 'save_flow_goods', { rec_id: lines.map((l) => l.rec_id).join(',') })).status).toBe(1);
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_order_pay', {}, { context: ctx });
    await new CheckoutScreen(page).ready();
    await page.locator('.checkout-goods').first().waitFor();
    await shoot(page, 'checkout');
  });

  it('order detail', async () => {
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_orderdetail', { id: demoOrder() }, { context: await shopperBrowser() });
    await new OrderDetailScreen(page).ready();
    await shoot(page, 'order-detail');
  });

  it('user centre', async () => {
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'index', { type: 'tab_user' }, { context: await shopperBrowser() });
    await expect.poll(async () => (await page.locator('#tab_user .user-name').textContent())?.trim()).toBe(DEMO_USER.name);
    await shoot(page, 'user-centre');
  });
});
