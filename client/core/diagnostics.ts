// The diagnostics reporter with the build's settings: a screen that wants remote reports calls
// `start_diagnostics` and then switches the reporter on (`initDebug` / `startDebug`).
import { debug_settings } from '../bridge/AppDebug.js';
import { settings } from './settings.js';

export { initDebug, startDebug, stopDebug } from '../bridge/AppDebug.js';

export function start_diagnostics(): void {
  debug_settings(settings.debug_appid, settings.debug_abc_url);
}
