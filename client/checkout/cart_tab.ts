// The cart tab of the home screen. The home screen mounts it and calls `get_cart_list` at start
// (without the loading toast) and on every press of "购物车" (after showing the loading toast).
//
// What stands here: the tab's frame — its header, the list of lines and the empty view, hidden
// until the cart's reply says the cart is empty — and the start of the load. The cart request
// ("c=flow&a=cart"), the lines, the choice and the totals bar are built by the cart work into
// `load_cart` and `cart_list_html` below.
import { html, render } from 'lit-html';
import { check_netstate } from '../core/netstate.js';
import { hide_loading } from '../core/frame.js';
import { icon } from '../ui/icons.js';
import '../ui/tab_header.css';
import './cart_tab.css';

export interface CartTab {
  get_cart_list(): void;
}

export function mount_cart_tab(section: HTMLElement): CartTab {
  const draw = (): void => {
    render(
      html`<header class="tab-header cart-header"><h1 class="cart-heading">购物车</h1></header>
        <ul class="cart-list"></ul>
        <div class="cart-empty" hidden>
          <span class="cart-empty-icon">${icon('empty_cart')}</span>
          <p>您的购物车是空的</p>
        </div>`,
      section,
    );
  };

  /** The cart request and its drawing; until they are built, nothing is claimed about the cart. */
  const load_cart = (): void => {
    hide_loading();
  };

  const get_cart_list = (): void => {
    check_netstate();
    load_cart();
  };

  draw();
  return { get_cart_list };
}
