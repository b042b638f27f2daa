// Readers the shopper cases share: the goods lines and results of replies, money as the report
// writes it, and the shopper's lists read whole (nothing is decided from a list read in part).
import { asList, asRecord, idOf, rowsOf, str, yuan, type CaseContext, type Envelope, type Found, type Params } from '../cases.js';
import { goodsFactsOf } from '../catalogue-cases.js';
import { pageCount } from '../paging.js';

/** The goods lines of a cart, checkout or order reply. */
export const lines = (data: unknown) => asList(asRecord(data).goods_list);
/** What the catalogue cases learnt of the goods they read. */
export const facts = goodsFactsOf;
/** An amount in cents as the report writes it. */
export const money = (c: number | undefined) => (c === undefined ? 'an unknown amount' : `¥${yuan(c)}`);

/**
 * Every row of a list paged by offset, up to a bound; undefined when a page could not be read (a
 * failed request, a refusal, no list) or there are more rows than the bound: nothing is decided
 * from a list read in part.
 */
export async function allByOffset(ctx: CaseContext, c: string, a: string, params: (last: number) => Params): Promise<unknown[] | undefined> {
  const rows: unknown[] = [];
  for (let last = 0; last < 500; last += 10) {
    let env: Envelope;
    try {
      env = await ctx.call(c, a, params(last));
    } catch {
      return undefined;
    }
    const page = env.status === 1 ? rowsOf(env.data) : undefined;
    if (page === undefined) return undefined;
    rows.push(...page);
    if (page.length < 9) return rows;
  }
  return undefined;
}
/** Every row of a list paged by number (`page`, `pager.page_count`), or undefined as above. */
async function allByPage(ctx: CaseContext, c: string, a: string, field: string): Promise<unknown[] | undefined> {
  const rows: unknown[] = [];
  for (let page = 1; page <= 50; page++) {
    let env: Envelope;
    try {
      env = await ctx.call(c, a, [['page', page]]);
    } catch {
      return undefined;
    }
    const list = env.status === 1 ? rowsOf(asRecord(env.data)[field]) : undefined;
    const count = pageCount(env.data);
    if (list === undefined || count === undefined) return undefined;
    rows.push(...list);
    if (page >= count) return rows;
  }
  return undefined;
}
export const allOrders = (ctx: CaseContext) => allByOffset(ctx, 'user', 'order_list', (last) => [['amount', 10], ['last', last], ['pay', 10], ['ship', 0]]);
export const allAddresses = (ctx: CaseContext) => allByOffset(ctx, 'user', 'address_list', (last) => [['last', last], ['amount', 10]]);
export const allFavourites = (ctx: CaseContext) => allByPage(ctx, 'user', 'collection_list', 'collection_list');
export const allApplications = (ctx: CaseContext) => allByPage(ctx, 'user', 'account_log', 'account_log');
/** A line of the shopper's cart as the shopper sees it. */
export const cartKey = (line: unknown) => `${str(idOf(line, 'goods_id'))}|${str(idOf(line, 'goods_attr'))}|${str(idOf(line, 'goods_number'))}`;
export const orderKey = (o: unknown) => `${str(idOf(o, 'order_id'))}|${str(idOf(o, 'order_sn'))}|${str(idOf(o, 'total_fee'))}|${str(idOf(o, 'order_status'))}`;
export const applicationKey = (a: unknown) => `${str(idOf(a, 'id'))}|${str(idOf(a, 'amount'))}|${str(idOf(a, 'is_paid'))}|${str(idOf(a, 'pay_status'))}`;
export const sorted = (xs: string[]) => [...xs].sort().join(', ');
export const ids = (rows: unknown[], field: string) => rows.map((r) => str(idOf(r, field)));
/** A list the check read before the run (undefined: it could not be read whole). */
export const before = (found: Found, key: string): unknown[] | undefined => (Array.isArray(found[key]) ? (found[key] as unknown[]) : undefined);
/** The `result` of an add to the cart or a quantity change. */
export const resultOf = (env: Envelope) => asRecord(asRecord(env.data).result);
