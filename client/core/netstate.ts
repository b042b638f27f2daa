// The phone's network state: the check that screens with a cache run at start, and the question a
// failed request asks (offline, or a fault of the shop?). Kept apart from the cache code, so that
// screens which only check pay nothing for the codecs.
import { with_app_bridge } from './app_bridge.js';
import { isapp } from './env.js';
import { show_message, hide_loading } from './overlays.js';
import { start_parts } from './start_parts.js';

export const NO_NETWORK = '网络请求失败，请检查您的网络！';

/** How long a failed request inside the app waits for the host's network state before it counts as a fault of the shop. */
export const NETSTATE_WAIT_MS = 2000;

/** The host's answer to "netstate": true for no network (0 or 2), false for a network (1 or 3), null when it tells nothing. */
function host_says_offline(reply: unknown): boolean | null {
  const r = reply !== null && typeof reply === 'object' ? (reply as { status?: unknown; state?: unknown }) : undefined;
  if (!r?.status) return null;
  if (r.state === 0 || r.state === 2) return true;
  if (r.state === 1 || r.state === 3) return false;
  return null;
}

/** Asks the host for the network state; without a network it says so and hides the loading toast. */
export function check_netstate(): void {
  with_app_bridge(({ TvlOpen }) =>
    TvlOpen.call('netstate', null, (reply: unknown) => {
      if (host_says_offline(reply) === true) {
        hide_loading();
        show_message(NO_NETWORK);
      }
    }),
  );
}

/**
 * Tells `then` whether the phone is offline now. A browser says it with `navigator.onLine` (at
 * once); inside the app the host's network state decides, unless the web view already says offline.
 * A host that does not answer within `NETSTATE_WAIT_MS` leaves the phone counted as online.
 */
export function ask_offline(then: (offline: boolean) => void): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return then(true);
  if (!isapp()) return then(false);
  let answered = false;
  const answer = (offline: boolean): void => {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    then(offline);
  };
  const timer = setTimeout(() => answer(false), NETSTATE_WAIT_MS);
  // The host answers through the channel's callback (already there on a started screen).
  with_app_bridge(({ TvlOpen, install_call_channel }) => {
    install_call_channel();
    TvlOpen.call('netstate', null, (reply: unknown) => answer(host_says_offline(reply) === true));
  });
}

start_parts.check_netstate = check_netstate;
