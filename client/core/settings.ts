// Settings of the build: each comes from an environment variable at build time (see README).
// Nothing here is read at run time from a file.

declare const __SHOP_SETTINGS__: {
  shop_domain: string;
  app_launch_android_prefix: string;
  app_launch_ios_scheme_prefix: string;
  app_launch_ios_target_prefix: string;
  avatar_host_marker: string;
  upload_pass_word: string;
  default_position: string;
  debug_appid: string;
  debug_abc_url: string;
  request_timeout_ms: string;
};

const built: typeof __SHOP_SETTINGS__ =
  typeof __SHOP_SETTINGS__ === 'undefined'
    ? {
        shop_domain: '',
        app_launch_android_prefix: 'myapp://',
        app_launch_ios_scheme_prefix: '',
        app_launch_ios_target_prefix: '',
        avatar_host_marker: 'qlogo.cn',
        upload_pass_word: 'changeme',
        default_position: '113.57468798048,34.806622',
        debug_appid: '0',
        debug_abc_url: '',
        request_timeout_ms: '15000',
      }
    : __SHOP_SETTINGS__;

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

/** Absolute base address of the shop's mobile module, ending with "/". */
export function shopDomain(): string {
  const configured = built.shop_domain;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return `${pageOrigin()}/mobile/`;
}

const [lng, lat] = built.default_position.split(',').map(Number);

export const settings = {
  app_launch_android_prefix: built.app_launch_android_prefix,
  app_launch_ios_scheme_prefix: built.app_launch_ios_scheme_prefix,
  app_launch_ios_target_prefix: built.app_launch_ios_target_prefix,
  avatar_host_marker: built.avatar_host_marker,
  upload_pass_word: built.upload_pass_word,
  default_position: { longitude: lng ?? 113.57468798048, latitude: lat ?? 34.806622 },
  debug_appid: Number(built.debug_appid) || 0,
  debug_abc_url: built.debug_abc_url,
  /** Time limit of one shop server request, in milliseconds (15000 when the setting is not a positive number). */
  request_timeout_ms: Number(built.request_timeout_ms) > 0 ? Number(built.request_timeout_ms) : 15000,
};
