// The guard of screens that cannot show anything without a parameter of their address (a goods id).
import { hide_loading, show_message } from './overlays.js';
import { url_parameter } from './url.js';

export const PARAMETER_MISSING = '参数传递有误';

/** Says that the screen's address lacks what it needs, and takes the loading toast away. */
export function missing_parameter(): void {
  show_message(PARAMETER_MISSING);
  hide_loading();
}

/** The parameter `name` of the screen's address; missing or empty, the screen says so and gets null. */
export function required_parameter(name: string): string | null {
  const value = url_parameter(name);
  if (value !== null && value !== '') return value;
  missing_parameter();
  return null;
}
