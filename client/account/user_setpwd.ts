// Changing the password.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';
import { mount_profile } from './profile.js';

start_screen(
  {
    screen: 'user_setpwd',
    header: { heading: '修改密码', back: { address: screen_address('user_set') } },
    title_word: '修改密码',
    login_required: true,
    uses_cache: true,
  },
  (content) => mount_profile(content, 'user_setpwd'),
);
