// Settings of the build: each comes from an environment variable at build time, over the defaults
// of setting_defaults.ts (see README). Nothing here is read at run time from a file.
import { built_settings, type BuiltSettings } from './setting_defaults.js';

declare const __SHOP_SETTINGS__: BuiltSettings;

const built: BuiltSettings = typeof __SHOP_SETTINGS__ === 'undefined' ? built_settings() : __SHOP_SETTINGS__;

function page_origin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

/** Absolute base address of the shop's mobile module, ending with "/". */
export function shop_domain(): string {
  const configured = built.shop_domain;
  if (configured) return configured.endsWith('/') ? configured : `${configured}/`;
  return `${page_origin()}/mobile/`;
}

/** "longitude,latitude" as two numbers; null when empty or not two numbers: no position then. */
function position_of(setting: string): { longitude: number; latitude: number } | null {
  const parts = setting.split(',').map((p) => p.trim());
  if (parts.length !== 2 || parts.includes('')) return null;
  const [longitude, latitude] = parts.map(Number) as [number, number];
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null;
}

export const settings = {
  app_launch_android_prefix: built.app_launch_android_prefix,
  app_launch_ios_scheme_prefix: built.app_launch_ios_scheme_prefix,
  app_launch_ios_target_prefix: built.app_launch_ios_target_prefix,
  avatar_host_marker: built.avatar_host_marker,
  upload_pass_word: built.upload_pass_word,
  /** The position the address form fills from when nothing better is known; null: none set. */
  default_position: position_of(built.default_position),
  debug_appid: Number(built.debug_appid) || 0,
  debug_abc_url: built.debug_abc_url,
  /** Time limit of one shop server request, in milliseconds (15000 when the setting is not a positive number). */
  request_timeout_ms: Number(built.request_timeout_ms) > 0 ? Number(built.request_timeout_ms) : 15000,
};
