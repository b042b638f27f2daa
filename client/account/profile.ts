// The profile screens (`user_set`, `user_setname`, `user_setpwd`) share one start and one set of
// operations; each acts on the controls it has: the profile load, the portrait upload (browser
// form or the host's `UploadImage`), the nickname and password changes, and the logout.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { expose_to_host } from '../bridge/host.js';
import { load_cache_first, type StoredReply } from '../core/cache.js';
import { shop_action } from '../core/action.js';
import { is_weixin, isapp } from '../core/env.js';
import { TVL } from '../bridge/TvlOnline.js';
import { show_message, ask_to_confirm } from '../core/overlays.js';
import { GoBack, open_in_new_window, navigate_in_a_second } from '../core/navigation.js';
import { is_done } from '../core/reply_kind.js';
import type { ReplyData } from '../core/endpoints/index.js';
import { settings, shop_domain } from '../core/settings.js';
import { screen_address } from '../core/url.js';
import { record, text, unread } from '../core/read.js';
import { DEFAULT_PORTRAIT, portrait_address } from '../ui/portrait.js';
import '../ui/base.css';
import './account.css';
import { reload_user_centre_below } from './login_flow.js';

export type ProfileScreen = 'user_set' | 'user_setname' | 'user_setpwd';

/** The profile as the screens draw it; null fields of a refused reply draw nothing. */
export interface Profile {
  user_name: string;
  mobile_phone: string;
  pic: string;
}


/** The profile of a reply envelope; null for `status` 0 (nothing to show). */
export function profile_of(reply: { status?: unknown; data?: ReplyData<'user/get_user_info'> }): Profile | null {
  if (Number(reply.status) === 0) return null;
  const d = record(reply.data);
  return { user_name: text(d.user_name), mobile_phone: text(d.mobile_phone), pic: text(d.pic) };
}

/** The rule of a new password on the password screen, and the message that names it. */
export const NEW_PASSWORD_LENGTH = { min: 6, max: 24, message: '密码长度在6-24位之间' } as const;

/** The first broken rule of the password change, in order, or null. */
export function password_change_problem(old: string, next: string, repeat: string): string | null {
  if (old === '') return '原密码不能为空';
  if (next === '') return '新密码不能为空';
  if (repeat === '') return '重复密码不能为空';
  if (repeat !== next) return '两次密码不一致';
  const length = [...repeat].length;
  if (length < NEW_PASSWORD_LENGTH.min || length > NEW_PASSWORD_LENGTH.max) return NEW_PASSWORD_LENGTH.message;
  return null;
}

/** The nickname's problem, or null. */
export function nickname_problem(name: string): string | null {
  if (name === '') return '用户名不能为空';
  const length = [...name].length;
  if (length < 6 || length > 20) return '用户名长度在6-20位之间';
  return null;
}

export const upload_address = (): string =>
  `${shop_domain()}index.php?m=api&c=user&a=${isapp() ? 'app_upload_pic' : 'upload_pic'}`;

export interface ProfileView {
  get_user_info(): void;
  upload_pic(): void;
  return_upload_pic(answer: unknown): void;
  readonly profile: Profile | null;
}

export function mount_profile(content: HTMLElement, screen: ProfileScreen): ProfileView {
  let profile: Profile | null = null;
  let portrait = DEFAULT_PORTRAIT;
  /** The shopper has typed into the nickname field: a later profile reply does not overwrite it. */
  let nicknameEdited = false;
  const app = isapp();

  /** WeChat's browser and an account without a mobile number: no password change, no nickname change. */
  const limited = () => is_weixin() && profile !== null && profile.mobile_phone === '';

  const entry = (label: string, address: string | null, value: TemplateResult | string = '') =>
    address === null
      ? html`<div class="acct-entry"><span>${label}</span><span class="value">${value}</span></div>`
      : html`<a class="acct-entry" href=${address} @click=${open_in_new_window}><span>${label}</span><span class="value">${value}</span></a>`;

  const portraitControl = () =>
    app
      ? html`<button type="button" class="portrait-change" @click=${() => view.upload_pic()}>修改头像</button>`
      : html`<form class="portrait-form" method="post" enctype="multipart/form-data" action=${upload_address()} target="upload-sink">
            <label class="portrait-change">修改头像<input type="file" name="upload_file" accept="image/*" @change=${() => view.upload_pic()} /></label>
            <input type="hidden" name="tmpurl" value="" />
          </form>`;

  const setView = (): TemplateResult => {
    const mobile = profile === null ? '' : limited() ? '暂无手机号' : profile.mobile_phone;
    return html`<div class="profile-top">
        <img class="profile-portrait" src=${portrait} alt="头像" width="64" height="64" />
        ${portraitControl()}
      </div>
      <ul class="acct-entries">
        <li>${entry('昵称', screen_address('user_setname'), profile?.user_name ?? '')}</li>
        <li>${entry('收货地址', screen_address('user_address'))}</li>
        <li>${entry('修改密码', limited() ? null : screen_address('user_setpwd'))}</li>
        <li>${entry('手机号', null, html`<span class="mobile-entry">${mobile}</span>`)}</li>
      </ul>
      <button type="button" class="acct-button acct-logout" @click=${logout}>退出当前账号</button>`;
  };

  const nameView = (): TemplateResult => html`<form class="acct-form" novalidate @submit=${(e: Event) => {
    e.preventDefault();
    edit_username();
  }}>
    <div class="acct-field">
      <input id="nickname" name="username" aria-label="昵称" placeholder="请输入昵称" maxlength="40" ?readonly=${limited()} @input=${() => (nicknameEdited = true)} />
    </div>
    ${limited() ? nothing : html`<button type="submit" class="acct-submit nickname-button">确定</button>`}
  </form>`;

  const passwordView = (): TemplateResult => html`<form class="acct-form" novalidate @submit=${(e: Event) => {
    e.preventDefault();
    edit_password();
  }}>
    <div class="acct-field"><input id="old_password" type="password" aria-label="旧密码" placeholder="请输入旧密码" autocomplete="current-password" maxlength="40" /></div>
    <div class="acct-field"><input id="new_password" type="password" aria-label="新密码" placeholder="请输入新密码" autocomplete="new-password" maxlength="40" /></div>
    <div class="acct-field"><input id="confirm_password" type="password" aria-label="确认密码" placeholder="请确认密码" autocomplete="new-password" maxlength="40" /></div>
    <button type="submit" class="acct-submit password-button">确定</button>
  </form>`;

  const draw = () => {
    render(screen === 'user_set' ? setView() : screen === 'user_setname' ? nameView() : passwordView(), content);
    const nickname = content.querySelector<HTMLInputElement>('#nickname');
    if (nickname && profile && !nicknameEdited) nickname.value = profile.user_name;
  };

  const show = (next: Profile | null) => {
    if (next === null) return;
    profile = next;
    portrait = portrait_address(next.pic);
    draw();
  };

  const value = (id: string) => content.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

  // The profile's three changes, one at a time between them. A nickname change shows its message
  // whatever the status; a changed password and a logout leave the screen, so they stay spent.
  const leaving = { loading_toast: true, one_at_a_time: true, stays_spent: true, failure: 'network', refusal: 'msg', refused: (reply: { status: number }) => !is_done(reply) } as const;
  const name_action = shop_action('user/edit_username', { loading_toast: true, one_at_a_time: true, failure: 'network', refusal: 'read' });
  const password_action = shop_action('user/edit_password', leaving);
  // Only a logout the server confirms is one: a refusal keeps the shopper logged in.
  const logout_action = shop_action('user/logout', leaving);
  const busy = (): boolean => name_action.busy || password_action.busy || logout_action.busy;

  const edit_username = () => {
    if (busy()) return;
    const name = value('nickname').trim();
    const problem = nickname_problem(name);
    if (problem) return show_message(problem);
    name_action.send([['username', name]], (reply) => {
      show_message(reply.msg);
      // Inside the app the window below (the profile, or the user centre) still shows the old
      // nickname: it loads the profile again when it comes back into view.
      if (is_done(reply) && app) reload_user_centre_below();
    });
  };

  const edit_password = () => {
    if (busy()) return;
    const problem = password_change_problem(value('old_password'), value('new_password'), value('confirm_password'));
    if (problem) return show_message(problem);
    password_action.send(
      [
        ['old_password', value('old_password')],
        ['new_password', value('new_password')],
      ],
      () => {
        show_message('修改成功，请重新登录');
        navigate_in_a_second(screen_address('user_login'));
      },
    );
  };

  const logout = () =>
    ask_to_confirm('您确定要退出吗？', () => {
      if (busy()) return;
      logout_action.send([], () => {
        show_message('退出成功');
        if (app) {
          reload_user_centre_below();
          GoBack();
        } else navigate_in_a_second(screen_address('index', { type: 'tab_user' }));
      });
    });

  const view: ProfileView = {
    get profile() {
      return profile;
    },

    get_user_info() {
      load_cache_first<Profile | null, 'user/get_user_info'>({
        key: 'user_info',
        endpoint: 'user/get_user_info',
        params: [],
        from_cache: (stored) => (stored !== null && typeof stored === 'object' ? profile_of(record(unread<StoredReply<'user/get_user_info'>>(stored))) : null),
        from_reply: (reply) => ({ view: profile_of(reply), store: { status: reply.status, msg: reply.msg, data: reply.data } }),
        draw: show,
        loading_toast: false,
        // A refusal (no shopper) draws nothing and is not cached; the login guard says why.
        refusal: 'silent',
        failure: 'alert',
      });
    },

    upload_pic() {
      if (app) {
        const mobile = profile?.mobile_phone ?? '';
        TVL.UploadImage(upload_address(), 'return_upload_pic', `mobile:${mobile}`, `password:${settings.upload_pass_word}`, 1, '200', '200');
        return;
      }
      const form = content.querySelector<HTMLFormElement>('.portrait-form');
      const file = form?.querySelector<HTMLInputElement>('input[type=file]');
      if (!form || !file?.files || file.files.length === 0) return;
      // The answer loads out of sight, in a frame made for it.
      if (!document.querySelector('iframe[name=upload-sink]')) {
        const sink = document.createElement('iframe');
        sink.name = 'upload-sink';
        sink.className = 'upload-sink';
        sink.title = '头像上传';
        sink.tabIndex = -1;
        document.body.appendChild(sink);
      }
      form.submit();
      // The reload shows the new portrait through the profile load.
      setTimeout(() => location.reload(), 2000);
    },

    return_upload_pic(answer: unknown) {
      const path = typeof answer === 'string' ? answer.trim() : '';
      if (path === '') return show_message('上传失败');
      portrait = `${shop_domain()}${path}`;
      draw();
    },
  };

  // A login further up (after a password change) asks this window to redraw: the profile loads again.
  expose_to_host('get_user_status', () => view.get_user_info());
  if (screen === 'user_set') {
    expose_to_host('return_upload_pic', (answer: unknown) => view.return_upload_pic(answer));
    if (app) {
      // Back inside the app: the user centre below is redrawn when it comes back into view.
      document.getElementById('frame-header')?.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element | null)?.closest('.frame-back')) reload_user_centre_below();
        },
        { capture: true },
      );
    }
  }
  draw();
  view.get_user_info();
  return view;
}
