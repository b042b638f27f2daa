// @vitest-environment happy-dom
// The three goods list screens: goods_list (offset), brand_goods_list and activity_goods_list (page number).
import { beforeEach, describe, expect, it } from 'vitest';
import type { EndpointName } from '../core/endpoints/index.js';
import {
  fake_host,
  fake_shop,
  settled,
  goods_rows,
  loading_shown,
  reset_page,
  scroll_to_end,
  text_of,
  toast_text,
  UA,
  type FakeShop,
  type ShopCall,
} from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

/**
 * Runs one set of behaviour tests over three goods list screens, then checks where they differ. A
 * `Member` record carries what the shared tests need to know of a screen: its endpoint, how to
 * build a reply for a given request, which parameter holds the list position, and its cache word.
 * A test registers the endpoint's reply on the fake shop, opens the screen, taps or scrolls, and
 * then reads both the drawn goods and the recorded requests. The category list counts goods
 * already loaded, while the brand and activity lists count pages.
 */
const SITE = 'http://localhost:3000';

/**
 * `pager` is optional because the category list sends none; its end shows in a page of fewer than
 * 10 goods.
 */
interface ListReply {
  status: number;
  data: { goods_list: Record<string, unknown>[]; pager?: { page_count: number } };
}

interface Member {
  screen: 'goods_list' | 'brand_goods_list' | 'activity_goods_list';
  endpoint: EndpointName;
  /** A reply with `n` goods on the page asked for, of a list of `pages` pages. */
  reply(call: ShopCall, n: number, pages: number): ListReply;
  position: (call: ShopCall) => string | null;
  /**
   * First part of the app's cache key, as in `brand_goods_5_goods_id_DESC`.
   */
  cache_word: string;
}

const GOODS_LIST: Member = {
  screen: 'goods_list',
  endpoint: 'category/asynclist',
  // `last` is the number of goods already loaded, so a request with `last` 10 gets ids from 11 on.
  // The page count is ignored here.
  reply: (call, n) => ({ status: 1, data: { goods_list: goods_rows(n, Number(call.get('last')) + 1) } }),
  position: (c) => c.get('last'),
  cache_word: 'goods_list',
};
/**
 * Page 2 starts at (2 - 1) * 10 + 1 = 11, so ids run on from page to page and match the category
 * list's numbering.
 */
const numbered = (call: ShopCall, n: number, pages: number): ListReply => ({
  status: 1,
  data: { goods_list: goods_rows(n, (Number(call.get('page')) - 1) * 10 + 1), pager: { page_count: pages } },
});
const BRAND: Member = { screen: 'brand_goods_list', endpoint: 'brand/goods_list', reply: numbered, position: (c) => c.get('page'), cache_word: 'brand_goods' };
const ACTIVITY: Member = { screen: 'activity_goods_list', endpoint: 'activity/goods_list', reply: numbered, position: (c) => c.get('page'), cache_word: 'activity_goods' };
const MEMBERS = [GOODS_LIST, BRAND, ACTIVITY];

let shop: FakeShop;

beforeEach(() => {
  reset_page();
  shop = fake_shop();
  // The shop title is the second half of the document titles checked below. List endpoints are
  // left for each test to register.
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
});

async function open(member: Member, search = '?id=5', ua: string = UA.androidBrowser): Promise<void> {
  await open_screen(member.screen, { ua, query: search });
}

/**
 * Matches on part of the label and takes the first hit; an unknown label throws here instead of
 * passing as a tap without effect.
 */
const tab = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.sort-label'))
    .find((b) => b.textContent?.includes(label))!
    .click();
const list_calls = (m: Member) => shop.calls_to(m.endpoint);

describe.each(MEMBERS)('$screen', (member) => {
  it('without an id says so and asks for nothing', async () => {
    // The parameter is present but empty, which has to count as no id.
    await open(member, '?id=');
    expect(toast_text()).toBe('参数传递有误');
    expect(list_calls(member)).toHaveLength(0);
    expect(loading_shown()).toBe(false);
    // Scrolling must not start paging on a list that never began.
    scroll_to_end();
    expect(list_calls(member)).toHaveLength(0);
  });

  // The first price tap sorts DESC and further taps flip it, so two taps give ASC and three give
  // DESC again. Sales start at ASC, and going back to the default tab gives DESC.
  it.each([
    { taps: [], sort: 'goods_id', order: 'DESC' },
    { taps: ['销量'], sort: 'sales_volume', order: 'ASC' },
    { taps: ['价格'], sort: 'shop_price', order: 'DESC' },
    { taps: ['价格', '价格'], sort: 'shop_price', order: 'ASC' },
    { taps: ['价格', '价格', '价格'], sort: 'shop_price', order: 'DESC' },
    { taps: ['价格', '默认'], sort: 'goods_id', order: 'DESC' },
  ])('taps $taps sort by $sort $order', async ({ taps, sort, order }) => {
    shop.on(member.endpoint, (call) => member.reply(call, 3, 1));
    await open(member);
    for (const t of taps) tab(t);
    await settled();
    // Taps follow each other without waiting, so only the newest request tells the final sort.
    const last = list_calls(member).at(-1)!;
    expect([last.get('id'), last.get('sort'), last.get('order')]).toEqual(['5', sort, order]);
    expect(text_of('.sort-label.selected')).toEqual([taps.at(-1) ?? '默认']);
  });

  it('after a price sort, the next page keeps the sort and its direction', async () => {
    // Ten goods of five pages means more to come under both rules: a full page for the category
    // list, a higher page count for the others.
    shop.on(member.endpoint, (call) => member.reply(call, 10, 5));
    await open(member);
    tab('价格');
    await settled();
    scroll_to_end();
    await settled();
    const next = list_calls(member).at(-1)!;
    // The tap restarted the list, so the next position is 10 loaded goods or page 2, counted from
    // the new first page.
    expect([member.position(next), next.get('sort'), next.get('order')]).toEqual([member === GOODS_LIST ? '10' : '2', 'shop_price', 'DESC']);
  });

  it('shows the promotion price when set, the shop price otherwise, and the market price struck', async () => {
    shop.on(member.endpoint, (call) => {
      const reply = member.reply(call, 2, 1);
      // Only the first row gets a promotion price and only the second an absolute picture address,
      // so one reply covers both branches of each choice.
      reply.data.goods_list[0]!.promote_price = '￥8.00元';
      reply.data.goods_list[1]!.goods_thumb = 'https://cdn.example/t.jpg';
      return reply;
    });
    await open(member);
    expect(text_of('.goods-price')).toEqual(['￥8.00元', '￥10.00元']);
    expect(text_of('del.goods-market')).toEqual(['￥12.00元', '￥12.00元']);
    const pictures = Array.from(document.querySelectorAll('.goods-entry img')).map((i) => i.getAttribute('src'));
    // A relative thumbnail is joined to the site root; an absolute address stays as sent.
    expect(pictures).toEqual([`${SITE}/images/thumb/1.jpg`, 'https://cdn.example/t.jpg']);
    expect(document.querySelector('.goods-entry a')!.getAttribute('href')).toBe('goods_index.html?id=1');
    expect(text_of('.goods-sales')[1]).toBe('销量1件');
  });

  it('a failed first page says so and hides the loading toast', async () => {
    shop.on(member.endpoint, 'fail');
    await open(member);
    expect(toast_text()).toBe('网络加载有误');
    expect(loading_shown()).toBe(false);
  });

  it('a failed next page stops paging until a tab restarts the list', async () => {
    // Only the first position succeeds, "0" for the offset list and "1" for the numbered ones;
    // later pages fail.
    shop.on(member.endpoint, (call) => (member.position(call) === (member === GOODS_LIST ? '0' : '1') ? member.reply(call, 10, 5) : 'fail'));
    await open(member);
    scroll_to_end();
    await settled();
    scroll_to_end();
    await settled();
    // The first page and the failed second page make two requests; the second scroll added none,
    // and the ten goods stay on screen.
    expect(list_calls(member)).toHaveLength(2);
    expect(text_of('.goods-name')).toHaveLength(10);
    tab('销量');
    await settled();
    scroll_to_end();
    await settled();
    // The tab asks for a first page again and the scroll for the page after it: two more requests,
    // so the earlier failure no longer blocks paging.
    expect(list_calls(member)).toHaveLength(4);
  });

  it('a reply of the replaced sort stays out of the new list', async () => {
    shop.on(member.endpoint, (call) => {
      const reply = member.reply(call, 2, 1);
      // Both name fields are set because the brand list reads `goods_name` and the others `name`.
      // The sort in the text shows which reply a drawn row came from.
      for (const g of reply.data.goods_list) g.name = g.goods_name = `${String(call.get('sort'))}-${String(g.goods_id)}`;
      return reply;
    });
    await open(member);
    // Held only after the first page is in, so the requests of both taps wait together and the
    // test picks the order of their replies.
    shop.hold();
    tab('销量');
    tab('价格');
    // The newest request is answered first and the replaced one afterwards, the order in which a
    // late reply could overwrite or extend the list.
    await shop.release((c) => c.get('sort') === 'shop_price');
    await shop.release();
    expect(text_of('.goods-name')).toEqual(['shop_price-1', 'shop_price-2']);
  });

  it('in the app: the cached copy shows at once and the server page replaces it', async () => {
    const host = fake_host();
    const cached_rows = goods_rows(2, 90);
    const key = `${member.cache_word}_5_goods_id_DESC`;
    // The category list caches the bare rows, the other two the whole reply. The ids from 90 on
    // tell cached goods from the server's, which start at 1.
    host.put(key, member === GOODS_LIST ? cached_rows : { status: 1, msg: '', data: { goods_list: cached_rows, pager: { page_count: 1 } } });
    // Without the hold the server page could replace the cached goods before they are looked at.
    shop.hold();
    shop.on(member.endpoint, (call) => member.reply(call, 3, 1));
    await open(member, '?id=5', UA.androidApp);
    await settled();
    expect(text_of('.goods-name')).toEqual(['商品90', '商品91']);
    scroll_to_end();
    // The one request is the held first page; scrolling over cached goods must not ask for a
    // second page.
    expect(list_calls(member)).toHaveLength(1);
    await shop.release();
    await settled();
    expect(text_of('.goods-name')).toEqual(['商品1', '商品2', '商品3']);
    const stored = host.stored(key);
    // The server page is written back under the same key in the shape that was read.
    // `toMatchObject` lets the stored reply carry further fields.
    if (member === GOODS_LIST) expect(stored).toEqual(goods_rows(3));
    else expect(stored).toMatchObject({ status: 1, data: { goods_list: goods_rows(3), pager: { page_count: 1 } } });
  });
});

// `sizes` lists the goods per page in the order asked. Exactly 10 category goods need a second,
// empty page to learn the end, while a brand list with `page_count` 1 stops after a full page.
describe('paging of each member', () => {
  it.each([
    { label: 'a category with exactly 10 goods: 10, then an empty page, then stop', member: GOODS_LIST, sizes: [10, 0], pages: 0, asked: ['0', '10'], shown: 10 },
    { label: 'a category page of 7 ends the list', member: GOODS_LIST, sizes: [7], pages: 0, asked: ['0'], shown: 7 },
    { label: 'a brand list of page_count 2: pages 1 and 2, no page 3', member: BRAND, sizes: [10, 4], pages: 2, asked: ['1', '2'], shown: 14 },
    { label: 'a brand list of page_count 1 stops after the first page', member: BRAND, sizes: [10], pages: 1, asked: ['1'], shown: 10 },
    { label: 'a promotion list of page_count 2', member: ACTIVITY, sizes: [10, 10], pages: 2, asked: ['1', '2'], shown: 20 },
  ])('$label', async ({ member, sizes, pages, asked, shown }) => {
    shop.on(member.endpoint, (call) => {
      // Turns either position into an index from 0: `last` 10 and `page` 2 both give 1.
      const index = member === GOODS_LIST ? Number(call.get('last')) / 10 : Number(call.get('page')) - 1;
      return member.reply(call, sizes[index] ?? 0, pages);
    });
    await open(member);
    // Four scrolls are more than the lists have pages, so a request past the end would show up in
    // the recorded positions.
    for (let i = 0; i < 4; i++) {
      scroll_to_end();
      await settled();
    }
    expect(list_calls(member).map(member.position)).toEqual(asked);
    expect(text_of('.goods-name')).toHaveLength(shown);
  });
});

describe('member details', () => {
  it.each([
    {
      member: GOODS_LIST,
      params: [['id', '5'], ['brand', '0'], ['price_min', '0'], ['price_max', '0'], ['filter_attr', '0'], ['page', '1'], ['sort', 'goods_id'], ['order', 'DESC'], ['last', '0'], ['amount', '10']],
    },
    { member: BRAND, params: [['id', '5'], ['cat', '0'], ['display', 'grid'], ['brand', '1'], ['sort', 'goods_id'], ['order', 'DESC'], ['page', '1']] },
    { member: ACTIVITY, params: [['id', '5'], ['display', 'grid'], ['sort', 'goods_id'], ['order', 'DESC'], ['page', '1']] },
  ])('$member.screen sends its parameters in order', async ({ member, params }) => {
    shop.on(member.endpoint, (call) => member.reply(call, 1, 1));
    await open(member);
    // The parameters are compared as a list of pairs, so a changed order fails as well as a
    // changed value.
    expect(list_calls(member)[0]!.params).toEqual(params);
  });

  it.each([
    { member: GOODS_LIST, arrow: false },
    { member: BRAND, arrow: true },
    { member: ACTIVITY, arrow: false },
  ])('$member.screen: price arrow before the first tap drawn: $arrow', async ({ member, arrow }) => {
    shop.on(member.endpoint, (call) => member.reply(call, 1, 1));
    await open(member);
    const mark = document.querySelector('.sort-arrow');
    expect(mark !== null).toBe(arrow);
    if (mark) expect(mark.classList.contains('up')).toBe(true);
    // Nothing is awaited after the tap: the arrow has to turn at once, not with the reply. Down
    // goes with DESC, the direction of the first price tap.
    tab('价格');
    expect(document.querySelector('.sort-arrow')!.classList.contains('down')).toBe(true);
  });

  // The row carries both names with different texts, so reading the wrong field shows.
  it.each([
    { member: GOODS_LIST, field: 'name' },
    { member: BRAND, field: 'goods_name' },
    { member: ACTIVITY, field: 'name' },
  ])('$member.screen reads the name from $field', async ({ member, field }) => {
    shop.on(member.endpoint, (call) => {
      const reply = member.reply(call, 1, 1);
      reply.data.goods_list[0]!.name = 'by name';
      reply.data.goods_list[0]!.goods_name = 'by goods_name';
      return reply;
    });
    await open(member);
    expect(text_of('.goods-name')).toEqual([field === 'name' ? 'by name' : 'by goods_name']);
  });

  // The activity list alone drops the footer in the app and has its own document title; the
  // heading is the same on all three.
  it.each([
    { member: GOODS_LIST, footer: true, title: '商品列表-演示商城' },
    { member: BRAND, footer: true, title: '商品列表-演示商城' },
    { member: ACTIVITY, footer: false, title: '促销活动列表-演示商城' },
  ])('$member.screen in the app: footer $footer, title $title', async ({ member, footer, title }) => {
    fake_host();
    shop.on(member.endpoint, (call) => member.reply(call, 1, 1));
    await open(member, '?id=5', UA.androidApp);
    expect(document.querySelector('.frame-footer') !== null).toBe(footer);
    expect(document.title).toBe(title);
    expect(text_of('.frame-heading')).toEqual(['商品列表']);
  });

  it('outside the app the footer marks 分类', async () => {
    // Uses the activity list, which has no footer inside the app, to show that it does have one in
    // a browser.
    shop.on(ACTIVITY.endpoint, (call) => ACTIVITY.reply(call, 1, 1));
    await open(ACTIVITY);
    expect(text_of('.frame-footer .selected')).toEqual(['分类']);
  });
});
