// Password recovery with mobile number and text-message code.
import { start_screen } from '../core/screen.js';
import { mount_sms_form } from './sms_form.js';

start_screen(
  {
    screen: 'user_getpwd',
    header: { heading: '找回密码', back: { history: true } },
    title_word: '找回密码',
  },
  (content) => mount_sms_form(content, 'forget'),
);
