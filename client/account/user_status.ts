// The login state that the user centre draws: the cache-first load of the login check. It stands
// apart from the tab's view, so that the home screen starts it before the tab's code has arrived.
import { load_cache_first, type StoredReply } from '../core/cache.js';
import type { ReplyData } from '../core/endpoints/index.js';
import { record, unread } from '../core/read.js';

/** The login check's reply as the user centre reads it (from the server, or cached whole): `data` only when a shopper is logged in. */
export interface UserStatusReply {
  status?: unknown;
  msg?: unknown;
  data?: ReplyData<'user/check_login'>;
}

/**
 * A loader of the login state: every reply to draw, cached or the server's, goes to `draw`; once
 * the server has answered, the cache is never newer than what shows and is not drawn again.
 */
export function user_status_loader(draw: (reply: UserStatusReply) => void): () => void {
  let server_drawn = false;
  return () =>
    load_cache_first<UserStatusReply, 'user/check_login'>({
      key: 'user_status',
      endpoint: 'user/check_login',
      params: [],
      from_cache: (stored) =>
        !server_drawn && stored !== null && typeof stored === 'object' && 'status' in stored ? record(unread<StoredReply<'user/check_login'>>(stored)) : null,
      // The whole reply as the server sent it.
      from_reply: (reply) => {
        const whole = { status: reply.status, msg: reply.msg, data: reply.data };
        return { view: whole, store: whole };
      },
      draw: (reply, source) => {
        if (source === 'server') server_drawn = true;
        draw(reply);
      },
      loading_toast: false,
      // A refusal is an answer here: no shopper is logged in.
      refusal: 'read',
      failure: 'alert',
    });
}
