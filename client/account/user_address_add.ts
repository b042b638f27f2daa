// Form for a new delivery address.
import { start_screen } from '../core/screen.js';
import { mount_address_form } from './address_form.js';
import { address_list_address } from './address_mode.js';

// Puts the shared address form into the screen for a new address, behind a login, with the address
// list as the way back.
start_screen(
  {
    screen: 'user_address_add',
    header: { heading: '收货人信息', back: { address: address_list_address() } },
    title_word: '添加收货地址',
    login_required: true,
  },
  (content) => mount_address_form(content, 'user_address_add'),
);
