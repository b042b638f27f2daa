// The host's command bridge and call channel, which only a screen inside the app uses: a phone
// browser never fetches them. Inside the app `start_screen` starts the import first thing, in
// parallel with the frame and the first requests, so the bridge is there before the shopper can
// tap; what the start hands the host before it arrives goes out as soon as it has, in order.
import { isapp } from './env.js';

export type AppBridge = typeof import('../bridge/app_parts.js');

let bridge: AppBridge | null = null;
let loading = false;
const waiting: ((bridge: AppBridge) => void)[] = [];

/** Starts fetching the bridge (inside the app only); a failed fetch is tried again by the next use. */
export function load_app_bridge(): void {
  if (bridge || loading || !isapp()) return;
  loading = true;
  import('../bridge/app_parts.js').then(
    (parts) => {
      bridge = parts;
      for (const use of waiting.splice(0)) use(parts);
    },
    () => {
      loading = false;
    },
  );
}

/** The bridge if it has arrived, else null. */
export const app_bridge = (): AppBridge | null => bridge;

/** Runs `use` with the bridge: at once when it is there, else once it arrives (inside the app only). */
export function with_app_bridge(use: (bridge: AppBridge) => void): void {
  if (bridge) return use(bridge);
  if (!isapp()) return;
  waiting.push(use);
  load_app_bridge();
}
