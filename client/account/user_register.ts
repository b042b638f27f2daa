// Registration with mobile number, text-message code and password.
import { start_screen } from '../core/screen.js';
import { mount_sms_form } from './sms_form.js';

start_screen(
  {
    screen: 'user_register',
    header: { heading: '注册', back: { history: true } },
    title_word: '用户注册',
  },
  (content) => mount_sms_form(content, 'register'),
);
