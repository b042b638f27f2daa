// Profile: portrait, nickname, delivery addresses, password and logout.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';
import { mount_profile } from './profile.js';

start_screen(
  {
    screen: 'user_set',
    header: { heading: '我的资料', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '我的资料',
    footer: 'tab_user',
    hide_footer_in_app: true,
    login_required: true,
    uses_cache: true,
  },
  (content) => mount_profile(content, 'user_set'),
);
