// The goods the shopper looked at recently.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

start_screen({
  screen: 'user_history',
  header: { heading: '浏览记录', back: { address: screen_address('index', { type: 'tab_user' }) } },
  titleWord: '浏览记录',
  usesCache: true,
});
