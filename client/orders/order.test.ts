// @vitest-environment happy-dom
// The still page "my orders": five state tabs leading to the order list of each state; it loads
// nothing and so claims nothing about the shopper's orders.
import { beforeEach, describe, expect, it } from 'vitest';
import { fake_host, fake_shop, reset_page, text_of, UA, type FakeShop } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';


let shop: FakeShop;

beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  // A shopper with orders: were the page to ask, it would get some.
  shop.on('user/order_list', { status: 1, data: [{ order_id: 1, order_sn: '2027010100001', img: '', order_time: '2027-01-01 10:00:00', total_fee: '￥10.00元' }] });
});

async function open(ua: string = UA.androidBrowser): Promise<void> {
  await open_screen('order', { ua });
}

const tabs = () => Array.from(document.querySelectorAll<HTMLAnchorElement>('.order-tabs .order-state-link'));

describe('the still order page', () => {
  it('shows the five tabs in order under "我的订单", each leading to the order list of its state', async () => {
    await open();
    expect(text_of('.frame-heading')).toEqual(['我的订单']);
    expect(document.title).toBe('我的订单-演示商城');
    expect(tabs().map((a) => [a.textContent?.trim(), a.getAttribute('href')])).toEqual([
      ['全部', 'user_order.html'],
      ['待付款', 'user_order.html?pay=0'],
      ['待发货', 'user_order.html?pay=2'],
      ['待收货', 'user_order.html?pay=3'],
      ['待评价', 'user_order.html?pay=4'],
    ]);
  });

  it('loads no orders and so never tells a shopper with orders that there are none', async () => {
    await open();
    expect(shop.calls.map((c) => `${c.c}/${c.a}`)).toEqual(['common/get_base_config']);
    expect(document.body.textContent).not.toContain('您还没有相关订单');
  });

  it('inside the app opens the list in a new window', async () => {
    const host = fake_host();
    await open(UA.androidApp);
    const link = tabs()[3]!;
    link.addEventListener('click', (e) => e.preventDefault());
    link.click();
    expect(host.commands.map((c) => c.name)).toEqual(expect.arrayContaining(['AnimationWay', 'OpenNewWindow']));
  });
});
