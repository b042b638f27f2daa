// Form for a new delivery address.
import { start_screen } from '../core/screen.js';
import { getURLParameter, screen_address } from '../core/url.js';
import { mount_address_form } from './address_form.js';

/**
 * Handed back to the address list through the back link. Without it the list would leave checkout
 * mode, and its own back link would lead to `user_set` instead of the cart.
 */
const choosing = getURLParameter('step') !== null;

start_screen(
  {
    screen: 'user_address_add',
    header: { heading: '收货人信息', back: { address: screen_address('user_address', choosing ? { step: 'order_pay' } : {}) } },
    titleWord: '添加收货地址',
  },
  (content) => mount_address_form(content, 'user_address_add'),
);
