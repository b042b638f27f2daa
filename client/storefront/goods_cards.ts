// Goods entries of the storefront's lists: the raw goods of each endpoint, the one card record the
// lists draw, and its template. Every link leads to the goods detail.
import { html, nothing, type TemplateResult } from 'lit-html';
import { open_in_new_window } from '../core/frame.js';
import { screen_address } from '../core/url.js';
import { shop_picture, site_picture } from './pictures.js';
import { record, text } from '../core/read.js';

/** A goods as every list draws it. */
export interface GoodsCard {
  /** Goods id: the entry leads to `goods_index` with it. */
  id: string;
  name: string;
  /** Completed picture address; empty when the goods has none. */
  picture: string;
  /** The price shown, as the server formats it. */
  price: string;
  /** Struck-through market price; empty where the list shows none. */
  market_price: string;
  /** Pieces sold. */
  sales_count: string;
}

/** A recommended goods of "c=index&a=ajax_goods", as sent. */
export interface RawHomeGoods {
  id?: unknown;
  name?: unknown;
  goods_img?: unknown;
  shop_price?: unknown;
  sales_count?: unknown;
}

/** A goods of `goods_list` in "c=category&a=asynclist", "c=brand&a=goods_list", "c=activity&a=goods_list". */
export interface RawListGoods {
  goods_id?: unknown;
  goods_name?: unknown;
  name?: unknown;
  goods_img?: unknown;
  goods_thumb?: unknown;
  shop_price?: unknown;
  market_price?: unknown;
  promote_price?: unknown;
  sales_count?: unknown;
}

export function home_goods_card(raw: unknown): GoodsCard {
  const g = record(raw) as RawHomeGoods;
  return {
    id: text(g.id),
    name: text(g.name),
    picture: shop_picture(text(g.goods_img)),
    price: text(g.shop_price),
    market_price: '',
    sales_count: text(g.sales_count),
  };
}

/** A search result: the picture `goods_img` as sent, the shop price. */
export function search_goods_card(raw: unknown): GoodsCard {
  const g = record(raw) as RawListGoods;
  return {
    id: text(g.goods_id),
    name: text(g.goods_name),
    picture: text(g.goods_img),
    price: text(g.shop_price),
    market_price: '',
    sales_count: text(g.sales_count),
  };
}

/** A goods list entry: the small picture from the site root, the promotion price when there is one. */
export function list_goods_card(raw: unknown, nameField: 'name' | 'goods_name'): GoodsCard {
  const g = record(raw) as RawListGoods;
  const promote = text(g.promote_price);
  return {
    id: text(g.goods_id),
    name: text(g[nameField]),
    picture: site_picture(text(g.goods_thumb)),
    price: promote !== '' ? promote : text(g.shop_price),
    market_price: text(g.market_price),
    sales_count: text(g.sales_count),
  };
}

export function goods_address(id: string): string {
  return screen_address('goods_index', { id });
}

/** A list picture in a fixed square box, so that the list does not jump while pictures arrive. */
export function list_picture(src: string, alt: string): TemplateResult {
  return html`<span class="pic-box">${src !== '' ? html`<img src=${src} alt=${alt} loading="lazy" decoding="async" />` : nothing}</span>`;
}

/** One goods entry: `grid` two to a row (home), `row` picture beside the text (search, goods lists). */
export function goods_entry(card: GoodsCard, layout: 'grid' | 'row'): TemplateResult {
  return html`<li class="goods-entry goods-${layout}">
    <a href=${goods_address(card.id)} @click=${open_in_new_window}>
      ${list_picture(card.picture, card.name)}
      <span class="goods-text">
        <span class="goods-name">${card.name}</span>
        <span class="goods-prices">
          ${card.market_price !== '' ? html`<del class="goods-market">${card.market_price}</del>` : nothing}
          <span class="goods-price">${card.price}</span>
        </span>
        <span class="goods-sales">销量${card.sales_count}件</span>
      </span>
    </a>
  </li>`;
}
