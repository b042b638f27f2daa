// Group-buy list and detail.
import type Database from 'better-sqlite3';
import type { ApiContext, ApiRegistry } from '../api.js';
import { ok, Refusal } from '../api.js';
import { formatPrice, formatTime } from '../format.js';
import { absolutePictures, fullAddress, sitePath } from './addresses.js';
import { stmt } from './db.js';
import { attrValues, findGoods, attributeChoices } from './goods-model.js';
import { readDirection, sortDirection } from './goods-query.js';
import { pictureList, propertyList, shopCfg } from './goods.js';
import { groupBuyState, ladderOf, spareDiscount, type GroupBuyRow, type GroupBuyState, type LadderStep } from './groupbuy-model.js';

/**
 * A group-buy with its state worked out once, so that the price the list is sorted by is the price
 * it shows.
 */
interface ListedGroupBuy {
  gb: GroupBuyRow & { goods_name: string; goods_thumb: string; market_price_cents: number };
  state: GroupBuyState;
}

/**
 * The tuple serves twice: as the values accepted at run time and as the source of the type below.
 * A name added here does not compile until sortValue has a key for it.
 */
const GROUPBUY_SORTS = ['act_id', 'goods_id', 'sales_count', 'cur_price'] as const;
type GroupBuySort = (typeof GROUPBUY_SORTS)[number];

/**
 * The keys are numbers, since the comparison in list subtracts them. cur_price uses cents, not the
 * formatted text, which would put 1000 before 299.
 */
const sortValue: Record<GroupBuySort, (x: ListedGroupBuy) => number> = {
  act_id: (x) => x.gb.group_buy_id,
  goods_id: (x) => x.gb.goods_id,
  sales_count: (x) => x.gb.sold_count,
  cur_price: (x) => x.state.curCents,
};

/**
 * All rows are judged against the same `now`. The inner join leaves out a group-buy whose goods
 * row is gone, and each remaining row costs one more query for its ladder.
 */
function allGroupBuys(db: Database.Database, now: number): ListedGroupBuy[] {
  const rows = stmt<ListedGroupBuy['gb']>(
    db,
    `SELECT gb.*, g.goods_name, g.goods_thumb, g.market_price_cents
       FROM cat_groupbuy gb JOIN cat_goods g ON g.goods_id = gb.goods_id`,
  ).all();
  return rows.map((gb) => ({ gb, state: groupBuyState(gb, ladderOf(db, gb.group_buy_id), now) }));
}

/**
 * The current price depends on the ladder and the settlement and is not a column, so the whole
 * list is read and sorted in memory before the requested page is cut out.
 */
function list(ctx: ApiContext) {
  const { db, params, siteRoot } = ctx;
  const sort = params.oneOf('sort', GROUPBUY_SORTS);
  const dir = readDirection(params);
  const last = params.int('last', { max: 1_000_000 });
  const amount = params.int('amount', { min: 1, max: 50 });
  const now = Date.now();
  const key = sortValue[sort];
  // The requested direction is not final: sortDirection may replace it depending on the key, as it
  // does for sales, where the best sellers come first either way.
  const sign = sortDirection(sort, dir) === 'ASC' ? 1 : -1;
  // Equal keys are ordered by id, which keeps pages from repeating or skipping entries between
  // calls. The sign covers the tie-break too: ids 3 and 7 at the same price come as 3, 7 ascending
  // and 7, 3 descending.
  const sorted = allGroupBuys(db, now).sort((a, b) => sign * (key(a) - key(b) || a.gb.group_buy_id - b.gb.group_buy_id));
  // `last` counts the entries to skip: last 10 with amount 5 gives positions 11 to 15. Past the
  // end the slice is empty, and the reply is an empty list, not a refusal.
  const gb_list = sorted.slice(last, last + amount).map(({ gb, state }) => ({
    act_id: gb.group_buy_id,
    group_buy_id: gb.group_buy_id,
    goods_id: gb.goods_id,
    goods_name: gb.goods_name,
    goods_thumb: fullAddress(siteRoot, gb.goods_thumb),
    cur_price: formatPrice(state.curCents),
    market_price: formatPrice(gb.market_price_cents),
    spare_discount: spareDiscount(state.curCents, gb.market_price_cents),
    sales_count: gb.sold_count,
    status: state.state,
  }));
  return ok({ gb_list });
}

/**
 * Gives each step its price as a number in yuan and as text: 29900 cents become 299 and
 * "￥299.00元".
 */
const ladderReply = (ladder: LadderStep[]) =>
  ladder.map((s) => ({ amount: s.amount, price: s.price_cents / 100, formated_price: formatPrice(s.price_cents) }));

function info(ctx: ApiContext) {
  const { db, params, siteRoot } = ctx;
  const id = params.int('id', { min: 1, max: 1_000_000_000 });
  const gb = stmt<GroupBuyRow>(db, 'SELECT * FROM cat_groupbuy WHERE group_buy_id = ?').get(id);
  if (!gb) throw new Refusal('该团购活动不存在');
  // The detail needs the goods row for its name, pictures and market price, so a group-buy without
  // one is refused with a message of its own.
  const g = findGoods(db, gb.goods_id);
  if (!g) throw new Refusal('该团购活动的商品不存在');
  // One instant serves both the state and now_time, so the countdown in the reply cannot
  // contradict the status beside it.
  const now = Date.now();
  const ladder = ladderOf(db, id);
  const s = groupBuyState(gb, ladder, now);
  const pictures = pictureList(db, g, siteRoot);
  // The detail's carousel needs a slide: without a gallery the main picture is the one picture.
  if (pictures.length === 0) pictures.push({ img_url: fullAddress(siteRoot, g.goods_img), img_desc: g.goods_name });
  // Times go out twice, as text for display and as whole seconds for the countdown against
  // now_time. The trans fields are filled only in state 3, and the ladder is repeated under
  // ext_info with the same values.
  return ok({
    gb_goods: {
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_img: sitePath(g.goods_img),
      goods_thumb: sitePath(g.goods_thumb),
      goods_number: g.goods_number,
      goods_desc: absolutePictures(g.goods_desc, siteRoot),
    },
    group_buy: {
      group_buy_id: gb.group_buy_id,
      act_id: gb.group_buy_id,
      goods_id: gb.goods_id,
      goods_name: g.goods_name,
      status: s.state,
      cur_price: s.curCents / 100,
      formated_cur_price: formatPrice(s.curCents),
      market_price: formatPrice(g.market_price_cents),
      sales_count: gb.sold_count,
      deposit: gb.deposit_cents / 100,
      formated_deposit: formatPrice(gb.deposit_cents),
      restrict_amount: gb.restrict_amount,
      gift_integral: gb.gift_integral,
      start_time: formatTime(gb.start_time),
      end_time: formatTime(gb.end_time),
      gmt_start_date: Math.floor(gb.start_time / 1000),
      gmt_end_date: Math.floor(gb.end_time / 1000),
      valid_goods: gb.sold_count,
      formated_trans_price: s.state === 3 ? formatPrice(s.transCents) : '',
      trans_amount: s.state === 3 ? s.transAmount : 0,
      price_ladder: ladderReply(ladder),
      ext_info: { price_ladder: ladderReply(ladder), restrict_amount: gb.restrict_amount, gift_integral: gb.gift_integral, deposit: gb.deposit_cents / 100 },
    },
    pictures,
    now_time: Math.floor(now / 1000),
    cfg: shopCfg(db),
    specification: attributeChoices(attrValues(db, g.goods_id)),
    properties: propertyList(db, g.goods_id),
  });
}

export function registerGroupBuy(api: ApiRegistry): void {
  api.on('groupbuy', 'index', list);
  api.on('groupbuy', 'info', info);
}
