// The shopper's favourites, page by page, each removable.
import { html, render } from 'lit-html';
import { NETWORK_ERROR } from '../core/config.js';
import { show_message, ask_to_confirm, hide_loading, show_loading } from '../core/frame.js';
import { on_scroll_end, page_number_list, type NumberedPage, type PageReading } from '../core/paging.js';
import { shop_request } from '../core/request.js';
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
    titleWord: '我的收藏',
    usesCache: true,
  },
  (content) => {
    const removing = new Set<string>();
    // The shop counts page numbers afresh after a removal: the list asks its last page again.
    const removed = (rec_id: string) => list.remove((i) => i.rec_id === rec_id, (i) => i.rec_id);

    const del_collection = (g: AccountGoods) =>
      ask_to_confirm('您确定要将该商品移出收藏夹？', () => {
        if (g.rec_id === '') return show_message('商品信息有误');
        if (removing.has(g.rec_id)) return;
        removing.add(g.rec_id);
        show_loading();
        shop_request(
          'user',
          'delete_collection',
          [['rec_id', g.rec_id]],
          (reply) => {
            removing.delete(g.rec_id);
            hide_loading();
            // The row goes only when the server has removed the favourite.
            if (reply.status !== 1) return show_message(reply.msg);
            removed(g.rec_id);
          },
          () => {
            removing.delete(g.rec_id);
            hide_loading();
            show_message(NETWORK_ERROR);
          },
        );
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
      cacheKey: () => 'collection_list',
      params: (_q, page) => [['page', page]],
      fromReply: (reply): PageReading<NumberedPage<AccountGoods>> => ({
        page: collection_page(reply),
        store: { status: reply.status, msg: reply.msg, data: reply.data },
      }),
      fromCache: (stored) => (stored !== null && typeof stored === 'object' ? collection_page(record(unread<StoredReply<'user/collection_list'>>(stored))) : null),
      // Paging ends with the reply to the first page number beyond `page_count`.
      isLast: (page, asked) => asked > page.page_count,
      render: draw,
      loadingToast: false,
      failure: 'alert',
      refusal: 'alert',
    });
    list.restart(null);
    on_scroll_end(() => list.next());
  },
);
