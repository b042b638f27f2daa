// @vitest-environment happy-dom
// The order screens built on the shared list: what a refused or failed page leaves on screen.
import { beforeEach, describe, expect, it } from 'vitest';
import { ACCEPTED, fake_shop, settled, loading_shown, reset_page, scroll_to_end, set_user_agent, text_of, toast_text, UA, type FakeShop } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

interface ListScreen {
  screen: 'user_order' | 'user_order_refund';
  /** The screen shows the loading toast while a page of it is under way. */
  toast: boolean;
}

const SCREENS: ListScreen[] = [
  { screen: 'user_order', toast: true },
  { screen: 'user_order_refund', toast: false },
];

/**
 * Ten orders with consecutive numbers: `page(1)` gives sn1 to sn10, so a lost, repeated or
 * reordered row shows up in a comparison.
 */
const page = (from: number) =>
  Array.from({ length: 10 }, (_, i) => ({ order_id: from + i, order_sn: `sn${from + i}`, img: '', order_time: 't', total_fee: '￥1.00元' }));

let shop: FakeShop;

beforeEach(() => {
  reset_page();
  set_user_agent(UA.androidBrowser);
  shop = fake_shop();
  // The login check and the base configuration are answered here for both screens, so the refusal
  // or failure in a test comes from `user/order_list` alone.
  shop.on('user/check_login', ACCEPTED);
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
});

async function open(s: ListScreen): Promise<void> {
  await open_screen(s.screen);
}

const rows = () => text_of('.order-row .order-sn');

describe.each(SCREENS)('$screen', (s) => {
  it("a refused first page hides the loading toast and shows the server's message", async () => {
    // Replies are held before the screen opens; otherwise the first page would be answered already
    // and the loading toast could not be seen while it is under way.
    shop.hold();
    shop.on('user/order_list', { status: 0, msg: '请先登录' });
    await open(s);
    expect(loading_shown()).toBe(s.toast);
    await shop.release();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('请先登录');
    expect(rows()).toEqual([]);
    // A refusal does not mean that the shopper has no orders, so the empty notice must stay away.
    expect(document.querySelector('.order-empty')).toBeNull();
  });

  it.each([
    { label: 'a refused next page shows its message', reply: { status: 0, msg: '没有更多了' } as const, shown: '没有更多了' },
    { label: 'a failed next page shows the network message', reply: 'fail' as const, shown: '网络加载有误' },
  ])('$label and keeps the rows on screen', async ({ reply, shown }) => {
    shop.on('user/order_list', { status: 1, data: page(1) });
    await open(s);
    expect(rows()).toHaveLength(10);
    // The reply is replaced only after the first page is on screen, so the refusal or failure
    // meets the second request, which the scroll sets off.
    shop.on('user/order_list', reply);
    shop.hold();
    scroll_to_end();
    // Gives the scroll time to start its request before the toast is checked; the reply itself
    // stays held until the release.
    await settled();
    expect(loading_shown()).toBe(s.toast);
    await shop.release();
    expect(rows()).toEqual(page(1).map((o) => o.order_sn));
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe(shown);
  });

  it('a failed first page hides the loading toast and shows the network message', async () => {
    shop.on('user/order_list', 'fail');
    // Nothing is held here, so the failure has arrived by the time the screen is open, and only
    // the final state is checked.
    await open(s);
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('网络加载有误');
  });
});
