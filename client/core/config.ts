// The two endpoints that many screens share (base configuration, login check) and picture addresses.
import type { ReplyData } from './endpoints/index.js';
import { isapp } from './env.js';
import { safe_picture } from './links.js';
import { flag, record, text } from './read.js';
import { shop_action } from './action.js';
import { navigate_in_a_second } from './frame.js';
import { asks_for_login } from './reply_kind.js';
import { shop_request } from './request.js';
import { shop_domain } from './settings.js';
import { screen_address, type ScreenAddress } from './url.js';

export { NETWORK_ERROR } from './action.js';

export interface BaseConfig {
  shop_title: string;
  shop_keywords: string;
  shop_desc: string;
  return_url: string;
  app_download_id: string;
  app_download_show: boolean;
  app_download_icon: string;
  app_download_desc: string;
  app_download_url: string;
}


export function to_base_config(data: ReplyData<'common/get_base_config'>): BaseConfig {
  const d = record(data);
  return {
    shop_title: text(d.shop_title),
    shop_keywords: text(d.shop_keywords),
    shop_desc: text(d.shop_desc),
    return_url: text(d.return_url),
    app_download_id: text(d.app_download_id),
    app_download_show: flag(d.app_download_show),
    // A picture address: one the page may not load gives none, and the tip keeps its own.
    app_download_icon: safe_picture(text(d.app_download_icon)),
    app_download_desc: text(d.app_download_desc),
    app_download_url: text(d.app_download_url),
  };
}

let returnUrl: string | undefined;

/** Where a successful login or registration leads outside the app, from the last base configuration. */
export function return_url(): string | undefined {
  return returnUrl;
}

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}

/** Asks for the base configuration and sets the screen title "<header>-<shop title>" and its metadata. */
export function get_base_config(header: string, onConfig?: (config: BaseConfig) => void): void {
  shop_request(
    'common',
    'get_base_config',
    [],
    (reply) => {
      const config = to_base_config(reply.data);
      returnUrl = config.return_url;
      document.title = header === '' ? config.shop_title : `${header}-${config.shop_title}`;
      setMeta('keywords', config.shop_keywords);
      setMeta('description', config.shop_desc);
      onConfig?.(config);
    },
    () => undefined,
    'success_jsonpCallback',
  );
}

/** Where the login guard sends a shopper who is not logged in. */
export function login_address(): ScreenAddress {
  return isapp() ? screen_address('index', { type: 'tab_user' }) : screen_address('user_login');
}

/**
 * The login guard of screens that need a logged-in shopper. An action guarded by it passes
 * `loggedIn` (runs when a shopper is logged in) and `stopped` (runs after a refusal, once the guard
 * has sent the shopper to log in, or after a failure).
 */
export function check_login(loggedIn?: () => void, stopped?: () => void): void {
  shop_action('user/check_login', {
    loading_toast: false,
    one_at_a_time: false,
    failure: 'network',
    refusal: 'msg',
    refused: (reply) => asks_for_login('user/check_login', reply),
    after_refusal: () => {
      navigate_in_a_second(login_address());
      stopped?.();
    },
  }).send([], () => loggedIn?.(), () => stopped?.());
}

/** Scheme and host of `shop_domain`, without a trailing slash. */
export function site_root(domain: string = shop_domain()): string {
  const scheme = domain.indexOf('//');
  const slash = domain.indexOf('/', scheme >= 0 ? scheme + 2 : 0);
  return slash >= 0 ? domain.slice(0, slash) : domain;
}

/**
 * A picture address: unchanged when it contains "http" (and may be loaded, see `safe_picture`);
 * otherwise completed with the site root (paths the server gives relative to the site) or with
 * `shop_domain` (relative to the mobile module).
 */
export function picture_url(path: string | null | undefined, base: 'site' | 'domain'): string {
  const p = path ?? '';
  if (p === '') return '';
  if (p.includes('http')) return safe_picture(p);
  return base === 'site' ? `${site_root()}${p}` : `${shop_domain()}${p}`;
}
