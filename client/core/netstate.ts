// The network-state check that screens with a cache run at start (kept apart from the cache code,
// so that screens which only check pay nothing for the codecs).
import { TvlOpen } from '../bridge/TvlOpen.js';
import { isapp } from './env.js';
import { show_message, hide_loading } from './overlays.js';
import { start_parts } from './start_parts.js';

export const NO_NETWORK = '网络请求失败，请检查您的网络！';

/** Asks the host for the network state; without a network it says so and hides the loading toast. */
export function check_netstate(): void {
  if (!isapp()) return;
  TvlOpen.call('netstate', null, (reply: unknown) => {
    const r = reply !== null && typeof reply === 'object' ? (reply as { status?: unknown; state?: unknown }) : undefined;
    if (r?.status && (r.state === 0 || r.state === 2)) {
      hide_loading();
      show_message(NO_NETWORK);
    }
  });
}

start_parts.check_netstate = check_netstate;
