// The cart tab of the home screen: the shopper's cart as the shop keeps it, the choice of lines
// with their total, quantity changes, deletes, and the hand-over of the chosen lines to checkout.
// The home screen mounts it and calls `get_cart_list` at start (without the loading toast) and on
// every press of "购物车" (after showing the loading toast).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { system_alert } from '../bridge/host.js';
import { live } from 'lit-html/directives/live.js';
import { shop_action } from '../core/action.js';
import { picture_url } from '../core/picture_address.js';
import { show_message, ask_to_confirm, hide_loading } from '../core/overlays.js';
import { go_to } from '../core/navigation.js';
import { next_quantity, read_quantity, type QuantityStep } from '../core/quantity.js';
import { list, record, text, whole } from '../core/read.js';
import { is_nonzero, is_refused } from '../core/reply_kind.js';
import type { RawCartLine } from '../core/endpoints/checkout.js';
import type { DataOf, ListOf, ReplyData } from '../core/endpoints/index.js';
import { type Envelope } from '../core/request.js';
import { screen_address } from '../core/url.js';
import { icon } from '../ui/icons.js';
import { quantity_stepper } from '../ui/quantity_stepper.js';
import '../ui/base.css';
import '../ui/round_mark.css';
import '../ui/tab_header.css';
import { money_text, times_cents, TOTAL_ALL_OFF, TOTAL_AT_START, unit_price, type Decimal } from './cart_money.js';
import { request_cart_list } from './cart_load.js';
import './cart_tab.css';

export const NOTHING_CHOSEN = '您还没有选择商品！';
export const DROP_QUESTION = '确定要删除该商品吗？';
export const DROP_FAILED = '删除失败，请稍后重试！';
export const SUBMIT_FAILED = '提交失败，请稍后重试！';

/** One drawn cart line with the shopper's choice and its shown values. */
export interface CartLine {
  rec_id: string;
  goods_id: string;
  name: string;
  thumb: string;
  attr: string;
  accessory: boolean;
  gift: boolean;
  /** An ordinary line has the stepper; accessory and gift lines show a read-only quantity. */
  ordinary: boolean;
  price: Decimal | null;
  /** The quantity shown in the field. */
  quantity: string;
  /** The value to fall back to when a typed quantity is invalid; always a valid quantity. */
  previous: string;
  subtotal: bigint;
  chosen: boolean;
  /** Number of the line's latest quantity request: older replies are not drawn over newer ones. */
  change: number;
}

const subtotal_of = (price: Decimal | null, quantity: string): bigint => (price && /^\d+$/.test(quantity) ? times_cents(price, BigInt(quantity)) : 0n);

/** The name cut to its first 10 characters followed by "..." when it is longer. */
export function short_name(name: string): string {
  const chars = [...name];
  return chars.length > 10 ? `${chars.slice(0, 10).join('')}...` : name;
}

/** Reads the lines of a "c=flow&a=cart" reply; lines without an id are left out. */
export function read_cart_lines(goods_list: ListOf<RawCartLine> | undefined): CartLine[] {
  const lines: CartLine[] = [];
  for (const raw of list(goods_list)) {
    const r = record(raw);
    const rec_id = text(r.rec_id).trim();
    if (rec_id === '') continue;
    const goods_id = text(r.goods_id).trim();
    const accessory = whole(r.parent_id) > 0;
    const gift = whole(r.is_gift) > 0;
    const price = unit_price(text(r.goods_price));
    const quantity = read_quantity(r.goods_number);
    lines.push({
      rec_id,
      goods_id,
      name: text(r.goods_name),
      thumb: picture_url(text(r.goods_thumb), 'site'),
      attr: text(r.goods_attr),
      accessory,
      gift,
      ordinary: whole(goods_id) > 0 && !accessory && !gift,
      price,
      quantity,
      previous: quantity,
      subtotal: subtotal_of(price, quantity),
      chosen: false,
      change: 0,
    });
  }
  return lines;
}

export interface SelectInfos {
  rec_ids: string[];
  count: number;
  total: bigint;
}

export interface CartTab {
  get_cart_list(): void;
  cart_list_html(data: ReplyData<'flow/cart'>): void;
  Calculateprice(): void;
  get_select_infos(): SelectInfos;
  change_goods_number(step: QuantityStep, rec_id: string, field?: string): void;
  drop_goods(rec_id: string): void;
  flow_checkout(): void;
  readonly lines: readonly CartLine[];
}

export function mount_cart_tab(section: HTMLElement): CartTab {
  let lines: CartLine[] = [];
  let show_attr = false;
  /** The select-all control's own state, and its mark (on when every line is chosen). */
  let all_on = false;
  let all_marked = false;
  let total_text = TOTAL_AT_START;
  let count = 0;
  let empty_shown = false;
  let bar_shown = false;
  // A quantity change is sent on every step; its reply's `result` tells an accepted change from a refused one.
  const update_action = shop_action('flow/ajax_update_cart', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'read' });
  // Delete and checkout count any non-zero status as done.
  const drop_action = shop_action('flow/drop_goods', {
    loading_toast: false,
    one_at_a_time: false,
    failure: 'network',
    refusal: { text: DROP_FAILED },
    refused: (reply) => !is_nonzero(reply),
  });
  // One hand-over at a time: a second press before the reply sends nothing.
  const checkout_action = shop_action('flow/save_flow_goods', {
    loading_toast: true,
    one_at_a_time: true,
    failure: 'network',
    refusal: { text: SUBMIT_FAILED },
    refused: (reply) => !is_nonzero(reply),
  });

  const line_of = (rec_id: string): CartLine | undefined => lines.find((l) => l.rec_id === rec_id);

  const quantity_view = (line: CartLine): TemplateResult =>
    line.ordinary
      ? quantity_stepper({
          quantity: line.quantity,
          label: '数量',
          onStep: (step, field) => change_goods_number(step, line.rec_id, field),
          onFocus: (field) => back_goods_number(line, field),
          // What is being typed stays in the field through a redraw of the tab.
          onInput: (field) => (line.quantity = field),
          onTyped: (field) => change_goods_number('typed', line.rec_id, field),
          typed_on: 'change',
        })
      : html`<span class="cart-qty-fixed">${line.quantity}</span>`;

  const line_view = (line: CartLine): TemplateResult => html`<li class="cart-line ${line.chosen ? 'chosen' : ''}">
    <input class="cart-box round-mark" type="checkbox" aria-label=${`选择${line.name}`} .checked=${live(line.chosen)} @change=${() => press_box(line)} />
    <a class="cart-pic" href=${screen_address('goods_index', { id: line.goods_id })}>
      <img src=${line.thumb} alt=${line.name} width="80" height="80" loading="lazy" />
    </a>
    <div class="cart-info">
      <div class="cart-name">${short_name(line.name)}${line.accessory ? html`<span class="cart-kind">(配件)</span>` : nothing}${line.gift
        ? html`<span class="cart-kind">(赠品)</span>`
        : nothing}</div>
      ${show_attr && line.attr !== '' ? html`<div class="cart-attr">${line.attr}</div>` : nothing}
      <div class="cart-subtotal">${money_text(line.subtotal)}</div>
      <div class="cart-qty"><span class="cart-qty-label">数量</span>${quantity_view(line)}</div>
    </div>
    <button type="button" class="cart-drop" aria-label="删除" @click=${() => drop_goods(line.rec_id)}>${icon('trash')}</button>
  </li>`;

  const draw = (): void => {
    render(
      html`<header class="tab-header cart-header"><h1 class="cart-heading">购物车</h1></header>
        <ul class="cart-list">
          ${lines.map(line_view)}
        </ul>
        <div class="cart-empty" ?hidden=${!empty_shown}>
          <span class="cart-empty-icon">${icon('empty_cart')}</span>
          <p>您的购物车是空的</p>
        </div>
        <div class="cart-bar" ?hidden=${!bar_shown}>
          <label class="cart-all"><input class="cart-box round-mark" type="checkbox" .checked=${live(all_marked)} @change=${press_all} />全选</label>
          <div class="cart-sum">
            <span>合计:<strong class="cart-total">${total_text}</strong></span>
            <span class="cart-note">不含运费</span>
          </div>
          <button type="button" class="cart-checkout ${count > 0 ? 'active' : ''}" @click=${flow_checkout}>结算(${count})</button>
        </div>`,
      section,
    );
  };

  const get_select_infos = (): SelectInfos => {
    const chosen = lines.filter((l) => l.chosen);
    return { rec_ids: chosen.map((l) => l.rec_id), count: chosen.length, total: chosen.reduce((sum, l) => sum + l.subtotal, 0n) };
  };

  /** Recomputes the mark of select-all, the checkout button and the total from the chosen lines. */
  const Calculateprice = (): void => {
    const infos = get_select_infos();
    all_marked = lines.length > 0 && infos.count === lines.length;
    count = infos.count;
    total_text = money_text(infos.total);
    draw();
  };

  const press_box = (line: CartLine): void => {
    line.chosen = !line.chosen;
    Calculateprice();
  };

  const press_all = (): void => {
    all_on = !all_on;
    for (const l of lines) l.chosen = all_on;
    if (all_on) return Calculateprice();
    all_marked = false;
    total_text = TOTAL_ALL_OFF;
    count = 0;
    draw();
  };

  const cart_list_html = (data: ReplyData<'flow/cart'>): void => {
    const d = record(data);
    lines = read_cart_lines(d.goods_list);
    show_attr = whole(d.show_goods_attribute) === 1;
    all_on = false;
    empty_shown = lines.length === 0;
    bar_shown = lines.length > 0;
    // Nothing is chosen after a draw, so the total and the button say so too.
    Calculateprice();
    hide_loading();
  };

  const get_cart_list = (): void => {
    empty_shown = false;
    draw();
    request_cart_list(cart_list_html);
  };

  /** Remembers the field's value as the line's previous quantity (only a valid one). */
  const back_goods_number = (line: CartLine, value: string): void => {
    const q = read_quantity(value);
    if (q !== '') line.previous = q;
  };

  const change_goods_number_response = (line: CartLine, reply: Envelope<DataOf<'flow/ajax_update_cart'>>): void => {
    const result = record(record(reply.data).result);
    const error = 'error' in result ? whole(result.error, 1) : is_refused(reply) ? 1 : 0;
    if (error === 0 && !is_refused(reply)) {
      const target = line_of(text(result.rec_id).trim()) ?? line;
      const q = read_quantity(result.goods_number);
      if (q !== '') {
        target.quantity = q;
        target.previous = q;
        target.subtotal = subtotal_of(target.price, q);
      }
      return Calculateprice();
    }
    const message = 'message' in result ? text(result.message) : reply.msg;
    if (message === '') return;
    // A blocking alert, not the toast: the shopper must read why the quantity goes back.
    system_alert(message);
    // The quantity the shop still holds goes back into the field, and its subtotal with it: an
    // accepted change overtaken by this refused one was never drawn.
    line.quantity = line.previous;
    line.subtotal = subtotal_of(line.price, line.previous);
    Calculateprice();
  };

  /** A step or a typed quantity of a line (`field`: the field's content, else the quantity shown). */
  const change_goods_number = (step: QuantityStep, rec_id: string, field?: string): void => {
    const line = line_of(rec_id);
    if (!line) return;
    const value = field ?? line.quantity;
    if (step !== 'typed') back_goods_number(line, value);
    const v = next_quantity(value, step, { fallback: line.previous }).quantity;
    line.quantity = v;
    draw();
    const change = ++line.change;
    update_action.send(
      [
        ['rec_id', rec_id],
        ['goods_number', v],
      ],
      (reply) => {
        // A newer change of the line, or a new draw of the cart, has come since.
        if (line.change !== change || line_of(rec_id) !== line) return;
        change_goods_number_response(line, reply);
      },
    );
  };

  const drop_goods_response = (rec_id: string): void => {
    drop_action.send([['id', rec_id]], () => {
      lines = lines.filter((l) => l.rec_id !== rec_id);
      if (lines.length === 0) {
        empty_shown = true;
        bar_shown = false;
      }
      Calculateprice();
    });
  };

  const drop_goods = (rec_id: string): void => {
    ask_to_confirm(DROP_QUESTION, () => drop_goods_response(rec_id));
  };

  const flow_checkout = (): void => {
    const infos = get_select_infos();
    if (infos.count === 0) return show_message(NOTHING_CHOSEN);
    checkout_action.send([['rec_id', infos.rec_ids.join(',')]], () => go_to(screen_address('user_order_pay')));
  };

  draw();
  return {
    get_cart_list,
    cart_list_html,
    Calculateprice,
    get_select_infos,
    change_goods_number,
    drop_goods,
    flow_checkout,
    get lines() {
      return lines;
    },
  };
}
