// Login with user name and password, or through QQ or WeChat in the app.
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';

start_screen({
  screen: 'user_login',
  header: { heading: '登录', back: { address: screen_address('index', { type: 'tab_user' }) } },
  titleWord: '用户登陆',
});
