// The login guard of screens that need a logged-in shopper, and where it sends one who is not.
import { shop_action } from './action.js';
import { isapp } from './env.js';
import { navigate_in_a_second } from './navigation.js';
import { asks_for_login } from './reply_kind.js';
import { screen_address, type ScreenAddress } from './url.js';

/** Where the login guard sends a shopper who is not logged in. */
export function login_address(): ScreenAddress {
  return isapp() ? screen_address('index', { type: 'tab_user' }) : screen_address('user_login');
}

/**
 * The login guard of screens that need a logged-in shopper. An action guarded by it passes
 * `loggedIn` (runs when a shopper is logged in) and `stopped` (runs after a refusal, once the guard
 * has sent the shopper to log in, or after a failure).
 */
export function check_login(logged_in?: () => void, stopped?: () => void): void {
  shop_action('user/check_login', {
    loading_toast: false,
    one_at_a_time: false,
    failure: 'network',
    refusal: 'msg',
    refused: (reply) => asks_for_login('user/check_login', reply),
    after_refusal: () => {
      navigate_in_a_second(login_address());
      stopped?.();
    },
  }).send([], () => logged_in?.(), () => stopped?.());
}
