// A group-buy of the list: the entry read once from the reply, and its card (with the mark of a
// sale not started or ended, where the entry carries its state).
import { html, nothing, type TemplateResult } from 'lit-html';
import { safe_picture } from '../core/links.js';
import type { RawGroupBuyEntry } from '../core/endpoints/goods.js';
import type { RecordOf } from '../core/endpoints/index.js';
import type { ListPage } from '../core/paging.js';
import { screen_address } from '../core/url.js';
import { list_picture, type PictureLoading } from '../ui/goods_card.js';
import { record, text, whole } from '../core/read.js';
import { state_mark } from './groupbuy_state.js';

export interface GroupBuyEntry {
  act_id: string;
  picture: string;
  goods_name: string;
  cur_price: string;
  market_price: string;
  spare_discount: string;
  sales_count: string;
  /** "未开始" or "已结束" where the entry carries its state; null otherwise. */
  state_mark: string | null;
}

export const read_entry = (raw: RecordOf<RawGroupBuyEntry>): GroupBuyEntry => {
  const g = record(raw);
  return {
    act_id: text(g.act_id),
    // Used as it comes, also when it is a path (unless the page may not load it).
    picture: safe_picture(text(g.goods_thumb)),
    goods_name: text(g.goods_name),
    cur_price: text(g.cur_price),
    market_price: text(g.market_price),
    spare_discount: text(g.spare_discount),
    sales_count: text(g.sales_count),
    state_mark: state_mark(whole(g.status, -1)),
  };
};

export const page_of = (entries: readonly RecordOf<RawGroupBuyEntry>[]): ListPage<GroupBuyEntry> => ({ items: entries.map(read_entry) });

/** The cards the list's first screen shows at 375 px: their pictures load at once, the first one first. */
const EAGER_CARDS = 5;

const picture_loading = (index: number): PictureLoading => (index === 0 ? 'first' : index < EAGER_CARDS ? 'eager' : 'lazy');

/** The card of the entry at `index` of the list. */
export function entry_view(e: GroupBuyEntry, index: number): TemplateResult {
  return html`<li class="goods-entry goods-row groupbuy-entry">
    <a href=${screen_address('groupbuy_info', { id: e.act_id })}>
      ${list_picture(e.picture, e.goods_name, picture_loading(index))}
      <span class="goods-text">
        <span class="goods-name">${e.state_mark !== null ? html`<span class="groupbuy-state">${e.state_mark}</span>` : nothing}${e.goods_name}</span>
        <span class="goods-prices">
          <span class="goods-price">${e.cur_price}</span>
          ${e.market_price !== '' ? html`<del class="goods-market">${e.market_price}</del>` : nothing}
          <span class="groupbuy-badge">${e.spare_discount}折</span>
        </span>
        <span class="goods-sales">销量${e.sales_count}件</span>
      </span>
    </a>
  </li>`;
}
