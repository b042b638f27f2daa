// The one notice a screen shows while the phone is offline. However many of its requests fail, the
// screen shows one notice and no message per request: a bar under the header where the screen has
// data on it (drawn from the cache or from an earlier reply), which stays; a card that says the
// screen is offline, with a way to try again, where it has nothing. The loads that failed are kept
// and sent again, once, when the phone is back: on the browser's `online` event, on the next reply
// that arrives, or on "重新加载". The notice goes then; a load that fails again brings it back.
import { html, nothing, render } from 'lit-html';
import { NO_NETWORK } from './netstate.js';

export const TRY_AGAIN = '重新加载';

export interface OfflineResend {
  /** What the load is; a later failure of the same owner replaces its resend (one request per load). */
  owner: unknown;
  send: () => void;
}

let notice: HTMLElement | null = null;
/** Something of the server's is on screen: a reply arrived or a cached value was drawn. */
let data_drawn = false;
const resends = new Map<unknown, () => void>();
let listening = false;

/** True while the notice is on screen. */
export function offline_notice_shown(): boolean {
  return notice !== null && notice.isConnected;
}

/** A reply arrived or a cached value was drawn: the screen has data, the notice is a bar. */
export function note_data_drawn(): void {
  if (data_drawn) return;
  data_drawn = true;
  // A cached value drawn after the failure: the card becomes the bar.
  if (offline_notice_shown()) draw();
}

/**
 * A request failed while the phone is offline: the notice shows (once for the screen); `resend`,
 * when given, is sent again when the phone is back.
 */
export function note_offline_failure(resend?: OfflineResend): void {
  if (resend) {
    resends.delete(resend.owner);
    resends.set(resend.owner, resend.send);
  }
  if (!listening) {
    listening = true;
    window.addEventListener('online', () => back_online());
  }
  draw();
}

/** The phone is back: the notice goes and every load that failed offline is sent again, once. */
export function back_online(): void {
  if (notice === null && resends.size === 0) return;
  notice?.remove();
  notice = null;
  const due = [...resends.values()];
  resends.clear();
  for (const send of due) send();
}

/** Forgets the notice and the loads it holds, as a new screen does (for tests that run several screens in one page). */
export function forget_offline_state(): void {
  notice?.remove();
  notice = null;
  data_drawn = false;
  resends.clear();
  listening = false;
}

function draw(): void {
  if (notice !== null && !notice.isConnected) notice = null;
  const card = !data_drawn && resends.size > 0;
  if (notice === null) {
    notice = document.createElement('div');
    notice.setAttribute('data-owned', '');
  }
  notice.className = `offline-notice ${card ? 'offline-notice-card' : 'offline-notice-bar'}`;
  notice.setAttribute('role', card ? 'alert' : 'status');
  if (card) {
    if (notice.parentElement !== document.body) document.body.appendChild(notice);
  } else {
    // The bar stands right under the header, above the content, so it hides no control of the screen.
    const header = document.getElementById('frame-header');
    const frame = document.getElementById('frame');
    if (header) {
      if (header.nextElementSibling !== notice) header.after(notice);
    } else if (frame) {
      if (frame.firstElementChild !== notice) frame.prepend(notice);
    } else if (document.body.firstElementChild !== notice) document.body.prepend(notice);
  }
  render(
    html`<p class="offline-notice-text">${NO_NETWORK}</p>
      ${resends.size > 0 ? html`<button type="button" class="offline-notice-retry" @click=${back_online}>${TRY_AGAIN}</button>` : nothing}`,
    notice,
  );
}
