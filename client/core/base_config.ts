// The base configuration every screen asks for: the screen title, the page's metadata, where a
// login leads back to outside the app, and the download tip's settings.
import type { ReplyData } from './endpoints/index.js';
import { safe_picture } from './links.js';
import { flag, record, text } from './read.js';
import { shop_request } from './request.js';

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

let last_return_url: string | undefined;

/** Where a successful login or registration leads outside the app, from the last base configuration. */
export function return_url(): string | undefined {
  return last_return_url;
}

function set_meta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}

/** Asks for the base configuration and sets the screen title "<header>-<shop title>" and its metadata. */
export function get_base_config(header: string, on_config?: (config: BaseConfig) => void): void {
  shop_request(
    'common',
    'get_base_config',
    [],
    (reply) => {
      const config = to_base_config(reply.data);
      last_return_url = config.return_url;
      document.title = header === '' ? config.shop_title : `${header}-${config.shop_title}`;
      set_meta('keywords', config.shop_keywords);
      set_meta('description', config.shop_desc);
      on_config?.(config);
    },
    () => undefined,
    'success_jsonpCallback',
  );
}
