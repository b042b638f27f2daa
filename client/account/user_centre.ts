// The user centre tab of the home screen: portrait, name and level of the logged-in shopper and the
// links into the account; a shopper who is not logged in is offered login and registration, and
// every other link leads to the login screen.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { expose_to_host } from '../bridge/host.js';
import { isapp } from '../core/env.js';
import { record, text } from '../core/read.js';
import { TVL } from '../bridge/TvlOnline.js';
import { OpenNewWindow } from '../core/navigation.js';
import { ORDER_TABS, order_tab_params, type OrderTabName } from '../core/order_tabs.js';
import { screen_address } from '../core/url.js';
import { icon, type IconName } from '../ui/icons.js';
import { DEFAULT_PORTRAIT, portrait_address } from '../ui/portrait.js';
import { user_status_loader, type UserStatusReply } from './user_status.js';
import './user_centre.css';

export type { UserStatusReply };

export type UserView =
  | { kind: 'unknown' }
  | { kind: 'logged_out' }
  | { kind: 'logged_in'; user_name: string; rank_name: string; portrait: string };

export function user_view(reply: UserStatusReply): UserView {
  const status = typeof reply.status === 'number' ? reply.status : Number(reply.status);
  if (status === 0) return { kind: 'logged_out' };
  const data = record(reply.data);
  return {
    kind: 'logged_in',
    user_name: text(data.user_name),
    rank_name: text(data.rank_name),
    portrait: portrait_address(text(data.pic)),
  };
}

/** Opens the next address in a new window with the login animation pair ("1", "1"). */
export function open_login_window(): void {
  TVL.AnimationWay('1', '1');
  TVL.OpenNewWindow();
}

interface TabLink {
  label: string;
  address: string;
  picture: IconName;
}

/** The picture of each order state's shortcut ("全部" has the link "查看全部订单 >" instead). */
const STATE_PICTURES: Record<Exclude<OrderTabName, 'all'>, IconName> = {
  unpaid: 'pay',
  unshipped: 'ship',
  unreceived: 'receive',
  unreviewed: 'review',
};

const ORDER_SHORTCUTS: readonly TabLink[] = [
  ...ORDER_TABS.flatMap((t) =>
    t.name === 'all' ? [] : [{ label: t.label, address: screen_address('user_order', order_tab_params(t)), picture: STATE_PICTURES[t.name] }],
  ),
  { label: '退款/售后', address: screen_address('user_order_refund'), picture: 'refund' },
];

const MENU: readonly TabLink[] = [
  { label: '资金管理', address: screen_address('user_money'), picture: 'wallet' },
  { label: '收藏夹', address: screen_address('user_collection'), picture: 'heart' },
  { label: '经验等级', address: screen_address('user_level'), picture: 'level' },
  { label: '浏览记录', address: screen_address('user_history'), picture: 'history' },
];

const LOGIN = screen_address('user_login');

export interface UserCentre {
  get_user_status(): void;
  user_info_html(reply: UserStatusReply): void;
  readonly view: UserView;
}

/**
 * Mounts the tab. `loader`: the login-state loader whose replies the caller hands to
 * `user_info_html` (the home screen starts it before this tab's code has arrived); by default the
 * tab makes its own.
 */
export function mount_user_centre(section: HTMLElement, loader?: () => void): UserCentre {
  let view: UserView = { kind: 'unknown' };

  const logged_out = (): boolean => view.kind === 'logged_out';
  /** Logged out, every link leads to the login, in the app through the login window. */
  const target = (address: string): string => (logged_out() ? LOGIN : address);
  const follow = (): void => {
    if (!isapp()) return;
    if (logged_out()) open_login_window();
    else OpenNewWindow();
  };
  const link = (address: string, content: TemplateResult | string, cls = ''): TemplateResult =>
    html`<a class=${cls} href=${target(address)} @click=${follow}>${content}</a>`;
  const login_link = (address: string, label: string): TemplateResult =>
    html`<a class="login-link" href=${address} @click=${() => (isapp() ? open_login_window() : undefined)}>${label}</a>`;

  const draw = (): void => {
    const me = view.kind === 'logged_in' ? view : null;
    render(
      html`<div class="user-top">
          <img class="user-portrait" src=${me ? me.portrait : DEFAULT_PORTRAIT} alt="头像" width="64" height="64" />
          ${logged_out() ? html`<div class="user-login">${login_link(LOGIN, '登录')}<span aria-hidden="true">/</span>${login_link(screen_address('user_register'), '注册')}</div>` : nothing}
          <div class="user-names">
            <div class="user-name">${me ? me.user_name : ''}</div>
            <div class="user-level">${me ? `等级：${me.rank_name}` : ''}</div>
          </div>
          ${link(screen_address('user_set'), html`${icon('settings')}<span>设置</span>`, 'user-settings')}
        </div>
        <section class="user-orders" aria-labelledby="user-orders-title">
          <div class="user-orders-head">
            <h2 id="user-orders-title">订单管理</h2>
            ${link(screen_address('user_order'), '查看全部订单 >', 'user-all-orders')}
          </div>
          <ul class="user-shortcuts">
            ${ORDER_SHORTCUTS.map((s) => html`<li>${link(s.address, html`${icon(s.picture)}<span>${s.label}</span>`)}</li>`)}
          </ul>
        </section>
        <ul class="user-menu">
          ${MENU.map((m) => html`<li>${link(m.address, html`${icon(m.picture)}<span>${m.label}</span>`)}</li>`)}
        </ul>`,
      section,
    );
  };

  const show = (next: UserView): void => {
    view = next;
    draw();
  };
  const user_info_html = (reply: UserStatusReply): void => show(user_view(reply));

  const get_user_status = loader ?? user_status_loader(user_info_html);

  // The host runs this in the window below when it comes back after a login, logout or profile change.
  expose_to_host('get_user_status', get_user_status);
  draw();

  return {
    get_user_status,
    user_info_html,
    get view() {
      return view;
    },
  };
}
