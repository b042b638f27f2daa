// The profile screens (`user_set`, `user_setname`, `user_setpwd`) share one start and one set of
// operations; each acts on the controls it has: the profile load, the portrait upload, the
// nickname and password changes, and the logout. Drawing is in profile_views.ts, the checks in
// profile_checks.ts, the upload in portrait_upload.ts.
import { render } from 'lit-html';
import { expose_to_host } from '../bridge/host.js';
import { load_cache_first, type StoredReply } from '../core/cache.js';
import { shop_action } from '../core/action.js';
import { is_weixin, isapp } from '../core/env.js';
import { show_message, ask_to_confirm } from '../core/overlays.js';
import { GoBack, navigate_in_a_second } from '../core/navigation.js';
import { is_done } from '../core/reply_kind.js';
import type { ReplyData } from '../core/endpoints/index.js';
import { screen_address } from '../core/url.js';
import { record, text, unread } from '../core/read.js';
import { DEFAULT_PORTRAIT, portrait_address } from '../ui/portrait.js';
import '../ui/base.css';
import './account.css';
import { reload_user_centre_below } from './login_flow.js';
import { nickname_problem, password_change_problem } from './profile_checks.js';
import { nickname_form_view, password_form_view, profile_page_view, type ProfileHandlers, type ProfileState } from './profile_views.js';
import { upload_from_form, upload_in_app, uploaded_portrait } from './portrait_upload.js';

export type ProfileScreen = 'user_set' | 'user_setname' | 'user_setpwd';

/** The profile as the screens draw it. */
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

export function mount_profile(content: HTMLElement, screen: ProfileScreen): void {
  const in_app = isapp();
  const state: ProfileState = { profile: null, portrait: DEFAULT_PORTRAIT, limited: false, in_app };
  /** The shopper has typed into the nickname field: a later profile reply does not overwrite it. */
  let nickname_edited = false;

  const value = (id: string) => content.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';

  // The profile's three changes, one at a time between them. A nickname change shows its message
  // whatever the status; a changed password and a logout leave the screen, so they stay spent.
  const leaving = { loading_toast: true, one_at_a_time: true, stays_spent: true, failure: 'network', refusal: 'msg', refused: (reply: { status: number }) => !is_done(reply) } as const;
  const name_action = shop_action('user/edit_username', { loading_toast: true, one_at_a_time: true, failure: 'network', refusal: 'read' });
  const password_action = shop_action('user/edit_password', leaving);
  // Only a logout the server confirms is one: a refusal keeps the shopper logged in.
  const logout_action = shop_action('user/logout', leaving);
  const busy = (): boolean => name_action.busy || password_action.busy || logout_action.busy;

  const handlers: ProfileHandlers = {
    upload_pic: () => {
      if (in_app) upload_in_app(state.profile?.mobile_phone ?? '');
      else upload_from_form(content.querySelector<HTMLFormElement>('.portrait-form'));
    },

    nickname_typed: () => {
      nickname_edited = true;
    },

    edit_username: () => {
      if (busy()) return;
      const name = value('nickname').trim();
      const problem = nickname_problem(name);
      if (problem) return show_message(problem);
      name_action.send([['username', name]], (reply) => {
        show_message(reply.msg);
        // Inside the app the window below (the profile, or the user centre) still shows the old
        // nickname: it loads the profile again when it comes back into view.
        if (is_done(reply) && in_app) reload_user_centre_below();
      });
    },

    edit_password: () => {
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
    },

    logout: () =>
      ask_to_confirm('您确定要退出吗？', () => {
        if (busy()) return;
        logout_action.send([], () => {
          show_message('退出成功');
          if (in_app) {
            reload_user_centre_below();
            GoBack();
          } else navigate_in_a_second(screen_address('index', { type: 'tab_user' }));
        });
      }),
  };

  const draw = () => {
    render(
      screen === 'user_set' ? profile_page_view(state, handlers) : screen === 'user_setname' ? nickname_form_view(state, handlers) : password_form_view(handlers),
      content,
    );
    const nickname = content.querySelector<HTMLInputElement>('#nickname');
    if (nickname && state.profile && !nickname_edited) nickname.value = state.profile.user_name;
  };

  const draw_profile = (next: Profile | null) => {
    if (next === null) return;
    state.profile = next;
    state.portrait = portrait_address(next.pic);
    state.limited = is_weixin() && next.mobile_phone === '';
    draw();
  };

  const get_user_info = () =>
    load_cache_first<Profile | null, 'user/get_user_info'>({
      key: 'user_info',
      endpoint: 'user/get_user_info',
      params: [],
      from_cache: (stored) => (stored !== null && typeof stored === 'object' ? profile_of(record(unread<StoredReply<'user/get_user_info'>>(stored))) : null),
      from_reply: (reply) => ({ view: profile_of(reply), store: { status: reply.status, msg: reply.msg, data: reply.data } }),
      draw: draw_profile,
      loading_toast: false,
      // A refusal (no shopper) draws nothing and is not cached; the login guard says why.
      refusal: 'silent',
      failure: 'alert',
    });

  // A login further up (after a password change) asks this window to redraw: the profile loads again.
  expose_to_host('get_user_status', get_user_info);
  if (screen === 'user_set') {
    expose_to_host('return_upload_pic', (answer: unknown) => {
      const portrait = uploaded_portrait(answer);
      if (portrait === null) return show_message('上传失败');
      state.portrait = portrait;
      draw();
    });
    // Back inside the app: the user centre below is redrawn when it comes back into view.
    if (in_app) reload_user_centre_on_back();
  }
  draw();
  get_user_info();
}

/** Inside the app the profile's back control first has the user centre below redrawn. */
function reload_user_centre_on_back(): void {
  document.getElementById('frame-header')?.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element | null)?.closest('.frame-back')) reload_user_centre_below();
    },
    { capture: true },
  );
}
