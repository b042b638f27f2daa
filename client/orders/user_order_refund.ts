// The shopper's orders under refund or return, ten at a time, in the rows of the order list, with
// its notice when there are none.
import { html, nothing, render } from 'lit-html';
import { offset_list, on_scroll_end, type ListPage } from '../core/paging.js';
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';
import { order_empty, shows_no_orders } from './order_empty.js';
import { is_last_order_page, order_page, order_rows_view, type OrderRow } from './order_row.js';

const PAGE_SIZE = 10;

start_screen(
  {
    screen: 'user_order_refund',
    header: { heading: '退款/换货', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '退款/退货',
    login_required: true,
  },
  (content) => {
    // Further pages follow on the order list's rules; a page never comes twice, so no row is drawn twice.
    const list = offset_list<null, OrderRow, ListPage<OrderRow>, 'user/order_list'>({
      endpoint: 'user/order_list',
      amount: PAGE_SIZE,
      params: (_q, last, amount) => [
        ['amount', amount],
        ['last', last],
        ['order', 4],
      ],
      cache_key: () => null,
      from_reply: (reply) => ({ page: order_page(reply.data), store: undefined }),
      from_cache: () => null,
      is_last: is_last_order_page,
      retry_after_failure: true,
      // No loading toast here; a failure or a refusal says so and leaves the rows.
      loading_toast: false,
      failure: 'alert',
      refusal: 'alert',
      render: () => draw(),
    });

    const draw = (): void => {
      render(html`${order_rows_view(list.items)}${shows_no_orders(list) ? order_empty() : nothing}`, content);
    };

    list.restart(null);
    on_scroll_end(() => list.next());
  },
);
