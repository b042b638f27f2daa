// A shopper's whole road through the shop, screen by screen, with nothing done through the API:
// logged in (or registered with the text code from the shop's log), three goods found from the
// home list, a category list and a search, attributes chosen, the cart, checkout (an address added
// in checkout's selection mode when the shopper has none), payment, and the order followed in the
// user centre until it is received and reviewed. In the phone browser, the app on Android and on
// iOS (with the window stack checked on the way) and WeChat's browser; a 375 px screenshot per step.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USER, newEnvContext, received, saveScreenshot, screenUrl, type Env, type EnvSession, useTestRig } from './fixtures.js';
import { AddressFormScreen, LoginScreen, ProfileScreen, SmsCodeScreen, loggedCode } from './pages/account.js';
import { CartTab, CheckoutScreen, SuccessScreen } from './pages/checkout.js';
import { CommentScreen, GoodsDetailScreen, GroupBuyDetailScreen, GroupBuyListScreen } from './pages/goods.js';
import { shipOrder } from './pages/orders-shop.js';
import { OrderDetailScreen, OrderListScreen } from './pages/orders.js';
import { GoodsListScreen, HomeScreen } from './pages/storefront.js';

const rig = useTestRig();

/** What the host stand-in found wrong; a first cache read before the table exists finds nothing, as it should. */
const hostProblems = (s: EnvSession) => (s.host?.errors ?? []).filter((e) => !e.startsWith('query failed: no such table'));

/**
 * The shopper's device: the page in front (the top window in the app), taps that lead to another
 * screen (in a new window or the same one), back, and a numbered screenshot per step.
 */
class Shopper {
  page!: Page;
  private step = 0;

  constructor(
    readonly session: EnvSession,
    readonly name: string,
  ) {}

  get host() {
    return this.session.host;
  }

  async start(screen: string, params: Record<string, string | number> = {}): Promise<Page> {
    this.page = await this.session.context.newPage();
    await this.page.goto(screenUrl(rig.shop, screen, params));
    return this.page;
  }

  /** Windows open in the app (1 outside it). */
  windows(): number {
    return this.host ? this.host.windows().length : 1;
  }

  /**
   * Taps `link` and waits for `target` in front. `window` says where it must open inside the app:
   * 'new' (a window above), 'same' (this window); outside the app it is always this page.
   */
  async tap(link: Locator, target: RegExp, window: 'new' | 'same' = 'same'): Promise<Page> {
    const before = this.windows();
    await link.click();
    if (this.host && window === 'new') {
      await this.host.waitForWindows(before + 1);
      this.page = this.host.top();
    }
    await this.page.waitForURL(target);
    if (this.host) expect(this.windows(), `windows after the tap to ${target}`).toBe(window === 'new' ? before + 1 : before);
    return this.page;
  }

  /** The header's back control: in the app the window closes and the one below shows again. */
  async back(target: RegExp): Promise<Page> {
    const before = this.windows();
    await this.page.locator('#frame-header .frame-back, .detail-back').locator('visible=true').first().click();
    if (this.host) {
      await this.host.waitForWindows(before - 1);
      this.page = this.host.top();
    }
    await this.page.waitForURL(target);
    return this.page;
  }

  /** The demo shopper logs in from the user tab of `home`; in the app the login window closes again. */
  async logInFromUserTab(home: Page): Promise<void> {
    await this.tap(home.locator('#tab_user .login-link', { hasText: '登录' }), /user_login\.html/, 'new');
    await new LoginScreen(this.page).logIn(DEMO_USER.name, DEMO_USER.password);
    await expect.poll(() => this.windows(), { timeout: 8000 }).toBe(1);
    this.page = home;
  }

  async shot(what: string): Promise<void> {
    this.step += 1;
    await saveScreenshot(this.page, `journey-${this.name}-${String(this.step).padStart(2, '0')}-${what}`);
  }
}

/** A fresh context in `env` for one journey; a failure leaves a screenshot of where it stopped. */
async function shopping(env: Env, name: string, journey: (s: Shopper, session: EnvSession) => Promise<void>): Promise<void> {
  const session = await newEnvContext(rig.browser, rig.shop, env);
  const s = new Shopper(session, name);
  try {
    await journey(s, session);
  } catch (e) {
    await s.shot('failed').catch(() => undefined);
    throw e;
  } finally {
    await session.context.close();
  }
}

interface Road {
  env: Env;
  /** Who shops: the demo shopper logging in, or a new one registering. */
  shopper: 'demo' | 'new';
  /** The payment row chosen at checkout (its name or description line). */
  pay: string;
}

const ROADS: Road[] = [
  { env: 'browser', shopper: 'demo', pay: '余额支付' },
  { env: 'android', shopper: 'demo', pay: '支付宝' },
  { env: 'ios', shopper: 'new', pay: '使用微信客户端支付' },
  { env: 'wechat', shopper: 'new', pay: '在微信中打开商城时使用' },
];

let mobiles = 0;

describe.each(ROADS)('the road of one purchase in the $env', (road) => {
  it(`${road.shopper === 'demo' ? 'the demo shopper logs in' : 'a new shopper registers'}, buys three goods, pays, receives and reviews`, async () => {
    await shopping(road.env, road.env, async (s, session) => {
      // ---- The user centre: log in or register (in a window above in the app).
      const home = await s.start('index', { type: 'tab_user' });
      const homeScreen = new HomeScreen(home);
      await home.locator('#tab_user .login-link').first().waitFor();
      await s.shot('user-centre-logged-out');
      let shopperName: string;
      if (road.shopper === 'demo') {
        await s.tap(home.locator('#tab_user .login-link', { hasText: '登录' }), /user_login\.html/, 'new');
        await s.shot('login');
        await new LoginScreen(s.page).logIn(DEMO_USER.name, DEMO_USER.password);
        shopperName = DEMO_USER.name;
      } else {
        await s.tap(home.locator('#tab_user .login-link', { hasText: '注册' }), /user_register\.html/, 'new');
        const mobile = `1391234${String(4000 + ++mobiles + (road.env === 'ios' ? 10 : 20))}`;
        const form = new SmsCodeScreen(s.page);
        await form.askForCode(mobile);
        await s.shot('register');
        const code = loggedCode(rig.shop, mobile);
        expect(code).toMatch(/^\d{6}$/);
        await form.submit(code!, 'abc12345');
        shopperName = mobile;
      }
      if (s.host) {
        // The login window closes and the user tab below shows the shopper.
        await expect.poll(() => s.windows(), { timeout: 8000 }).toBe(1);
        s.page = s.host.top();
        expect(s.page).toBe(home);
        await expect.poll(() => s.host!.reloads.map((r) => [r.routine, r.outcome])).toContainEqual(['get_user_status', 'ok']);
      } else {
        await home.waitForURL(/index\.html\?type=tab_user/);
      }
      await expect.poll(() => homeScreen.userName()).toBe(shopperName);
      await s.shot('user-centre-logged-in');

      // ---- The home tab: a recommended goods, its attributes, into the cart.
      await homeScreen.pressTab('首页');
      await homeScreen.ready();
      await s.shot('home');
      const fromHome = (await homeScreen.goodsNames())[0]!;
      await s.tap(homeScreen.goods.first().locator('a').first(), /goods_index\.html\?id=\d+/, 'new');
      const bought: string[] = [];
      let detail = await new GoodsDetailScreen(s.page).priced();
      bought.push(((await detail.name.textContent()) ?? '').trim());
      expect(await detail.name.textContent()).toContain(fromHome.replace(/\s+/g, ' ').slice(0, 4));
      const chips = s.page.locator('.attr-chip');
      if ((await chips.count()) > 1) {
        await chips.last().click();
        await expect.poll(() => detail.chosenChips()).toContain((await chips.last().textContent())!.trim());
      }
      await s.shot('goods-from-home');
      await detail.addToCart();
      expect(await detail.confirmText()).toContain('商品已成功加入购物车');
      await detail.cancel();
      // Back to the home screen below.
      await s.back(/index\.html/);
      expect(s.page).toBe(home);

      // ---- A category's goods list, then a goods of it.
      await homeScreen.pressTab('分类');
      const firstSub = home.locator('.category-block:not([hidden]) a').first();
      await firstSub.waitFor();
      await s.shot('category-tab');
      await s.tap(firstSub, /goods_list\.html\?id=\d+/, 'new');
      const list = await new GoodsListScreen(s.page).ready();
      await s.shot('goods-list');
      await s.tap(list.entries.first().locator('a').first(), /goods_index\.html\?id=\d+/, 'new');
      detail = await new GoodsDetailScreen(s.page).priced();
      bought.push(((await detail.name.textContent()) ?? '').trim());
      await s.shot('goods-from-category');
      await detail.addToCart();
      expect(await detail.confirmText()).toContain('商品已成功加入购物车');
      await detail.cancel();
      await s.back(/goods_list\.html/);
      await s.back(/index\.html/);
      expect(s.page).toBe(home);

      // ---- A search, a result, into the cart, and on to the cart tab from the dialog.
      await homeScreen.pressTab('搜索');
      await homeScreen.search('耳机');
      await homeScreen.results.first().waitFor();
      await s.shot('search');
      await s.tap(homeScreen.results.first().locator('a').first(), /goods_index\.html\?id=\d+/, 'new');
      detail = await new GoodsDetailScreen(s.page).priced();
      bought.push(((await detail.name.textContent()) ?? '').trim());
      await s.shot('goods-from-search');
      await detail.addToCart();
      expect(await detail.confirmText()).toContain('是否去购物车查看');
      await detail.confirm();
      await s.page.waitForURL(/index\.html\?type=tab_cart/);

      // ---- The cart tab: all three lines, chosen, to checkout.
      const cart = await new CartTab(s.page).ready();
      // The demo shopper's cart already holds lines of earlier visits: only this visit's are chosen.
      for (const name of bought) await cart.line(name).first().locator('.cart-box').click();
      expect(await cart.checkoutLabel()).toBe('结算(3)');
      await s.shot('cart');
      await s.tap(cart.checkoutButton, /user_order_pay\.html|user_address_add\.html/, 'same');

      // ---- No address yet: checkout leads to the address form in selection mode.
      if (road.shopper === 'new') {
        await s.page.waitForURL(/user_address_add\.html\?step=order_pay/);
        const form = new AddressFormScreen(s.page);
        // No position is known to the form here: the shopper chooses the regions.
        await form.chooseRegions('中国', '河南省', '郑州市', '中原区');
        await form.fill({ consignee: '李新', mobile: '13612340000', address: '花园路8号' });
        await s.shot('address-add');
        // Submitted in selection mode, the address becomes the checkout's consignee and the form
        // goes back to the checkout.
        await form.submit();
        await s.page.waitForURL(/user_order_pay\.html/);
      }

      // ---- Checkout: consignee, goods, shipping and payment; the order is placed and paid.
      const checkout = await new CheckoutScreen(s.page).ready();
      await expect.poll(() => checkout.goods.locator('.checkout-goods-name').count()).toBe(3);
      if (road.shopper === 'new') expect(await s.page.locator('.checkout-consignee, .consignee').first().textContent()).toContain('李新');
      await checkout.payWith(road.pay);
      await s.shot('checkout');
      const placed = received(rig.shop, 'flow', 'done').length;
      await checkout.confirm();
      await expect.poll(() => received(rig.shop, 'flow', 'done').length).toBe(placed + 1);

      const orderSn = rig.shop.db.prepare<[], { order_sn: string }>('SELECT order_sn FROM orders ORDER BY order_id DESC LIMIT 1').get()!.order_sn;
      if (road.env === 'browser') {
        // Paid from the balance: the checkout goes on to the success screen, which names the order,
        // and on from there to the order list.
        expect(await checkout.toast()).toBe('支付成功');
        await s.page.waitForURL(/success\.html\?OuttradeNo=\d+$/);
        expect(await new SuccessScreen(s.page).number.textContent()).toBe(`订单号：${orderSn}`);
        await s.tap(s.page.locator('.success-button', { hasText: '订单列表' }), /user_order\.html$/);
      } else if (road.env === 'wechat') {
        await s.page.waitForURL(/success\.html\?/);
        await s.shot('success');
        // From the success screen to the user centre, and its "待发货" entry.
        await s.tap(s.page.locator('a, button').filter({ hasText: '个人中心' }).first(), /index\.html\?type=tab_user/);
        const centre = new HomeScreen(s.page);
        await expect.poll(() => centre.userName()).toBe(shopperName);
        await s.shot('user-centre-after-payment');
        await s.tap(s.page.locator('#tab_user a', { hasText: '待发货' }).first(), /user_order\.html\?pay=2/);
      } else {
        // Alipay or WeChat Pay: the app hands the payment to the host.
        const handover = await s.host!.waitFor(() => s.host!.payments[0], 5000, 'the payment handover');
        expect(handover).toMatchObject({ kind: road.pay === '支付宝' ? 'alipay' : 'wxpay' });
        await s.shot('payment-handed-over');
        await s.host!.completePayment();
        // The cart tab and the checkout opened in the window of the last goods (its dialog's
        // "确定" goes to the cart in the same window): back closes it, and the home screen below
        // shows again; its user centre leads to the orders waiting for shipment.
        await s.back(/index\.html/);
        expect(s.page).toBe(home);
        expect(s.windows()).toBe(1);
        // The home screen's own cart tab no longer lists the goods just ordered.
        await homeScreen.pressTab('购物车');
        const homeCart = await new CartTab(home).ready();
        await expect.poll(async () => (await Promise.all(bought.map((n) => homeCart.line(n).count()))).every((c) => c === 0)).toBe(true);
        await s.shot('home-cart-after-payment');
        await homeScreen.pressTab('个人中心');
        await expect.poll(() => homeScreen.userName()).toBe(shopperName);
        await s.shot('user-centre-after-payment');
        await s.tap(home.locator('#tab_user a', { hasText: '待发货' }).first(), /user_order\.html\?pay=2/, 'new');
      }

      // ---- The order list: the paid order waits for shipment.
      const orders = await new OrderListScreen(s.page).ready();
      if (!/pay=2/.test(s.page.url())) {
        await s.shot('orders-after-payment');
        await orders.pressTab('待发货');
      }
      await expect.poll(() => orders.markedTab()).toBe('待发货');
      await expect.poll(() => orders.orderNumbers()).toContain(orderSn);
      await s.shot('orders-to-ship');

      // ---- The shop ships it; the detail offers the receipt, which is confirmed.
      await shipOrder(session.context, rig.shop, orderSn);
      await orders.pressTab('待收货');
      await expect.poll(() => orders.orderNumbers()).toContain(orderSn);
      await s.tap(orders.row(orderSn), /user_orderdetail\.html\?id=\d+/, 'new');
      let orderDetail = await new OrderDetailScreen(s.page).ready();
      expect(await orderDetail.controls()).toEqual(['确认收货', '查看物流']);
      await s.shot('order-shipped');
      await orderDetail.confirmReceipt();
      expect(await orderDetail.toast()).toMatch(/^确认收货成功/);
      await s.page.waitForURL(/user_order\.html/);

      // ---- Reviewed from the received order's detail.
      // The detail goes on to the order list, whose "待评价" tab has the order.
      const toReview = await new OrderListScreen(s.page).ready();
      await toReview.pressTab('待评价');
      await expect.poll(() => toReview.markedTab()).toBe('待评价');
      await expect.poll(() => toReview.orderNumbers()).toContain(orderSn);
      await s.tap(toReview.row(orderSn), /user_orderdetail\.html\?id=\d+/, 'new');
      orderDetail = await new OrderDetailScreen(s.page).ready();
      expect(await orderDetail.controls()).toEqual(['已完成']);
      await s.shot('order-received');
      // The review link stays in the window (only the goods thumbnail opens a new one).
      await s.tap(orderDetail.reviews.first(), /goods_comment_list\.html\?id=\d+/, 'same');
      const comments = await new CommentScreen(s.page).ready();
      await comments.rate('非常好');
      await comments.post('物流很快，东西不错。');
      expect(await comments.toast()).not.toBe('');
      await s.shot('review');

      expect(session.pageErrors).toEqual([]);
      expect(session.consoleErrors).toEqual([]);
      expect(hostProblems(session)).toEqual([]);
    });
  });
});

describe('buy now in the app on Android, with another consignee chosen at checkout', () => {
  it('the goods window goes on to the checkout, the address list and back to the checkout with the chosen consignee', async () => {
    await shopping('android', 'android-buy-now', async (s, session) => {
      const home = await s.start('index', { type: 'tab_user' });
      const homeScreen = new HomeScreen(home);
      await s.logInFromUserTab(home);
      await expect.poll(() => homeScreen.userName()).toBe(DEMO_USER.name);

      await homeScreen.pressTab('首页');
      await homeScreen.ready();
      await s.tap(homeScreen.goods.first().locator('a').first(), /goods_index\.html\?id=\d+/, 'new');
      const detail = await new GoodsDetailScreen(s.page).priced();
      await detail.buyNow();
      // Buy now goes on to the checkout in the goods window.
      await s.page.waitForURL(/user_order_pay\.html/);
      expect(s.windows()).toBe(2);
      await new CheckoutScreen(s.page).ready();
      await s.shot('checkout');
      const consignee = s.page.locator('.checkout-consignee');
      const before = ((await consignee.textContent()) ?? '').replace(/\s+/g, ' ');

      await s.tap(consignee, /user_address\.html\?step=order_status/);
      const entries = s.page.locator('.address-entry');
      await entries.first().waitFor();
      await s.shot('address-choice');
      const count = await entries.count();
      expect(count).toBeGreaterThan(1);
      // An entry other than the current consignee.
      let other = 0;
      for (let i = 0; i < count; i++) {
        const name = ((await entries.nth(i).locator('.name').textContent()) ?? '').trim();
        if (!before.includes(name)) {
          other = i;
          break;
        }
      }
      const chosen = ((await entries.nth(other).locator('.name').textContent()) ?? '').trim();
      await s.tap(entries.nth(other), /user_address_edit\.html\?id=\d+&step=order_pay/, 'new');
      const form = new AddressFormScreen(s.page);
      await expect.poll(() => form.submitButton.textContent()).toBe('配送到这个地址');
      await s.shot('address-chosen');
      await form.submit();
      await s.page.waitForURL(/user_order_pay\.html/);
      await new CheckoutScreen(s.page).ready();
      await expect.poll(async () => (await s.page.locator('.checkout-consignee').textContent()) ?? '').toContain(chosen);
      await s.shot('checkout-new-consignee');
      // The checkout came back in the address form's window; back walks down the stack: the
      // address list (where the goods window had gone), then the home screen.
      expect(s.windows()).toBe(3);
      await s.back(/user_address\.html\?step=order_status/);
      await s.back(/index\.html/);
      expect(s.page).toBe(home);

      expect(session.pageErrors).toEqual([]);
      expect(session.consoleErrors).toEqual([]);
      expect(hostProblems(session)).toEqual([]);
    });
  });
});

describe.each(['android', 'ios'] as const)('logging in and out in the app on %s', (env) => {
  it('the user tab below follows a login and then a logout made in windows above it', async () => {
    await shopping(env, `${env}-logout`, async (s, session) => {
      const home = await s.start('index', { type: 'tab_user' });
      const homeScreen = new HomeScreen(home);
      await s.logInFromUserTab(home);
      await expect.poll(() => homeScreen.userName()).toBe(DEMO_USER.name);

      await s.tap(home.locator('#tab_user a', { hasText: '设置' }).first(), /user_set\.html/, 'new');
      const profile = await new ProfileScreen(s.page).ready();
      await s.shot('profile');
      expect(await profile.logOut()).toBe('您确定要退出吗？');
      await expect.poll(() => s.windows(), { timeout: 8000 }).toBe(1);
      s.page = home;
      await home.locator('#tab_user .login-link', { hasText: '登录' }).waitFor();
      await s.shot('user-centre-logged-out');
      expect(session.consoleErrors).toEqual([]);
      expect(hostProblems(session)).toEqual([]);
    });
  });
});

describe('a new shopper without money in a phone browser', () => {
  it('the balance is refused without an order; the in-WeChat payment places the order, which then waits under "待付款"', async () => {
    await shopping('browser', 'browser-no-money', async (s, session) => {
      const home = await s.start('index', { type: 'tab_user' });
      const homeScreen = new HomeScreen(home);
      await s.tap(home.locator('#tab_user .login-link', { hasText: '注册' }), /user_register\.html/);
      const mobile = '13912349001';
      const form = new SmsCodeScreen(s.page);
      await form.askForCode(mobile);
      await form.submit(loggedCode(rig.shop, mobile)!, 'abc12345');
      await s.page.waitForURL(/index\.html\?type=tab_user/);
      await expect.poll(() => homeScreen.userName()).toBe(mobile);

      await homeScreen.pressTab('搜索');
      await homeScreen.search('耳机');
      await homeScreen.results.first().waitFor();
      await s.tap(homeScreen.results.first().locator('a').first(), /goods_index\.html\?id=\d+/);
      const detail = await new GoodsDetailScreen(s.page).priced();
      await detail.addToCart();
      await detail.confirmText();
      await detail.confirm();
      await s.page.waitForURL(/index\.html\?type=tab_cart/);
      const cart = await new CartTab(s.page).ready();
      await cart.chooseAll();
      await s.tap(cart.checkoutButton, /user_address_add\.html\?step=order_pay/);
      const address = new AddressFormScreen(s.page);
      await address.chooseRegions('中国', '河南省', '郑州市', '金水区');
      await address.fill({ consignee: '钱多多', mobile: '13612349001', address: '金水路1号' });
      await address.submit();
      await s.page.waitForURL(/user_order_pay\.html/);

      const checkout = await new CheckoutScreen(s.page).ready();
      const orders = () => rig.shop.db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.user_id = o.user_id WHERE u.user_name = ?').get(mobile)?.n;
      await checkout.payWith('余额支付');
      await checkout.confirm();
      expect(await checkout.toast()).toBe('您的账户余额不足以支付此订单，请选择其他支付方式');
      expect(await checkout.loadingShown()).toBe(false);
      await s.shot('balance-refused');
      expect(orders()).toBe(0);

      // WeChat's in-browser payment cannot run in a phone browser: the checkout says where it can
      // be paid and places no order, which would be left unpaid.
      await checkout.payWith('在微信中打开商城时使用');
      await checkout.page.locator('.mo-toast').waitFor({ state: 'hidden' });
      const placed = received(rig.shop, 'flow', 'done').length;
      await checkout.confirm();
      expect(await checkout.toast()).toBe('请在微信内打开本店使用微信支付，或选择其他支付方式');
      expect(await checkout.loadingShown()).toBe(false);
      await s.shot('wechat-pay-outside-wechat');
      expect(received(rig.shop, 'flow', 'done')).toHaveLength(placed);
      expect(orders()).toBe(0);
      expect(session.consoleErrors).toEqual([]);
    });
  });
});

describe('a group-buy in the app on Android', () => {
  it('from the home screen\'s group-buy entry to a paid order at the group-buy price', async () => {
    await shopping('android', 'android-groupbuy', async (s, session) => {
      const home = await s.start('index', { type: 'tab_user' });
      const homeScreen = new HomeScreen(home);
      await s.logInFromUserTab(home);
      await homeScreen.pressTab('首页');
      await homeScreen.ready();
      const entry = home.locator('#tab_home .nav-grid a', { hasText: '团购' });
      await entry.waitFor();
      await s.tap(entry, /groupbuy\.html/, 'new');
      const list = await new GroupBuyListScreen(s.page).ready();
      await s.shot('groupbuy-list');
      // A group-buy opens in the list's own window, in the app too.
      // A running one (the list also holds ended and coming ones).
      await s.tap(list.entries.filter({ hasText: '每日坚果' }).first().locator('a').first(), /groupbuy_info\.html\?id=\d+/, 'same');
      const deal = await new GroupBuyDetailScreen(s.page).ready();
      const price = ((await s.page.locator('.detail-price').textContent()) ?? '').replace(/[^\d.]/g, '');
      expect(Number(price)).toBeGreaterThan(0);
      await s.shot('groupbuy-detail');
      await deal.buy();
      await s.page.waitForURL(/user_order_pay\.html/);
      const checkout = await new CheckoutScreen(s.page).ready();
      const line = ((await checkout.goods.first().textContent()) ?? '').replace(/\s+/g, ' ');
      expect(line).toContain(Number(price).toFixed(2));
      await s.shot('groupbuy-checkout');
      await checkout.payWith('支付宝');
      await checkout.confirm();
      await s.host!.waitFor(() => s.host!.payments[0], 5000, 'SetAlipayInfo');
      await s.host!.completePayment();

      // Back down the stack to the home screen, and on to the order waiting for shipment.
      await s.back(/index\.html/);
      expect(s.page).toBe(home);
      await homeScreen.pressTab('个人中心');
      await s.tap(home.locator('#tab_user a', { hasText: '待发货' }).first(), /user_order\.html\?pay=2/, 'new');
      const orders = await new OrderListScreen(s.page).ready();
      const orderSn = rig.shop.db.prepare<[], { order_sn: string }>('SELECT order_sn FROM orders ORDER BY order_id DESC LIMIT 1').get()!.order_sn;
      await expect.poll(() => orders.orderNumbers()).toContain(orderSn);
      await s.tap(orders.row(orderSn), /user_orderdetail\.html\?id=\d+/, 'new');
      const detail = await new OrderDetailScreen(s.page).ready();
      expect(((await detail.goods.first().textContent()) ?? '').replace(/\s+/g, ' ')).toContain(Number(price).toFixed(2));
      await s.shot('groupbuy-order');
      expect(session.consoleErrors).toEqual([]);
      expect(hostProblems(session)).toEqual([]);
    });
  });
});
