// @vitest-environment happy-dom
// Every storefront screen built on the shared list: what a refused or failed page leaves on screen.
import { beforeEach, describe, expect, it } from 'vitest';
import type { EndpointName } from '../core/endpoints/index.js';
import { fake_shop, settled, goods_rows, loading_shown, reset_page, scroll_to_end, set_user_agent, text_of, toast_text, UA, type FakeShop } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

interface ListScreen {
  screen: 'goods_list' | 'brand_goods_list' | 'activity_goods_list' | 'brand_index' | 'activity';
  query: string;
  endpoint: EndpointName;
  /** A full page (ten entries). */
  page: (from: number) => unknown;
  /**
   * Selector of one entry; the tests read these texts to count and compare what the screen has
   * drawn.
   */
  rows: string;
  /** What a failed request shows: the network message, or nothing. */
  failure: string | null;
  /** The screen shows the loading toast for its first page. */
  toast: boolean;
}

/**
 * Copies each name into the field the screen's reader asks for: `name` for activity goods, while
 * for brand goods `goods_name` overwrites itself unchanged. A `page_count` of 5 leaves pages to
 * ask for after the first.
 */
const numbered = (name: string) => (from: number) => ({
  goods_list: goods_rows(10, from).map((g) => ({ ...g, [name]: g.goods_name })),
  pager: { page_count: 5 },
});

/**
 * The two picture screens expect null on failure because their shared list is set to fail
 * silently; the goods lists expect the network message. Only `activity` loads its first page
 * without the toast.
 */
const SCREENS: ListScreen[] = [
  { screen: 'goods_list', query: '?id=5', endpoint: 'category/asynclist', page: (from) => ({ goods_list: goods_rows(10, from) }), rows: '.goods-rows > li', failure: '网络加载有误', toast: true },
  { screen: 'brand_goods_list', query: '?id=5', endpoint: 'brand/goods_list', page: numbered('goods_name'), rows: '.goods-rows > li', failure: '网络加载有误', toast: true },
  { screen: 'activity_goods_list', query: '?id=5', endpoint: 'activity/goods_list', page: numbered('name'), rows: '.goods-rows > li', failure: '网络加载有误', toast: true },
  {
    screen: 'brand_index',
    query: '',
    endpoint: 'brand/asynclist',
    // Brands arrive as an object keyed by id, so `from` 1 gives the keys "1" to "10"; an entry
    // itself carries no id.
    page: (from) => Object.fromEntries(Array.from({ length: 10 }, (_, i) => [String(from + i), { brand_name: `品牌${from + i}`, brand_logo: '', brand_banner: '' }])),
    rows: '.picture-entry',
    failure: null,
    toast: true,
  },
  {
    screen: 'activity',
    query: '',
    endpoint: 'activity/asynclist',
    page: (from) => Array.from({ length: 10 }, (_, i) => ({ act_id: from + i, act_name: `活动${from + i}`, act_banner: '', start_time: 'a', end_time: 'b' })),
    rows: '.picture-entry',
    failure: null,
    toast: false,
  },
];

let shop: FakeShop;

beforeEach(() => {
  reset_page();
  set_user_agent(UA.androidBrowser);
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
});

async function open(s: ListScreen): Promise<void> {
  await open_screen(s.screen, { query: s.query });
}

describe.each(SCREENS)('$screen', (s) => {
  it('a refused first page hides the loading toast and shows the server\'s message', async () => {
    // Holding the replies keeps the request open, so the loading toast can be checked before
    // `release` lets the refusal through.
    shop.hold();
    // The refusal still carries a full page of ten entries, so the empty row check at the end
    // proves that its data is not drawn.
    shop.on(s.endpoint, { status: 0, msg: '暂不可用', data: s.page(1) });
    await open(s);
    expect(loading_shown()).toBe(s.toast);
    await shop.release();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('暂不可用');
    expect(text_of(s.rows)).toEqual([]);
  });

  it.each([
    { label: 'a refused next page shows its message', reply: { status: 0, msg: '没有更多了' } as const, shown: (_s: ListScreen): string | null => '没有更多了' },
    { label: 'a failed next page does what the screen does on failure', reply: 'fail' as const, shown: (t: ListScreen): string | null => t.failure },
  ])('$label and keeps the rows on screen', async ({ reply, shown }) => {
    shop.on(s.endpoint, { status: 1, data: s.page(1) });
    await open(s);
    const before = text_of(s.rows);
    // Without this count the later comparison would also pass on a screen that drew nothing.
    expect(before).toHaveLength(10);
    // Set only after the first page is drawn, so the new reply meets the request that scrolling
    // sets off.
    shop.on(s.endpoint, reply);
    scroll_to_end();
    await settled();
    expect(text_of(s.rows)).toEqual(before);
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe(shown(s));
  });

  it('a failed first page hides the loading toast', async () => {
    shop.on(s.endpoint, 'fail');
    await open(s);
    expect(loading_shown()).toBe(false);
    // Null means that no message may appear, as on the two picture screens.
    expect(toast_text()).toBe(s.failure);
  });
});
