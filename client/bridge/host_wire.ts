// The one door to the native host's objects on `window`: the Android interface objects
// `AppNexbrio` and `TvlOpenJs`, the iOS message handlers under `webkit.messageHandlers` and the
// hidden frames of the older command form. Nothing here raises: a missing host object means "not
// inside the app shell" and the message goes to nobody.
import { host_window, type HostArg } from './host.js';

interface MessageHandler {
  postMessage(message: unknown): void;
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
