// Goods detail: one product with its pictures, attributes, prices, collect, add to cart and buy now.
import { render } from 'lit-html';
import { shop_action, show_network_error } from '../core/action.js';
import type { DataOf } from '../core/endpoints/index.js';
import { check_login } from '../core/login_check.js';
import { go_to } from '../core/navigation.js';
import { ask_to_confirm, show_message } from '../core/overlays.js';
import { next_quantity, type QuantityRule, type QuantityStep } from '../core/quantity.js';
import { stock_limit } from './quantity_bounds.js';
import { record, text, whole } from '../core/read.js';
import { is_nonzero, is_refused } from '../core/reply_kind.js';
import type { Envelope } from '../core/request.js';
import { screen_address } from '../core/url.js';
import { AttributeRows } from './attributes.js';
import { add_refusal, added_line, build_add_record, cart_count_after_add } from './cart_add.js';
import { DescriptionPanel, get_goods_info } from './description.js';
import { goods_index_cache_value, read_goods_detail, type GoodsDetail } from './goods_detail.js';
import { add_enabled, buy_enabled, goods_view, type GoodsControls, type GoodsScreen } from './goods_index_view.js';
import { start_product_screen } from './product_screen.js';
import './goods.css';

const GOODS_DETAIL = {
  screen: 'goods_index',
  title_word: '商品详情',
  endpoint: 'goods/index',
  params: (id: string) => [['id', id]] as const,
  cache_key: (id: string) => `goods_index_${id}`,
  read: read_goods_detail,
  cache_value: goods_index_cache_value,
  unknown_text: '该商品不存在',
} as const;

start_product_screen<GoodsDetail, 'goods/index'>(GOODS_DETAIL, (content, id) => {
  const s: GoodsScreen = {
    id,
    detail: null,
    missing: null,
    failed: false,
    rows: null,
    quantity: '1',
    remembered: '1',
    total: '',
    price: '',
    collected: false,
    cart_count: '0',
    buying: false,
  };
  /** Number of the latest price request, and of the latest one whose reply was applied. */
  let price_sent = 0;
  let price_applied = 0;
  const panel = new DescriptionPanel(id, get_goods_info, { id_prefix: 'panel', no_properties: '暂无属性信息' }, () => draw());

  // ---- Actions -------------------------------------------------------------------------------

  // Every step asks for its price; the replies are sorted out by their order of sending.
  const price_action = shop_action('goods/price', { loading_toast: false, one_at_a_time: false, failure: 'silent', refusal: 'read' });
  // The reply's `error` says what happened, whatever its status.
  const collect_action = shop_action('user/add_collection', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'read' });
  // Add-to-cart is disabled while its request is under way; the reply's `result` tells an add from a refusal.
  const add_action = shop_action('flow/add_to_cart', { loading_toast: true, one_at_a_time: true, failure: 'network', refusal: 'read', after: () => draw() });
  // The buying flag spans the login check, the add and the save, so these two need no flag of their own.
  const buy_add_action = shop_action('flow/add_to_cart', { loading_toast: true, one_at_a_time: false, failure: 'network', refusal: 'read' });
  const save_action = shop_action('flow/save_flow_goods', {
    loading_toast: false,
    one_at_a_time: false,
    failure: 'network',
    refusal: { text: '提交失败，请稍后重试！' },
    refused: (reply) => !is_nonzero(reply),
    after_refusal: () => enable_buy(),
  });

  // ---- Detail --------------------------------------------------------------------------------

  const draw_detail = (detail: GoodsDetail): void => {
    s.detail = detail;
    s.missing = null;
    s.collected = detail.collected;
    s.cart_count = detail.cart_goods_num;
    s.rows = new AttributeRows(detail.attributes, () => {
      draw();
      change_price('typed');
    });
    s.quantity = '1';
    s.remembered = '1';
    s.total = '';
    s.price = detail.price;
    draw();
    change_price('typed');
  };

  const draw_unknown = (message: string): void => {
    s.detail = null;
    s.rows = null;
    s.missing = message;
    draw();
  };

  // ---- Price ---------------------------------------------------------------------------------

  /** The quantity the requests carry: the box, or 1 for a goods whose quantity is read-only. */
  const ordered_quantity = (): string => (s.detail && s.detail.goods_id > 0 ? s.quantity : '1');

  /**
   * The rule of the box: a "05" typed stays "05" and is sent so; what is no quantity goes back to
   * the one the box had on focus; more than the stock goes back to the stock, with its message.
   */
  const quantity_rule = (): QuantityRule => ({ fallback: s.remembered, keep_leading_zeros: true, bound: stock_limit(s.detail?.stock ?? 0) });

  /** Applies the step to the box (an attribute change and leaving the box count as typed) and asks for the price. */
  const change_price = (step: QuantityStep): void => {
    if (!s.detail || !s.rows) return;
    if (s.detail.goods_id > 0) {
      const next = next_quantity(s.quantity, step, quantity_rule());
      for (const m of next.messages) show_message(m);
      s.quantity = next.quantity;
      draw();
    }
    const sent = ++price_sent;
    price_action.send(
      [
        ['id', id],
        ['attr', s.rows.attribute_list()],
        ['number', ordered_quantity()],
      ],
      (reply) => change_price_response(reply, sent),
      (failure) => {
        if (sent > price_applied) show_network_error(failure);
      },
    );
  };

  const change_price_response = (reply: Envelope<DataOf<'goods/price'>>, sent: number): void => {
    // A reply for an older quantity or choice never overwrites the total of a newer one.
    if (sent <= price_applied) return;
    price_applied = sent;
    const data = record(reply.data);
    const err = text(data.err_msg);
    if (err !== '') return show_message(err);
    if (is_refused(reply)) return show_message(reply.msg);
    s.total = text(data.result);
    s.price = text(data.cur_price);
    draw();
  };

  // ---- Collect -------------------------------------------------------------------------------

  const collect = (): void => {
    if (s.detail) collect_action.send([['id', s.detail.goods_id]], collect_response);
  };

  const collect_response = (reply: Envelope<DataOf<'user/add_collection'>>): void => {
    const error = whole(record(reply.data).error, Number.NaN);
    if (error === 0) {
      s.collected = !s.collected;
      draw();
    } else if (error === 2) {
      ask_to_confirm('未登录不能使用收藏功能 \n是否登录？', () => go_to(screen_address('user_login')));
    }
  };

  // ---- Add to cart and buy now ---------------------------------------------------------------

  /**
   * The add-to-cart record, or the message of a local refusal. A quantity the box does not allow
   * (typed, and the box not left) is put back with its message and the price asked again; nothing
   * is added until the shopper adds that quantity.
   */
  const add_record = (): { goods: string } | { refused: string | null } => {
    if (s.detail && s.detail.goods_id > 0 && next_quantity(s.quantity, 'typed', quantity_rule()).messages.length > 0) {
      change_price('typed');
      return { refused: null };
    }
    return build_add_record(id, s.rows?.attribute_list() ?? '', ordered_quantity());
  };

  const say = (message: string | null): void => {
    if (message !== null) show_message(message);
  };

  const add_to_cart = (): void => {
    if (!add_enabled(s, controls)) return;
    const built = add_record();
    if ('refused' in built) return say(built.refused);
    add_action.send([['goods', built.goods]], add_to_cart_response);
    draw();
  };

  /** The bubble shows the cart's count that an accepted add reports. */
  const count_added = (reply: Envelope<DataOf<'flow/add_to_cart'>>): void => {
    const count = cart_count_after_add(reply);
    if (count === null) return;
    s.cart_count = count;
    draw();
  };

  const add_to_cart_response = (reply: Envelope<DataOf<'flow/add_to_cart'>>): void => {
    const refused = add_refusal(reply);
    if (refused !== null) return show_message(refused);
    count_added(reply);
    ask_to_confirm('商品已成功加入购物车\n是否去购物车查看？', () => go_to(screen_address('index', { type: 'tab_cart' })));
  };

  const enable_buy = (): void => {
    s.buying = false;
    draw();
  };

  // Buy now is disabled from the tap, the login check included, until the outcome is handled:
  // a double tap makes one purchase.
  const buy_now = (): void => {
    if (!buy_enabled(s)) return;
    s.buying = true;
    draw();
    check_login(() => {
      const built = add_record();
      if ('refused' in built) {
        say(built.refused);
        return enable_buy();
      }
      buy_add_action.send([['goods', built.goods]], buy_now_response, enable_buy);
    }, enable_buy);
  };

  const buy_now_response = (reply: Envelope<DataOf<'flow/add_to_cart'>>): void => {
    const refused = add_refusal(reply);
    if (refused !== null) {
      show_message(refused);
      return enable_buy();
    }
    count_added(reply);
    const line = added_line(reply);
    save_action.send([['rec_id', line.rec_id]], () => go_to(screen_address('user_order_pay', { goods_num: line.goods_num, rec_id: line.rec_id })), enable_buy);
  };

  // ---- View ----------------------------------------------------------------------------------

  const controls: GoodsControls = {
    step: (step, box) => {
      s.quantity = box;
      change_price(step);
    },
    remember_quantity: (box) => (s.remembered = box),
    type_quantity: (box) => (s.quantity = box),
    collect,
    add_to_cart,
    buy_now,
    get adding() {
      return add_action.busy;
    },
  };

  const draw = (): void => {
    render(goods_view(s, panel, controls), content);
  };

  const load_failed = (): void => {
    s.failed = true;
    draw();
  };

  return { panel, draw, draw_detail, draw_unknown, has_detail: () => s.detail !== null, load_failed };
});
