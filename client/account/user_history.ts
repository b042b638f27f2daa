// The goods the shopper looked at recently, with a control that clears the whole history.
import { html, render } from 'lit-html';
import { load_cache_first } from '../core/cache.js';
import { shop_action } from '../core/action.js';
import { show_message, ask_to_confirm } from '../core/overlays.js';
import { navigate_in_a_second } from '../core/navigation.js';
import { is_done } from '../core/reply_kind.js';
import { start_screen } from '../core/screen.js';
import { outside_address, screen_address } from '../core/url.js';
import type { RawAccountGoods } from '../core/endpoints/account.js';
import type { RecordOf, ReplyData } from '../core/endpoints/index.js';
import { list, record, unread } from '../core/read.js';
import { account_goods_of, account_goods_row, type AccountGoods } from './account_goods.js';

/** The `history` list of a reply. */
export function history_of(data: ReplyData<'user/index'>): RecordOf<RawAccountGoods>[] {
  return list(record(data).history);
}

// Its message shows whatever the status; once cleared, the control stays spent while the screen reloads.
const clearing = shop_action('user/clear_history', {
  loading_toast: true,
  one_at_a_time: true,
  stays_spent: true,
  failure: 'network',
  refusal: 'msg',
  // A reply that `is_done` does not accept counts as refused, so the callback in `clear_history`
  // does not run and the screen is not reloaded.
  refused: (reply) => !is_done(reply),
});

/**
 * Runs once the shopper has confirmed the question behind the header button.
 */
function clear_history(): void {
  clearing.send([], (reply) => {
    show_message(reply.msg);
    // Opens this same address again, so the list is asked for anew and not emptied in place; the
    // second's delay leaves time to read the message.
    navigate_in_a_second(outside_address(location.href));
  });
}

start_screen(
  {
    screen: 'user_history',
    header: {
      heading: '浏览记录',
      back: { address: screen_address('index', { type: 'tab_user' }) },
      right: html`<button type="button" class="header-clear" @click=${() => ask_to_confirm('您确定要清空浏览记录吗', clear_history)}>清空</button>`,
    },
    title_word: '浏览记录',
    uses_cache: true,
  },
  (content) => {
    // Renders the whole list into the same element, so the server's rows take the place of the
    // cached ones.
    const draw = (rows: AccountGoods[]) =>
      render(html`<ul class="acct-goods">${rows.map((g) => account_goods_row(g, { nameInSameWindow: true }))}</ul>`, content);
    load_cache_first<AccountGoods[], 'user/index'>({
      key: 'history_list',
      endpoint: 'user/index',
      params: [['type', 'history']],
      // The stored value is the bare history array, not a reply envelope; anything that is not an
      // array gives null, meaning no cached view.
      from_cache: (stored) => (Array.isArray(stored) ? account_goods_of(list(unread<RawAccountGoods[]>(stored))) : null),
      from_reply: (reply) => {
        const history = history_of(reply.data);
        // Stores the raw rows, because `from_cache` runs them through `account_goods_of` itself;
        // storing the converted rows would convert them twice.
        return { view: account_goods_of(history), store: history };
      },
      draw,
      loading_toast: false,
      refusal: 'alert',
      failure: 'alert',
    });
  },
);
