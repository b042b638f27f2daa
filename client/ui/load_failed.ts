// What a screen shows in place of its content when the load it cannot do without failed or came
// back unreadable: what went wrong, a way to try again and a way on, so a shopper is never left
// with an empty screen.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Address } from '../core/url.js';
import { TRY_AGAIN } from '../core/offline_notice.js';
import './base.css';
import './load_failed.css';

export { TRY_AGAIN };

export interface WayOn {
  label: string;
  address: Address;
}

export interface LoadFailedOptions {
  /** What went wrong, as the screen says it (e.g. "网络加载有误" or the shop's refusal). */
  message: string;
  /** Loads again; none where another try cannot help. */
  retry?: () => void;
  /** The screen to go on to. */
  way_on: WayOn;
}

export function load_failed_view(o: LoadFailedOptions): TemplateResult {
  return html`<div class="load-failed" role="alert" data-owned>
    <p class="load-failed-message">${o.message}</p>
    <div class="load-failed-actions">
      ${o.retry ? html`<button type="button" class="load-failed-retry" @click=${o.retry}>${TRY_AGAIN}</button>` : nothing}
      <a class="load-failed-way-on" href=${o.way_on.address}>${o.way_on.label}</a>
    </div>
  </div>`;
}
