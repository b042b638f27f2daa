// Screen `user_transfer`, which shows nothing: the app passes through it after a login or a
// registration that came from a linked-account path, to redraw the user centre below and close
// the windows of the login flow.
import { is_android, isapp, is_ios } from '../core/env.js';
import { TVL } from '../bridge/TvlOnline.js';
import { go_to } from '../core/navigation.js';
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';
import { reload_user_centre_below } from './login_flow.js';

start_screen({ screen: 'user_transfer', header: null, title_word: '' }, () => {
  // Only the app comes here; a browser that does goes on to the user centre instead of an empty page.
  if (!isapp()) return go_to(screen_address('index', { type: 'tab_user' }));
  reload_user_centre_below();
  if (is_ios()) TVL.DismissVC();
  else if (is_android()) TVL.GoTop();
});
