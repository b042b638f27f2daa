// The shopper's orders by state, ten at a time: five tabs, each a filter of "c=user&a=order_list".
import { html, nothing, render } from 'lit-html';
import type { RawOrderRow } from '../core/endpoints/orders.js';
import { unread } from '../core/read.js';
import { offset_list, on_scroll_end, type ListPage } from '../core/paging.js';
import { show_loading } from '../core/overlays.js';
import { start_screen } from '../core/screen.js';
import { url_parameter, screen_address } from '../core/url.js';
import { order_list_key, tab_of_pay, type OrderFilter, type OrderTab } from '../core/order_tabs.js';
import { order_empty, shows_no_orders } from './order_empty.js';
import { is_last_order_page, order_page, order_rows_view, type OrderRow } from './order_row.js';
import { order_tab_bar } from './order_tab_bar.js';

const PAGE_SIZE = 10;

type OrderPage = ListPage<OrderRow>;

start_screen(
  {
    screen: 'user_order',
    header: { heading: '订单', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '我的订单',
    login_required: true,
    uses_cache: true,
  },
  (content) => {
    let selected: OrderTab = tab_of_pay(url_parameter('pay'));

    const list = offset_list<OrderFilter, OrderRow, OrderPage, 'user/order_list'>({
      endpoint: 'user/order_list',
      amount: PAGE_SIZE,
      params: (f, last, amount) => [
        ['amount', amount],
        ['last', last],
        ['pay', f.pay],
        ['ship', f.ship],
      ],
      cache_key: order_list_key,
      from_reply: (reply) => ({ page: order_page(reply.data), store: Array.isArray(reply.data) ? reply.data : [] }),
      from_cache: (stored) => (Array.isArray(stored) ? order_page(unread<RawOrderRow[]>(stored)) : null),
      is_last: is_last_order_page,
      retry_after_failure: true,
      loading_toast: true,
      failure: 'alert',
      refusal: 'alert',
      render: () => draw(),
    });

    /**
     * With a filter: that filter's first page, the list emptied at once; without: the next page, when
     * paging allows. Every page shows the loading toast until it is drawn, refused or has failed.
     */
    const get_order_list = (filter?: OrderFilter): void => {
      if (filter !== undefined) return list.restart(filter);
      if (!list.can_page()) return;
      show_loading();
      list.next();
    };

    const press = (tab: OrderTab): void => {
      selected = tab;
      get_order_list(tab.filter);
    };

    const draw = (): void => {
      render(html`${order_tab_bar(selected, press)}${order_rows_view(list.items)}${shows_no_orders(list) ? order_empty() : nothing}`, content);
    };

    get_order_list(selected.filter);
    on_scroll_end(() => get_order_list());
  },
);
