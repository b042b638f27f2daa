// Conformance cases of the catalogue endpoints: base settings, home tab, categories and search,
// goods lists, brands and promotions, goods detail, comments and group-buys.
import { asList, asRecord, idOf, keep, need, without, type CaseContext, type ConformanceCase, type Envelope, type Found, type Params, type Shape } from './cases.js';
import { completePicture } from './check.js';
import { pagedByNumber, pagedByOffset } from './paging.js';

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
 * Brand lists carry the title in goods_name and promotion lists in name, so listGoods holds only
 * the fields both share and each shape adds its own.
 */
const brandGoods: Shape = { goods_list: [{ ...(listGoods as Record<string, Shape>), goods_name: 'string' }], pager: { page_count: 'string|number' } };
const activityGoods: Shape = { goods_list: [{ ...(listGoods as Record<string, Shape>), name: 'string' }], pager: { page_count: 'string|number' } };

const homeGoods: Shape = [{ id: 'string|number', name: 'string', goods_img: 'pic:home', shop_price: 'price', sales_count: 'string|number' }];
/**
 * Only the offset varies, so the first request (0) and the paging check build their parameters
 * from the same place.
 */
const homeParams = (last: number): Params => [['type', 'best'], ['last', last], ['amount', 10]];

/**
 * Takes the offset first and the found values second: categoryParams(0) is itself a function that
 * fits `params`, and the paging check calls categoryParams(last)(ctx.found). It throws through
 * need when no category id was stored, which fails the case.
 */
const categoryParams =
  (last: number) =>
  (found: Found): Params => [
    ['id', need(found, 'cat_id')], ['brand', 0], ['price_min', 0], ['price_max', 0], ['filter_attr', 0], ['page', 1],
    ['sort', 'goods_id'], ['order', 'DESC'], ['last', last], ['amount', 10],
  ];
/**
 * Same two steps as categoryParams, but it can't fail on a missing value: without a stored hot
 * keyword it searches for a fixed word. The id stays 0 because the search isn't tied to a found
 * category.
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
 * Checks by hand what a Shape can't express: either an empty text or a map whose keys are not
 * known beforehand. That is why the detail shapes list specification as 'any' and their cases call
 * this as well.
 */
async function specificationProblems(spec: unknown, ctx: CaseContext, path: string): Promise<string[]> {
  if (spec === '') return [];
  // Arrays need their own test: typeof calls them objects, and their index keys "0", "1" would
  // pass the digit check below.
  if (spec === null || typeof spec !== 'object' || Array.isArray(spec)) return [`${path}: expected "" or a map of attributes`];
  const problems: string[] = [];
  for (const [key, attr] of Object.entries(spec)) {
    // A bad key is reported but its attribute is still checked, so one reply can yield both kinds
    // of problem.
    if (!/^\d+$/.test(key)) problems.push(`${path}: key ${JSON.stringify(key)} is not numeric`);
    problems.push(...(await ctx.shape(attr, attribute, `${path}.${key}`)));
  }
  return problems;
}

/** What the check learns of one goods from its detail: stock, the first choice of each single-choice attribute, whether it needs one. */
export interface GoodsFacts {
  id: string | number;
  /**
   * NaN when the reply has no goods_number, so a comparison with it is false rather than an error.
   */
  stock: number;
  /**
   * Value ids joined by commas, e.g. "12,31"; empty when no attribute asks for a single choice.
   */
  attr: string;
  needsChoice: boolean;
  collected: boolean;
}
/**
 * Tolerates a malformed reply, since asRecord and asList turn wrong types into empty ones; an
 * empty-text specification simply gives no attributes. Example: attribute 5 with attr_type 1 and
 * values 12, 13, and attribute 7 with attr_type 2 and value 20, give attr "12" and needsChoice
 * true.
 */
function goodsFacts(id: string | number, data: unknown): GoodsFacts {
  const d = asRecord(data);
  const ids: string[] = [];
  let needsChoice = false;
  // Numeric keys of an object are visited in ascending order, so the ids in attr follow the
  // attribute ids and not the order in the reply text.
  for (const attr of Object.values(asRecord(d.specification))) {
    const a = asRecord(attr);
    const first = idOf(asList(a.values)[0], 'id');
    // Number() accepts both 1 and "1", as the shape allows either. An attribute without values
    // adds nothing and doesn't count as needing a choice.
    if (Number(a.attr_type) === 1 && first !== undefined) {
      ids.push(String(first));
      needsChoice = true;
    }
  }
  return { id, stock: Number(asRecord(d.goods).goods_number), attr: ids.join(','), needsChoice, collected: Number(d.sc) === 1 };
}

/**
 * Serves the first goods and the other goods of the home list alike, so a change here applies to
 * each detail the check opens.
 */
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

const commentShape: Shape = { comment_list: [{ username: 'string', add_time: 'string', content: 'string' }], pager: { page_count: 'string|number' }, username: 'string' };
/**
 * The order is reversed compared with categoryParams: found values first, then the page, so
 * commentParams(ctx.found) is already the page-to-parameters function that pagedByNumber is given.
 */
const commentParams = (found: Found) => (page: number): Params => [['type', 0], ['rank', 0], ['page', page], ['id', need(found, 'goods_id')]];

/**
 * The order matters, because a case can use only what an earlier `find` or `after` stored. The
 * home list gives goods_id for the goods cases, top_all gives cat_id, the brand and activity lists
 * give brand_id and act_id, and the group-buy list gives group_buy_id. A case moved ahead of its
 * source fails in need, or is skipped where it has a skip rule.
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
    find: (data, found) => {
      // Entries without a usable id are dropped but the order is kept, so the first id becomes
      // goods_id and the goods detail case can treat the rest as "the others".
      const ids = asList(data).map((g) => idOf(g, 'id')).filter((id) => id !== undefined);
      keep(found, 'goods_id', ids[0]);
      found.candidates = ids;
      // Turns price texts into numbers keyed by goods id: "￥1,234.50元" loses all but digits and
      // points and becomes 1234.5. A missing or unreadable price becomes 0, never NaN.
      found.candidate_prices = Object.fromEntries(asList(data).map((g) => [String(idOf(g, 'id')), Number(String(idOf(g, 'shop_price') ?? '').replace(/[^\d.]/g, '')) || 0]));
    },
    after: pagedByOffset('index', 'ajax_goods', homeParams, homeGoods, asList, 'id'),
  },
  {
    c: 'category',
    a: 'top_all',
    params: [],
    data: { category: [{ id: 'string|number', name: 'string', cat_image: 'string', cat_id: [{ id: 'string|number', name: 'string', cat_image: 'pic:root' }] }] },
    // Prefers the first subcategory of a top category and falls back to the top category itself
    // when it has none. The first id found ends the search; later categories are looked at only
    // while no id has turned up.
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
      // With an empty list nothing is stored, and searchParams uses its fixed word.
      if (typeof first === 'string') found.keyword = first;
    },
  },
  {
    c: 'category',
    a: 'asynclist',
    note: 'goods of a category',
    params: categoryParams(0),
    data: { goods_list: [searchGoods] },
    // Wrapped in a function because cat_id is known only once the run has reached this case; the
    // home list can pass pagedByOffset directly, as its parameters need no found value.
    after: (first, ctx) =>
      pagedByOffset('category', 'asynclist', (last) => categoryParams(last)(ctx.found), { goods_list: [searchGoods] }, (d) => asList(asRecord(d).goods_list), 'goods_id')(first, ctx),
  },
  {
    c: 'category',
    a: 'asynclist',
    note: 'keyword search',
    params: searchParams(0),
    data: { goods_list: [searchGoods] },
    // Deferred for the same reason: the keyword is read from ctx.found when the check runs, not
    // when this list is built.
    after: (first, ctx) =>
      pagedByOffset('category', 'asynclist', (last) => searchParams(last)(ctx.found), { goods_list: [searchGoods] }, (d) => asList(asRecord(d).goods_list), 'goods_id')(first, ctx),
  },
  {
    c: 'brand',
    a: 'asynclist',
    params: [['sort', 'goods_id'], ['order', 'DESC'], ['last', 0], ['amount', 10]],
    data: 'object',
    note: 'a map from brand id to { brand_logo, brand_banner, brand_name }',
    // Numeric keys come out in ascending order, so this is the lowest brand id, whatever the
    // reply's order. An empty map stores nothing, and the brand goods case then fails in need.
    find: (data, found) => keep(found, 'brand_id', Object.keys(asRecord(data))[0]),
    // 'object' says nothing about the entries, whose keys are brand ids, so each entry is checked
    // here.
    after: async (env, ctx) => {
      const problems: string[] = [];
      let loaded = 0;
      for (const [key, brand] of Object.entries(asRecord(env.data))) {
        if (!/^\d+$/.test(key)) problems.push(`data: key ${JSON.stringify(key)} is not a brand id`);
        const b = asRecord(brand);
        problems.push(...(await ctx.shape(b, { brand_logo: 'string', brand_banner: 'string', brand_name: 'string' }, `data.${key}`)));
        // Wrongly typed fields were already reported by the shape check above, and completePicture
        // must get a text. The limit of three holds down picture loading only; the remaining
        // brands still have their keys and texts checked.
        if (typeof b.brand_logo !== 'string' || typeof b.brand_banner !== 'string' || loaded >= 3) continue;
        // The logo when it lies in the brand picture folder, else the banner (the placeholder from the site root).
        const base = { shopDomain: ctx.shopDomain, siteRoot: ctx.siteRoot, avatarMarker: '' };
        // Completed only to decide which picture to check; ctx.shape below gets the raw value and
        // completes it again itself.
        const logo = completePicture('pic:domain', b.brand_logo, base)!;
        const shown = logo.includes('data/attached/brand_image/') ? b.brand_logo : b.brand_banner;
        const field = shown === b.brand_logo ? 'brand_logo' : 'brand_banner';
        problems.push(...(await ctx.shape(shown, field === 'brand_logo' ? 'pic:domain' : 'pic:home', `data.${key}.${field}`)));
        // Counts brands whose picture was tried, including those that gave a problem.
        loaded++;
      }
      return problems;
    },
  },
  {
    c: 'brand',
    a: 'goods_list',
    params: (found) => [['id', need(found, 'brand_id')], ['cat', 0], ['display', 'grid'], ['brand', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['page', 1]],
    data: brandGoods,
    // Repeats the case's own parameters with only the page changed; the two lists must stay alike,
    // or the later pages would belong to a different query.
    after: (first, ctx) =>
      pagedByNumber('brand', 'goods_list', (page) => [['id', need(ctx.found, 'brand_id')], ['cat', 0], ['display', 'grid'], ['brand', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['page', page]], brandGoods, 'goods_list', false)(first, ctx),
  },
  {
    c: 'activity',
    a: 'asynclist',
    params: [['page', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['last', 0], ['amount', 10]],
    data: [{ act_id: 'string|number', act_banner: 'pic:domain', act_name: 'string', start_time: 'string', end_time: 'string' }],
    // With no promotion in the list act_id stays unset, which the next case reads as a reason to
    // skip and not as a failure.
    find: (data, found) => keep(found, 'act_id', idOf(asList(data)[0], 'act_id')),
  },
  {
    c: 'activity',
    a: 'goods_list',
    skip: without('act_id', 'no promotion is running'),
    params: (found) => [['id', need(found, 'act_id')], ['display', 'grid'], ['sort', 'goods_id'], ['order', 'DESC'], ['page', 1]],
    data: activityGoods,
    after: (first, ctx) =>
      pagedByNumber('activity', 'goods_list', (page) => [['id', need(ctx.found, 'act_id')], ['display', 'grid'], ['sort', 'goods_id'], ['order', 'DESC'], ['page', page]], activityGoods, 'goods_list', false)(first, ctx),
  },
  {
    c: 'goods',
    a: 'index',
    params: (found) => [['id', need(found, 'goods_id')]],
    data: goodsDetail,
    // As a guest: a shopper's detail views go into their browsing history.
    guest: true,
    note: 'every goods of the home list',
    // Stores the default attribute choice for the price case below, which would otherwise ask for
    // the price without one.
    find: (data, found) => {
      const facts = goodsFacts(need(found, 'goods_id'), data);
      found.attr = facts.attr;
    },
    after: async (env, ctx) => {
      const problems = await specificationProblems(asRecord(env.data).specification, ctx, 'data.specification');
      // The other goods of the home list: their details conform too, and tell the check which goods
      // are out of stock, need an attribute choice or are already collected.
      const facts: GoodsFacts[] = [goodsFacts(need(ctx.found, 'goods_id'), env.data)];
      // The first candidate is left out because its detail is the reply already in env. The
      // requests run one after another, so a long home list lengthens the run accordingly.
      for (const id of asList(ctx.found.candidates).slice(1) as (string | number)[]) {
        const other: Envelope = await ctx.call('goods', 'index', [['id', id]], 'guest');
        if (other.status !== 1) {
          problems.push(`goods ${id}: status ${JSON.stringify(other.status)}`);
          // A refused goods is reported and gets no facts, so goods_facts can be shorter than
          // candidates and must not be matched to it by position.
          continue;
        }
        const shaped = [...(await ctx.shape(other.data, goodsDetail, `goods ${id} data`)), ...(await specificationProblems(asRecord(other.data).specification, ctx, `goods ${id} data.specification`))];
        problems.push(...shaped);
        // Facts are taken even when the shape had problems; goodsFacts copes with missing fields.
        facts.push(goodsFacts(id, other.data));
      }
      // Set once after the loop, in home list order with the facts of goods_id first.
      ctx.found.goods_facts = facts;
      return problems;
    },
  },
  {
    c: 'goods',
    a: 'price',
    params: (found) => [['id', need(found, 'goods_id')], ['attr', typeof found.attr === 'string' ? found.attr : ''], ['number', 1]],
    data: { err_msg: 'string', result: 'price', cur_price: 'price' },
  },
  {
    c: 'goods',
    a: 'info',
    params: (found) => [['id', need(found, 'goods_id')]],
    data: { goods: { goods_desc: 'string' }, properties: [{ name: 'string', value: 'string' }] },
  },
  {
    c: 'goods',
    a: 'comment_list',
    params: (found) => commentParams(found)(1),
    data: commentShape,
    note: 'pages 1, 2 and the one after page_count',
    // An empty username is not stored, as keep ignores empty texts.
    find: (data, found) => keep(found, 'comment_username', idOf(data, 'username')),
    after: (first, ctx) => pagedByNumber('goods', 'comment_list', commentParams(ctx.found), commentShape, 'comment_list', true)(first, ctx),
  },
  {
    c: 'groupbuy',
    a: 'index',
    params: groupBuyParams(0),
    data: groupBuyList,
    after: pagedByOffset('groupbuy', 'index', groupBuyParams, groupBuyList, (d) => asList(asRecord(d).gb_list), 'act_id'),
    // The first id serves the info and buy cases; the whole list is kept so that the info case can
    // look for a group-buy that is running, which the first need not be.
    find: (data, found) => {
      const list = asList(asRecord(data).gb_list);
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
    // Besides checking the attributes, looks through up to ten listed group-buys and stops at the
    // first with status 1. If none has it, the running_ values stay unset and no problem is
    // reported.
    after: async (env, ctx) => {
      const problems = await specificationProblems(asRecord(env.data).specification, ctx, 'data.specification');
      // A running group-buy for the purchase.
      for (const id of asList(ctx.found.group_buy_ids).slice(0, 10) as (string | number)[]) {
        // The first group-buy is the one this case has just asked for, so its reply is reused
        // instead of being requested again.
        const info = id === ctx.found.group_buy_id ? env : await ctx.call('groupbuy', 'info', [['id', id]]);
        const gb = asRecord(asRecord(info.data).group_buy);
        if (Number(gb.status) === 1) {
          ctx.found.running_group_buy_id = idOf(gb, 'group_buy_id') ?? id;
          // A missing restrict_amount is stored as 0, so the value is set whenever the running id
          // is.
          ctx.found.running_restrict_amount = idOf(gb, 'restrict_amount') ?? 0;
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
    params: (found) => [['valid_goods', 0], ['group_buy_id', need(found, 'group_buy_id')], ['number', 1]],
    note: 'logged out: status 2 sends the shopper to the login',
  },
];
