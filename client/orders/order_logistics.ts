// Shipment tracking of one order: the shop names the tracking page, shown in an embedded view that
// fills the screen under the header. The header and the view's place are drawn at once; the page
// comes into that place when the shop has named it.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { shop_action, NETWORK_ERROR } from '../core/action.js';
import { show_message } from '../core/overlays.js';
import { go_to, navigate_in_a_second } from '../core/navigation.js';
import { is_web_address } from '../core/links.js';
import { is_done } from '../core/reply_kind.js';
import { start_screen } from '../core/screen.js';
import { url_parameter, screen_address } from '../core/url.js';
import { load_failed_view } from '../ui/load_failed.js';
import './order_logistics.css';

/** The header's heading, and the embedded view's name. */
export const TRACKING_HEADING = '物流跟踪';
/** Shown when the shop answers with something that is no web address. */
export const BAD_TRACKING_ADDRESS = '物流信息地址有误';

const id = url_parameter('id');

if (id === null) {
  // Without an order there is nothing to track: straight to the order list, nothing sent.
  go_to(screen_address('user_order'));
} else {
  start_screen({ screen: 'order_logistics', header: { heading: TRACKING_HEADING, back: { history: true } }, title_word: '订单详情', login_required: true }, (content) => {
    const back_to_order = (msg: string): void => {
      show_message(msg);
      navigate_in_a_second(screen_address('user_orderdetail', { id }));
    };
    // A refusal shows its message and leads back to the order.
    const tracking = shop_action('user/order_tracking', {
      loading_toast: false,
      one_at_a_time: true,
      sent_again_online: true,
      failure: 'network',
      refusal: 'msg',
      refused: (reply) => !is_done(reply),
      after_refusal: () => navigate_in_a_second(screen_address('user_orderdetail', { id })),
    });
    const show = (view: TemplateResult | typeof nothing): void => {
      render(html`<div class="logistics-box">${view}</div>`, content);
    };
    const track = (): void => {
      show(nothing);
      tracking.send(
        [['order_id', id]],
        (reply) => {
          const address = typeof reply.data === 'string' ? reply.data.trim() : '';
          // Only a web page is loaded into the view; any other address is refused.
          if (!is_web_address(address)) return back_to_order(BAD_TRACKING_ADDRESS);
          show(html`<iframe class="logistics-view" src=${address} title=${TRACKING_HEADING}></iframe>`);
        },
        (failure) => {
          // Offline the screen's one notice stands instead (the page is asked for again when the phone is back).
          if (failure.offline) return;
          // The screen has nothing else to show: another try, or back to the order.
          show(load_failed_view({ message: NETWORK_ERROR, retry: track, way_on: { label: '返回订单详情', address: screen_address('user_orderdetail', { id }) } }));
        },
      );
    };
    track();
  });
}
