// The shopper's delivery addresses; from checkout (parameter step) the chosen one goes to the order.
import { start_screen } from '../core/screen.js';
import { getURLParameter, screen_address } from '../core/url.js';

const choosing = getURLParameter('step') !== null;

start_screen({
  screen: 'user_address',
  header: {
    heading: '收货人信息',
    back: { address: choosing ? screen_address('index', { type: 'tab_cart' }) : screen_address('user_set') },
  },
  titleWord: '收货地址',
  loginRequired: true,
  usesCache: true,
});
