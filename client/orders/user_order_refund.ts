// The shopper's orders under refund or return.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

start_screen({
  screen: 'user_order_refund',
  header: { heading: '退款/换货', back: { address: screen_address('index', { type: 'tab_user' }) } },
  titleWord: '退款/退货',
  loginRequired: true,
});
