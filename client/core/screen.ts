// The start of every screen, in order: network check (screens with a cache), the frame's start,
// then the screen's own start: title, login guard and its loaders.
//
// The host's bridge is code of the app alone: inside the app it is fetched first thing
// (app_bridge.ts; the call channel goes onto `window` with its first call), and a screen in a phone
// browser never loads it. The network check runs on the screens with a cache (start_parts.ts).
import './frame.css';
// Every screen may show the offline notice; its module is imported by the request door, which the
// shop's tools read replies with, so its style comes with the start.
import './offline_notice.css';
import { check_login } from './login_check.js';
import { get_base_config, type BaseConfig } from './base_config.js';
import { frame_start, mount_frame, type FrameConfig } from './frame.js';
import { isapp } from './env.js';
import { load_app_bridge } from './app_bridge.js';
import { start_parts } from './start_parts.js';

export interface ScreenDef extends FrameConfig {
  /** The heading word of the screen title ("<word>-<shop title>"); may be empty. null: the screen asks for no base configuration. */
  title_word: string | null;
  /** Runs the login guard at start. */
  login_required?: boolean;
  /** The screen keeps data in the offline cache: the network state is checked at start. */
  uses_cache?: boolean;
  /** Called with the base configuration when it arrives. */
  on_config?: (config: BaseConfig) => void;
}

/** Starts a screen: the frame first, then `own` with the screen's content area. */
export function start_screen(def: ScreenDef, own?: (content: HTMLElement) => void): void {
  load_app_bridge();
  const run = () => {
    if (def.uses_cache) start_parts.check_netstate?.();
    const content = mount_frame(def);
    frame_start();
    if (def.title_word !== null) get_base_config(def.title_word, def.on_config);
    if (def.login_required) check_login();
    own?.(content);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
  if (document.readyState === 'complete') keep_release_copy();
  else window.addEventListener('load', keep_release_copy, { once: true });
}

/**
 * In a phone browser (WeChat's too) the service worker keeps this release's files for the next
 * visit; it is registered once the page has loaded, so it never delays the first paint. Browsers
 * offer workers only over https and on localhost. Inside the app the host's web view and cache are
 * in charge: no worker there, and one found is removed.
 */
function keep_release_copy(): void {
  try {
    const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!workers) return;
    const done = isapp() ? workers.getRegistrations().then((found) => Promise.all(found.map((r) => r.unregister()))) : workers.register('sw.js');
    done.catch(() => undefined);
  } catch {
    // A browser that has workers but refuses them to this page (cookies off): the page runs as it is.
  }
}
