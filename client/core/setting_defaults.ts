// The build's settings: the environment variable each is read from and its default. The build
// (`vite.config.ts`) reads the variables over these defaults; code that runs unbuilt (unit tests,
// tools) gets the defaults themselves, so both run with the same settings. The README's settings
// table lists the same variables and defaults.

export interface SettingSource {
  /** The environment variable read when the client is built. */
  readonly variable: string;
  /** The value when the variable is not set. */
  readonly value: string;
  /** What an empty value stands for, where it stands for more than nothing. */
  readonly empty?: string;
}

export const SETTING_SOURCES = {
  shop_domain: { variable: 'SHOP_DOMAIN', value: '', empty: "the page's own origin followed by `/mobile/`" },
  app_launch_android_prefix: { variable: 'APP_LAUNCH_ANDROID_PREFIX', value: 'myapp://' },
  app_launch_ios_scheme_prefix: { variable: 'APP_LAUNCH_IOS_SCHEME_PREFIX', value: 'app' },
  app_launch_ios_target_prefix: { variable: 'APP_LAUNCH_IOS_TARGET_PREFIX', value: 'open?appid=' },
  avatar_host_marker: { variable: 'AVATAR_HOST_MARKER', value: 'qlogo.cn' },
  upload_pass_word: { variable: 'UPLOAD_PASS_WORD', value: 'changeme' },
  default_position: { variable: 'DEFAULT_POSITION', value: '', empty: 'none: the address form fills its regions only from the device, inside the app' },
  debug_appid: { variable: 'DEBUG_APPID', value: '0' },
  debug_abc_url: { variable: 'DEBUG_ABC_URL', value: '' },
  request_timeout_ms: { variable: 'REQUEST_TIMEOUT_MS', value: '15000' },
} as const satisfies Record<string, SettingSource>;

export type SettingName = keyof typeof SETTING_SOURCES;

/** The settings as texts, as the build hands them to the client. */
export type BuiltSettings = Record<SettingName, string>;

/** The settings from these environment variables, each unset one at its default. */
export function built_settings(env: Readonly<Record<string, string | undefined>> = {}): BuiltSettings {
  const entries = Object.entries(SETTING_SOURCES).map(([name, s]: [string, SettingSource]) => [name, env[s.variable] ?? s.value]);
  return Object.fromEntries(entries) as BuiltSettings;
}
