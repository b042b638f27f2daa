/*
 * Sends malformed, missing and out-of-range parameters to the catalogue endpoints and checks that
 * each is refused with a readable message. The table of cases feeds a single test body, so a new
 * case is just another row. After it, the same shop is queried again to show that SQL text in
 * parameters changed nothing in the database. That last check has meaning only because the whole
 * suite shares one shop and runs in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningShop } from '../server.js';
import { call, openShop } from './testing.js';

let shop: RunningShop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(async () => {
  await shop.close();
});

type P = [string, string | number][];
/**
 * Starts from a complete valid search and applies the overrides, so a refusal can be traced to the
 * one parameter changed. An override of `undefined` removes the parameter: `{ amount: undefined }`
 * replaces the 10, and the entry is then filtered out instead of being sent as text.
 */
const search = (over: Record<string, string | number | undefined>): P => {
  const base: Record<string, string | number> = {
    id: 0, brand: 0, price_min: 0, price_max: 0, filter_attr: 0, page: 1, sort: 'goods_id', order: 'DESC', keywords: '手机', last: 0, amount: 10,
  };
  return Object.entries({ ...base, ...over }).filter((e): e is [string, string | number] => e[1] !== undefined);
};

describe('bad parameters are refused with status 0 and a message', () => {
  // Columns are the label, the controller, the action, the parameters and a pattern for the
  // message. For malformed input the pattern is the parameter's name, which shows that the
  // intended check refused the request and not some other one. For ids that match no record it is
  // a word from the Chinese message.
  it.each([
    ['ajax_goods without last', 'index', 'ajax_goods', [['type', 'best'], ['amount', 10]], /last/],
    ['ajax_goods with an unknown type', 'index', 'ajax_goods', [['type', 'worst'], ['last', 0], ['amount', 10]], /type/],
    ['ajax_goods with a negative offset', 'index', 'ajax_goods', [['type', 'best'], ['last', -10], ['amount', 10]], /last/],
    ['ajax_goods with a huge page', 'index', 'ajax_goods', [['type', 'best'], ['last', 0], ['amount', 100000]], /amount/],
    ['focus with a text count', 'index', 'get_index_focus', [['num', 'three'], ['id', 1]], /num/],
    ['search with a sort that is not in the list', 'category', 'asynclist', search({ sort: 'goods_name; DROP TABLE cat_goods' }), /sort/],
    ['search with an order that is not ASC or DESC', 'category', 'asynclist', search({ order: 'DESC, goods_id' }), /order/],
    ['search with a text offset', 'category', 'asynclist', search({ last: '1 OR 1=1' }), /last/],
    ['search without amount', 'category', 'asynclist', search({ amount: undefined }), /amount/],
    ['search with an unknown category', 'category', 'asynclist', search({ id: 99999 }), /分类/],
    ['search with an unknown brand', 'category', 'asynclist', search({ brand: 99999 }), /品牌/],
    ['search with a bad price bound', 'category', 'asynclist', search({ price_min: '1e9' }), /price_min/],
    ['search with a bad attribute filter', 'category', 'asynclist', search({ filter_attr: '1;2' }), /filter_attr/],
    ['search with an over-long keyword', 'category', 'asynclist', search({ keywords: 'x'.repeat(500) }), /keywords/],
    ['brand list of an unknown brand', 'brand', 'goods_list', [['id', 99999], ['cat', 0], ['display', 'grid'], ['brand', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['page', 1]], /品牌/],
    ['brand list with page 0', 'brand', 'goods_list', [['id', 1], ['cat', 0], ['display', 'grid'], ['brand', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['page', 0]], /page/],
    ['promotion list without id', 'activity', 'goods_list', [['display', 'grid'], ['sort', 'goods_id'], ['order', 'DESC'], ['page', 1]], /id/],
    ['promotion list of an unknown promotion', 'activity', 'goods_list', [['id', 99999], ['display', 'grid'], ['sort', 'goods_id'], ['order', 'DESC'], ['page', 1]], /促销/],
    ['brand street with a bad order', 'brand', 'asynclist', [['sort', 'goods_id'], ['order', 'sideways'], ['last', 0], ['amount', 10]], /order/],
    ['promotions without an offset', 'activity', 'asynclist', [['page', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['amount', 10]], /last/],
    ['goods detail without id', 'goods', 'index', [], /id/],
    ['goods detail with a text id', 'goods', 'index', [['id', "1' OR '1'='1"]], /id/],
    ['description of an unknown goods', 'goods', 'info', [['id', 99999]], /不存在/],
    ['price with a bad attribute list', 'goods', 'price', [['id', 1], ['attr', '1,x'], ['number', 1]], /attr/],
    ['comments with a bad rating class', 'goods', 'comment_list', [['type', 0], ['rank', 7], ['page', 1], ['id', 1]], /rank/],
    ['comments without page', 'goods', 'comment_list', [['type', 0], ['rank', 0], ['id', 1]], /page/],
    ['group-buys with an unknown sort', 'groupbuy', 'index', [['sort', 'price'], ['order', 'DESC'], ['last', 0], ['amount', 10]], /sort/],
    ['group-buy detail with a negative id', 'groupbuy', 'info', [['id', -1]], /id/],
  ] as [string, string, string, P, RegExp][])('%s', async (_label, c, a, params, msg) => {
    const r = await call(shop, c, a, params);
    // A refusal still travels as HTTP 200; only `status` 0 in the body marks it, so clients must
    // look there.
    expect(r.httpStatus).toBe(200);
    expect(r.status).toBe(0);
    expect(r.msg).toMatch(msg);
    // The body may hold neither a source position such as `at x.ts:12` nor an error prefix, so
    // internal failures can't pass for proper refusals.
    expect(r.body).not.toMatch(/at .+\.ts:\d+|Error:/);
  });

  // A keyword is plain text, so SQL inside it is a valid search that finds nothing: status 1 with
  // an empty list. The row count then confirms that the table still has its goods.
  it('leaves the goods table intact after the injection attempts', async () => {
    const r = await call(shop, 'category', 'asynclist', search({ keywords: "'; DROP TABLE cat_goods; --" }));
    expect(r).toMatchObject({ status: 1, data: { goods_list: [] } });
    expect(shop.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cat_goods').get()!.n).toBeGreaterThan(40);
  });

  it('accepts sort directions in small letters', async () => {
    const r = await call(shop, 'category', 'asynclist', search({ order: 'asc' }));
    expect(r.status).toBe(1);
  });
});
