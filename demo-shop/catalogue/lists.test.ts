/*
 * Starts one demo shop for all the tests below and drives its list calls as a client would, with a
 * controller, an action and ordered parameters. The expected sizes and names rest on the seeded
 * catalogue, so a change to the seed data can change them. Where an answer cannot prove itself,
 * ids, regular prices and counts are read straight from the shop's database. The tests only read,
 * which lets them share the shop and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningShop } from '../server.js';
import { call, idByName, openShop, priceNumber } from './testing.js';

/**
 * Set in beforeAll, so only code inside a test may use it: describe bodies and it.each tables are
 * evaluated earlier, while it is still undefined.
 */
let shop: RunningShop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(async () => {
  await shop.close();
});

/**
 * Sends a full search request, filling what a test leaves out with 0 or a default sort. The page
 * stays 1, because paging goes by "last", the number of entries to skip. Keywords are added only
 * when given, so a category search carries no such parameter at all.
 */
const search = (params: Record<string, string | number>) =>
  call(shop, 'category', 'asynclist', [
    ['id', params.id ?? 0], ['brand', params.brand ?? 0], ['price_min', params.price_min ?? 0], ['price_max', params.price_max ?? 0],
    ['filter_attr', params.filter_attr ?? 0], ['page', 1], ['sort', params.sort ?? 'goods_id'], ['order', params.order ?? 'DESC'],
    ...(params.keywords !== undefined ? ([['keywords', params.keywords]] as [string, string | number][]) : []),
    ['last', params.last ?? 0], ['amount', 10],
  ]);

/** The price a list shows: the promotion price when set, else the shop price. */
const shownPrice = (g: { promote_price: string; shop_price: string }) => priceNumber(g.promote_price || g.shop_price);

describe('offset paging: a full page of 10, then a shorter last page', () => {
  it('pages the recommended goods of the home tab', async () => {
    const sizes = [];
    // With 14 recommended goods, offset 0 gives 10, offset 10 the remaining 4, and offset 20 lies
    // past the end, which must give an empty list rather than an error.
    for (const last of [0, 10, 20]) sizes.push((await call(shop, 'index', 'ajax_goods', [['type', 'best'], ['last', last], ['amount', 10]])).data.length);
    expect(sizes).toEqual([10, 4, 0]);
    const first = (await call(shop, 'index', 'ajax_goods', [['type', 'best'], ['last', 0], ['amount', 10]])).data[0];
    expect(first).toMatchObject({ id: expect.any(Number), name: expect.any(String), sales_count: expect.any(Number) });
    expect(first.shop_price).toMatch(/^￥\d+\.\d{2}元$/);
    expect(first.goods_img).toMatch(/^images\/goods\/\d+\.svg$/);
  });

  it('pages a category with more than ten goods and includes sub-categories of a top category', async () => {
    const phones = idByName(shop, 'cat_category', '手机');
    const page1 = await search({ id: phones });
    const page2 = await search({ id: phones, last: 10 });
    expect([page1.data.goods_list.length, page2.data.goods_list.length]).toEqual([10, 2]);
    const ids = [...page1.data.goods_list, ...page2.data.goods_list].map((g: { goods_id: number }) => g.goods_id);
    // Twelve distinct ids over pages of 10 and 2 prove that the second page repeats nothing from
    // the first.
    expect(new Set(ids).size).toBe(12);
    const digital = idByName(shop, 'cat_category', '手机数码');
    const all = await search({ id: digital, last: 0 });
    // Only a full first page is checked here; the goods of the sub-categories count towards it.
    expect(all.data.goods_list).toHaveLength(10);
  });

  it('pages a keyword search: 10 then 4 goods for "手机"', async () => {
    const page1 = await search({ keywords: '手机' });
    const page2 = await search({ keywords: '手机', last: 10 });
    expect([page1.data.goods_list.length, page2.data.goods_list.length]).toEqual([10, 4]);
    for (const g of [...page1.data.goods_list, ...page2.data.goods_list]) expect(`${g.goods_name}`).toMatch(/手机/);
  });

  it('pages the brand street and the group-buys', async () => {
    const brands = [];
    // This answer is an object keyed by brand id, not an array, so its size is the number of its
    // keys: 10 and then 5 for 15 brands.
    for (const last of [0, 10]) brands.push(Object.keys((await call(shop, 'brand', 'asynclist', [['sort', 'goods_id'], ['order', 'DESC'], ['last', last], ['amount', 10]])).data).length);
    expect(brands).toEqual([10, 5]);
    const deals = [];
    for (const last of [0, 10]) deals.push((await call(shop, 'groupbuy', 'index', [['sort', 'act_id'], ['order', 'DESC'], ['last', last], ['amount', 10]])).data.gb_list.length);
    expect(deals).toEqual([10, 2]);
  });
});

describe('sort orders of the search and the goods lists', () => {
  // Sorts a copy, because sort works in place: without the copy the check would compare an array
  // with itself and pass for whatever order the shop returned.
  const sorted = (xs: number[], dir: 'ASC' | 'DESC') => [...xs].sort((a, b) => (dir === 'ASC' ? a - b : b - a));

  // The sales sorts rank the best sellers first, also when asked "ASC" as the "销量" label asks.
  it.each([
    ['goods_id', 'DESC', 'DESC'],
    ['goods_id', 'ASC', 'ASC'],
    ['sales_count', 'ASC', 'DESC'],
    ['sales_count', 'DESC', 'DESC'],
    ['sales_volume', 'ASC', 'DESC'],
    ['shop_price', 'DESC', 'DESC'],
    ['shop_price', 'ASC', 'ASC'],
  ] as const)('search by %s %s across both pages, in %s order', async (sort, order, expected) => {
    // Joins both pages before checking, so the order must also hold across the boundary between
    // the tenth and the eleventh goods.
    const goods = [
      ...(await search({ keywords: '手机', sort, order })).data.goods_list,
      ...(await search({ keywords: '手机', sort, order, last: 10 })).data.goods_list,
    ];
    expect(goods).toHaveLength(14);
    // Picks the value to compare for the sort asked. Both sales sorts are judged by sales_count,
    // and the price sort by the price shown, so a promotion price counts before the shop price.
    const key =
      sort === 'goods_id' ? (g: { goods_id: number }) => g.goods_id
      : sort === 'shop_price' ? shownPrice
      : (g: { sales_count: number }) => g.sales_count;
    const values = goods.map(key as (g: unknown) => number);
    expect(values).toEqual(sorted(values, expected));
    // Equal values would pass as sorted in either direction; differing ends show that the order
    // was really tested.
    expect(values[0]).not.toBe(values.at(-1));
  });

  // These two lists page by page number instead of an offset. The request is always "ASC", yet
  // sales_volume must still come back with the best sellers first.
  it.each(['goods_id', 'sales_volume', 'shop_price'] as const)('brand and promotion lists sort by %s with page numbers', async (sort) => {
    const brand = idByName(shop, 'cat_brand', '星辰');
    const act = idByName(shop, 'cat_activity', '数码焕新季');
    for (const [c, params] of [
      ['brand', (page: number) => [['id', brand], ['cat', 0], ['display', 'grid'], ['brand', 1], ['sort', sort], ['order', 'ASC'], ['page', page]]],
      ['activity', (page: number) => [['id', act], ['display', 'grid'], ['sort', sort], ['order', 'ASC'], ['page', page]]],
    ] as const) {
      const p1 = await call(shop, c, 'goods_list', params(1) as [string, string | number][]);
      const p2 = await call(shop, c, 'goods_list', params(2) as [string, string | number][]);
      // Two pages, with 10 goods on the first and 1 to 9 on the second, hold for a list of 11 to
      // 19 goods.
      expect(p1.data.pager.page_count).toBe(2);
      expect(p1.data.goods_list).toHaveLength(10);
      expect(p2.data.goods_list.length).toBeGreaterThan(0);
      expect(p2.data.goods_list.length).toBeLessThan(10);
      const goods = [...p1.data.goods_list, ...p2.data.goods_list];
      const key = sort === 'goods_id' ? (g: { goods_id: number }) => g.goods_id : sort === 'shop_price' ? shownPrice : (g: { sales_count: number }) => g.sales_count;
      const values = goods.map(key as (g: unknown) => number);
      expect(values).toEqual(sorted(values, sort === 'sales_volume' ? 'DESC' : 'ASC'));
    }
  });
});

describe('search filters', () => {
  it('takes LIKE wildcards in a keyword literally', async () => {
    // As LIKE wildcards, "%" would match every name and "手%机" the names with 手机 in them. The third
    // keyword is a single backslash. Taken literally, none of the four finds anything.
    for (const k of ['%', '_', '\\', '手%机']) expect((await search({ keywords: k })).data.goods_list).toEqual([]);
  });

  it('needs every word of the keywords, with spaces around them ignored', async () => {
    const r = await search({ keywords: '  星辰   手机 ' });
    // Without this check an empty answer would pass, as the loop below would have nothing to test.
    expect(r.data.goods_list.length).toBeGreaterThan(0);
    // The two words may stand in either order in the name, with other text between them.
    for (const g of r.data.goods_list) expect(g.goods_name).toMatch(/星辰.*手机|手机.*星辰/);
  });

  it('bounds the price paid and swaps reversed bounds', async () => {
    const r = await search({ keywords: '手机', price_min: 1000, price_max: 3000, sort: 'shop_price', order: 'ASC' });
    const prices = r.data.goods_list.map(shownPrice);
    expect(prices.length).toBeGreaterThan(0);
    // Both bounds are inclusive, in yuan, and apply to the promotion price where one is set.
    for (const p of prices) expect(p >= 1000 && p <= 3000).toBe(true);
    const swapped = await search({ keywords: '手机', price_min: 3000, price_max: 1000, sort: 'shop_price', order: 'ASC' });
    // Reversed bounds must give the same goods in the same order, not an empty list.
    expect(swapped.data.goods_list).toEqual(r.data.goods_list);
  });

  it('filters by an attribute value: goods with the same attribute and text', async () => {
    // Takes one goods' row with this value; which row does not matter, since the filter must find
    // the other goods with the same text too.
    const row = shop.db
      .prepare<[], { goods_attr_id: number }>("SELECT goods_attr_id FROM cat_goods_attr WHERE attr_value = '12GB+512GB' LIMIT 1")
      .get()!;
    const r = await search({ filter_attr: `0.${row.goods_attr_id}` });
    // Counts each goods once, however many matching rows it has, and leaves out those not on sale.
    const expected = shop.db
      .prepare<[], { n: number }>("SELECT COUNT(DISTINCT ga.goods_id) AS n FROM cat_goods_attr ga JOIN cat_goods g USING (goods_id) WHERE attr_value = '12GB+512GB' AND g.is_on_sale = 1")
      .get()!.n;
    // The search asks for at most 10 entries, so a larger expected count is capped: 13 matches
    // would still show 10.
    expect(Math.min(expected, 10)).toBe(r.data.goods_list.length);
  });

  it('lists entries with every field the list screens read', async () => {
    const g = (await search({ keywords: '手机' })).data.goods_list[0];
    expect(g).toMatchObject({ goods_id: expect.any(Number), goods_name: expect.any(String), name: g.goods_name, sales_count: expect.any(Number) });
    // The large picture comes as a full address with the test server's port, while the thumbnail
    // is a path from the site root.
    expect(g.goods_img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/goods\/\d+\.svg$/);
    expect(g.goods_thumb).toMatch(/^\/images\/goods\/\d+-thumb\.svg$/);
    expect(g.market_price).toMatch(/^￥\d+\.\d{2}元$/);
  });
});

describe('categories, brands, promotions, home', () => {
  it('gives the category tree: sub-category pictures from the site root, an empty list for a top without subs', async () => {
    const { data } = await call(shop, 'category', 'top_all');
    const books = data.category.find((c: { name: string }) => c.name === '图书音像');
    // Despite its name, cat_id holds the array of sub-categories; a top category without any gets
    // an empty array.
    expect(books.cat_id).toEqual([]);
    const digital = data.category.find((c: { name: string }) => c.name === '手机数码');
    expect(digital.cat_id.map((c: { name: string }) => c.name)).toContain('手机');
    expect(digital.cat_id[0].cat_image).toMatch(/^\/images\/category\/\d+\.svg$/);
  });

  it('keys the brand street by brand id with logos in the brand picture folder', async () => {
    const page2 = (await call(shop, 'brand', 'asynclist', [['sort', 'goods_id'], ['order', 'DESC'], ['last', 10], ['amount', 10]])).data;
    // Merges both pages into one object by brand id. Number-like keys are listed in ascending
    // order, so the shop's own order is lost here and is not checked.
    const all = { ...(await call(shop, 'brand', 'asynclist', [['sort', 'goods_id'], ['order', 'DESC'], ['last', 0], ['amount', 10]])).data, ...page2 };
    const records: [string, { brand_id: number; brand_name: string; brand_logo: string; brand_banner: string }][] = Object.entries(all);
    for (const [key, b] of records) expect(Number(key)).toBe(b.brand_id);
    expect(records.filter(([, b]) => b.brand_logo.startsWith('data/attached/brand_image/')).length).toBeGreaterThan(10);
    const noLogo = records.find(([, b]) => b.brand_name === '北极光')![1];
    // A brand may lack a logo and still have a banner: the logo is then an empty text, not a
    // placeholder path.
    expect(noLogo).toMatchObject({ brand_logo: '', brand_banner: expect.stringMatching(/^data\/attached\/brand_banner\//) });
    const placeholder = records.find(([, b]) => b.brand_name === '小禾')![1];
    expect(placeholder.brand_banner).toBe('/mobile/data/common/images/no_picture.gif');
    // The placeholder path starts at the site root, so it is appended to the shop's address as it
    // stands.
    const gif = await fetch(`${shop.url}${placeholder.brand_banner}`);
    expect(gif.headers.get('content-type')).toMatch(/image\/gif/);
    // The first six bytes are the GIF signature that placeholderGif writes, so the served file is
    // the picture itself and not an error page.
    expect(Buffer.from(await gif.arrayBuffer()).subarray(0, 6).toString('ascii')).toBe('GIF89a');
  });

  it('lists only running promotions, with banners relative to the mobile module', async () => {
    const { data } = await call(shop, 'activity', 'asynclist', [['page', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['last', 0], ['amount', 10]]);
    const names = data.map((a: { act_name: string }) => a.act_name);
    expect(names).toHaveLength(5);
    expect(names).not.toContain('双十一回顾');
    expect(names).not.toContain('新年预告');
    expect(data[0].act_banner).toMatch(/^images\/activity\/\d+\.svg$/);
    expect(data[0].start_time).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // The banner path has no leading slash and resolves below /mobile/, as it does for a page of
    // that module.
    const banner = await fetch(`${shop.url}/mobile/${data[0].act_banner}`);
    expect(banner.status).toBe(200);
  });

  it('gives the goods of a promotion their promotion price', async () => {
    const act = idByName(shop, 'cat_activity', '开学季 图书特价');
    const { data } = await call(shop, 'activity', 'goods_list', [['id', act], ['display', 'grid'], ['sort', 'goods_id'], ['order', 'DESC'], ['page', 1]]);
    expect(data.pager.page_count).toBe(1);
    // The regular price must come from the database, in cents, because the list puts the promotion
    // price into shop_price as well.
    const regular = (id: number) => shop.db.prepare<[number], { cents: number }>('SELECT shop_price_cents AS cents FROM cat_goods WHERE goods_id = ?').get(id)!.cents / 100;
    for (const g of data.goods_list) {
      expect(priceNumber(g.promote_price)).toBeLessThan(regular(g.goods_id));
      // The price in force, whichever field a screen reads.
      expect(g.shop_price).toBe(g.promote_price);
    }
  });

  it('gives three focus slides as linked pictures and the navigation grid', async () => {
    const focus = (await call(shop, 'index', 'get_index_focus', [['num', 3], ['id', 1]])).data.ads;
    // The seed holds four slides, so three entries show that "num" limits the answer.
    expect(focus).toHaveLength(3);
    expect(focus[0]).toMatch(/^<a href="[a-z_]+\.html(\?id=\d+)?"><img src="http:\/\/127\.0\.0\.1:\d+\/images\/ads\/1\.svg" alt="[^"]+"><\/a>$/);
    const nav = (await call(shop, 'index', 'index')).data.navigator;
    expect(nav.length).toBe(8);
    // A target is a screen of the shop, with at most one parameter, or a full web address.
    expect(nav.every((n: { url: string }) => /^([a-z_]+\.html(\?[a-z_]+=\w+)?|https?:\/\/)/.test(n.url))).toBe(true);
    const pic = await fetch(`${shop.url}/mobile/${nav[0].pic}`);
    expect(pic.headers.get('content-type')).toMatch(/svg/);
  });

  it('gives the base settings and the hot keywords', async () => {
    const { data } = await call(shop, 'common', 'get_base_config');
    // The setting app_download_show is stored as the text "1" but must arrive as a number.
    expect(data).toMatchObject({ shop_title: '演示商城', return_url: '', app_download_show: 1, app_download_id: 'demoshop' });
    // The expected address is built from the running shop's own, whose port is known only after
    // the start.
    expect(data.app_download_url).toBe(`${shop.url}/mobile/download.html`);
    expect(data.app_download_icon).toMatch(/^http:\/\/.+\.svg$/);
    const words = (await call(shop, 'category', 'get_hot_keywords')).data;
    expect(words[0]).toBe('手机');
  });
});
