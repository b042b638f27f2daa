// Funds account: entries, applications, top-up and withdrawal.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

start_screen({
  screen: 'user_money',
  header: { heading: '资金管理', back: { address: screen_address('index', { type: 'tab_user' }) } },
  titleWord: '资金管理',
  loginRequired: true,
  usesCache: true,
});
