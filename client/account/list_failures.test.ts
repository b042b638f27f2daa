// @vitest-environment happy-dom
// Every account list built on the shared list: what a refused or failed page leaves on screen.
import { beforeEach, describe, expect, it } from 'vitest';
import type { EndpointName } from '../core/endpoints/index.js';
import { open_screen } from '../testing/screen.js';
import { ACCEPTED, fake_shop, settled, loading_shown, reset_page, scroll_to_end, text_of, toast_text, type FakeShop } from '../testing/shop.js';

/**
 * One case of the suite. `query` picks the list where a screen has several, `rows` is the selector
 * that counts its drawn rows, and `page` builds only the `data` part of a reply, so each test
 * wraps it in the status it needs.
 */
interface ListScreen {
  label: string;
  screen: 'user_address' | 'user_collection' | 'user_money';
  query: string;
  endpoint: EndpointName;
  /** A full page (ten entries) that leaves more pages. */
  page: (from: number) => unknown;
  rows: string;
  /** The list shows the loading toast for its first page. */
  toast: boolean;
}

/**
 * `ten(1, row)` calls `row` with 1 to 10, `ten(11, row)` with 11 to 20.
 */
const ten = <T>(from: number, row: (n: number) => T): T[] => Array.from({ length: 10 }, (_, i) => row(from + i));
const goods = (n: number) => ({ rec_id: n, goods_id: n, goods_name: `商品${n}`, goods_thumb: '', shop_price: '1', market_price: '2' });

/**
 * `user_money` stands here twice: without a query its account entries are looked at, with
 * `?type=detail_record` its applications, each with its own endpoint and row selector.
 */
const LISTS: ListScreen[] = [
  {
    label: 'addresses',
    screen: 'user_address',
    query: '',
    endpoint: 'user/address_list',
    // The address reply is a bare array without a pager, so nothing but a full page of ten can
    // hint at more. The other lists send `page_count: 5`.
    page: (from) => ten(from, (n) => ({ address_id: n, consignee: `收货人${n}`, mobile: '13812345678', address: `路${n}号` })),
    rows: '.address-entry',
    toast: true,
  },
  {
    label: 'favourites',
    screen: 'user_collection',
    query: '',
    endpoint: 'user/collection_list',
    page: (from) => ({ collection_list: ten(from, goods), pager: { page_count: 5 } }),
    rows: '.acct-goods li',
    toast: false,
  },
  {
    label: 'account entries',
    screen: 'user_money',
    query: '',
    endpoint: 'user/account_detail',
    page: (from) => ({ account_log: ten(from, (n) => ({ short_change_desc: `变动${n}`, change_time: 't', amount: '1', type: 'x' })), pager: { page_count: 5 }, surplus_amount: '1' }),
    rows: '.entries li',
    toast: false,
  },
  {
    label: 'applications',
    screen: 'user_money',
    query: '?type=detail_record',
    endpoint: 'user/account_log',
    page: (from) => ({ account_log: ten(from, (n) => ({ id: n, add_time: `t${n}`, is_paid: 1, process_type: 0, pid: '' })), pager: { page_count: 5 } }),
    rows: '.applications li',
    toast: false,
  },
];

let shop: FakeShop;

// The money endpoints get a plain accepted reply first. A later `shop.on` for the same endpoint
// takes its place, so a test sets only the list it looks at.
beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('user/check_login', ACCEPTED);
  shop.on('user/account_detail', ACCEPTED);
  shop.on('user/account_log', ACCEPTED);
  shop.on('user/account_deposit', ACCEPTED);
});

describe.each(LISTS)('$label', (s) => {
  it('a refused first page hides the loading toast and shows the server\'s message', async () => {
    shop.hold();
    // The refusal carries a full page on purpose: the rows must stay empty because of `status: 0`,
    // not because there was nothing to draw.
    shop.on(s.endpoint, { status: 0, msg: '暂不可用', data: s.page(1) });
    await open_screen(s.screen, { query: s.query });
    // Replies are still held here, so this sees the screen while it waits. Only the address case
    // expects the loading toast.
    expect(loading_shown()).toBe(s.toast);
    await shop.release();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('暂不可用');
    expect(text_of(s.rows)).toEqual([]);
  });

  it.each([
    { label: 'a refused next page shows its message', reply: { status: 0, msg: '没有更多了' } as const, shown: '没有更多了' },
    { label: 'a failed next page shows the network message', reply: 'fail' as const, shown: '网络加载有误' },
  ])('$label and keeps the rows on screen', async ({ reply, shown }) => {
    shop.on(s.endpoint, { status: 1, data: s.page(1) });
    await open_screen(s.screen, { query: s.query });
    const before = text_of(s.rows);
    expect(before).toHaveLength(10);
    // Swapped in after the first page is drawn, so the refusal or failure meets only the request
    // that the scroll sets off.
    shop.on(s.endpoint, reply);
    scroll_to_end();
    await settled();
    expect(text_of(s.rows)).toEqual(before);
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe(shown);
  });

  it('a failed first page hides the loading toast and says so', async () => {
    // `'fail'` stands for a request that gets no usable answer, so the expected text is the
    // client's own network message.
    shop.on(s.endpoint, 'fail');
    await open_screen(s.screen, { query: s.query });
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('网络加载有误');
  });
});
