// What the three profile screens draw, from the profile and the controls' handlers: the profile
// page of `user_set`, the nickname form of `user_setname`, the password form of `user_setpwd`.
import { html, nothing, type TemplateResult } from 'lit-html';
import { open_in_new_window } from '../core/navigation.js';
import { screen_address } from '../core/url.js';
import { upload_address, UPLOAD_SINK } from './portrait_upload.js';
import type { Profile } from './profile.js';

/**
 * Everything the views read apart from the handlers. They keep no state of their own, so a change
 * shows only once the view is built and rendered again.
 */
export interface ProfileState {
  /** null until a profile has arrived. */
  profile: Profile | null;
  /**
   * Goes straight into the image's `src`, also while `profile` is null, so it needs a usable
   * address from the first draw.
   */
  portrait: string;
  /** WeChat's browser and an account without a mobile number: no password change, no nickname change. */
  limited: boolean;
  in_app: boolean;
}

/**
 * The two form handlers are called after the browser's own submit is stopped; the others are bound
 * directly to DOM events. None is handed the typed values.
 */
export interface ProfileHandlers {
  /**
   * Runs on the button's click inside the app, but elsewhere on the file input's `change`, so
   * after the shopper has dealt with the picture chooser.
   */
  upload_pic: () => void;
  logout: () => void;
  edit_username: () => void;
  /**
   * Lets the owner of the state know that the field now holds the shopper's text, which a later
   * profile should not replace.
   */
  nickname_typed: () => void;
  edit_password: () => void;
}

/**
 * A null `address` gives a plain row in place of a link: the mobile number has no screen to open,
 * and the password row loses its link when `limited` is set.
 */
const entry = (label: string, address: string | null, value: TemplateResult | string = '') =>
  address === null
    ? html`<div class="acct-entry"><span>${label}</span><span class="value">${value}</span></div>`
    : html`<a class="acct-entry" href=${address} @click=${open_in_new_window}><span>${label}</span><span class="value">${value}</span></a>`;

/** "修改头像": a plain button inside the app, the picture chooser of the upload form elsewhere. */
const portrait_control = (s: ProfileState, on: ProfileHandlers) =>
  s.in_app
    ? html`<button type="button" class="portrait-change" @click=${on.upload_pic}>修改头像</button>`
    : html`<form class="portrait-form" method="post" enctype="multipart/form-data" action=${upload_address()} target=${UPLOAD_SINK}>
        <label class="portrait-change">修改头像<input type="file" name="upload_file" accept="image/*" @change=${on.upload_pic} /></label>
        <input type="hidden" name="tmpurl" value="" />
      </form>`;

export function profile_page_view(s: ProfileState, on: ProfileHandlers): TemplateResult {
  // The null test comes first so that nothing is said about the number before a profile arrives:
  // no profile gives an empty text, a limited account the "no number" text, any other account its
  // number.
  const mobile = s.profile === null ? '' : s.limited ? '暂无手机号' : s.profile.mobile_phone;
  return html`<div class="profile-top">
      <img class="profile-portrait" src=${s.portrait} alt="头像" width="64" height="64" />
      ${portrait_control(s, on)}
    </div>
    <ul class="acct-entries">
      <li>${entry('昵称', screen_address('user_setname'), s.profile?.user_name ?? '')}</li>
      <li>${entry('收货地址', screen_address('user_address'))}</li>
      <li>${entry('修改密码', s.limited ? null : screen_address('user_setpwd'))}</li>
      <li>${entry('手机号', null, html`<span class="mobile-entry">${mobile}</span>`)}</li>
    </ul>
    <button type="button" class="acct-button acct-logout" @click=${on.logout}>退出当前账号</button>`;
}

/**
 * The template binds no value to the input, so a redraw leaves typed text alone, and the caller
 * has to write the current nickname into `#nickname` after rendering.
 */
export function nickname_form_view(s: ProfileState, on: ProfileHandlers): TemplateResult {
  return html`<form class="acct-form" novalidate @submit=${(e: Event) => {
    e.preventDefault();
    on.edit_username();
  }}>
    <div class="acct-field">
      <input id="nickname" name="username" aria-label="昵称" placeholder="请输入昵称" maxlength="40" ?readonly=${s.limited} @input=${on.nickname_typed} />
    </div>
    ${s.limited ? nothing : html`<button type="submit" class="acct-submit nickname-button">确定</button>`}
  </form>`;
}

export function password_form_view(on: ProfileHandlers): TemplateResult {
  // The inputs take 40 characters although the rule stops at 24: a pasted password of 30 stays
  // whole and is refused with a message, where a `maxlength` of 24 would cut it unnoticed.
  return html`<form class="acct-form" novalidate @submit=${(e: Event) => {
    e.preventDefault();
    on.edit_password();
  }}>
    <div class="acct-field"><input id="old_password" type="password" aria-label="旧密码" placeholder="请输入旧密码" autocomplete="current-password" maxlength="40" /></div>
    <div class="acct-field"><input id="new_password" type="password" aria-label="新密码" placeholder="请输入新密码" autocomplete="new-password" maxlength="40" /></div>
    <div class="acct-field"><input id="confirm_password" type="password" aria-label="确认密码" placeholder="请确认密码" autocomplete="new-password" maxlength="40" /></div>
    <button type="submit" class="acct-submit password-button">确定</button>
  </form>`;
}
