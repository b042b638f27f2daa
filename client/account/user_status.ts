// The login state that the user centre draws: the cache-first load of the login check. It stands
// apart from the tab's view, so that the home screen starts it before the tab's code has arrived.
import { load_cache_first } from '../core/cache.js';
import type { Envelope } from '../core/request.js';

/** The login check's reply as the user centre reads it: `data` only when a shopper is logged in. */
export interface RawUserStatus {
  status?: unknown;
  msg?: unknown;
  /** `user_name`, `rank_name` and `pic` (portrait address, empty when none). */
  data?: unknown;
}

/**
 * A loader of the login state: every reply to draw, cached or the server's, goes to `draw`; once
 * the server has answered, the cache is never newer than what shows and is not drawn again.
 */
export function user_status_loader(draw: (reply: RawUserStatus) => void): () => void {
  let serverDrawn = false;
  return () =>
    load_cache_first<RawUserStatus, 'user/check_login'>({
      key: 'user_status',
      endpoint: 'user/check_login',
      params: [],
      fromCache: (stored) => (!serverDrawn && stored !== null && typeof stored === 'object' && 'status' in stored ? stored : null),
      // The whole reply as the server sent it.
      fromReply: (reply: Envelope) => {
        const whole = { status: reply.status, msg: reply.msg, data: reply.data };
        return { view: whole, store: whole };
      },
      draw: (reply, source) => {
        if (source === 'server') serverDrawn = true;
        draw(reply);
      },
      loadingToast: false,
      // A refusal is an answer here: no shopper is logged in.
      refusal: 'read',
      failure: 'alert',
    });
}
