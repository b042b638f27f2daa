// The group-buy detail as the shopper sees it, drawn from the screen's state: the pictures, the
// title area with its terms, state and price ladder, the attribute and quantity rows, the link and
// strip over the description panel, and the purchase button.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { QuantityStep } from '../core/quantity.js';
import { screen_address } from '../core/url.js';
import { quantity_stepper } from '../ui/quantity_stepper.js';
import type { AttributeRows } from './attributes.js';
import type { DescriptionPanel } from './description.js';
import { back_arrow, gallery_view, more_strip } from './detail_page.js';
import { state_text, type GroupBuyDetail } from './groupbuy_detail.js';
import { buying_allowed } from './groupbuy_state.js';

/** The screen model: the record last drawn, the choice and the quantity box. */
export interface GroupBuyScreen {
  id: string;
  detail: GroupBuyDetail | null;
  /** The server said there is no such group-buy (its message), or null. */
  missing: string | null;
  rows: AttributeRows | null;
  quantity: string;
}

/** What the shopper can do on the screen. */
export interface GroupBuyControls {
  step: (step: QuantityStep, box: string) => void;
  type_quantity: (box: string) => void;
  buy: () => void;
  /** A purchase is under way (or the screen is on its way elsewhere): the button stays off. */
  readonly buying: boolean;
}

function state_view(d: GroupBuyDetail): TemplateResult | typeof nothing {
  const state = state_text(d);
  if (state.kind === 'none') return nothing;
  if (state.kind === 'running') {
    return html`<div class="gb-state" id="gb-state">
      <p><span class="gb-countdown" .textContent=${state.end_time}></span>结束</p>
      <p>当前定购数量：${state.valid_goods}</p>
    </div>`;
  }
  return html`<div class="gb-state" id="gb-state">${state.lines.map((line) => html`<p>${line}</p>`)}</div>`;
}

function title_area(d: GroupBuyDetail): TemplateResult {
  return html`<section class="detail-title gb-title">
    <h1>${d.goods_name}</h1>
    <p class="detail-prices"><span class="detail-price">${d.current_price}</span><span class="detail-sales">销量${d.sales_count}件</span></p>
    <hr class="gb-divider" />
    ${d.deposit > 0 ? html`<p class="gb-term">保证金：${d.deposit_text}</p>` : nothing}
    ${d.restrict_amount > 0 ? html`<p class="gb-term">限购数量：${d.restrict_amount_text}</p>` : nothing}
    ${d.gift_integral > 0 ? html`<p class="gb-term">积分：${d.gift_integral}</p>` : nothing} ${state_view(d)}
    <hr class="gb-divider" />
    <h2 class="gb-ladder-head">团购规格</h2>
    <ul class="gb-ladder">
      ${d.price_ladder.map((step) => html`<li><span>数量：${step.amount}</span><span>价格：${step.price}</span></li>`)}
    </ul>
  </section>`;
}

function quantity_row(s: GroupBuyScreen, c: GroupBuyControls): TemplateResult {
  return html`<div class="qty-row">
    <label class="attr-name" for="gb-qty">数量</label>
    ${quantity_stepper({
      quantity: s.quantity,
      id: 'gb-qty',
      onStep: c.step,
      onInput: c.type_quantity,
      onTyped: (box) => c.step('typed', box),
      typed_on: 'leave',
    })}
  </div>`;
}

/** The whole screen. */
export function groupbuy_view(s: GroupBuyScreen, panel: DescriptionPanel, c: GroupBuyControls): TemplateResult {
  const d = s.detail;
  return html`<div class="detail-page groupbuy-page">
    <div class="detail-top">${back_arrow()}${d ? gallery_view(d.slides) : nothing}</div>
    ${s.missing !== null ? html`<p class="detail-missing">${s.missing}</p>` : nothing}
    ${d
      ? html`${title_area(d)}
          <section class="detail-options" aria-label="选择">${s.rows?.view() ?? nothing}${quantity_row(s, c)}</section>
          <nav class="detail-links" aria-label="商品信息">
            <a class="link-desc" href=${screen_address('groupbuy_properties', { id: s.id })}>商品描述</a>
          </nav>
          ${more_strip(panel.opened, '继续拖动，查看商品详情')}`
      : nothing}
    ${panel.element}
    <div class="goods-bar groupbuy-bar">
      <button type="button" class="bar-buy ${d && !buying_allowed(d.status) ? 'closed' : ''}" ?disabled=${!d || c.buying || !buying_allowed(d.status)}
        aria-describedby=${d && !buying_allowed(d.status) ? 'gb-state' : nothing} @click=${c.buy}>立即购买</button>
    </div>
  </div>`;
}
