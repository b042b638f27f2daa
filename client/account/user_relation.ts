// Screen `user_relation`: a social account not yet linked to a shop account. The shopper registers
// a new shop account or logs in to an existing one (which links the two), or cancels the link.
import { html, render } from 'lit-html';
import { shop_action } from '../core/action.js';
import { isapp } from '../core/env.js';
import { GoBack, navigate_in_a_second } from '../core/navigation.js';
import { show_message } from '../core/overlays.js';
import { is_done } from '../core/reply_kind.js';
import { start_screen } from '../core/screen.js';
import { url_parameter, screen_address } from '../core/url.js';
import { portrait_address } from '../ui/portrait.js';
import './login_buttons.css';
import './user_relation.css';

/** The back control cancels the link on the server first, inside the app too. */
function cancel_link(): void {
  // Any status but 1 changes nothing.
  shop_action('user/clear_thirdinfo', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'silent', refused: (reply) => !is_done(reply) }).send([], () => {
    if (isapp()) return GoBack();
    show_message('您已取消关联账号');
    navigate_in_a_second(screen_address('user_login'));
  });
}

function start_relation(content: HTMLElement): void {
  const nickname = url_parameter('nickname') ?? '';
  render(
    html`<div class="relation">
      <img class="relation-portrait" src=${portrait_address(url_parameter('pic'))} alt="头像" width="72" height="72" />
      <p class="relation-hello">亲爱的QQ用户：<strong>${nickname}</strong></p>
      <p class="relation-note">为了给您更好的服务，请关联一个商城账号</p>
      <div class="relation-choice">
        <p>还没有商城账号？</p>
        <a class="wide-button primary relation-button" href=${screen_address('user_register', { third_login: 1 })}>快速注册</a>
      </div>
      <div class="relation-choice">
        <p>已有账号？</p>
        <a class="wide-button relation-button" href=${screen_address('user_login', { third_login: 1 })}>立即关联</a>
      </div>
    </div>`,
    content,
  );
}

start_screen(
  {
    screen: 'user_relation',
    header: { heading: '关联登录', back: { action: cancel_link }, own_back_in_app: true },
    // This screen keeps the title it has: it asks for no base configuration.
    title_word: null,
  },
  start_relation,
);

// Without the base configuration the page would have no title at all, which leaves the window unnamed.
if (document.title === '') document.title = '关联登录';
