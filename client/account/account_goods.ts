// The goods rows of the favourites and the browsing history: picture, name, price and former price.
import { html, nothing, type TemplateResult } from 'lit-html';
import { OpenNewWindow } from '../core/navigation.js';
import { isapp } from '../core/env.js';
import type { RawAccountGoods } from '../core/endpoints/account.js';
import type { RecordOf } from '../core/endpoints/index.js';
import { record, text } from '../core/read.js';
import { goods_address, list_picture } from '../ui/goods_card.js';
import { shop_picture } from '../ui/pictures.js';
import '../ui/base.css';
import './account.css';

export interface AccountGoods {
  goods_id: string;
  name: string;
  picture: string;
  shop_price: string;
  market_price: string;
  /** The favourite's own id; empty in the history. */
  rec_id: string;
}


export function account_goods_of(goods: readonly RecordOf<RawAccountGoods>[]): AccountGoods[] {
  return goods.map((r) => {
    const row = record(r);
    return {
      goods_id: text(row.goods_id),
      name: text(row.goods_name),
      picture: shop_picture(text(row.goods_thumb)),
      shop_price: text(row.shop_price),
      market_price: text(row.market_price),
      rec_id: text(row.rec_id),
    };
  });
}

const open_in_app_window = () => {
  if (isapp()) OpenNewWindow();
};

/**
 * One row. The picture opens the goods in a new window inside the app; the name does too unless
 * `name_in_same_window` (the history's name link).
 */
export function account_goods_row(g: AccountGoods, opts: { name_in_same_window?: boolean; control?: TemplateResult } = {}): TemplateResult {
  const address = goods_address(g.goods_id);
  return html`<li>
    <a class="thumb" href=${address} @click=${open_in_app_window} tabindex="-1" aria-hidden="true">${list_picture(g.picture, '')}</a>
    <div class="info">
      <a class="name" href=${address} @click=${opts.name_in_same_window ? nothing : open_in_app_window}>${g.name}</a>
      <div class="price">价格：${g.shop_price}${g.market_price !== '' ? html`<del>${g.market_price}</del>` : nothing}</div>
    </div>
    ${opts.control ?? nothing}
  </li>`;
}
