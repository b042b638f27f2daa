// Helpers of screen tests (happy-dom): open a screen module afresh at its address, type, press, confirm.
import { vi } from 'vitest';
import { SCREENS, type ScreenName } from '../screens.js';
import { set_user_agent, UA } from './shop.js';
import { settled } from './time.js';

/** Opens `screen` with the query (e.g. "?id=7") in the user agent's environment and lets its start run. */
export async function open_screen(screen: ScreenName, opts: { ua?: string; query?: string } = {}): Promise<void> {
  set_user_agent(opts.ua ?? UA.androidBrowser);
  history.replaceState(null, '', `/mobile/${screen}.html${opts.query ?? ''}`);
  vi.resetModules();
  await import(/* @vite-ignore */ `../${SCREENS[screen]}`);
  await bridge_arrived();
  await settled();
}

/** Inside the app: waits until the host's bridge, which the screen fetched at start, has arrived and taken what the start gave it. */
export async function bridge_arrived(): Promise<void> {
  const { with_app_bridge } = await import('../core/app_bridge.js');
  const { isapp } = await import('../core/env.js');
  if (isapp()) await new Promise<void>((resolve) => with_app_bridge(() => resolve()));
}

export const field = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;

/** Types the values into the fields with these ids. */
export function type_into(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) field(id).value = v;
}

/** Presses the button or link whose text is `label`. */
export async function press(label: string, root: ParentNode = document): Promise<void> {
  const el = Array.from(root.querySelectorAll<HTMLElement>('button, a')).find((b) => b.textContent?.trim() === label);
  if (!el) throw new Error(`no control "${label}"`);
  el.click();
  await settled();
}

/** Confirms the open confirm dialog with "确定". */
export async function confirm_dialog(): Promise<string> {
  const text = document.querySelector('.mo-confirm .mo-text')?.textContent ?? '';
  document.querySelector<HTMLButtonElement>('.mo-confirm .mo-ok')!.click();
  await settled();
  return text;
}
