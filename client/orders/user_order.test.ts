// @vitest-environment happy-dom
// The order list: the tabs and their filters, paging by offset, the empty notice, the cached first
// page inside the app, and replies of a tab that has since been replaced.
import { beforeEach, describe, expect, it } from 'vitest';
import { ACCEPTED, fake_host, fake_shop, settled, loading_shown, reset_page, scroll_to_end, text_of, toast_text, UA, type FakeShop, type ShopCall } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

/** `n` order rows as the shop sends them, numbered from `from`. */
const order_rows = (n: number, from = 1): Record<string, unknown>[] =>
  Array.from({ length: n }, (_, i) => ({
    order_id: from + i,
    order_sn: `20261224${String(from + i).padStart(5, '0')}`,
    img: `http://img.example/${from + i}.jpg`,
    order_time: '2026-12-24 10:00:00',
    total_fee: '￥10.00元',
    order_status: '待付款',
  }));

let shop: FakeShop;

// The user agent is not set here but passed by `open`, since these tests run both in a plain
// browser and inside the app.
beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('user/check_login', ACCEPTED);
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
});

async function open(search = '', ua: string = UA.androidBrowser): Promise<void> {
  await open_screen('user_order', { ua, query: search });
}

const list_calls = () => shop.calls_to('user/order_list');
const sent = (c: ShopCall) => c.params;
const numbers = () => text_of('.order-row .order-sn');
/**
 * Finds the tab by its visible label, trimmed because the template may put white space around it.
 * An unknown label makes the test throw instead of passing unnoticed.
 */
const tab = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.order-state-link'))
    .find((b) => b.textContent?.trim() === label)!
    .click();
/** Answers each page with `sizes[n]` rows for the n-th request. */
const pages = (...sizes: number[]) => {
  // Counts requests, not offsets, and starts at 0 with each call of `pages`. Rows are numbered
  // from `last` + 1, so `pages(10, 9, 3)` yields 1 to 10, 11 to 19 and 21 to 23. Requests beyond
  // the given sizes get an empty page.
  let n = 0;
  shop.on('user/order_list', (call) => ({ status: 1, data: order_rows(sizes[n++] ?? 0, Number(call.get('last')) + 1) }));
};

describe('the screen parameter pay', () => {
  // The screen parameter is not the filter that is sent: `pay`=3 becomes pay 2 with ship 1. A
  // value without a tab, such as 1 or x, falls back to "全部" exactly as a missing one does.
  it.each([
    { search: '?pay=0', tab: '待付款', pay: '0', ship: '0' },
    { search: '?pay=2', tab: '待发货', pay: '2', ship: '0' },
    { search: '?pay=3', tab: '待收货', pay: '2', ship: '1' },
    { search: '?pay=4', tab: '待评价', pay: '2', ship: '2' },
    { search: '?pay=1', tab: '全部', pay: '10', ship: '0' },
    { search: '?pay=x', tab: '全部', pay: '10', ship: '0' },
    { search: '', tab: '全部', pay: '10', ship: '0' },
  ])('$search opens "$tab" and asks for pay=$pay, ship=$ship', async ({ search, tab: label, pay, ship }) => {
    pages(3);
    await open(search);
    expect(text_of('.order-state-link.selected')).toEqual([label]);
    expect(list_calls().map(sent)).toEqual([
      [
        ['amount', '10'],
        ['last', '0'],
        ['pay', pay],
        ['ship', ship],
      ],
    ]);
  });

  it('the tabs stand in their order, under the header "订单", the back control leading to the user centre', async () => {
    pages(0);
    await open();
    expect(text_of('.order-state-link')).toEqual(['全部', '待付款', '待发货', '待收货', '待评价']);
    expect(text_of('.frame-heading')).toEqual(['订单']);
    expect(document.querySelector('.frame-back')?.getAttribute('href')).toBe('index.html?type=tab_user');
    expect(document.title).toBe('我的订单-演示商城');
    expect(shop.calls_to('user/check_login')).toHaveLength(1);
  });
});

describe('paging', () => {
  // The border lies at `amount` - 1 = 9: a page of 9 rows still lets the next be asked for, one of
  // 8 ends the paging.
  it.each([
    { first: 10, goesOn: true },
    { first: 9, goesOn: true },
    { first: 8, goesOn: false },
    { first: 0, goesOn: false },
  ])('a first page of $first rows keeps paging on: $goesOn', async ({ first, goesOn }) => {
    pages(first, 3);
    await open('?pay=0');
    scroll_to_end();
    await settled();
    // After 9 rows the next offset is still 10, because it grows by the page size and not by the
    // rows received.
    expect(list_calls().map((c) => c.get('last'))).toEqual(goesOn ? ['0', '10'] : ['0']);
  });

  it('each page follows the last, with the offset grown by 10 per reply, and rows are appended in order', async () => {
    pages(10, 9, 3);
    await open();
    scroll_to_end();
    await settled();
    scroll_to_end();
    await settled();
    expect(list_calls().map((c) => [c.get('last'), c.get('pay')])).toEqual([
      ['0', '10'],
      ['10', '10'],
      ['20', '10'],
    ]);
    // The second page has only 9 rows, so number 20 is missing between 19 and 21; the rows are
    // appended as they came, without closing the gap.
    expect(numbers()).toEqual([...order_rows(10, 1), ...order_rows(9, 11), ...order_rows(3, 21)].map((o) => o.order_sn));
  });

  it('a page is asked for once while its request is under way, however often the end is reached', async () => {
    pages(10, 10);
    await open();
    // Held after the first page is drawn, so all five scrolls meet the same pending request for
    // offset 10. One release then brings the ten further rows.
    shop.hold();
    for (let i = 0; i < 5; i++) scroll_to_end();
    await settled();
    expect(list_calls().map((c) => c.get('last'))).toEqual(['0', '10']);
    await shop.release();
    expect(numbers()).toHaveLength(20);
  });

  it('a next page shows the loading toast while it is under way, and hides it once drawn', async () => {
    pages(10, 4);
    await open();
    expect(loading_shown()).toBe(false);
    // The toast can only be seen while the request is pending, hence the hold. The four rows that
    // follow are fewer than 9 and end the paging, which the last scroll relies on.
    shop.hold();
    scroll_to_end();
    await settled();
    expect(loading_shown()).toBe(true);
    await shop.release();
    expect(numbers()).toHaveLength(14);
    expect(loading_shown()).toBe(false);
    // Paging has ended: the end of the list asks for nothing and shows no toast.
    scroll_to_end();
    await settled();
    expect(loading_shown()).toBe(false);
    expect(list_calls()).toHaveLength(2);
  });

  it('a failed next page keeps the rows and the offset; the next end asks for the same page again', async () => {
    pages(10);
    await open();
    // Takes the place of the replies set by `pages`, so the request for offset 10 fails after ten
    // rows are on screen.
    shop.on('user/order_list', 'fail');
    scroll_to_end();
    await settled();
    expect(toast_text()).toBe('网络加载有误');
    expect(loading_shown()).toBe(false);
    expect(numbers()).toHaveLength(10);
    // A new call of `pages` counts from 0 again, so the repeated request gets these 4 rows,
    // numbered 11 to 14 from its offset. The calls then read 0, 10, 10: the failure did not move
    // the offset.
    pages(4);
    scroll_to_end();
    await settled();
    expect(list_calls().map((c) => c.get('last'))).toEqual(['0', '10', '10']);
    expect(numbers()).toHaveLength(14);
  });
});

describe('the empty notice', () => {
  it('shows for an empty first page, not while it is awaited', async () => {
    // Held before opening, to tell a list that is empty because it is awaited from one the server
    // has answered as empty. Only the second may show the notice.
    shop.hold();
    pages(0);
    await open();
    expect(document.querySelector('.order-empty')).toBeNull();
    expect(loading_shown()).toBe(true);
    await shop.release();
    expect(text_of('.order-empty')).toEqual(['您还没有相关订单']);
    expect(loading_shown()).toBe(false);
  });

  it('an empty later page shows nothing new', async () => {
    pages(10, 0);
    await open();
    scroll_to_end();
    await settled();
    expect(numbers()).toHaveLength(10);
    expect(document.querySelector('.order-empty')).toBeNull();
  });
});

describe('a tab', () => {
  it('pressed empties the list at once, marks itself and asks for its filter from the start', async () => {
    // The first two sizes fill "全部" with 20 rows; the third answers the request that pressing the
    // tab sends.
    pages(10, 10, 2);
    await open();
    scroll_to_end();
    await settled();
    expect(numbers()).toHaveLength(20);
    // Keeps the new tab's reply back, so that what the press does by itself can be checked: no
    // rows, the new mark, and no notice, since the server has not answered yet.
    shop.hold();
    tab('待收货');
    expect(numbers()).toEqual([]);
    expect(text_of('.order-state-link.selected')).toEqual(['待收货']);
    expect(document.querySelector('.order-empty')).toBeNull();
    await shop.release();
    // `last` is back at 0 although the replaced tab had reached 20: the offset belongs to the
    // tab's list and is not carried over.
    expect(list_calls().at(-1)!.params).toEqual([
      ['amount', '10'],
      ['last', '0'],
      ['pay', '2'],
      ['ship', '1'],
    ]);
    expect(numbers()).toHaveLength(2);
  });

  it('pressed while the previous tab\'s page is under way: that late page is neither drawn nor kept under the new key', async () => {
    const host = fake_host();
    // The two filters answer with different numbers, 100 to 109 for "全部" and 1 to 2 for "待付款", so
    // a row drawn into the wrong tab is recognised at once.
    shop.on('user/order_list', (call) =>
      call.get('pay') === '10' ? { status: 1, data: order_rows(10, 100) } : { status: 1, data: order_rows(2, 1) },
    );
    shop.hold();
    await open('', UA.androidApp);
    tab('待付款');
    // Both requests must be under way before the release below can choose which of them is
    // answered first.
    await settled();
    // The new tab's answer comes first, the replaced one's after it.
    await shop.release((c) => c.get('pay') === '0');
    await shop.release();
    expect(numbers()).toEqual(order_rows(2, 1).map((o) => o.order_sn));
    expect((host.stored('order_list_0_0') as unknown[]).length).toBe(2);
    // Nothing was put under this key beforehand, so `undefined` shows that the late page was
    // dropped altogether, not even kept under its own key.
    expect(host.stored('order_list_10_0')).toBeUndefined();
    // Paging goes on for the tab on screen only.
    expect(list_calls().filter((c) => c.get('pay') === '10')).toHaveLength(1);
  });
});

describe('a tab replaced inside the app', () => {
  it('while its cached page is still being read: that cached page is not drawn into the new tab', async () => {
    const host = fake_host();
    host.put('order_list_10_0', order_rows(10, 100));
    shop.on('user/order_list', (call) => (call.get('pay') === '0' ? { status: 1, data: order_rows(2, 1) } : { status: 1, data: order_rows(10, 100) }));
    // Cache and shop are held separately, so the order can be forced: tab pressed first, then the
    // cached rows of the old tab, then the new tab's reply, and last the old tab's.
    host.hold();
    shop.hold();
    await open('', UA.androidApp);
    tab('待付款');
    await host.release();
    await settled();
    // "全部"'s cached rows came after "待付款" was pressed: nothing of them stands.
    expect(numbers()).toEqual([]);
    await shop.release((c) => c.get('pay') === '0');
    expect(numbers()).toEqual(order_rows(2, 1).map((o) => o.order_sn));
    // Lets through whatever is still held for the replaced tab; neither its server page nor
    // anything from the host may disturb the two rows on screen.
    await shop.release();
    await host.release();
    expect(numbers()).toEqual(order_rows(2, 1).map((o) => o.order_sn));
    expect((host.stored('order_list_0_0') as unknown[]).length).toBe(2);
    expect((host.stored('order_list_10_0') as unknown[]).length).toBe(10);
  });
});

describe('each row', () => {
  it('shows the picture, number, total and time and leads to the order detail', async () => {
    // The picture's path starts at the site's root, so it is completed with the site root. The
    // pattern below allows nothing between host and `/images/`, which a path completed with the
    // mobile module's address would not match.
    shop.on('user/order_list', { status: 1, data: [{ order_id: 7, order_sn: '2026122400007', img: '/images/o7.jpg', order_time: '2026-12-24 10:00:00', total_fee: '￥99.00元' }] });
    await open();
    const row = document.querySelector('.order-row a')!;
    expect(row.getAttribute('href')).toBe('user_orderdetail.html?id=7');
    expect(text_of('.order-row-line')).toEqual(['订单号：2026122400007', '订单总金额：￥99.00元', '下单时间：2026-12-24 10:00:00']);
    expect(row.querySelector('img')?.getAttribute('src')).toMatch(/^https?:\/\/[^/]+\/images\/o7\.jpg$/);
  });

  it('inside the app opens the detail in a new window', async () => {
    const host = fake_host();
    pages(1);
    await open('', UA.androidApp);
    const link = document.querySelector<HTMLAnchorElement>('.order-row a')!;
    // Keeps the document from following the link. The listener is added after the template's own,
    // so the row's handler has already run when it is called.
    link.addEventListener('click', (e) => e.preventDefault());
    link.click();
    // Both commands must be among those sent; further commands, or another order, are allowed.
    expect(host.commands.map((c) => c.name)).toEqual(expect.arrayContaining(['AnimationWay', 'OpenNewWindow']));
  });
});

describe('inside the app', () => {
  it('draws the cached first page at once, holds paging while it stands, then draws exactly the server page', async () => {
    const host = fake_host();
    // The key is built from the filter and not from the screen parameter: `pay`=3 opens the tab
    // with pay 2 and ship 1. Numbers from 500 set the cached rows apart from the server's, which
    // start at 1.
    host.put('order_list_2_1', order_rows(10, 500));
    pages(3);
    shop.hold();
    await open('?pay=3', UA.androidApp);
    expect(numbers()).toEqual(order_rows(10, 500).map((o) => o.order_sn));
    scroll_to_end();
    await settled();
    // The one call is the first page itself, still held. Ten cached rows would be enough to page
    // on, but no offset may be asked for until the server's first page has replaced them.
    expect(list_calls()).toHaveLength(1);
    await shop.release();
    // The server's three rows stand alone: the cached ones are replaced, not added to, and the
    // stored entry shrinks from ten rows to three as well.
    expect(numbers()).toEqual(order_rows(3).map((o) => o.order_sn));
    expect((host.stored('order_list_2_1') as unknown[]).length).toBe(3);
  });

  it('an empty server first page takes the cached rows away and shows the notice', async () => {
    const host = fake_host();
    host.put('order_list_0_0', order_rows(4, 50));
    pages(0);
    shop.hold();
    await open('?pay=0', UA.androidApp);
    expect(numbers()).toHaveLength(4);
    expect(document.querySelector('.order-empty')).toBeNull();
    await shop.release();
    expect(numbers()).toEqual([]);
    expect(text_of('.order-empty')).toEqual(['您还没有相关订单']);
    // The empty page is stored too, as an empty list. Otherwise the four old rows would be drawn
    // again from the cache at the next opening.
    expect(host.stored('order_list_0_0')).toEqual([]);
  });

  it('keeps only the first page of a filter', async () => {
    const host = fake_host();
    // The second page is drawn as rows 11 to 15 but must not reach the cache: the entry still
    // holds ids 1 to 10, the page a later opening starts with.
    pages(10, 5);
    await open('', UA.androidApp);
    scroll_to_end();
    await settled();
    expect((host.stored('order_list_10_0') as { order_id: number }[]).map((o) => o.order_id)).toEqual(order_rows(10).map((o) => o.order_id));
  });

  it('outside the app nothing is read from or written to a cache', async () => {
    // The host is present although the user agent is a plain browser's, so the empty call list
    // shows that the screen leaves it alone, and not that there was nothing to call.
    const host = fake_host();
    pages(3);
    await open('', UA.androidBrowser);
    expect(host.calls).toEqual([]);
  });
});
