// The shopper's favourites, page by page, each removable.
import { html, render } from 'lit-html';
import { shop_action, type ShopAction } from '../core/action.js';
import { show_message, ask_to_confirm } from '../core/overlays.js';
import { on_scroll_end, page_number_list, type NumberedPage, type PageReading } from '../core/paging.js';
import { is_done } from '../core/reply_kind.js';
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';
import type { StoredReply } from '../core/cache.js';
import type { ReplyData } from '../core/endpoints/index.js';
import { list, record, unread } from '../core/read.js';
import { account_goods_of, account_goods_row, type AccountGoods } from './account_goods.js';

/** A page of favourites from a whole reply envelope (also the cached value). */
export function collection_page(reply: { data?: ReplyData<'user/collection_list'> }): NumberedPage<AccountGoods> {
  const d = record(reply.data);
  const pager = record(d.pager);
  return { items: account_goods_of(list(d.collection_list)), page_count: Number(pager.page_count) || 0 };
}

start_screen(
  {
    screen: 'user_collection',
    header: { heading: '收藏夹', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '我的收藏',
    uses_cache: true,
  },
  (content) => {
    // One removal at a time for each favourite; the row goes only when the server has removed it.
    const removals = new Map<string, ShopAction<'user/delete_collection'>>();
    const removal = (rec_id: string): ShopAction<'user/delete_collection'> => {
      let action = removals.get(rec_id);
      if (!action) {
        action = shop_action('user/delete_collection', { loading_toast: true, one_at_a_time: true, failure: 'network', refusal: 'msg', refused: (reply) => !is_done(reply) });
        removals.set(rec_id, action);
      }
      return action;
    };
    // The shop counts page numbers afresh after a removal: the list asks its last page again.
    const removed = (rec_id: string) => list.remove((i) => i.rec_id === rec_id, (i) => i.rec_id);

    const del_collection = (g: AccountGoods) =>
      ask_to_confirm('您确定要将该商品移出收藏夹？', () => {
        if (g.rec_id === '') return show_message('商品信息有误');
        removal(g.rec_id).send([['rec_id', g.rec_id]], () => removed(g.rec_id));
      });

    const draw = () =>
      render(
        html`<ul class="acct-goods">
          ${list.items.map((g) =>
            account_goods_row(g, { control: html`<button type="button" class="delete" @click=${() => del_collection(g)}>删除</button>` }),
          )}
        </ul>`,
        content,
      );

    const list = page_number_list<null, AccountGoods, NumberedPage<AccountGoods>, 'user/collection_list'>({
      endpoint: 'user/collection_list',
      cache_key: () => 'collection_list',
      params: (_q, page) => [['page', page]],
      from_reply: (reply): PageReading<NumberedPage<AccountGoods>> => ({
        page: collection_page(reply),
        store: { status: reply.status, msg: reply.msg, data: reply.data },
      }),
      from_cache: (stored) => (stored !== null && typeof stored === 'object' ? collection_page(record(unread<StoredReply<'user/collection_list'>>(stored))) : null),
      // Paging ends with the reply to the first page number beyond `page_count`.
      is_last: (page, asked) => asked > page.page_count,
      render: draw,
      loading_toast: false,
      failure: 'alert',
      refusal: 'alert',
    });
    list.restart(null);
    on_scroll_end(() => list.next());
  },
);
