// Goods detail: one product with its pictures, attributes, prices, collect, add to cart and buy now.
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { load_cache_first, type StoredReply } from '../core/cache.js';
import { shop_action, NETWORK_ERROR } from '../core/action.js';
import { check_login } from '../core/login_check.js';
import { TVL } from '../bridge/TvlOnline.js';
import { show_message, ask_to_confirm, hide_loading } from '../core/overlays.js';
import { go_to, open_in_new_window } from '../core/navigation.js';
import { record, text, whole, unread } from '../core/read.js';
import { is_nonzero, is_refused } from '../core/reply_kind.js';
import type { DataOf } from '../core/endpoints/index.js';
import { type Envelope } from '../core/request.js';
import { start_screen } from '../core/screen.js';
import { server_html } from '../core/server_html.js';
import { next_quantity, quantity_not_positive, type QuantityStep } from '../core/quantity.js';
import { url_parameter, screen_address, type Address } from '../core/url.js';
import { icon } from '../ui/icons.js';
import { quantity_stepper } from '../ui/quantity_stepper.js';
import { add_to_cart_record, AttributeRows } from './attributes.js';
import { back_arrow, gallery_view, more_strip, reveal_at_end, start_gallery } from './detail_page.js';
import { DescriptionPanel, get_goods_info } from './description.js';
import { goods_index_cache_value, read_goods_detail, type GoodsDetail } from './goods_detail.js';
import './goods.css';
import { missing_parameter } from '../core/required_parameter.js';

/** The screen model: its flags, counters and the record last drawn. */
interface GoodsScreen {
  id: string;
  detail: GoodsDetail | null;
  /** The server said there is no such goods (its message), or null. */
  missing: string | null;
  rows: AttributeRows | null;
  quantity: string;
  remembered: string;
  total: string;
  price: string;
  collected: boolean;
  /** Buy now is under way (the login check, the add and the save): its button stays off. */
  buying: boolean;
  /** Number of the latest price request, and of the latest one whose reply was applied. */
  price_sent: number;
  price_applied: number;
}

const OUT_OF_STOCK = '商品暂时缺货不可购买！';

start_screen({ screen: 'goods_index', header: null, title_word: '商品详情', uses_cache: true }, (content) => {
  TVL.ImageViewState(1);
  const id = url_parameter('id') ?? '';
  const s: GoodsScreen = {
    id,
    detail: null,
    missing: null,
    rows: null,
    quantity: '1',
    remembered: '1',
    total: '',
    price: '',
    collected: false,
    buying: false,
    price_sent: 0,
    price_applied: 0,
  };
  const panel = new DescriptionPanel(id, get_goods_info, { idPrefix: 'panel', noProperties: '暂无属性信息' }, () => draw());

  const draw = (): void => {
    render(view(), content);
  };
  // The buttons act once a goods is drawn, and not while their own request is under way (a
  // redraw from the server after the cached copy leaves a request under way as it is).
  const add_enabled = (): boolean => s.detail !== null && !add_action.busy;
  const buy_enabled = (): boolean => s.detail !== null && !s.buying;

  // ---- Detail --------------------------------------------------------------------------------

  const get_goods_index = (): void => {
    load_cache_first<GoodsDetail, 'goods/index'>({
      key: `goods_index_${id}`,
      endpoint: 'goods/index',
      params: [['id', id]],
      from_cache: (stored) => read_goods_detail(record(unread<StoredReply<'goods/index'>>(stored)).data),
      from_reply: (reply) => {
        const detail = is_refused(reply) ? null : read_goods_detail(reply.data);
        return detail ? { view: detail, store: goods_index_cache_value(reply) } : null;
      },
      draw: (detail) => goods_index_html(detail),
      loading_toast: true,
      // A refusal is read like a reply without a goods record.
      refusal: 'read',
      on_unusable: (reply) => {
        // No goods record (an unknown id, a goods taken off): say so instead of a broken page.
        s.detail = null;
        s.rows = null;
        s.missing = reply.msg !== '' ? reply.msg : '该商品不存在';
        show_message(s.missing);
        draw();
      },
      failure: 'alert',
    });
  };

  const goods_index_html = (detail: GoodsDetail): void => {
    s.detail = detail;
    s.missing = null;
    s.collected = detail.collected;
    s.rows = new AttributeRows(detail.attributes, () => {
      draw();
      changePrice('typed');
    });
    s.quantity = '1';
    s.remembered = '1';
    s.total = '';
    s.price = detail.price;
    draw();
    start_gallery(content);
    changePrice('typed');
    hide_loading();
  };

  // ---- Price -----------------------------------------------------------------------------------

  /** The quantity the requests carry: the box, or 1 for a goods whose quantity is read-only. */
  const ordered_quantity = (): string => (s.detail && s.detail.goods_id > 0 ? s.quantity : '1');

  /** Applies the step to the box (an attribute change and leaving the box count as typed) and asks for the price. */
  const changePrice = (step: QuantityStep): void => {
    if (!s.detail || !s.rows) return;
    if (s.detail.goods_id > 0) {
      // A "05" typed stays "05" and is sent so; what is no quantity goes back to the one the box had on focus.
      s.quantity = next_quantity(s.quantity, step, { fallback: s.remembered, keep_leading_zeros: true }).quantity;
      draw();
    }
    const sent = ++s.price_sent;
    price_action.send(
      [
        ['id', id],
        ['attr', s.rows.getSelectedAttributes()],
        ['number', ordered_quantity()],
      ],
      (reply) => changePriceResponse(reply, sent),
      () => {
        if (sent > s.price_applied) show_message(NETWORK_ERROR);
      },
    );
  };

  // Every step asks for its price; the replies are sorted out by their order of sending.
  const price_action = shop_action('goods/price', { loading_toast: false, one_at_a_time: false, failure: 'silent', refusal: 'read' });

  const changePriceResponse = (reply: Envelope<DataOf<'goods/price'>>, sent: number): void => {
    // A reply for an older quantity or choice never overwrites the total of a newer one.
    if (sent <= s.price_applied) return;
    s.price_applied = sent;
    const data = record(reply.data);
    const err = text(data.err_msg);
    if (err !== '') return show_message(err);
    if (is_refused(reply)) return show_message(reply.msg);
    s.total = text(data.result);
    s.price = text(data.cur_price);
    draw();
  };

  const back_goods_number = (box: string): void => {
    s.remembered = box;
  };

  // ---- Collect ---------------------------------------------------------------------------------

  const collect = (): void => {
    const detail = s.detail;
    if (!detail) return;
    collect_action.send([['id', detail.goods_id]], collectResponse);
  };

  // The reply's `error` says what happened, whatever its status.
  const collect_action = shop_action('user/add_collection', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'read' });

  const collectResponse = (reply: Envelope<DataOf<'user/add_collection'>>): void => {
    const error = whole(record(reply.data).error, Number.NaN);
    if (error === 0) {
      s.collected = !s.collected;
      draw();
    } else if (error === 2) {
      ask_to_confirm('未登录不能使用收藏功能 \n是否登录？', () => go_to(screen_address('user_login')));
    }
  };

  // ---- Add to cart and buy now -----------------------------------------------------------------

  /** The add-to-cart record, or the message of a local refusal. */
  const build_record = (): { goods: string } | { refused: string } => {
    const number = ordered_quantity();
    if (id === '') return { refused: '商品信息有错！' };
    if (quantity_not_positive(number)) return { refused: '商品数量有误！' };
    return { goods: add_to_cart_record(s.rows?.getSelectedAttributes() ?? '', id, number) };
  };

  /** The message of a refused add, or null when the goods was added. */
  const add_refusal = (reply: Envelope<DataOf<'flow/add_to_cart'>>): string | null => {
    const result = record(record(reply.data).result);
    // A reply without a result is no add, whatever its status says.
    if (Object.keys(result).length === 0) return reply.msg !== '' ? reply.msg : NETWORK_ERROR;
    const error = whole(result.error, 0);
    if (error === 1) return whole(result.use_how_oos, 0) === 1 ? OUT_OF_STOCK : text(result.message);
    if (error === 6) return '请选择商品属性！';
    if (error > 0) return text(result.message);
    return null;
  };

  // Add-to-cart is disabled while its request is under way; the reply's `result` tells an add from a refusal.
  const add_action = shop_action('flow/add_to_cart', { loading_toast: true, one_at_a_time: true, failure: 'network', refusal: 'read', after: () => draw() });

  const addToCart_quick = (): void => {
    if (!add_enabled()) return;
    const built = build_record();
    if ('refused' in built) return show_message(built.refused);
    add_action.send([['goods', built.goods]], addToCartResponse_quick);
    draw();
  };

  const addToCartResponse_quick = (reply: Envelope<DataOf<'flow/add_to_cart'>>): void => {
    const refused = add_refusal(reply);
    if (refused !== null) show_message(refused);
    else ask_to_confirm('商品已成功加入购物车\n是否去购物车查看？', () => go_to(screen_address('index', { type: 'tab_cart' })));
  };

  const enable_buy = (): void => {
    s.buying = false;
    draw();
  };

  // Buy now is disabled from the tap, the login check included, until the outcome is handled:
  // a double tap makes one purchase.
  const addToBuy_quick = (): void => {
    if (!buy_enabled()) return;
    s.buying = true;
    draw();
    check_login(() => {
      const built = build_record();
      if ('refused' in built) {
        show_message(built.refused);
        return enable_buy();
      }
      buy_add_action.send([['goods', built.goods]], addToBuyResponse_quick, enable_buy);
    }, enable_buy);
  };

  // The buying flag spans the login check, the add and the save, so these two need no flag of their own.
  const buy_add_action = shop_action('flow/add_to_cart', { loading_toast: true, one_at_a_time: false, failure: 'network', refusal: 'read' });
  const save_action = shop_action('flow/save_flow_goods', {
    loading_toast: false,
    one_at_a_time: false,
    failure: 'network',
    refusal: { text: '提交失败，请稍后重试！' },
    refused: (reply) => !is_nonzero(reply),
    after_refusal: enable_buy,
  });

  const addToBuyResponse_quick = (reply: Envelope<DataOf<'flow/add_to_cart'>>): void => {
    const refused = add_refusal(reply);
    if (refused !== null) {
      show_message(refused);
      return enable_buy();
    }
    const result = record(record(reply.data).result);
    const rec_id = text(result.rec_id);
    const goods_num = text(result.goods_num);
    save_action.send([['rec_id', rec_id]], () => page_redirects(screen_address('user_order_pay', { goods_num, rec_id })), enable_buy);
  };

  const page_redirects = (address: Address): void => go_to(address);

  // ---- View ------------------------------------------------------------------------------------

  const quantity_row = (d: GoodsDetail) => html`<div class="qty-row">
    <label class="attr-name" for="goods-qty">数量</label>
    ${d.goods_id > 0
      ? quantity_stepper({
          quantity: s.quantity,
          id: 'goods-qty',
          onStep: (step, box) => {
            s.quantity = box;
            changePrice(step);
          },
          onFocus: back_goods_number,
          onInput: (box) => (s.quantity = box),
          onTyped: (box) => {
            s.quantity = box;
            changePrice('typed');
          },
          typed_on: 'leave',
        })
      : html`<input id="goods-qty" class="qty-fixed" type="text" readonly .value=${live(d.goods_number)} />`}
  </div>`;

  const bar = () => html`<div class="goods-bar">
    <button type="button" class="bar-collect ${s.collected ? 'collected' : ''}" aria-pressed=${s.collected ? 'true' : 'false'} ?disabled=${!s.detail}
      @click=${collect}>${icon('heart')}收藏</button>
    <a class="bar-cart" href=${screen_address('index', { type: 'tab_cart' })}
      >${icon('cart')}购物车<span class="cart-bubble">${s.detail?.cart_goods_num ?? '0'}</span></a
    >
    <button type="button" class="bar-add" ?disabled=${!add_enabled()} @click=${addToCart_quick}>加入购物车</button>
    <button type="button" class="bar-buy" ?disabled=${!buy_enabled()} @click=${addToBuy_quick}>立即购买</button>
  </div>`;

  const view = () => {
    const d = s.detail;
    return html`<div class="detail-page goods-page">
      <div class="detail-top">${back_arrow()}${d ? gallery_view(d.slides) : nothing}</div>
      ${s.missing !== null ? html`<p class="detail-missing">${s.missing}</p>` : nothing}
      ${d
        ? html`<section class="detail-title">
              <h1 class="goods-style-name">${server_html(d.goods_style_name)}</h1>
              <p class="detail-total">总价：<span class="total-value">${s.total}</span></p>
              <p class="detail-prices">
                <span class="detail-price">${s.price}</span>
                ${d.market_price !== '' ? html`<del class="detail-market">${d.market_price}</del>` : nothing}
                <span class="detail-sales">销量${d.sales_count}件</span>
              </p>
            </section>
            <section class="detail-options" aria-label="选择">${s.rows?.view() ?? nothing}${quantity_row(d)}</section>`
        : nothing}
      ${d || (s.missing === null && id !== '')
        ? html`<nav class="detail-links" aria-label="商品信息">
            <a class="link-desc" href=${screen_address('goods_info', { id })} @click=${open_in_new_window}>商品描述</a>
            <a class="link-comments" href=${screen_address('goods_comment_list', { id })} @click=${open_in_new_window}
              >商品评价${d ? html`<span class="comment-summary">${d.comment_count}人评论 ${d.favorable}%好评</span>` : nothing}</a
            >
          </nav>`
        : nothing}
      ${d ? more_strip(panel.opened, '继续滑动，查看商品详情') : nothing} ${panel.element} ${bar()}
    </div>`;
  };

  if (id === '') {
    draw();
    missing_parameter();
    return;
  }
  draw();
  get_goods_index();
  reveal_at_end(() => panel.pending && s.detail !== null, () => panel.reveal());
});
