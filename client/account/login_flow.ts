// What the screens that change the login state share: the operation that makes the window below
// redraw its user centre, and the access addresses handed to the host for a social login.
import { TVL } from '../bridge/TvlOnline.js';
import { HOST_OPENED_ENDPOINTS } from '../core/endpoints/names.js';
import { shop_domain } from '../core/settings.js';

/** The operation the host runs in the window below when it comes back into view. */
export const USER_STATUS_OPERATION = 'get_user_status()';

/** Asks the host to redraw the user centre of the window below once it shows again. */
export function reload_user_centre_below(): void {
  TVL.IsReloadPreviousPage(USER_STATUS_OPERATION);
}

/** The address the host opens when its QQ or WeChat login has finished. */
export function social_access_address(kind: 'qq' | 'wx'): string {
  const [c, a] = HOST_OPENED_ENDPOINTS[kind].split('/');
  return `${shop_domain()}index.php?m=api&c=${c}&a=${a}`;
}
