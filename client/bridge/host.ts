// The one door to the native host's objects on `window`: the Android interface objects
// `AppNexbrio` and `TvlOpenJs`, the iOS message handlers under `webkit.messageHandlers`,
// and the named callbacks the host calls back. Nothing here raises: a missing host object
// means "not inside the app shell" and the message goes to nobody.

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

interface MessageHandler {
  postMessage(message: unknown): void;
}

function host_window(): Record<string, unknown> | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>);
}

function field(holder: unknown, name: string): unknown {
  return typeof holder === 'object' && holder !== null ? (holder as Record<string, unknown>)[name] : undefined;
}

/**
 * iOS: loads `address` in a zero-size hidden frame at the root of the document and removes
 * the frame at once; the host sees the navigation and reads the command from the address.
 */
export function post_frame_address(address: string): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  const frame = document.createElement('iframe');
  frame.setAttribute('width', '0');
  frame.setAttribute('height', '0');
  frame.setAttribute('frameborder', '0');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.cssText = 'display:none;width:0;height:0;border:0';
  frame.setAttribute('src', address);
  try {
    root.appendChild(frame);
  } catch {
    // the host has read the address or never will; either way nothing to report
  } finally {
    frame.remove();
  }
}

/** iOS: posts `message` to the host's message handler `handler`; a missing handler is ignored. */
export function post_host_message(handler: string, message: string): void {
  try {
    const handlers = field(field(host_window(), 'webkit'), 'messageHandlers');
    const target = field(handlers, handler) as MessageHandler | undefined;
    target?.postMessage(message);
  } catch {
    // no such handler: outside the app shell
  }
}

/**
 * Android: calls `AppNexbrio[method](...args)` with the values as separate arguments, when the
 * host has put the object and the method into the window. The return value is not used.
 */
export function callAppNexbrio(method: string, args: readonly HostArg[]): void {
  const bridge = field(host_window(), 'AppNexbrio');
  const fn = field(bridge, method);
  if (typeof fn !== 'function') return;
  try {
    (fn as (...values: HostArg[]) => unknown).apply(bridge, [...args]);
  } catch {
    // a failing host method is the host's matter
  }
}

/** Android: `TvlOpenJs.Call(name, id, json)`; any failure (no interface object) is swallowed. */
export function callTvlOpenJs(name: string, id: number, json: string): void {
  try {
    const bridge = field(host_window(), 'TvlOpenJs') as { Call(name: string, id: number, json: string): unknown };
    bridge.Call(name, id, json);
  } catch {
    // outside the app shell
  }
}

/** Shows a plain alert box of the page runtime. */
export function system_alert(text: string): void {
  if (typeof window === 'undefined' || typeof window.alert !== 'function') return;
  window.alert(text);
}

/** Puts `fn` on `window` under `name`, where the host calls it by that name. */
export function expose_to_host(name: HostCallbackName, fn: (...args: never[]) => unknown): void {
  const target = host_window();
  if (target) target[name] = fn;
}
