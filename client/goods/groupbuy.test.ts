// @vitest-environment happy-dom
// The group-buy list against a fake shop and host: the entries, the sorts and their cache keys,
// paging by offset, and what a refused or failed page leaves on screen.
import { beforeEach, describe, expect, it } from 'vitest';
import { fake_host, fake_shop, settled, loading_shown, reset_page, scroll_to_end, text_of, toast_text, UA, type FakeShop, type ShopCall } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

/**
 * Ids, names and picture paths count up from `from`, while sales_count starts at 0 in each batch:
 * entries(4, 11) gives ids 11 to 14 with sales 0 to 3. Ids and sales are numbers here, though the
 * screen turns both into text.
 */
const entries = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    act_id: from + i,
    goods_thumb: `/images/gb${from + i}.jpg`,
    goods_name: `团购${from + i}`,
    cur_price: '￥90.00元',
    market_price: '￥120.00元',
    spare_discount: '7.5',
    sales_count: i,
  }));

/**
 * Plays the server's side of offset paging over `total` entries. With 14, last=0 gives ids 1 to 10
 * and last=10 gives ids 11 to 14. An offset at or past the total gives an empty list, since the
 * outer Math.max keeps the count from going negative. The page size is fixed at 10 whatever amount
 * the call asks for.
 */
const page_of = (call: ShopCall, total = 14) => {
  const last = Number(call.get('last'));
  return { status: 1, data: { gb_list: entries(Math.max(0, Math.min(10, total - last)), last + 1) } };
};

let shop: FakeShop;

beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  // The arrow hands over the call alone, so `total` keeps its default of 14.
  shop.on('groupbuy/index', (call) => page_of(call));
});

async function open(ua: string = UA.androidBrowser): Promise<void> {
  await open_screen('groupbuy', { ua });
}

const calls = () => shop.calls_to('groupbuy/index');
/**
 * Finds a tab by a part of its text. A label that matches none throws at the click, so a renamed
 * tab fails the test there and not at a later expectation.
 */
const sort_by = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.sort-label'))
    .find((b) => b.textContent?.includes(label))!
    .click();

describe('the group-buy list', () => {
  it('the first screen of cards loads its pictures at once, the first one first; the rest when they come near', async () => {
    await open();
    const pictures = Array.from(document.querySelectorAll('.groupbuy-entry img')).map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')]);
    expect(pictures).toEqual([['eager', 'high'], ...Array.from({ length: 4 }, () => ['eager', null]), ...Array.from({ length: 5 }, () => ['lazy', null])]);
  });

  it.each([
    { status: 0, mark: ['未开始'] },
    { status: 1, mark: [] },
    { status: 2, mark: ['已结束'] },
    { status: 3, mark: ['已结束'] },
    { status: '4', mark: ['已结束'] },
    { status: undefined, mark: [] },
  ])('an entry with state $status is marked $mark', async ({ status, mark }) => {
    shop.on('groupbuy/index', { status: 1, data: { gb_list: [{ ...entries(1)[0], status }] } });
    await open();
    expect(text_of('.groupbuy-entry .groupbuy-state')).toEqual(mark);
    expect(text_of('.groupbuy-entry .goods-name')).toEqual([`${mark.join('')}团购1`]);
  });

  it('starts by act_id descending and draws each entry as a link to its detail', async () => {
    await open();
    // The pairs are compared in order and as text, so swapping two parameters or sending a number
    // fails this.
    expect(calls()[0]!.params).toEqual([
      ['sort', 'act_id'],
      ['order', 'DESC'],
      ['last', '0'],
      ['amount', '10'],
    ]);
    const first = document.querySelector('.groupbuy-entry')!;
    expect(first.querySelector('a')!.getAttribute('href')).toBe('groupbuy_info.html?id=1');
    expect(first.querySelector('img')!.getAttribute('src')).toBe('/images/gb1.jpg');
    expect(text_of('.groupbuy-entry:first-child .goods-prices')).toEqual(['￥90.00元 ￥120.00元 7.5折']);
    // The first entry has sales of 0, which must still be drawn as a count and not left blank.
    expect(text_of('.groupbuy-entry:first-child .goods-sales')).toEqual(['销量0件']);
    expect(document.querySelector('.sort-arrow')).toBeNull();
    expect(text_of('.frame-footer .selected')).toEqual(['首页']);
  });

  it('pages by offset and stops at a short page', async () => {
    await open();
    // Each scroll is left to settle, so the second page has arrived before the next scroll. That
    // page holds 4 entries of the 10 asked for, and the second scroll must therefore send nothing:
    // two calls, 14 entries.
    scroll_to_end();
    await settled();
    scroll_to_end();
    await settled();
    expect(calls().map((c) => c.get('last'))).toEqual(['0', '10']);
    expect(document.querySelectorAll('.groupbuy-entry')).toHaveLength(14);
  });

  it.each([
    { taps: ['默认'], sent: ['goods_id', 'DESC'] },
    { taps: ['销量'], sent: ['sales_count', 'ASC'] },
    { taps: ['价格'], sent: ['cur_price', 'DESC'] },
    { taps: ['价格', '价格'], sent: ['cur_price', 'ASC'] },
    { taps: ['价格', '价格', '价格'], sent: ['cur_price', 'DESC'] },
  ])('$taps sorts by $sent', async ({ taps, sent }) => {
    await open();
    // The taps follow each other without waiting for replies, and only the last request is
    // checked. Its offset of 0 shows that a sort starts the list over.
    for (const t of taps) sort_by(t);
    await settled();
    expect([calls().at(-1)!.get('sort'), calls().at(-1)!.get('order'), calls().at(-1)!.get('last')]).toEqual([...sent, '0']);
  });

  it('in the app: the footer is hidden; each sort reads and writes its own cache key', async () => {
    const host = fake_host();
    // Fills the cache of the "默认" tab with one entry, number 90, which the fake server never sends
    // on a first page, so cached and fetched entries can be told apart.
    host.put('groupbuy_goods_goods_id_DESC', entries(1, 90));
    shop.hold();
    await open(UA.androidApp);
    await shop.release();
    expect(document.querySelector('#frame-footer')).toBeNull();
    // The stored value equals the server's own records, numeric ids included, not the text entries
    // the screen draws from.
    expect(host.stored('groupbuy_goods_act_id_DESC')).toEqual(entries(10));
    shop.hold();
    sort_by('默认');
    await settled();
    // The reply is still held back here, so what is on screen can only come from the cache.
    expect(text_of('.goods-name')).toEqual(['团购90']);
    await shop.release();
    // Ten names and not eleven: the reply replaces the cached entry and is not added after it.
    expect(text_of('.goods-name')).toHaveLength(10);
    expect(host.stored('groupbuy_goods_goods_id_DESC')).toEqual(entries(10));
  });

  it.each([
    { label: 'a refused first page shows its message', reply: { status: 0, msg: '暂不可用' } as const, shown: '暂不可用' },
    { label: 'a failed first page says so', reply: 'fail' as const, shown: '网络加载有误' },
  ])('$label and hides the loading toast', async ({ reply, shown }) => {
    // Must be set before the screen opens, because opening it already asks for the first page.
    shop.on('groupbuy/index', reply);
    await open();
    expect(toast_text()).toBe(shown);
    expect(loading_shown()).toBe(false);
  });
});
