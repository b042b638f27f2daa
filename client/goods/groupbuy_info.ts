// Group-buy detail: state, countdown, price ladder, attributes, quantity and purchase.
import { html, nothing, render } from 'lit-html';
import { load_cache_first, type StoredReply } from '../core/cache.js';
import { shop_action } from '../core/action.js';
import { login_address } from '../core/login_check.js';
import { TVL } from '../bridge/TvlOnline.js';
import { show_message, hide_loading } from '../core/overlays.js';
import { go_to, navigate_in_a_second } from '../core/navigation.js';
import { record, unread } from '../core/read.js';
import { asks_for_login, is_done, is_refused } from '../core/reply_kind.js';
import { type Envelope } from '../core/request.js';
import { start_screen } from '../core/screen.js';
import { next_quantity } from '../core/quantity.js';
import { url_parameter, screen_address } from '../core/url.js';
import { quantity_stepper } from '../ui/quantity_stepper.js';
import { AttributeRows } from './attributes.js';
import { DescriptionPanel, get_groupbuy_properties } from './description.js';
import { back_arrow, gallery_view, more_strip, reveal_at_end, start_gallery } from './detail_page.js';
import { groupbuy_info_cache_value, read_groupbuy_detail, state_text, type GroupBuyDetail } from './groupbuy_detail.js';
import { LeftTime } from './lefttime.js';
import './goods.css';
import { missing_parameter } from '../core/required_parameter.js';

// Runs the group-buy screen from one state record, `s`, which draw() turns into the page. Loading
// can fill it twice, first from the cached copy and then from the shop's reply, and each time the
// page is drawn before the gallery and the countdown start on it. Quantity steps and purchases
// change the state or the purchase action and draw again. The handlers are set up first; the last
// lines draw the empty page, load the detail and arm the description panel, or stop early when the
// id is missing.
start_screen({ screen: 'groupbuy_info', header: null, title_word: '团购详情', uses_cache: true }, (content) => {
  TVL.ImageViewState(1);
  const id = url_parameter('id') ?? '';
  // `detail` and `missing` exclude each other: a usable record clears the message and an unusable
  // reply clears the record. Both are null until the first answer.
  const s = {
    detail: null as GroupBuyDetail | null,
    missing: null as string | null,
    rows: null as AttributeRows | null,
    quantity: '1',
  };
  // The purchase button is usable except while a purchase is under way; after a purchase or a
  // login request the screen is on its way elsewhere and the button stays spent.
  const buy_action = shop_action('groupbuy/buy', {
    loading_toast: true,
    one_at_a_time: true,
    stays_spent: true,
    failure: 'network',
    refusal: 'msg',
    // A login request must not count as a refusal, or it would never reach groups_buy_response,
    // which sends the shopper to the login.
    refused: (reply) => !is_done(reply) && !asks_for_login('groupbuy/buy', reply),
    after: () => draw(),
  });
  const countdown = new LeftTime(content, '.gb-countdown');
  const panel = new DescriptionPanel(id, get_groupbuy_properties, { idPrefix: 'panel', noProperties: '' }, () => draw());

  // Uses `view`, a constant defined further down, so it must not be called before the setup has
  // passed that definition.
  const draw = (): void => {
    render(view(), content);
  };

  // ---- Detail ----------------------------------------------------------------------------------

  const groupbuy_info = (): void => {
    load_cache_first<GroupBuyDetail, 'groupbuy/info'>({
      key: `groupbuy_info_${id}`,
      endpoint: 'groupbuy/info',
      params: [['id', id]],
      // A stored value has no checked shape, so it goes through the same reader as a reply;
      // without a group-buy record it gives null and is not drawn as a detail.
      from_cache: (stored) => read_groupbuy_detail(record(unread<StoredReply<'groupbuy/info'>>(stored)).data),
      from_reply: (reply) => {
        // A refusal and a reply without a record both become null and end in on_unusable; nothing
        // is handed over for storing then.
        const detail = is_refused(reply) ? null : read_groupbuy_detail(reply.data);
        return detail ? { view: detail, store: groupbuy_info_cache_value(reply) } : null;
      },
      draw: (detail) => groupbuy_info_html(detail),
      loading_toast: true,
      // A refusal is read like a reply without a group-buy record.
      refusal: 'read',
      // A cached copy may already be on the page with its countdown running, so the clock is
      // stopped before the draw takes its element away.
      on_unusable: (reply) => {
        // No group-buy record (an unknown id): say so instead of a broken page.
        countdown.stopclock();
        s.detail = null;
        s.rows = null;
        s.missing = reply.msg !== '' ? reply.msg : '该团购活动不存在';
        show_message(s.missing);
        draw();
      },
      failure: 'alert',
    });
  };

  // Runs for the cached copy and again for the reply, so a choice or quantity made in between
  // starts over.
  const groupbuy_info_html = (detail: GroupBuyDetail): void => {
    s.detail = detail;
    s.missing = null;
    s.rows = new AttributeRows(detail.attributes, draw, 'gb-attr');
    s.quantity = '1';
    draw();
    start_gallery(content);
    // Needs the draw above, which creates the countdown's element. A missing end is NaN in the
    // record and is passed on as undefined.
    countdown.onload_leftTime({ gmt_end_time: Number.isFinite(detail.gmt_end_date) ? detail.gmt_end_date : undefined }, detail.now_time);
    hide_loading();
  };

  // ---- Quantity and purchase -------------------------------------------------------------------

  /** A minus or plus within the purchase limit; what is no quantity gives 1. */
  const changeNum = (step: 'minus' | 'plus', box: string): void => {
    // `box` is the text now in the box, which may differ from the last drawn quantity. With limit
    // 3, a plus at '3' gives '3' back together with a message.
    const stepped = next_quantity(box, step, { fallback: '1', limit: s.detail?.restrict_amount ?? 0 });
    for (const m of stepped.messages) show_message(m);
    s.quantity = stepped.quantity;
    draw();
  };

  // Does nothing without a detail or while a purchase is under way, so a second tap sends no
  // second order.
  const groups_buy = (): void => {
    const detail = s.detail;
    if (!detail || buy_action.busy) return;
    buy_action.send(
      [
        ['valid_goods', detail.restrict_amount_text],
        ['group_buy_id', detail.group_buy_id],
        ['number', s.quantity],
      ],
      groups_buy_response,
    );
    // The action is busy from here on; this draw is what switches the button off on the page.
    draw();
  };

  /** A purchase, or the shop asking for a login first (refusals are the action's). */
  const groups_buy_response = (reply: Envelope): void => {
    if (is_done(reply)) {
      show_message('购买成功！');
      return go_to(screen_address('user_order_pay'));
    }
    // Refusals were taken out by the action, so what is left here is the login request. The
    // delayed move leaves time to read its message.
    show_message(reply.msg);
    navigate_in_a_second(login_address());
  };

  // ---- View ------------------------------------------------------------------------------------

  const state_view = (d: GroupBuyDetail) => {
    const state = state_text(d);
    if (state.kind === 'none') return nothing;
    if (state.kind === 'running') {
      // The end time stands in the span until the countdown writes over it. Later draws with the
      // same end time leave the running text alone, because lit-html sets a property again only
      // when its value changes.
      return html`<div class="gb-state">
        <p><span class="gb-countdown" .textContent=${state.end_time}></span>结束</p>
        <p>当前定购数量：${state.valid_goods}</p>
      </div>`;
    }
    return html`<div class="gb-state">${state.lines.map((line) => html`<p>${line}</p>`)}</div>`;
  };

  const title = (d: GroupBuyDetail) => html`<section class="detail-title gb-title">
    <h1>${d.goods_name}</h1>
    <p class="detail-prices"><span class="detail-price">${d.formated_cur_price}</span><span class="detail-sales">销量${d.sales_count}件</span></p>
    <hr class="gb-divider" />
    ${d.deposit > 0 ? html`<p class="gb-term">保证金：${d.formated_deposit}</p>` : nothing}
    ${d.restrict_amount > 0 ? html`<p class="gb-term">限购数量：${d.restrict_amount_text}</p>` : nothing}
    ${d.gift_integral > 0 ? html`<p class="gb-term">积分：${d.gift_integral}</p>` : nothing} ${state_view(d)}
    <hr class="gb-divider" />
    <h2 class="gb-ladder-head">团购规格</h2>
    <ul class="gb-ladder">
      ${d.price_ladder.map((step) => html`<li><span>数量：${step.amount}</span><span>价格：${step.formated_price}</span></li>`)}
    </ul>
  </section>`;

  // Typing only stores the text, without a draw, since the box already shows it; minus and plus go
  // through changeNum.
  const quantity_row = () => html`<div class="qty-row">
    <label class="attr-name" for="gb-qty">数量</label>
    ${quantity_stepper({ quantity: s.quantity, id: 'gb-qty', onStep: changeNum, onInput: (box) => (s.quantity = box) })}
  </div>`;

  // Without a detail just the back arrow, a possible message, the panel and a disabled button are
  // drawn.
  const view = () => {
    const d = s.detail;
    return html`<div class="detail-page groupbuy-page">
      <div class="detail-top">${back_arrow()}${d ? gallery_view(d.slides) : nothing}</div>
      ${s.missing !== null ? html`<p class="detail-missing">${s.missing}</p>` : nothing}
      ${d
        ? html`${title(d)}
            <section class="detail-options" aria-label="选择">${s.rows?.view() ?? nothing}${quantity_row()}</section>
            <nav class="detail-links" aria-label="商品信息">
              <a class="link-desc" href=${screen_address('groupbuy_properties', { id })}>商品描述</a>
            </nav>
            ${more_strip(panel.opened, '继续拖动，查看商品详情')}`
        : nothing}
      ${panel.element}
      <div class="goods-bar groupbuy-bar">
        <button type="button" class="bar-buy" ?disabled=${!d || buy_action.busy} @click=${groups_buy}>立即购买</button>
      </div>
    </div>`;
  };

  // A missing and an empty id both arrive here as the empty text; returning now keeps the detail
  // from being requested.
  if (id === '') {
    draw();
    missing_parameter();
    return;
  }
  draw();
  groupbuy_info();
  // Both conditions are functions because they are asked later: the detail is still null at this
  // point, and the panel must not open under a page that has none.
  reveal_at_end(() => panel.pending && s.detail !== null, () => panel.reveal());
});
