// What every screen knows of the native host: the device's platform, and the named callbacks the
// host calls back on `window`. The host's own objects are reached through host_wire.ts, which only
// the bridge's senders load (inside the app, or on a screen that sends host commands).

/** A value handed to a host interface method: the host takes texts and numbers. */
export type HostArg = string | number;

/** Names of the screen routines that the host calls by name. */
export type HostCallbackName =
  | 'resultForCallback'
  | 'DoWithScan'
  | 'DoWithSpeechRecognition'
  | 'DoWithGPS'
  | 'return_upload_pic'
  | 'get_user_status';

/** Platform of the device, read from its user-agent text. */
export interface HostPlatform {
  isIos: boolean;
  isAndroid: boolean;
}

/**
 * The one platform detection of the client (the bridge's wire forms and the screens' environment
 * tests), in any case: iOS when the text names an iPhone, iPod or iPad, or "ios" as a word of its
 * own (a "kiosk" is not iOS); Android when it holds "android".
 */
export function host_platform(userAgent: string): HostPlatform {
  const ua = userAgent.toLowerCase();
  return {
    isIos: /iphone|ipod|ipad|\bios\b/.test(ua),
    isAndroid: ua.includes('android'),
  };
}

/** The page's window as the host sees it, or undefined outside a page. */
export function host_window(): Record<string, unknown> | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>);
}

/** Puts `fn` on `window` under `name`, where the host calls it by that name. */
export function expose_to_host(name: HostCallbackName, fn: (...args: never[]) => unknown): void {
  const target = host_window();
  if (target) target[name] = fn;
}
