// The shopper's main roads in WebKit, as Safari on an iPhone outside the app, through taps and
// typing only: the home screen and its tabs, a purchase paid from the balance and its order
// detail, and a login asked for by buy-now that leads back to the goods. One browser for the
// file; each road begins with the site forgotten (cookies and storage).
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER, expectNoProblems, landedOn, received, screenUrl, toast, useWebKitRig } from './fixtures.js';

const rig = useWebKitRig();
let step = 0;

beforeEach(async () => {
  await rig.phone.forgetSite();
});

/** A numbered 375 px screenshot of the road. */
const shot = (road: string, what: string) => rig.phone.screenshot(`webkit-journey-${road}-${String(++step).padStart(2, '0')}-${what}`);

/** Runs a road; where it stops, a screenshot shows the screen. */
async function road(name: string, walk: () => Promise<void>): Promise<void> {
  step = 0;
  try {
    await walk();
  } catch (e) {
    await shot(name, 'failed').catch(() => undefined);
    throw e;
  }
}

/** The shown tab's id and the tab bar's marked label. */
const tabs = () =>
  rig.phone.evaluate(() => ({
    shown: document.querySelector('.index-tab:not([hidden])')?.id ?? null,
    marked: document.querySelector('.index-tabbar .selected')?.textContent?.trim() ?? null,
  }));

/** The user centre's shopper name, once drawn. */
const userName = () => rig.phone.waitFor(() => document.querySelector('#tab_user .user-name')?.textContent?.trim() ?? '', [], { message: 'no shopper in the user centre' });

/** Logs in on the login screen on screen, as a shopper types it. */
async function logInOnScreen(): Promise<void> {
  await rig.phone.type({ label: '手机/用户名' }, DEMO_USER.name);
  await rig.phone.type({ label: '密码' }, DEMO_USER.password);
  await rig.phone.click({ text: '登录', within: 'form' });
}

describe('in WebKit on an iPhone', () => {
  it('the home screen stays where it is, offers the app in its tip, and every tab draws', async () => {
    await road('home', async () => {
      await rig.phone.goto(screenUrl(rig.shop, 'index'));
      // The tip comes with the second base configuration, whose reply also ran the launch links.
      await rig.phone.find({ text: '立即下载' });
      await rig.phone.waitFor(() => document.querySelectorAll('#tab_home .goods-entry').length === 10, [], { message: 'no recommended goods' });
      expect(await rig.phone.url()).toBe(screenUrl(rig.shop, 'index'));
      expect(received(rig.shop, 'common', 'get_base_config').length).toBeGreaterThanOrEqual(2);
      await shot('home', 'home');
      const drawn: Record<string, string> = { 分类: '#tab_type .category-block a', 搜索: '#tab_search', 购物车: '#tab_cart', 个人中心: '#tab_user .login-link' };
      for (const [label, content] of Object.entries(drawn)) {
        await rig.phone.click({ text: label, within: '.index-tabbar' });
        await rig.phone.find({ css: content }, { message: `the ${label} tab drew nothing` });
        expect((await tabs()).marked).toBe(label);
        expect(await rig.phone.isShown({ text: '立即下载' })).toBe(false);
        await shot('home', label);
      }
      await rig.phone.click({ text: '首页', within: '.index-tabbar' });
      expect(await tabs()).toEqual({ shown: 'tab_home', marked: '首页' });
      expect(await rig.phone.url()).toBe(screenUrl(rig.shop, 'index'));
      await expectNoProblems(rig.phone);
    });
  });

  it('a purchase paid from the balance: log in from the user tab, buy now, pay, and the order detail shows it paid', async () => {
    await road('purchase', async () => {
      await rig.phone.goto(screenUrl(rig.shop, 'index', { type: 'tab_user' }));
      await rig.phone.click({ text: '登录', within: '#tab_user' });
      await landedOn(rig.phone, /\/user_login\.html$/);
      await rig.phone.find({ label: '手机/用户名' });
      await shot('purchase', 'login');
      await logInOnScreen();
      // The login leads back to the user tab, which now shows the shopper.
      await landedOn(rig.phone, /\/index\.html\?type=tab_user$/);
      expect(await userName()).toBe(DEMO_USER.name);
      await shot('purchase', 'user-centre');

      await rig.phone.click({ text: '首页', within: '.index-tabbar' });
      const goods = await rig.phone.waitFor(() => document.querySelector('#tab_home .goods-entry .goods-name')?.textContent?.trim() ?? '', [], { message: 'no recommended goods' });
      await rig.phone.click({ text: goods, within: '#tab_home' });
      await landedOn(rig.phone, /\/goods_index\.html\?id=\d+$/);
      // Priced: the first total has come.
      await rig.phone.waitFor(() => /\S/.test(document.querySelector('.detail-total .total-value')?.textContent ?? ''), [], { message: 'no total' });
      await shot('purchase', 'goods');
      await rig.phone.click({ text: '立即购买' });

      await landedOn(rig.phone, /\/user_order_pay\.html\?goods_num=1&rec_id=\d+$/);
      await rig.phone.find({ text: '确认订单' });
      await rig.phone.click({ text: '余额支付', within: '.pay-row' });
      await shot('purchase', 'checkout');
      const placed = received(rig.shop, 'flow', 'done').length;
      await rig.phone.click({ text: '确认订单' });
      expect(await toast(rig.phone)).toBe('支付成功');
      expect(received(rig.shop, 'flow', 'done')).toHaveLength(placed + 1);
      const order = rig.shop.db.prepare<[], { order_id: number; order_sn: string; pay_status: number }>('SELECT order_id, order_sn, pay_status FROM orders ORDER BY order_id DESC LIMIT 1').get()!;
      expect(order.pay_status).toBe(2);

      // Paid: the checkout goes on to the success screen, which names the order; its order list's
      // row leads to the order's detail.
      await landedOn(rig.phone, new RegExp(`/success\\.html\\?OuttradeNo=${order.order_sn}$`));
      await rig.phone.find({ text: `订单号：${order.order_sn}` });
      await rig.phone.click({ text: '订单列表' });
      await landedOn(rig.phone, /\/user_order\.html$/);
      await rig.phone.find({ text: order.order_sn }, { message: 'the new order is not in the list' });
      await shot('purchase', 'orders');
      await rig.phone.click({ text: order.order_sn });
      await landedOn(rig.phone, new RegExp(`/user_orderdetail\\.html\\?id=${order.order_id}$`));
      await rig.phone.find({ css: '.od-bar' });
      await rig.phone.find({ text: goods, within: '.od-goods-row' });
      expect(await rig.phone.isShown({ text: '立即支付' })).toBe(false);
      await shot('purchase', 'order-detail');
      await expectNoProblems(rig.phone);
    });
  });

  it('buy now as a guest leads to the login, which leads back to the goods, whose buy now then reaches the checkout', async () => {
    await road('login-and-back', async () => {
      await rig.phone.goto(screenUrl(rig.shop, 'goods_index', { id: 2 }));
      await rig.phone.waitFor(() => /\S/.test(document.querySelector('.detail-total .total-value')?.textContent ?? ''), [], { message: 'no total' });
      await rig.phone.click({ text: '立即购买' });
      await landedOn(rig.phone, /\/user_login\.html$/);
      await rig.phone.find({ label: '手机/用户名' });
      await shot('login-and-back', 'login');
      await logInOnScreen();
      await landedOn(rig.phone, /\/goods_index\.html\?id=2$/);
      await rig.phone.waitFor(() => /\S/.test(document.querySelector('.detail-total .total-value')?.textContent ?? ''), [], { message: 'no total' });
      await shot('login-and-back', 'goods');
      await rig.phone.click({ text: '立即购买' });
      await landedOn(rig.phone, /\/user_order_pay\.html\?goods_num=1&rec_id=\d+$/);
      await rig.phone.find({ text: '确认订单' });
      await shot('login-and-back', 'checkout');
      await expectNoProblems(rig.phone);
    });
  });
});
