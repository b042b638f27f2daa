// The goods detail as the shopper sees it, drawn from the screen's state: the pictures, the title
// area, the attribute and quantity rows, the two links, the strip over the description panel and
// the bottom bar.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { QuantityStep } from '../core/quantity.js';
import { open_in_new_window } from '../core/navigation.js';
import { server_html } from '../core/server_html.js';
import { screen_address } from '../core/url.js';
import { icon } from '../ui/icons.js';
import { quantity_stepper } from '../ui/quantity_stepper.js';
import type { AttributeRows } from './attributes.js';
import type { DescriptionPanel } from './description.js';
import { back_arrow, gallery_view, more_strip } from './detail_page.js';
import type { GoodsDetail } from './goods_detail.js';

/** The screen model: its flags, counters and the record last drawn. */
export interface GoodsScreen {
  id: string;
  detail: GoodsDetail | null;
  /** The server said there is no such goods (its message), or null. */
  missing: string | null;
  /** The detail could not be loaded: the links are drawn without it. */
  failed: boolean;
  rows: AttributeRows | null;
  quantity: string;
  /** The box's content when it last gained the focus. */
  remembered: string;
  total: string;
  price: string;
  collected: boolean;
  /** The number in the cart button's bubble. */
  cart_count: string;
  /** Buy now is under way (the login check, the add and the save): its button stays off. */
  buying: boolean;
}

/** What the shopper can do on the screen. */
export interface GoodsControls {
  step: (step: QuantityStep, box: string) => void;
  remember_quantity: (box: string) => void;
  type_quantity: (box: string) => void;
  collect: () => void;
  add_to_cart: () => void;
  buy_now: () => void;
  /** Add to cart is under way: its button stays off. */
  readonly adding: boolean;
}

// The buttons act once a goods is drawn, and not while their own request is under way.
export const add_enabled = (s: GoodsScreen, c: GoodsControls): boolean => s.detail !== null && !c.adding;
export const buy_enabled = (s: GoodsScreen): boolean => s.detail !== null && !s.buying;

function quantity_row(s: GoodsScreen, d: GoodsDetail, c: GoodsControls): TemplateResult {
  return html`<div class="qty-row">
    <label class="attr-name" for="goods-qty">数量</label>
    ${d.goods_id > 0
      ? quantity_stepper({
          quantity: s.quantity,
          id: 'goods-qty',
          onStep: c.step,
          onFocus: c.remember_quantity,
          onInput: c.type_quantity,
          onTyped: (box) => c.step('typed', box),
          typed_on: 'leave',
        })
      : html`<input id="goods-qty" class="qty-fixed" type="text" readonly .value=${live(d.goods_number)} />`}
  </div>`;
}

function title_area(s: GoodsScreen, d: GoodsDetail): TemplateResult {
  return html`<section class="detail-title">
    <h1 class="goods-style-name">${server_html(d.goods_style_name)}</h1>
    <p class="detail-total">总价：<span class="total-value">${s.total}</span></p>
    <p class="detail-prices">
      <span class="detail-price">${s.price}</span>
      ${d.market_price !== '' ? html`<del class="detail-market">${d.market_price}</del>` : nothing}
      <span class="detail-sales">销量${d.sales_count}件</span>
    </p>
  </section>`;
}

function links(id: string, d: GoodsDetail | null): TemplateResult {
  return html`<nav class="detail-links" aria-label="商品信息">
    <a class="link-desc" href=${screen_address('goods_info', { id })} @click=${open_in_new_window}>商品描述</a>
    <a class="link-comments" href=${screen_address('goods_comment_list', { id })} @click=${open_in_new_window}
      >商品评价${d ? html`<span class="comment-summary">${d.comment_count}人评论 ${d.favorable}%好评</span>` : nothing}</a
    >
  </nav>`;
}

function bar(s: GoodsScreen, c: GoodsControls): TemplateResult {
  return html`<div class="goods-bar">
    <button type="button" class="bar-collect ${s.collected ? 'collected' : ''}" aria-pressed=${s.collected ? 'true' : 'false'} ?disabled=${!s.detail}
      @click=${c.collect}>${icon('heart')}收藏</button>
    <a class="bar-cart" href=${screen_address('index', { type: 'tab_cart' })}>${icon('cart')}购物车<span class="cart-bubble">${s.cart_count}</span></a>
    <button type="button" class="bar-add" ?disabled=${!add_enabled(s, c)} @click=${c.add_to_cart}>加入购物车</button>
    <button type="button" class="bar-buy" ?disabled=${!buy_enabled(s)} @click=${c.buy_now}>立即购买</button>
  </div>`;
}

/**
 * The whole screen. The links come with the goods (or after a failed load), never before it: drawn
 * earlier, they would stand under the back arrow and jump down when the pictures, the title and
 * the rows arrive above them.
 */
export function goods_view(s: GoodsScreen, panel: DescriptionPanel, c: GoodsControls): TemplateResult {
  const d = s.detail;
  return html`<div class="detail-page goods-page">
    <div class="detail-top">${back_arrow()}${d ? gallery_view(d.slides) : nothing}</div>
    ${s.missing !== null ? html`<p class="detail-missing">${s.missing}</p>` : nothing}
    ${d
      ? html`${title_area(s, d)}
          <section class="detail-options" aria-label="选择">${s.rows?.view() ?? nothing}${quantity_row(s, d, c)}</section>`
      : nothing}
    ${d || s.failed ? links(s.id, d) : nothing} ${d ? more_strip(panel.opened, '继续滑动，查看商品详情') : nothing} ${panel.element}
    ${bar(s, c)}
  </div>`;
}
