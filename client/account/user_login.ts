// Screen `user_login`: login with a user name (or mobile number) and a password, or through QQ or
// WeChat, which the app's host performs. After a login the app redraws the user centre below and
// closes the window (or passes through `user_transfer` for a linked-account login); a browser goes
// on to the return address or the user centre tab.
import { html, render } from 'lit-html';
import { shop_action } from '../core/action.js';
import { return_url } from '../core/base_config.js';
import { isapp } from '../core/env.js';
import { TVL } from '../bridge/TvlOnline.js';
import { show_message, hide_loading, show_loading } from '../core/overlays.js';
import { GoBack, navigate_in_a_second } from '../core/navigation.js';
import { is_safe_address } from '../core/links.js';
import { is_done } from '../core/reply_kind.js';
import { start_screen } from '../core/screen.js';
import { url_parameter, outside_address, screen_address } from '../core/url.js';
import { reload_user_centre_below, social_access_address } from './login_flow.js';
import '../ui/base.css';
import './login_buttons.css';
import './user_login.css';

/** Pictures of the package's images folder, beside the screens' pages. */
const QQ_PICTURE = 'images/qq-login.png';
const WEIXIN_PICTURE = 'images/weixin2-2.png';

export const NAME_EMPTY = '用户名不能为空';
export const PASSWORD_EMPTY = '密码不能为空';
export const PASSWORD_LENGTH = '密码长度有误';
export const PLUGIN_OFF = '该插件未开启';
/** The loading toast of a social login stays this long, whatever the host does. */
export const SOCIAL_TOAST_MS = 3000;

/** The form check: the refusal to show, or null when the login may be sent. */
export function login_refusal(username: string, password: string): string | null {
  if (username === '') return NAME_EMPTY;
  if (password === '') return PASSWORD_EMPTY;
  const length = [...password].length;
  if (length < 6 || length > 24) return PASSWORD_LENGTH;
  return null;
}

/** Where a browser goes after a login: the base configuration's return address, else the user centre tab. */
function browser_destination() {
  const back = return_url();
  return back && is_safe_address(back) ? outside_address(back) : screen_address('index', { type: 'tab_user' });
}

function start_login(content: HTMLElement): void {
  const linking = url_parameter('third_login') === '1';
  // One login at a time; its message shows whatever the status.
  const login_action = shop_action('user/login', { loading_toast: true, one_at_a_time: true, failure: 'network', refusal: 'read' });

  const logged_in = (): void => {
    if (!isapp()) return navigate_in_a_second(browser_destination());
    if (linking) return navigate_in_a_second(screen_address('user_transfer'));
    reload_user_centre_below();
    GoBack();
  };

  const login = (form: HTMLFormElement): void => {
    const username = (form.elements.namedItem('username') as HTMLInputElement).value.trim();
    const password = (form.elements.namedItem('password') as HTMLInputElement).value.trim();
    const refusal = login_refusal(username, password);
    if (refusal !== null) return show_message(refusal);
    login_action.send(
      [
        ['username', username],
        ['password', password],
      ],
      (reply) => {
        show_message(reply.msg);
        if (is_done(reply)) logged_in();
      },
    );
  };

  const third_login = (kind: 'qq' | 'wx'): void => {
    show_loading();
    if (!isapp()) {
      hide_loading();
      show_message(PLUGIN_OFF);
      return;
    }
    if (kind === 'qq') TVL.QQLogin(social_access_address('qq'));
    else TVL.WXLogin(1, social_access_address('wx'));
    setTimeout(hide_loading, SOCIAL_TOAST_MS);
  };

  /** The keyboard's Enter in the user name field goes on to the password while that is still empty. */
  const next_field = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' || e.isComposing) return;
    const password = (e.currentTarget as HTMLInputElement).form?.elements.namedItem('password');
    if (!(password instanceof HTMLInputElement) || password.value.trim() !== '') return;
    e.preventDefault();
    password.focus();
  };

  render(
    // POST: should the script ever not run, the browser's own submit never puts the password into the address.
    html`<form class="login-form" method="post" action="" autocomplete="on" @submit=${(e: Event) => {
        e.preventDefault();
        login(e.currentTarget as HTMLFormElement);
      }}>
        <label class="visually-hidden" for="login-username">手机/用户名</label>
        <input id="login-username" class="login-input" name="username" type="text" placeholder="手机/用户名" autocomplete="username" autocapitalize="off" enterkeyhint="next"
          @keydown=${next_field} />
        <label class="visually-hidden" for="login-password">密码</label>
        <input id="login-password" class="login-input" name="password" type="password" placeholder="密码" autocomplete="current-password" enterkeyhint="go" />
        <div class="login-links"><a href=${screen_address('user_getpwd')}>忘记密码？</a></div>
        <button class="wide-button primary login-button" type="submit">登录</button>
        <a class="wide-button login-register" href=${screen_address('user_register')}>快速注册</a>
      </form>
      <section class="social-login" aria-labelledby="social-login-title">
        <h2 id="social-login-title" class="social-title">第三方账号登录</h2>
        <div class="social-buttons">
          <button type="button" class="social-button" @click=${() => third_login('qq')}><img src=${QQ_PICTURE} alt="" width="48" height="48" />QQ</button>
          <button type="button" class="social-button" @click=${() => third_login('wx')}><img src=${WEIXIN_PICTURE} alt="" width="48" height="48" />微信</button>
        </div>
      </section>`,
    content,
  );
}

start_screen(
  {
    screen: 'user_login',
    header: { heading: '登录', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '用户登陆',
  },
  start_login,
);
