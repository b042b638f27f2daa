// Leaving the screen: now, after a second, back, or into a new window of the host.
import { host_commands } from '../bridge/command.js';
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

export function GoBack(): void {
  host_commands.GoBack();
}

/** Tells the host that the address about to load opens in a new window above this one. */
export function OpenNewWindow(): void {
  host_commands.AnimationWay('0', '0');
  host_commands.OpenNewWindow();
}

/**
 * Follows a link to a detail screen: inside the app it opens in a new window above.
 * Use as the click handler of an <a href>: the link's own navigation goes on.
 */
export function open_in_new_window(): void {
  if (isapp()) OpenNewWindow();
}
