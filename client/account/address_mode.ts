// Selection mode of the address screens: opened from checkout (screen parameter `step` with any
// non-empty value), the address the shopper confirms becomes the order's consignee.
import { url_parameter, screen_address, type ScreenAddress } from '../core/url.js';

export const choosing = (): boolean => url_parameter('step') !== null;

/** The parameters that keep selection mode on the next address screen. */
export const step_params = (): Record<string, string> => (choosing() ? { step: 'order_pay' } : {});

/** The address list, in selection mode when this screen is. */
export const address_list_address = (): ScreenAddress => screen_address('user_address', step_params());
