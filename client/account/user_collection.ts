// The shopper's favourites, page by page.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

start_screen({
  screen: 'user_collection',
  header: { heading: '收藏夹', back: { address: screen_address('index', { type: 'tab_user' }) } },
  titleWord: '我的收藏',
  usesCache: true,
});
