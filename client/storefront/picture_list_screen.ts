// The picture list screens (`brand_index`, `activity`): an endlessly scrolling list of pictures,
// each leading into a goods list screen, paged by offset under one fixed cache key.
import { html, render, type TemplateResult } from 'lit-html';
import { offset_list, on_scroll_end, type ListPage } from '../core/paging.js';
import type { DataOf, EndpointName, ParamsOf, ReplyData } from '../core/endpoints/index.js';
import { unread } from '../core/read.js';
import { start_screen } from '../core/screen.js';
import './picture_list_screen.css';

export interface PictureListMember<Item, E extends EndpointName> {
  screen: 'brand_index' | 'activity';
  heading: string;
  endpoint: E;
  cache_key: string;
  params(last: number, amount: number): ParamsOf<E>;
  /** `data` of a page (also the cached value) into its entries. */
  page_of(data: ReplyData<E>): ListPage<Item>;
  entry: (item: Item) => TemplateResult;
  /** The loading toast shows for the first page. */
  loading_toast: boolean;
}

export function start_picture_list_screen<Item, E extends EndpointName>(member: PictureListMember<Item, E>): void {
  start_screen(
    {
      screen: member.screen,
      title_word: member.heading,
      header: { heading: member.heading, back: { history: true } },
      footer: 'tab_home',
      hide_footer_in_app: true,
      uses_cache: true,
    },
    (content) => {
      const entries = offset_list<null, Item, ListPage<Item>, E>({
        endpoint: member.endpoint,
        cache_key: () => member.cache_key,
        params: (_q, last, amount) => member.params(last, amount),
        from_reply: (reply) => ({ page: member.page_of(reply.data), store: reply.data ?? null }),
        from_cache: (stored) => member.page_of(unread<DataOf<E>>(stored)),
        render: () => render(html`<ul class="picture-list">${entries.items.map(member.entry)}</ul>`, content),
        loading_toast: member.loading_toast,
        // A failed request shows nothing; a refusal shows the server's message.
        failure: 'silent',
        refusal: 'alert',
      });
      entries.restart(null);
      on_scroll_end(() => entries.next());
    },
  );
}
