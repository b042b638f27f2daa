// One order: goods, delivery address, amounts, state and the actions that fit it.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

start_screen({
  screen: 'user_orderdetail',
  header: { heading: '订单', back: { address: screen_address('user_order') } },
  titleWord: '订单详情',
  loginRequired: true,
  usesCache: true,
});
