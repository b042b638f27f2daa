// Conformance cases of the catalogue endpoints: base settings, home tab, categories and search,
// goods lists, brands and promotions, goods detail, comments and group-buys.
import { asList, asRecord, cents, idOf, keep, need, str, without, type CaseContext, type ConformanceCase, type Envelope, type Found, type Params, type Shape } from './cases.js';
import { completePicture } from './check.js';
import { pagedByNumber, pagedByNumberAmong, pagedByOffset } from './paging.js';

/** Entry of the category goods list and of the search. */
const searchGoods: Shape = {
  goods_id: 'string|number',
  goods_name: 'string',
  name: 'string',
  goods_img: 'pic:as-is',
  goods_thumb: 'pic:root',
  shop_price: 'price',
  market_price: 'price',
  promote_price: 'string',
  sales_count: 'string|number',
};
/** Entry of the brand and promotion goods lists. */
const listGoods: Shape = { goods_id: 'string|number', goods_thumb: 'pic:root', market_price: 'price', promote_price: 'string', shop_price: 'price', sales_count: 'string|number' };
/**
 * The two lists differ in where an entry holds its name: brand goods carry goods_name, promotion
 * goods carry name. The other fields come from listGoods, so a change there affects both checks.
 */
const brandGoods: Shape = { goods_list: [{ ...(listGoods as Record<string, Shape>), goods_name: 'string' }], pager: { page_count: 'string|number' } };
const activityGoods: Shape = { goods_list: [{ ...(listGoods as Record<string, Shape>), name: 'string' }], pager: { page_count: 'string|number' } };

/** Goods ids met in the lists, home list first, each once: the goods whose details the check reads. */
function addCandidates(found: Found, rows: unknown[], id: string): void {
  // Ids are compared as text, because one list may send 12 and another "12". With candidates [12]
  // and rows holding "12" and "15", just "15" is added, giving [12, "15"]: each id keeps the type
  // it came with.
  const known = asList(found.candidates).map(String);
  for (const r of rows) {
    const v = idOf(r, id);
    if (v !== undefined && v !== '' && !known.includes(String(v))) {
      known.push(String(v));
      // Assigned as a new array, not pushed: while found.candidates is unset, asList returns a
      // fresh empty array that found does not hold, so a push would be lost.
      found.candidates = [...asList(found.candidates), v];
    }
  }
  // Candidates are only ever appended, so goods_id stays the first goods met, however many lists
  // follow. While no list has held any goods, keep leaves it unset.
  keep(found, 'goods_id', asList(found.candidates)[0] as string | number | undefined);
}
/**
 * Yields no rows when the reply is not an object or goods_list is not an array; find may run on a
 * reply of the wrong shape, so it must not throw here.
 */
const listRows = (data: unknown) => asList(asRecord(data).goods_list);
/** How many goods details the check reads: the home list's first ten, or those of the other lists. */
const DETAILS_READ = 10;

/**
 * This reply is a bare array and its entries use id where the other goods lists use goods_id,
 * which is why the case passes 'id' to addCandidates and to the paging check.
 */
const homeGoods: Shape = [{ id: 'string|number', name: 'string', goods_img: 'pic:home', shop_price: 'price', sales_count: 'string|number' }];
/**
 * Takes the offset as an argument so that the first request (last = 0) and the ones the paging
 * check builds agree in every other parameter.
 */
const homeParams = (last: number): Params => [['type', 'best'], ['last', last], ['amount', 10]];
const brandParams = (id: string | number, page: number): Params => [['id', id], ['cat', 0], ['display', 'grid'], ['brand', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['page', page]];
const activityParams = (id: string | number, page: number): Params => [['id', id], ['display', 'grid'], ['sort', 'goods_id'], ['order', 'DESC'], ['page', page]];

/**
 * Two steps: the offset first, the found values later. need throws Missing when there is no
 * cat_id, so it must run when the case runs and not while the case table is being built.
 */
const categoryParams =
  (last: number) =>
  (found: Found): Params => [
    ['id', need(found, 'cat_id')], ['brand', 0], ['price_min', 0], ['price_max', 0], ['filter_attr', 0], ['page', 1],
    ['sort', 'goods_id'], ['order', 'DESC'], ['last', last], ['amount', 10],
  ];
/**
 * Unlike the category list this needs no earlier value: without a hot keyword it falls back to a
 * fixed one, so the search is checked even when the keyword list is empty.
 */
const searchParams =
  (last: number) =>
  (found: Found): Params => [
  ['id', 0], ['brand', 0], ['price_min', 0], ['price_max', 0], ['filter_attr', 0], ['page', 1],
  ['sort', 'shop_price'], ['order', 'ASC'], ['keywords', typeof found.keyword === 'string' ? found.keyword : '手机'], ['last', last], ['amount', 10],
  ];

/** An attribute map: the empty text, or attributes under numeric keys. */
const attribute: Shape = { name: 'string', attr_type: 'string|number', values: [{ id: 'string|number', label: 'string', price: 'number', format_price: 'string' }] };
/**
 * The detail shapes mark specification as 'any', since a Shape names its fields and these keys are
 * attribute ids that differ per goods. This does the real check, for goods details and group-buys
 * alike, and returns problems instead of throwing.
 */
async function specificationProblems(spec: unknown, ctx: CaseContext, path: string): Promise<string[]> {
  if (spec === '') return [];
  // An array is refused explicitly, even an empty one: typeof calls it an object, and its indexes
  // would pass the numeric key test below.
  if (spec === null || typeof spec !== 'object' || Array.isArray(spec)) return [`${path}: expected "" or a map of attributes`];
  const problems: string[] = [];
  for (const [key, attr] of Object.entries(spec)) {
    // A bad key does not end the check; its attribute is still compared with the shape, under a
    // path such as data.specification.7.
    if (!/^\d+$/.test(key)) problems.push(`${path}: key ${JSON.stringify(key)} is not numeric`);
    problems.push(...(await ctx.shape(attr, attribute, `${path}.${key}`)));
  }
  return problems;
}

/**
 * What the check learns of one goods from its detail: name, stock, the price of one piece with the
 * first choice of each single-choice attribute (in cents), that choice, whether it needs one, and
 * whether it has comments.
 */
export interface GoodsFacts {
  id: string | number;
  name: string;
  /**
   * NaN when goods_number is not numeric. NaN > 0 is false, so such goods are never picked as the
   * ones in stock.
   */
  stock: number;
  /**
   * In cents, with the extra cost of the chosen attributes included; undefined when the price text
   * holds no number.
   */
  price: number | undefined;
  /**
   * Ids of the chosen values joined by commas, as the attr parameter of goods/price takes them,
   * e.g. "12,31"; empty when there is nothing to choose.
   */
  attr: string;
  needsChoice: boolean;
  collected: boolean;
  comments: number;
}
/**
 * Must cope with malformed data, because it also runs on replies whose shape was reported as
 * wrong: asRecord and asList turn anything unexpected into an empty object or list.
 */
function goodsFacts(id: string | number, data: unknown): GoodsFacts {
  const d = asRecord(data);
  const goods = asRecord(d.goods);
  const ids: string[] = [];
  let needsChoice = false;
  let extra = 0;
  // Object.values visits whole-number keys in ascending order, so the ids in attr follow the
  // attribute ids and not the order in the reply. An empty-text specification gives no rounds at
  // all.
  for (const attr of Object.values(asRecord(d.specification))) {
    const a = asRecord(attr);
    const first = asList(a.values)[0];
    const firstId = idOf(first, 'id');
    // Attributes of another type, or without a first value, add neither an id nor a cost and do
    // not set needsChoice.
    if (Number(a.attr_type) === 1 && firstId !== undefined) {
      ids.push(String(firstId));
      needsChoice = true;
      // Rounded to cents per attribute, so float errors do not add up: 5.5 becomes 550. The
      // fallback to 0 catches NaN from a missing or unreadable price, which would otherwise spoil
      // the whole sum.
      extra += Math.round(Number(asRecord(first).price) * 100) || 0;
    }
  }
  // The promotion price counts only if the flag is 1 and the text is filled. For example "￥99.00元"
  // gives 9900, and a choice costing 5.5 makes it 10450; without a promotion the same sum starts
  // from shop_price_formated.
  const promoted = Number(goods.is_promote) === 1 && str(goods.promote_price) !== '';
  const base = cents(promoted ? goods.promote_price : goods.shop_price_formated);
  return {
    id,
    name: str(goods.goods_name),
    stock: Number(goods.goods_number),
    price: base === undefined ? undefined : base + extra,
    attr: ids.join(','),
    needsChoice,
    collected: Number(d.sc) === 1,
    comments: Number(asRecord(d.comments).count) || 0,
  };
}
/**
 * Empty until the goods detail case has stored its facts, so the lookups below then find nothing
 * and the cases relying on them are skipped.
 */
export const goodsFactsOf = (found: Found) => asList(found.goods_facts) as GoodsFacts[];
/** The goods whose price the check asks: the first in stock (the shop rightly refuses to price one sold out). */
const pricedGoods = (found: Found) => goodsFactsOf(found).find((g) => g.stock > 0);
/** The goods whose comments the check reads: the first that has some, else the first. */
const commentedGoods = (found: Found) => goodsFactsOf(found).find((g) => g.comments > 0) ?? goodsFactsOf(found)[0];

const goodsDetail: Shape = {
  goods: {
    goods_id: 'integer',
    goods_name: 'string',
    goods_style_name: 'string',
    goods_img: 'pic:root',
    is_promote: 'any',
    gmt_end_time: 'any',
    promote_price: 'string',
    shop_price_formated: 'price',
    market_price: 'price',
    goods_number: 'string|number',
  },
  pictures: [{ img_url: 'pic:as-is', img_desc: 'string' }],
  cart_goods_num: 'string|number',
  sc: 'string|number',
  sales_count: 'string|number',
  cfg: { SHOW_MARKETPRICE: 'any', GOODSATTR_STYLE: 'string|number' },
  specification: 'any',
  comments: { count: 'string|number', favorable: 'string|number' },
};

const groupBuyList: Shape = {
  gb_list: [{ act_id: 'string|number', goods_thumb: 'pic:as-is', goods_name: 'string', cur_price: 'price', market_price: 'price', spare_discount: 'string|number', sales_count: 'string|number' }],
};
const groupBuyParams = (last: number): Params => [['sort', 'act_id'], ['order', 'DESC'], ['last', last], ['amount', 10]];

const commentShape: Shape = { comment_list: [{ username: 'string', add_time: 'string', content: 'text' }], pager: { page_count: 'string|number' }, username: 'string' };
/**
 * Binding found first leaves a function of the page alone, the form the paging check takes. The
 * goods id is looked up at each page request, so a missing one shows up then and not at binding.
 */
const commentParams = (found: Found) => (page: number): Params => [['type', 0], ['rank', 0], ['page', page], ['id', need(found, 'comment_goods_id')]];

/** A time value in seconds (the group-buy's clock and end): one in milliseconds is a thousand times too large. */
function secondsProblem(path: string, value: unknown, near?: number): string | undefined {
  const t = Number(value);
  if (!Number.isFinite(t)) return `${path}: ${JSON.stringify(value)} is not a time in seconds`;
  // The limit lies far from both units: 1e11 seconds is past the year 5000, while the present time
  // in milliseconds is already above 1.6e12.
  if (t > 1e11) return `${path}: ${t} is not a time in seconds (it looks like milliseconds); the countdown counts in seconds`;
  // Two days (172,800 seconds) of leeway, so time zones and clocks set a little wrong do not
  // count. A value 259,200 seconds away is reported as 72 hours off. Callers leave out near for
  // times that need not be close to now.
  if (near !== undefined && Math.abs(t - near) > 2 * 86_400) return `${path}: ${t} is not the current time in seconds (the check's clock says ${Math.round(near)}); the countdown would be off by ${Math.round(Math.abs(t - near) / 3600)} hours`;
  return undefined;
}

/**
 * The order matters: cases pass values on through found. The lists gather candidates, the detail
 * case turns them into goods_facts, and the price and comment cases choose their goods from those;
 * the group-buy list likewise feeds the two cases after it. The home list stands before the other
 * goods lists so that its goods fill the first places.
 */
export const catalogueCases: ConformanceCase[] = [
  {
    c: 'common',
    a: 'get_base_config',
    callback: 'success_jsonpCallback',
    params: [],
    data: {
      shop_title: 'string',
      shop_keywords: 'string',
      shop_desc: 'string',
      return_url: 'string',
      app_download_id: 'string',
      'app_download_show?': 'any',
      app_download_icon: 'pic:as-is?',
      app_download_desc: 'string',
      app_download_url: 'string',
    },
  },
  { c: 'index', a: 'get_index_focus', params: [['num', 3], ['id', 1]], data: { ads: ['string'] } },
  { c: 'index', a: 'index', params: [], data: { navigator: [{ url: 'string', name: 'string', pic: 'pic:domain' }] } },
  {
    c: 'index',
    a: 'ajax_goods',
    params: homeParams(0),
    data: homeGoods,
    note: 'the "best" goods',
    find: (data, found) => addCandidates(found, asList(data), 'id'),
    after: pagedByOffset('index', 'ajax_goods', homeParams, homeGoods, asList, 'id'),
  },
  {
    c: 'category',
    a: 'top_all',
    params: [],
    data: { category: [{ id: 'string|number', name: 'string', cat_image: 'string', cat_id: [{ id: 'string|number', name: 'string', cat_image: 'pic:root' }] }] },
    // Takes the first subcategory of the first top category that yields an id, or the top category
    // itself when it has none: {id: 3, cat_id: [{id: 12}]} gives 12, and with an empty cat_id it
    // gives 3.
    find: (data, found) => {
      for (const top of asList(asRecord(data).category)) {
        const id = idOf(asList(asRecord(top).cat_id)[0], 'id') ?? idOf(top, 'id');
        if (id !== undefined) {
          found.cat_id = id;
          return;
        }
      }
    },
  },
  {
    c: 'category',
    a: 'get_hot_keywords',
    params: [],
    data: ['string'],
    find: (data, found) => {
      const first = asList(data)[0];
      if (typeof first === 'string') found.keyword = first;
    },
  },
  {
    c: 'category',
    a: 'asynclist',
    note: 'goods of a category',
    params: categoryParams(0),
    data: { goods_list: [searchGoods] },
    find: (data, found) => addCandidates(found, listRows(data), 'goods_id'),
    // The paging check is built inside the call because its parameters need ctx.found, which does
    // not exist yet when this table is created. The keyword search below does the same.
    after: (first, ctx) =>
      pagedByOffset('category', 'asynclist', (last) => categoryParams(last)(ctx.found), { goods_list: [searchGoods] }, (d) => asList(asRecord(d).goods_list), 'goods_id')(first, ctx),
  },
  {
    c: 'category',
    a: 'asynclist',
    note: 'keyword search',
    params: searchParams(0),
    data: { goods_list: [searchGoods] },
    find: (data, found) => addCandidates(found, listRows(data), 'goods_id'),
    after: (first, ctx) =>
      pagedByOffset('category', 'asynclist', (last) => searchParams(last)(ctx.found), { goods_list: [searchGoods] }, (d) => asList(asRecord(d).goods_list), 'goods_id')(first, ctx),
  },
  {
    c: 'brand',
    a: 'asynclist',
    params: [['sort', 'goods_id'], ['order', 'DESC'], ['last', 0], ['amount', 10]],
    data: 'object',
    note: 'a map from brand id to { brand_logo, brand_banner, brand_name }',
    find: (data, found) => {
      // Whole-number keys come in ascending order, so this is the lowest brand id, not necessarily
      // the first one in the reply text.
      keep(found, 'brand_id', Object.keys(asRecord(data))[0]);
      found.brand_ids = Object.keys(asRecord(data));
    },
    after: async (env, ctx) => {
      const problems: string[] = [];
      let loaded = 0;
      for (const [key, brand] of Object.entries(asRecord(env.data))) {
        if (!/^\d+$/.test(key)) problems.push(`data: key ${JSON.stringify(key)} is not a brand id`);
        const b = asRecord(brand);
        problems.push(...(await ctx.shape(b, { brand_logo: 'string', brand_banner: 'string', brand_name: 'string' }, `data.${key}`)));
        // Every brand has its three texts checked, but pictures are loaded for at most three
        // brands, which bounds the number of requests on a long brand list.
        if (typeof b.brand_logo !== 'string' || typeof b.brand_banner !== 'string' || loaded >= 3) continue;
        // The logo when it lies in the brand picture folder, else the banner (the placeholder from the site root).
        const base = { shopDomain: ctx.shopDomain, siteRoot: ctx.siteRoot, avatarMarker: '' };
        // Completed here just to decide which picture is shown; the raw value goes to ctx.shape
        // below, which completes it by the rule named there and loads it.
        const logo = completePicture('pic:domain', b.brand_logo, base)!;
        const shown = logo.includes('data/attached/brand_image/') ? b.brand_logo : b.brand_banner;
        const field = shown === b.brand_logo ? 'brand_logo' : 'brand_banner';
        problems.push(...(await ctx.shape(shown, field === 'brand_logo' ? 'pic:domain' : 'pic:home', `data.${key}.${field}`)));
        loaded++;
      }
      return problems;
    },
  },
  {
    c: 'brand',
    a: 'goods_list',
    skip: without('brand_id', 'the brand street lists no brand'),
    params: (found) => brandParams(need(found, 'brand_id'), 1),
    data: brandGoods,
    note: 'pages 1 and 2 (of another brand when the first has one page)',
    find: (data, found) => addCandidates(found, listRows(data), 'goods_id'),
    after: pagedByNumberAmong('brand', 'goods_list', brandParams, brandGoods, 'goods_list', 'goods_id', (ctx) => asList(ctx.found.brand_ids) as string[]),
  },
  {
    c: 'activity',
    a: 'asynclist',
    params: [['page', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['last', 0], ['amount', 10]],
    data: [{ act_id: 'string|number', act_banner: 'pic:domain', act_name: 'string', start_time: 'string', end_time: 'string' }],
    find: (data, found) => {
      // With no promotion in the list act_id stays unset, and the promotion goods case is skipped
      // with its own reason.
      keep(found, 'act_id', idOf(asList(data)[0], 'act_id'));
      found.act_ids = asList(data).map((r) => idOf(r, 'act_id')).filter((id) => id !== undefined);
    },
  },
  {
    c: 'activity',
    a: 'goods_list',
    skip: without('act_id', 'no promotion is running'),
    params: (found) => activityParams(need(found, 'act_id'), 1),
    data: activityGoods,
    note: 'pages 1 and 2 (of another promotion when the first has one page)',
    find: (data, found) => addCandidates(found, listRows(data), 'goods_id'),
    after: pagedByNumberAmong('activity', 'goods_list', activityParams, activityGoods, 'goods_list', 'goods_id', (ctx) => asList(ctx.found.act_ids) as (string | number)[]),
  },
  {
    c: 'goods',
    a: 'index',
    // Tested here although need would also skip the case, so that the report names the lists that
    // were searched and not just a missing goods_id.
    skip: (found) => (asList(found.candidates).length > 0 ? undefined : 'no goods found: the home list ("best"), the category, the search, the brand and the promotion lists hold none'),
    params: (found) => [['id', need(found, 'goods_id')]],
    data: goodsDetail,
    // As a guest: a shopper's detail views go into their browsing history.
    guest: true,
    note: `the first ${DETAILS_READ} goods of the lists`,
    find: (data, found) => {
      found.attr = goodsFacts(need(found, 'goods_id'), data).attr;
    },
    after: async (env, ctx) => {
      const problems = await specificationProblems(asRecord(env.data).specification, ctx, 'data.specification');
      // The other goods found: their details conform too, and tell the check which goods are out of
      // stock, need an attribute choice, are already collected or have comments.
      const facts: GoodsFacts[] = [goodsFacts(need(ctx.found, 'goods_id'), env.data)];
      // Starts at 1 because the case's own reply already covers the first candidate, so at most
      // nine more details are requested, one after another.
      for (const id of asList(ctx.found.candidates).slice(1, DETAILS_READ) as (string | number)[]) {
        const other: Envelope = await ctx.call('goods', 'index', [['id', id]], 'guest');
        if (other.status !== 1) {
          problems.push(`goods ${id}: status ${JSON.stringify(other.status)}`);
          // Goods whose detail was refused leave no facts, so no later case can choose them.
          continue;
        }
        const shaped = [...(await ctx.shape(other.data, goodsDetail, `goods ${id} data`)), ...(await specificationProblems(asRecord(other.data).specification, ctx, `goods ${id} data.specification`))];
        problems.push(...shaped);
        // Recorded even when the shape had problems: those are already reported, and later cases
        // can still use what was readable.
        facts.push(goodsFacts(id, other.data));
      }
      ctx.found.goods_facts = facts;
      // Must follow the line above, since commentedGoods reads the facts back from found. If no
      // goods has comments, the first goods is used.
      keep(ctx.found, 'comment_goods_id', commentedGoods(ctx.found)?.id);
      return problems;
    },
  },
  {
    c: 'goods',
    a: 'price',
    guest: true,
    skip: (found) => (pricedGoods(found) ? undefined : 'no goods in stock among the goods read (the shop rightly refuses to price goods sold out)'),
    // The non-null marks rely on skip having found goods in stock first. Asking for one piece with
    // the first choices matches what GoodsFacts.price was worked out for.
    params: (found) => [['id', pricedGoods(found)!.id], ['attr', pricedGoods(found)!.attr], ['number', 1]],
    data: { err_msg: 'string', result: 'price', cur_price: 'price' },
    note: 'the first goods in stock',
  },
  {
    c: 'goods',
    a: 'info',
    guest: true,
    params: (found) => [['id', need(found, 'goods_id')]],
    data: { goods: { goods_desc: 'string' }, properties: [{ name: 'string', value: 'string' }] },
  },
  {
    c: 'goods',
    a: 'comment_list',
    skip: without('comment_goods_id', 'no goods read'),
    params: (found) => commentParams(found)(1),
    data: commentShape,
    note: 'the first goods with comments: pages 1, 2 and the one after page_count',
    find: (data, found) => keep(found, 'comment_username', idOf(data, 'username')),
    after: (first, ctx) => pagedByNumber('goods', 'comment_list', commentParams(ctx.found), commentShape, 'comment_list', true)(first, ctx),
  },
  {
    c: 'groupbuy',
    a: 'index',
    params: groupBuyParams(0),
    data: groupBuyList,
    after: pagedByOffset('groupbuy', 'index', groupBuyParams, groupBuyList, (d) => asList(asRecord(d).gb_list), 'act_id'),
    find: (data, found) => {
      const list = asList(asRecord(data).gb_list);
      // The list calls it act_id, but the info and buy requests are given the same value as the id
      // of the group-buy.
      keep(found, 'group_buy_id', idOf(list[0], 'act_id'));
      found.group_buy_ids = list.map((g) => idOf(g, 'act_id'));
    },
  },
  {
    c: 'groupbuy',
    a: 'info',
    params: (found) => [['id', need(found, 'group_buy_id')]],
    data: {
      gb_goods: { goods_name: 'string', goods_img: 'string', goods_desc: 'string' },
      group_buy: {
        group_buy_id: 'string|number',
        status: 'string|number',
        formated_cur_price: 'price',
        sales_count: 'string|number',
        deposit: 'string|number',
        formated_deposit: 'price',
        restrict_amount: 'string|number',
        gift_integral: 'string|number',
        end_time: 'string',
        gmt_end_date: 'string|number',
        valid_goods: 'string|number',
        formated_trans_price: 'string',
        trans_amount: 'string|number',
        price_ladder: [{ amount: 'string|number', formated_price: 'price' }],
      },
      pictures: [{ img_url: 'pic:as-is', img_desc: 'string' }],
      now_time: 'string|number',
      cfg: { GOODSATTR_STYLE: 'string|number' },
      specification: 'any',
      properties: [{ name: 'string', value: 'string' }],
    },
    after: async (env, ctx) => {
      const problems = await specificationProblems(asRecord(env.data).specification, ctx, 'data.specification');
      const now = secondsProblem('data.now_time', asRecord(env.data).now_time, Date.now() / 1000);
      // Passed without a reference time: a group-buy may end weeks away, so just the unit can be
      // judged.
      const end = secondsProblem('data.group_buy.gmt_end_date', asRecord(asRecord(env.data).group_buy).gmt_end_date);
      for (const p of [now, end]) if (p !== undefined) problems.push(p);
      // A running group-buy for the purchase.
      for (const id of asList(ctx.found.group_buy_ids).slice(0, 10) as (string | number)[]) {
        // The first group-buy is the one this case has just read, so its reply is reused. Another
        // reply that is refused or malformed has no status of 1 and is passed over without a
        // problem.
        const info = id === ctx.found.group_buy_id ? env : await ctx.call('groupbuy', 'info', [['id', id]]);
        const gb = asRecord(asRecord(info.data).group_buy);
        if (Number(gb.status) === 1) {
          ctx.found.running_group_buy_id = idOf(gb, 'group_buy_id') ?? id;
          ctx.found.running_group_buy_goods = str(asRecord(asRecord(info.data).gb_goods).goods_name);
          ctx.found.running_restrict_amount = idOf(gb, 'restrict_amount') ?? 0;
          // Stops at the first running one. If none of the first ten runs, the running_ values
          // stay unset, which is not counted as a problem of this case.
          break;
        }
      }
      return problems;
    },
  },
  {
    c: 'groupbuy',
    a: 'buy',
    guest: true,
    status: [2],
    msg: true,
    // Conforms only when refused with status 2, so it has to be sent from the guest session; a
    // logged-in one would not test the refusal.
    params: (found) => [['valid_goods', 0], ['group_buy_id', need(found, 'group_buy_id')], ['number', 1]],
    note: 'logged out: status 2 sends the shopper to the login',
  },
];
