// Linking a social login to a shop account: register a new one, log in to an existing one, or cancel.
import { NETWORK_ERROR } from '../core/config.js';
import { isapp } from '../core/env.js';
import { GoBack, alertMo, url_location } from '../core/frame.js';
import { shop_request } from '../core/request.js';
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

/** The back control cancels the link on the server first, inside the app too. */
function cancel_link(): void {
  shop_request(
    'user',
    'clear_thirdinfo',
    [],
    (reply) => {
      if (reply.status !== 1) return;
      if (isapp()) return GoBack();
      alertMo('您已取消关联账号');
      url_location(screen_address('user_login'));
    },
    () => alertMo(NETWORK_ERROR),
  );
}

start_screen({
  screen: 'user_relation',
  header: { heading: '关联登录', back: { action: cancel_link }, ownBackInApp: true },
  // This screen keeps the title it has: it asks for no base configuration.
  titleWord: null,
});

// Without the base configuration the page would have no title at all, which leaves the window unnamed.
if (document.title === '') document.title = '关联登录';
