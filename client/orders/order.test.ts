// @vitest-environment happy-dom
// The still page `order`: the order list's five state tabs and its empty notice; it loads nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { fake_shop, reset_page, text_of, type FakeShop } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';
import { settled } from '../testing/time.js';

let shop: FakeShop;

beforeEach(() => {
  reset_page();
  shop = fake_shop();
  // The answer for the one request the page is expected to make, set before the screen opens.
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
});

describe('the still order page', () => {
  it('shows the five tabs with "全部" marked and the empty notice, asks for nothing but its title, and marks a pressed tab', async () => {
    await open_screen('order');
    expect(text_of('.order-tabs .order-state-link')).toEqual(['全部', '待付款', '待发货', '待收货', '待评价']);
    expect(text_of('.order-state-link.selected')).toEqual(['全部']);
    expect(text_of('.order-empty')).toEqual(['您还没有相关订单']);
    // The tab is looked up by its trimmed label, so white space from the template does not matter;
    // a missing label makes the click throw and fails the test.
    Array.from(document.querySelectorAll<HTMLElement>('.order-state-link'))
      .find((b) => b.textContent?.trim() === '待收货')!
      .click();
    await settled();
    expect(text_of('.order-state-link.selected')).toEqual(['待收货']);
    expect(Array.from(document.querySelectorAll('.order-state-link')).map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'true', 'false']);
    expect(text_of('.order-empty')).toEqual(['您还没有相关订单']);
    // The whole call list is compared, after the press as well: a request for orders, or a second
    // one for the configuration, would fail here.
    expect(shop.calls.map((c) => `${c.c}/${c.a}`)).toEqual(['common/get_base_config']);
  });
});
