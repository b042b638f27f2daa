// The download tip of the home screen and the launch links into the installed app, both on a second
// base-configuration request made on phones outside the app. On Android the app is tried at once in
// a hidden frame. On iOS a launch address can only be loaded into the page itself, which a phone
// without the app answers with an error in place of the shop, so there it is tried only when the
// shopper taps the tip's download control, at most once per browser session, and the download
// address follows when the app did not take over.
import { html, nothing, render } from 'lit-html';
import { type BaseConfig } from '../core/base_config.js';
import { is_android, isapp, is_ios } from '../core/env.js';
import { safe_address } from '../core/links.js';
import { server_html } from '../core/server_html.js';
import { settings } from '../core/settings.js';
import { decode_lenient } from '../core/url.js';
import { encode_component } from '../bridge/text.js';
import { icon } from '../ui/icons.js';
import { on_phone } from './tip_config.js';
import './download_tip.css';
import default_icon from '../ui/images/app-icon.svg';

export const DEFAULT_TIP_TEXT = '立即下载即享折扣！';
const COOKIE_DAYS = 7;

/** The app id goes into a launch address and a cookie name: letters, digits, ".", "_" and "-" only. */
export const is_app_id = (id: string): boolean => /^[A-Za-z0-9._-]{1,64}$/.test(id);

/** Schemes that would run or read something in this page instead of handing over to an app. */
const PAGE_SCHEMES = /^\s*(javascript|vbscript|data|blob|file|about|filesystem):/i;

/** The tip's cookie name: "dowm" followed by the app id. */
export const tip_cookie_name = (app_id: string): string => `dowm${encode_component(app_id)}`;

export function read_cookie(name: string): string | null {
  for (const part of document.cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return decode_lenient(part.slice(eq + 1).trim());
  }
  return null;
}

function write_cookie(name: string, value: string, days: number): void {
  const expires = new Date(Date.now() + days * 24 * 3600 * 1000).toUTCString();
  document.cookie = `${name}=${encode_component(value)}; expires=${expires}; path=/; SameSite=Lax`;
}


/** The launch address of the iOS app, or null when it would not be a hand-over to an app. */
export function ios_launch_address(app_id: string): string | null {
  if (!is_app_id(app_id)) return null;
  const address = `${settings.app_launch_ios_scheme_prefix}${app_id}://${settings.app_launch_ios_target_prefix}${app_id}`;
  return PAGE_SCHEMES.test(address) || !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(address) ? null : address;
}

/** The launch address of the Android app, or null. */
export function android_launch_address(app_id: string): string | null {
  if (!is_app_id(app_id)) return null;
  const address = `${settings.app_launch_android_prefix}${app_id}`;
  return PAGE_SCHEMES.test(address) ? null : address;
}

/** Tries to open the installed Android app in a hidden frame; the screen stays where it is. */
export function launch_android_app(app_id: string): void {
  try {
    const address = android_launch_address(app_id);
    if (!address) return;
    const frame = document.createElement('iframe');
    frame.className = 'app-launch-frame';
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.setAttribute('aria-hidden', 'true');
    // In the document first, then the address: a frame that starts its life on an app's scheme
    // can leave some browsers deaf to the page's input.
    document.body.appendChild(frame);
    frame.src = address;
  } catch {
    // No installed app, or the browser refused the address: the screen goes on.
  }
}

/** How long a launch of the iOS app has to take the page out of view before the download follows. */
export const LAUNCH_FALLBACK_MS = 2000;

/** The session's record that the iOS app was tried (per app id). */
export const launch_tried_key = (app_id: string): string => `app_launch_${app_id}`;

/**
 * Records in the browser session that the iOS app is tried now. False when it was tried before in
 * this session, or when the session keeps nothing (then it is never tried: it could not be once).
 */
function claim_launch(app_id: string): boolean {
  try {
    const key = launch_tried_key(app_id);
    if (sessionStorage.getItem(key) !== null) return false;
    sessionStorage.setItem(key, '1');
    return true;
  } catch {
    return false;
  }
}

/**
 * Loads the launch address from the shopper's tap; when the page is still in view after
 * `LAUNCH_FALLBACK_MS` (no app took over), goes on to the download address.
 */
function launch_ios_app(address: string, download: string): void {
  let left = false;
  const on_visibility_change = (): void => {
    if (document.visibilityState === 'hidden') left = true;
  };
  const on_page_hide = (): void => {
    left = true;
  };
  document.addEventListener('visibilitychange', on_visibility_change);
  window.addEventListener('pagehide', on_page_hide);
  setTimeout(() => {
    document.removeEventListener('visibilitychange', on_visibility_change);
    window.removeEventListener('pagehide', on_page_hide);
    if (!left && document.visibilityState !== 'hidden') location.href = download;
  }, LAUNCH_FALLBACK_MS);
  try {
    location.href = address;
  } catch {
    // The browser refused the address: the download follows.
  }
}

interface TipView {
  shown: boolean;
  picture: string;
  /** Server HTML of the tip's text; empty keeps the default text. */
  desc: string;
  /** Where "立即下载" leads; null: no download control. */
  download: string | null;
}

export interface DownloadTip {
  /** Runs the launch links and shows the tip as the base configuration says. */
  apply(config: BaseConfig): void;
  /** Hides the tip for now, without its cookie (the tab bar does this). */
  hide(): void;
}

export function mount_download_tip(container: HTMLElement): DownloadTip {
  let app_id = '';
  let view: TipView = { shown: false, picture: default_icon, desc: '', download: null };

  const close = (): void => {
    view = { ...view, shown: false };
    write_cookie(tip_cookie_name(app_id), '1', COOKIE_DAYS);
    draw();
  };

  /** The download control: on iOS the app is tried first, once per browser session. */
  const download = (event: MouseEvent): void => {
    const to = view.download;
    if (to === null || !is_ios() || is_android() || isapp()) return;
    const launch = ios_launch_address(app_id);
    if (launch === null || !claim_launch(app_id)) return;
    event.preventDefault();
    launch_ios_app(launch, to);
  };

  const draw = (): void => {
    render(
      html`<aside class="download-tip" ?hidden=${!view.shown} aria-label="下载应用">
        <button type="button" class="tip-close" aria-label="关闭" @click=${close}>${icon('close')}</button>
        <img class="tip-picture" src=${view.picture} alt="" width="40" height="40" />
        <div class="tip-text">${view.desc !== '' ? server_html(view.desc) : DEFAULT_TIP_TEXT}</div>
        ${view.download !== null ? html`<a class="tip-download" href=${view.download} @click=${download}>立即下载</a>` : nothing}
      </aside>`,
      container,
    );
  };

  /** Launch links and the tip, from the base configuration. */
  const apply = (config: BaseConfig): void => {
    app_id = config.app_download_id;
    // The hidden frame starts a document of its own: in a task of its own, after the tip is drawn.
    const launched_id = app_id;
    if (on_phone() && !isapp() && is_android()) setTimeout(() => launch_android_app(launched_id), 0);
    if (!config.app_download_show || isapp()) return;
    const stored = read_cookie(tip_cookie_name(app_id));
    const dismissed_mark = stored !== null && stored !== '' ? Number(stored) : 0;
    if (dismissed_mark !== 0) return;
    view = {
      shown: true,
      picture: config.app_download_icon !== '' ? config.app_download_icon : default_icon,
      desc: config.app_download_desc,
      download: safe_address(config.app_download_url),
    };
    draw();
  };

  draw();

  return {
    apply,
    hide() {
      if (!view.shown) return;
      view = { ...view, shown: false };
      draw();
    },
  };
}
