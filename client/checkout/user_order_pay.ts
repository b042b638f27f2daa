// Checkout: consignee, goods, shipping and payment methods, amounts and placing the order.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

start_screen({
  screen: 'user_order_pay',
  header: { heading: '订单', back: { address: screen_address('index', { type: 'tab_cart' }) } },
  titleWord: '订单确认',
  loginRequired: true,
});
