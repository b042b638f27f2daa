/*
 * Sends requests to one running shop and compares its goods, comment, cart and list replies with
 * the seeded data, in places read straight from the shop's database. The shop opens once before
 * the tests and closes after them, so a posted comment, a cart line or a viewed goods stays for
 * the tests that follow. Order therefore counts: the tests that expect 23 comments on the phone
 * stand before the one that posts another. Ids of known goods are looked up by name, and prices
 * are compared either as numbers or as the exact text of the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningShop } from '../server.js';
import { demoAccount } from '../shopper/index.js';
import { call, idByName, login, openShop, priceNumber } from './testing.js';

let shop: RunningShop;
/**
 * Set in beforeAll, so it can be read only inside hooks and tests. The it.each tables are built
 * earlier, while the tests are collected, and must wrap every use of it in a function.
 */
let phone: number;
/** Attribute value ids of the phone by label. */
let value: (label: string) => number;

beforeAll(async () => {
  shop = await openShop();
  phone = idByName(shop, 'cat_goods', '星辰 X20 Pro 5G智能手机');
  // An unknown label makes get() return undefined, and reading id from that throws, so a renamed
  // attribute value stops the test at once instead of sending "undefined" as an id.
  value = (label) =>
    shop.db.prepare<[number, string], { id: number }>('SELECT goods_attr_id AS id FROM cat_goods_attr WHERE goods_id = ? AND attr_value = ?').get(phone, label)!.id;
});
afterAll(async () => {
  await shop.close();
});

/**
 * The quantity may be a string so that a test can send text such as "05" exactly as typed.
 */
const price = (id: number, attr: string, number: number | string) => call(shop, 'goods', 'price', [['id', id], ['attr', attr], ['number', number]]);

describe('goods detail', () => {
  it('gives the record, gallery, attributes and comment summary', async () => {
    const { status, data } = await call(shop, 'goods', 'index', [['id', phone]]);
    expect(status).toBe(1);
    expect(data.goods).toMatchObject({ goods_id: phone, goods_name: '星辰 X20 Pro 5G智能手机', is_promote: 1 });
    // styledName puts the colour span around the name first and the strong tag around that, so the
    // nesting order is part of what is checked.
    expect(data.goods.goods_style_name).toBe('<strong><span style="color:#e4393c">星辰 X20 Pro 5G智能手机</span></strong>');
    expect(data.goods.goods_img).toMatch(/^\/images\/goods\/\d+\.svg$/);
    expect(data.goods.promote_price).toMatch(/^￥\d+\.00元$/);
    // gmt_end_time is in seconds while Date.now() counts milliseconds, hence the division by 1000.
    expect(data.goods.gmt_end_time).toBeGreaterThan(Date.now() / 1000);
    // The regular price stays at 4999 although the promotion runs; the price in force is in
    // shop_price and promote_price.
    expect(data.goods.shop_price_formated).toBe('￥4999.00元');
    // Gallery pictures come as full addresses, unlike goods_img above, which is a site path. The
    // port is matched loosely because it is not fixed here.
    expect(data.pictures[0].img_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/goods\/\d+-g1\.svg$/);
    expect(data.cfg).toMatchObject({ SHOW_MARKETPRICE: 1, GOODSATTR_STYLE: 1 });
    // The request carries no login cookie, so the goods cannot be marked as a favourite.
    expect(data.sc).toBe(0);
    expect(data.comments.count).toBe(23);
    expect(data.comments.favorable).toBeGreaterThanOrEqual(0);
    const keys = Object.keys(data.specification).map(Number);
    // The copy matters because sort() works in place and would otherwise compare the array with
    // itself. The comparator is needed because the default order is by text, which puts 10 before
    // 9.
    expect(keys).toEqual([...keys].sort((a, b) => a - b));
    const storage = Object.values(data.specification).find((a: unknown) => (a as { name: string }).name === '存储容量') as {
      attr_type: number;
      values: { id: number; label: string; price: number; format_price: string }[];
    };
    expect(storage.attr_type).toBe(1);
    // The surcharge is stored as 30000 cents: price gives it in yuan as the number 300,
    // format_price as the text shown behind the label.
    expect(storage.values[1]).toEqual({ id: value('8GB+256GB'), label: '8GB+256GB', price: 300, format_price: '[+￥300.00元]' });
    expect(storage.values[0]?.format_price).toBe('');
  });

  it('gives "" as the attributes of a goods without any, and refuses an unknown goods', async () => {
    const book = idByName(shop, 'cat_goods', '橙光 唐诗三百首 注释本');
    expect((await call(shop, 'goods', 'index', [['id', book]])).data.specification).toBe('');
    // The id 999999 lies within the range requireGoods accepts, so the refusal comes from the
    // missing record and not from the parameter check.
    const unknown = await call(shop, 'goods', 'index', [['id', 999999]]);
    expect(unknown).toMatchObject({ status: 0, msg: '该商品不存在' });
  });

  it('gives the description with full picture addresses and the properties', async () => {
    const { data } = await call(shop, 'goods', 'info', [['id', phone]]);
    expect(data.goods.goods_desc).toContain('<p>');
    expect(data.goods.goods_desc).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/images\/desc\/\d+-1\.svg"/);
    expect(data.properties).toContainEqual({ name: '屏幕尺寸', value: '6.7英寸' });
    // Takes the first picture address out of the description and requests it, which proves that
    // the rewritten address is really served and does not merely look right.
    const img = /src="([^"]+)"/.exec(data.goods.goods_desc)![1]!;
    expect((await fetch(img)).status).toBe(200);
  });
});

// The attribute column holds functions because the phone's ids are unknown until beforeAll has
// run. The expected total is the unit price times the quantity: the larger storage adds 300 to
// 4499, giving 4799, and two pieces cost 9598. A free service leaves 4499, so three pieces cost
// 13497.
describe('price of a choice of attributes and a quantity', () => {
  // The phone runs a promotion at 4499 yuan (9/10 of 4999, ending in 9).
  it.each([
    ['no attributes', () => '', 1, 4499, 4499],
    ['first choices, no surcharge', () => `${value('曜石黑')},${value('8GB+128GB')}`, 1, 4499, 4499],
    ['larger storage', () => `${value('曜石黑')},${value('8GB+256GB')}`, 2, 4799, 9598],
    ['largest storage and two services', () => `${value('冰川银')},${value('12GB+512GB')},${value('碎屏保障一年')},${value('延长保修一年')}`, 1, 5547, 5547],
    ['a free service', () => `${value('晨曦金')},${value('8GB+128GB')},${value('专业贴膜')}`, 3, 4499, 13497],
    ['a quantity with a leading zero', () => value('8GB+256GB').toString(), '05', 4799, 23995],
  ])('%s', async (_label, attr, number, unit, total) => {
    const r = await price(phone, attr(), number);
    expect(r.status).toBe(1);
    expect(r.data.err_msg).toBe('');
    expect(priceNumber(r.data.cur_price)).toBe(unit);
    expect(priceNumber(r.data.result)).toBe(total);
    expect(r.data.result).toMatch(/^￥\d+\.\d{2}元$/);
  });

  // Each row breaks one rule and expects the message of that rule. The quantity 9000 stays below
  // MAX_QUANTITY, so it passes the range check and is refused by the stock comparison instead.
  it.each([
    ['an attribute of another goods', () => {
      // The value exists in the database but belongs to other goods, so this covers the ownership
      // check in chooseAttrs, not just an unknown id.
      const other = shop.db.prepare<[number], { id: number }>('SELECT goods_attr_id AS id FROM cat_goods_attr WHERE goods_id <> ? LIMIT 1').get(phone)!.id;
      return [['id', phone], ['attr', String(other)], ['number', 1]];
    }, /属性/],
    ['two values of one single-choice attribute', () => [['id', phone], ['attr', `${value('曜石黑')},${value('冰川银')}`], ['number', 1]], /只能选择一项/],
    ['quantity 0', () => [['id', phone], ['attr', ''], ['number', 0]], /number|数量/],
    ['a quantity that is not a number', () => [['id', phone], ['attr', ''], ['number', 'abc']], /number/],
    ['more than the stock', () => [['id', phone], ['attr', ''], ['number', 9000]], /库存不足/],
    ['an unknown goods', () => [['id', 999999], ['attr', ''], ['number', 1]], /不存在/],
    ['a missing goods id', () => [['attr', ''], ['number', 1]], /id/],
  ] as [string, () => [string, string | number][], RegExp][])('refuses %s with err_msg', async (_label, params, msg) => {
    const r = await call(shop, 'goods', 'price', params());
    expect(r.status).toBe(0);
    expect(r.msg).toMatch(msg);
    // priceRefusal puts the same text into the general message and into err_msg, and the two must
    // not drift apart.
    expect(r.data.err_msg).toBe(r.msg);
  });

  it('refuses a sold-out goods', async () => {
    const soldOut = idByName(shop, 'cat_goods', '青柠 15 Ultra 影像手机');
    // One piece with no attributes passes the earlier checks, so only the sold-out rule can
    // answer. It must answer before the stock comparison, which would speak of insufficient stock.
    const r = await price(soldOut, '', 1);
    expect(r.data.err_msg).toMatch(/售罄/);
  });
});

describe('comments', () => {
  // Rank 0 asks for every rating; 1, 2 and 3 ask for one class. Without a cookie the request is
  // anonymous.
  const list = (rank: number, page: number, cookie?: string) =>
    call(shop, 'goods', 'comment_list', [['type', 0], ['rank', rank], ['page', page], ['id', phone]], cookie);

  it('pages by page number and filters by rating class', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await list(0, page));
    // 23 comments at 10 to a page fill two pages and leave 3 for the last, which also gives the
    // page_count of 3 below.
    expect(pages.map((p) => Number(p.data.comment_list.length))).toEqual([10, 10, 3]);
    expect(pages[0]!.data.pager.page_count).toBe(3);
    expect(pages[0]!.data.comment_list[0]).toMatchObject({ username: expect.any(String), content: expect.any(String) });
    expect(pages[0]!.data.comment_list[0].add_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(pages[0]!.data.username).toBe('');
    const counts: number[] = [];
    for (const rank of [1, 2, 3]) {
      const first = await list(rank, 1);
      counts.push(first.data.pager.record_count);
      // Star bounds of each class: 1 is good (4 to 5), 2 is middling (2 to 3), 3 is poor (1).
      const bounds = { 1: [4, 5], 2: [2, 3], 3: [1, 1] }[rank]!;
      for (const c of first.data.comment_list) expect(c.rank >= bounds[0]! && c.rank <= bounds[1]!).toBe(true);
    }
    // The classes do not overlap and together cover 1 to 5 stars, so their counts must add up to
    // the unfiltered 23.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(23);
  });

  it('gives page_count 1 for a goods without comments', async () => {
    // Picks goods with no comment row at all, whatever its status, so the list is bound to be
    // empty.
    const lonely = shop.db.prepare<[], { id: number }>('SELECT goods_id AS id FROM cat_goods WHERE goods_id NOT IN (SELECT goods_id FROM cat_comment) LIMIT 1').get()!.id;
    const r = await call(shop, 'goods', 'comment_list', [['type', 0], ['rank', 0], ['page', 1], ['id', lonely]]);
    expect(r.data).toMatchObject({ comment_list: [], pager: { page_count: 1 } });
  });

  it('posts a comment of the logged-in shopper under their own name, once per interval', async () => {
    // The content and rating are acceptable here, which leaves the missing login as the reason for
    // the refusal.
    const anonymous = await call(shop, 'comment', 'index', [['email', 'demo'], ['content', '好'], ['type', 0], ['id', phone], ['rank', 5], ['enabled_captcha', 0]]);
    expect(anonymous).toMatchObject({ status: 0, msg: expect.stringMatching(/登录/) });
    const cookie = await login(shop);
    // The characters & and # have a meaning in addresses and & also in HTML, so the text must come
    // back unchanged after sending, storing and reading.
    const text = '物流很快 & 包装完好 #好评';
    // The email field carries a different name on purpose: the stored comment must show the
    // account's name instead.
    const post = (content: string) =>
      call(shop, 'comment', 'index', [['email', '冒名顶替'], ['content', content], ['type', 0], ['id', phone], ['rank', 4], ['enabled_captcha', 0]], cookie);
    const r = await post(text);
    expect(r).toMatchObject({ status: 1, msg: expect.stringMatching(/成功/) });
    const first = (await list(0, 1, cookie)).data;
    expect(first.username).toBe(demoAccount.user_name);
    expect(first.comment_list[0]).toMatchObject({ username: demoAccount.user_name, content: text });
    // This follows the accepted comment at once and so falls within the waiting interval. The
    // blank one after it still gets its own message, which shows that emptiness is checked before
    // the interval.
    expect((await post('再来一条')).status).toBe(0);
    expect((await post('   ')).msg).toBe('评论不能为空');
  });
});

describe('market prices', () => {
  it('every seeded goods strikes through a price above its own', () => {
    const rows = shop.db.prepare<[], { name: string; shop: number; market: number }>('SELECT goods_name AS name, shop_price_cents AS shop, market_price_cents AS market FROM cat_goods').all();
    // Comparing the offending rows with an empty list makes a failure print the names and prices
    // of the goods concerned.
    expect(rows.filter((r) => r.market <= r.shop)).toEqual([]);
  });

  it('a cart line with a surcharged value keeps its market price above the price asked', async () => {
    const context = await login(shop, demoAccount.user_name, demoAccount.password);
    const nuts = idByName(shop, 'cat_goods', '锦鲤 每日坚果 750g');
    // A larger pack with a surcharge raises the price asked, so a market price left at the base
    // value could fall below it.
    const big = shop.db.prepare<[number], { id: number }>("SELECT goods_attr_id AS id FROM cat_goods_attr WHERE goods_id = ? AND attr_value = '1500g（60袋）'").get(nuts)!.id;
    const added = await call(shop, 'flow', 'add_to_cart', [['goods', JSON.stringify({ goods_id: nuts, number: 1, spec: [String(big)] })]], context);
    expect(added.data.result.error).toBe(0);
    const cart = await call(shop, 'flow', 'cart', [], context);
    const line = (cart.data.goods_list as { goods_id: number; goods_price: string; market_price: string }[]).find((l) => l.goods_id === nuts)!;
    // Both texts are turned into numbers first; as strings they would be compared character by
    // character.
    expect(priceNumber(line.market_price)).toBeGreaterThan(priceNumber(line.goods_price));
  });
});

describe('one price for a goods in every reply', () => {
  // Taken once, in milliseconds, so that the goods picked and the price expected are judged at the
  // same moment.
  const now = Date.now();
  /** A goods of the home tab's picks with a promotion in force, and one without. */
  const pick = (promoted: boolean) =>
    shop.db
      .prepare<[number, number], { goods_id: number; goods_name: string; cat_id: number; brand_id: number }>(
        `SELECT goods_id, goods_name, cat_id, brand_id FROM cat_goods
          WHERE is_best = 1 AND is_on_sale = 1 AND brand_id IS NOT NULL
            AND (promote_price_cents > 0 AND promote_start <= ? AND promote_end > ?) = ${promoted ? 1 : 0}
          ORDER BY goods_id LIMIT 1`,
      )
      .get(now, now)!;

  // Home entries are matched by id and the other lists by goods_id, hence the optional id.
  type Listed = { goods_id: number; id?: number; shop_price: string; promote_price: string };
  /** The price each screen shows, read as that screen reads it. */
  const listPrice = (g: Listed) => g.promote_price || g.shop_price;

  it.each([
    ['with a promotion in force', true],
    ['without a promotion', false],
  ])('%s: home, search, lists, detail, favourites and history agree', async (_label, promoted) => {
    const g = pick(promoted);
    const cookie = await login(shop);
    const shown: Record<string, string> = {};

    // Sent first and with the cookie: opening the detail from a shop page records the view that
    // the history check at the end relies on.
    const detail = (await call(shop, 'goods', 'index', [['id', g.goods_id]], cookie)).data.goods;
    shown.detail = detail.is_promote && detail.gmt_end_time ? detail.promote_price : detail.shop_price_formated;

    const best: Listed[] = [];
    // Walks the home picks in slices of ten, with last as the number already passed. It ends when
    // the goods turns up, a slice is empty or 100 entries have been asked for.
    for (let last = 0; last < 100 && !best.some((x) => x.id === g.goods_id); last += 10) {
      const page = (await call(shop, 'index', 'ajax_goods', [['type', 'best'], ['last', last], ['amount', 10]])).data as Listed[];
      if (page.length === 0) break;
      best.push(...page);
    }
    shown.home = best.find((x) => x.id === g.goods_id)!.shop_price;

    // Serves both the keyword search (category 0 with the name) and the category list (no
    // keywords); the keywords parameter is left out entirely when empty.
    const search = (id: number, keywords: string) =>
      call(shop, 'category', 'asynclist', [['id', id], ['brand', 0], ['price_min', 0], ['price_max', 0], ['filter_attr', 0], ['page', 1], ['sort', 'goods_id'], ['order', 'DESC'], ...(keywords ? [['keywords', keywords] as [string, string]] : []), ['last', 0], ['amount', 50]]);
    const found = (list: Listed[]) => list.find((x) => x.goods_id === g.goods_id)!;
    shown.search = found((await search(0, g.goods_name)).data.goods_list).shop_price;
    shown.category = listPrice(found((await search(g.cat_id, '')).data.goods_list));

    const brandPages: Listed[] = [];
    // Collects five pages before looking for the goods, since its place in the brand's list is not
    // known.
    for (let page = 1; page <= 5; page++) {
      brandPages.push(...(await call(shop, 'brand', 'goods_list', [['id', g.brand_id], ['cat', 0], ['display', 'grid'], ['brand', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['page', page]])).data.goods_list);
    }
    shown.brand = listPrice(found(brandPages));

    // The control toggles: the goods may be among the seeded favourites already.
    const toggle = async () => (await call(shop, 'user', 'add_collection', [['id', g.goods_id]], cookie)).data.collected as number;
    // The reply gives the state after the toggle. A 0 means the goods was a favourite and has just
    // been removed, so a second toggle puts it back; a 1 means it was added here and is removed
    // again after the list is read. Either way the favourites end as they began.
    const collectedNow = await toggle();
    if (collectedNow === 0) await toggle();
    const favourites = (await call(shop, 'user', 'collection_list', [['page', 1]], cookie)).data.collection_list as Listed[];
    shown.favourites = found(favourites).shop_price;
    if (collectedNow === 1) await toggle();
    shown.history = found((await call(shop, 'user', 'index', [['type', 'history']], cookie)).data.history).shop_price;

    // Works out the price in SQL, apart from effectiveCents, so that an error in the shared
    // pricing code cannot hide by appearing on both sides.
    const expected = shop.db
      .prepare<[number, number, number], { cents: number }>(
        'SELECT CASE WHEN promote_price_cents > 0 AND promote_start <= ? AND promote_end > ? THEN promote_price_cents ELSE shop_price_cents END AS cents FROM cat_goods WHERE goods_id = ?',
      )
      .get(now, now, g.goods_id)!.cents;
    const money = `￥${(expected / 100).toFixed(2)}元`;
    // Comparing all screens in one object makes a failure name the screen that differs.
    expect(shown).toEqual({ detail: money, home: money, search: money, category: money, brand: money, favourites: money, history: money });
  });
});
