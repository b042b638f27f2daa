// Leaving the screen: now, after a second, back, or into a new window of the host.
import { app_bridge, with_app_bridge } from './app_bridge.js';
import { isapp } from './env.js';
import { is_safe_address } from './links.js';
import type { Address } from './url.js';

/** Loads the address in the current window after 1000 ms. Only http(s) and relative addresses are followed. */
export function navigate_in_a_second(address: Address): void {
  if (!is_safe_address(address)) return;
  setTimeout(() => {
    location.href = address;
  }, 1000);
}

/** Loads the address now, in the current window (same rule for addresses). */
export function go_to(address: Address): void {
  if (is_safe_address(address)) location.href = address;
}

/** Inside the app: the host's back. */
export function GoBack(): void {
  with_app_bridge(({ TVL }) => TVL.GoBack());
}

/** Inside the app: tells the host that the address about to load opens in a new window above this one. */
export function OpenNewWindow(): void {
  with_app_bridge(({ TVL }) => {
    TVL.AnimationWay('0', '0');
    TVL.OpenNewWindow();
  });
}

/**
 * Follows a link to a detail screen: inside the app it opens in a new window above.
 * Use as the click handler of an <a href>: the link's own navigation goes on. A tap before the
 * host's bridge has arrived waits for it, so the host hears of the window before the address loads.
 */
export function open_in_new_window(event?: Event): void {
  if (!isapp()) return;
  const link = event?.currentTarget;
  if (!app_bridge() && link instanceof HTMLAnchorElement) {
    event!.preventDefault();
    with_app_bridge(() => link.click());
    return;
  }
  OpenNewWindow();
}
