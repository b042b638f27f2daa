// The shopper's membership level and the table of all levels.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

start_screen({
  screen: 'user_level',
  header: { heading: '经验等级', back: { address: screen_address('index', { type: 'tab_user' }) } },
  titleWord: '经验等级说明',
  usesCache: true,
});
