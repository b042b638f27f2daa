// The goods card every goods list draws (home, search, the goods list screens, and later the goods
// and account lists): the card record, its template and the two list layouts it fills.
import { html, nothing, type TemplateResult } from 'lit-html';
import { open_in_new_window } from '../core/navigation.js';
import { screen_address } from '../core/url.js';
import './base.css';
import './goods_card.css';

/** A goods as every list draws it. */
export interface GoodsCard {
  /** Goods id: the card leads to `goods_index` with it. */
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

/** `grid`: two cards to a row, picture above the text (home); `rows`: picture beside the text. */
export type GoodsLayout = 'grid' | 'rows';

export function goods_address(id: string): string {
  return screen_address('goods_index', { id });
}

/**
 * When a list picture loads: `lazy` when it comes near the view (list pictures below the first
 * screen or in hidden tabs); `eager` at once (the cards a list's first screen shows); `first` at
 * once and before the page's other pictures (the first card, the screen's largest paint).
 */
export type PictureLoading = 'lazy' | 'eager' | 'first';

/** A list picture in a fixed square box, so that the list never moves while pictures arrive. */
export function list_picture(src: string, alt: string, loading: PictureLoading = 'lazy'): TemplateResult {
  return html`<span class="pic-box">${src !== '' ? html`<img src=${src} alt=${alt} width="300" height="300" loading=${loading === 'lazy' ? 'lazy' : 'eager'} fetchpriority=${loading === 'first' ? 'high' : nothing} decoding="async" />` : nothing}</span>`;
}

/** One card, for the layout of the list it stands in. */
export function goods_card(card: GoodsCard, layout: GoodsLayout): TemplateResult {
  return html`<li class="goods-entry ${layout === 'grid' ? 'goods-tile' : 'goods-row'}">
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

/** A list of cards: the list carries the layout's list class, each card its own card class. */
export function goods_list_view(cards: readonly GoodsCard[], layout: GoodsLayout): TemplateResult {
  return html`<ul class=${layout === 'grid' ? 'goods-grid' : 'goods-rows'}>${cards.map((card) => goods_card(card, layout))}</ul>`;
}

/** The line under a list that has no goods at all. */
export const goods_list_empty = (): TemplateResult => html`<p class="list-empty">暂无相关商品</p>`;
