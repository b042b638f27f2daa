// Payment succeeded: links on to the orders, the funds records, the home page and the user centre.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

start_screen({
  screen: 'success',
  header: { heading: '支付成功', back: { address: screen_address('index', { type: 'tab_user' }) } },
  titleWord: '支付成功',
});
