// The shopper's orders by state, ten at a time.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

start_screen({
  screen: 'user_order',
  header: { heading: '订单', back: { address: screen_address('index', { type: 'tab_user' }) } },
  titleWord: '我的订单',
  loginRequired: true,
  usesCache: true,
});
