// Group-buy detail: state, countdown, price ladder, attributes, quantity and purchase.
import { render } from 'lit-html';
import { shop_action } from '../core/action.js';
import { login_address } from '../core/login_check.js';
import { go_to, navigate_in_a_second } from '../core/navigation.js';
import { show_message } from '../core/overlays.js';
import { next_quantity, type QuantityRule, type QuantityStep } from '../core/quantity.js';
import { purchase_limit } from './quantity_bounds.js';
import { asks_for_login, is_done } from '../core/reply_kind.js';
import type { Envelope } from '../core/request.js';
import { screen_address } from '../core/url.js';
import { AttributeRows } from './attributes.js';
import { Countdown } from './countdown.js';
import { DescriptionPanel, get_groupbuy_properties } from './description.js';
import { groupbuy_info_cache_value, read_groupbuy_detail, type GroupBuyDetail } from './groupbuy_detail.js';
import { buying_allowed } from './groupbuy_state.js';
import { groupbuy_view, type GroupBuyControls, type GroupBuyScreen } from './groupbuy_info_view.js';
import { start_product_screen } from './product_screen.js';
import './goods.css';

const GROUPBUY_DETAIL = {
  screen: 'groupbuy_info',
  title_word: '团购详情',
  endpoint: 'groupbuy/info',
  params: (id: string) => [['id', id]] as const,
  cache_key: (id: string) => `groupbuy_info_${id}`,
  read: read_groupbuy_detail,
  cache_value: groupbuy_info_cache_value,
  unknown_text: '该团购活动不存在',
} as const;

start_product_screen<GroupBuyDetail, 'groupbuy/info'>(GROUPBUY_DETAIL, (content, id) => {
  const s: GroupBuyScreen = { id, detail: null, missing: null, rows: null, quantity: '1' };
  // The purchase button is usable except while a purchase is under way; after a purchase or a
  // login request the screen is on its way elsewhere and the button stays spent.
  const buy_action = shop_action('groupbuy/buy', {
    loading_toast: true,
    one_at_a_time: true,
    stays_spent: true,
    failure: 'network',
    refusal: 'msg',
    refused: (reply) => !is_done(reply) && !asks_for_login('groupbuy/buy', reply),
    after: () => draw(),
  });
  const countdown = new Countdown(content, '.gb-countdown');
  const panel = new DescriptionPanel(id, get_groupbuy_properties, { id_prefix: 'panel', no_properties: '' }, () => draw());

  // ---- Detail --------------------------------------------------------------------------------

  const draw_detail = (detail: GroupBuyDetail): void => {
    s.detail = detail;
    s.missing = null;
    s.rows = new AttributeRows(detail.attributes, () => draw(), 'gb-attr');
    s.quantity = '1';
    draw();
    countdown.start({ gmt_end_time: Number.isFinite(detail.gmt_end_date) ? detail.gmt_end_date : undefined }, detail.now_time);
  };

  const draw_unknown = (message: string): void => {
    countdown.stop();
    s.detail = null;
    s.rows = null;
    s.missing = message;
    draw();
  };

  // ---- Quantity and purchase -----------------------------------------------------------------

  /** The purchase limit's rule: more becomes the limit, with its message; what is no quantity gives 1. */
  const quantity_rule = (): QuantityRule => ({ fallback: '1', bound: purchase_limit(s.detail?.restrict_amount ?? 0) });

  /** A minus, a plus or a typed quantity (the box left), within the purchase limit. */
  const step_quantity = (step: QuantityStep, box: string): void => {
    const stepped = next_quantity(box, step, quantity_rule());
    for (const m of stepped.messages) show_message(m);
    s.quantity = stepped.quantity;
    draw();
  };

  const buy = (): void => {
    const detail = s.detail;
    if (!detail || buy_action.busy || !buying_allowed(detail.status)) return;
    // A typed quantity above the limit (the box not left yet) is put back first, with its message;
    // nothing is bought until the shopper buys that quantity.
    if (next_quantity(s.quantity, 'typed', quantity_rule()).messages.length > 0) return step_quantity('typed', s.quantity);
    buy_action.send(
      [
        ['valid_goods', detail.restrict_amount_text],
        ['group_buy_id', detail.group_buy_id],
        ['number', s.quantity],
      ],
      buy_response,
    );
    draw();
  };

  /** A purchase, or the shop asking for a login first (refusals are the action's). */
  const buy_response = (reply: Envelope): void => {
    if (is_done(reply)) {
      show_message('购买成功！');
      return go_to(screen_address('user_order_pay'));
    }
    show_message(reply.msg);
    navigate_in_a_second(login_address());
  };

  // ---- View ----------------------------------------------------------------------------------

  const controls: GroupBuyControls = {
    step: step_quantity,
    type_quantity: (box) => (s.quantity = box),
    buy,
    get buying() {
      return buy_action.busy;
    },
  };

  const draw = (): void => {
    render(groupbuy_view(s, panel, controls), content);
  };

  return { panel, draw, draw_detail, draw_unknown, has_detail: () => s.detail !== null };
});
