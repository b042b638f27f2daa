// The cart tab of the home screen: the shopper's cart as the shop keeps it, the choice of lines
// with their total, quantity changes, deletes, and the hand-over of the chosen lines to checkout.
// The home screen mounts it and calls `get_cart_list` at start (without the loading toast) and on
// every press of "购物车" (after showing the loading toast).
import { render } from 'lit-html';
import { shop_action } from '../core/action.js';
import { show_message, ask_to_confirm, hide_loading } from '../core/overlays.js';
import { go_to } from '../core/navigation.js';
import { next_quantity, read_quantity, type QuantityStep } from '../core/quantity.js';
import { record, whole } from '../core/read.js';
import { is_nonzero } from '../core/reply_kind.js';
import type { ReplyData } from '../core/endpoints/index.js';
import { screen_address } from '../core/url.js';
import '../ui/base.css';
import '../ui/round_mark.css';
import '../ui/tab_header.css';
import { money_text, TOTAL_ALL_OFF, TOTAL_AT_START } from './cart_money.js';
import { chosen_summary, read_cart_lines, read_quantity_answer, subtotal_of, type CartLine, type QuantityAnswer } from './cart_lines.js';
import { request_cart_list } from './cart_load.js';
import { cart_view, type CartControls, type CartState } from './cart_view.js';
import './cart_tab.css';

export const NOTHING_CHOSEN = '您还没有选择商品！';
export const DROP_QUESTION = '确定要删除该商品吗？';
export const DROP_FAILED = '删除失败，请稍后重试！';
export const SUBMIT_FAILED = '提交失败，请稍后重试！';

export interface CartTab {
  /** Loads the cart and draws it. */
  get_cart_list(): void;
  /** Draws a cart reply (the home screen's first load arrives this way). */
  draw_cart(data: ReplyData<'flow/cart'>): void;
  readonly lines: readonly CartLine[];
}

export function mount_cart_tab(section: HTMLElement): CartTab {
  const state: CartState & { lines: CartLine[] } = {
    lines: [],
    show_attr: false,
    all_marked: false,
    total_text: TOTAL_AT_START,
    chosen_count: 0,
    empty_shown: false,
    bar_shown: false,
  };
  /** The select-all control's own state (its mark is `state.all_marked`). */
  let all_on = false;

  // A quantity change is sent on every step; its reply's `result` tells an accepted change from a refused one.
  const quantity_action = shop_action('flow/ajax_update_cart', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'read' });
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

  const line_of = (rec_id: string): CartLine | undefined => state.lines.find((l) => l.rec_id === rec_id);
  const is_drawn = (line: CartLine): boolean => state.lines.includes(line);

  const draw = (): void => {
    render(cart_view(state, controls), section);
  };

  /** Recomputes the mark of select-all, the checkout button and the total from the chosen lines. */
  const recompute_choice = (): void => {
    const chosen = chosen_summary(state.lines);
    state.all_marked = state.lines.length > 0 && chosen.count === state.lines.length;
    state.chosen_count = chosen.count;
    state.total_text = money_text(chosen.total);
    draw();
  };

  const draw_cart = (data: ReplyData<'flow/cart'>): void => {
    const d = record(data);
    state.lines = read_cart_lines(d.goods_list);
    state.show_attr = whole(d.show_goods_attribute) === 1;
    all_on = false;
    state.empty_shown = state.lines.length === 0;
    state.bar_shown = state.lines.length > 0;
    // Nothing is chosen after a draw, so the total and the button say so too.
    recompute_choice();
    hide_loading();
  };

  const get_cart_list = (): void => {
    state.empty_shown = false;
    draw();
    request_cart_list(draw_cart);
  };

  /** Remembers the field's value as the line's previous quantity (only a valid one). */
  const remember_previous = (line: CartLine, value: string): void => {
    const q = read_quantity(value);
    if (q !== '') line.previous = q;
  };

  const show_quantity_answer = (line: CartLine, answer: QuantityAnswer): void => {
    if (answer.accepted) {
      const target = line_of(answer.rec_id) ?? line;
      if (answer.quantity !== '') {
        target.quantity = answer.quantity;
        target.previous = answer.quantity;
        target.subtotal = subtotal_of(target.price, answer.quantity);
      }
      return recompute_choice();
    }
    if (answer.message === '') return;
    // Why the quantity goes back (e.g. more than the stock), in the toast like every other message.
    show_message(answer.message);
    // The quantity the shop still holds goes back into the field (as it says, else the one before
    // the change), and its subtotal with it: an accepted change overtaken by this refused one was
    // never drawn.
    const held = answer.quantity !== '' ? answer.quantity : line.previous;
    line.quantity = held;
    line.previous = held;
    line.subtotal = subtotal_of(line.price, held);
    recompute_choice();
  };

  /** A step or a typed quantity of a line, from the field's content. */
  const change_quantity = (line: CartLine, step: QuantityStep, field: string): void => {
    if (!is_drawn(line)) return;
    if (step !== 'typed') remember_previous(line, field);
    const v = next_quantity(field, step, { fallback: line.previous }).quantity;
    line.quantity = v;
    draw();
    const change = ++line.change;
    quantity_action.send(
      [
        ['rec_id', line.rec_id],
        ['goods_number', v],
      ],
      (reply) => {
        // A newer change of the line, or a new draw of the cart, has come since.
        if (line.change !== change || !is_drawn(line)) return;
        show_quantity_answer(line, read_quantity_answer(reply));
      },
    );
  };

  const drop_line = (rec_id: string): void => {
    drop_action.send([['id', rec_id]], () => {
      state.lines = state.lines.filter((l) => l.rec_id !== rec_id);
      if (state.lines.length === 0) {
        state.empty_shown = true;
        state.bar_shown = false;
      }
      recompute_choice();
    });
  };

  const controls: CartControls = {
    press_box(line) {
      line.chosen = !line.chosen;
      recompute_choice();
    },
    press_all() {
      all_on = !all_on;
      for (const l of state.lines) l.chosen = all_on;
      if (all_on) return recompute_choice();
      state.all_marked = false;
      state.total_text = TOTAL_ALL_OFF;
      state.chosen_count = 0;
      draw();
    },
    change_quantity,
    focus_quantity: remember_previous,
    // What is being typed stays in the field through a redraw of the tab.
    type_quantity(line, field) {
      line.quantity = field;
    },
    ask_to_drop(line) {
      ask_to_confirm(DROP_QUESTION, () => drop_line(line.rec_id));
    },
    check_out_chosen() {
      const chosen = chosen_summary(state.lines);
      if (chosen.count === 0) return show_message(NOTHING_CHOSEN);
      checkout_action.send([['rec_id', chosen.rec_ids.join(',')]], () => go_to(screen_address('user_order_pay')));
    },
  };

  draw();
  return {
    get_cart_list,
    draw_cart,
    get lines() {
      return state.lines;
    },
  };
}
