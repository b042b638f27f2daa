// The picture list screens (`brand_index`, `activity`): an endlessly scrolling list of pictures,
// each leading into a goods list screen, paged by offset under one fixed cache key.
import { html, render, type TemplateResult } from 'lit-html';
import { hide_loading, show_loading } from '../core/frame.js';
import { offset_list, on_scroll_end, type ListPage } from '../core/paging.js';
import type { RequestParams } from '../core/request.js';
import { start_screen } from '../core/screen.js';
import './picture_list_screen.css';

export interface PictureListMember<Item> {
  screen: 'brand_index' | 'activity';
  heading: string;
  controller: string;
  action: string;
  cacheKey: string;
  params(last: number, amount: number): RequestParams;
  /** `data` of a page (also the cached value) into its entries. */
  page_of(data: unknown): ListPage<Item>;
  entry: (item: Item) => TemplateResult;
  /** The loading toast shows for the first page and hides on its failure. */
  loadingToast: boolean;
}

export function start_picture_list_screen<Item>(member: PictureListMember<Item>): void {
  start_screen(
    {
      screen: member.screen,
      titleWord: member.heading,
      header: { heading: member.heading, back: { history: true } },
      footer: 'tab_home',
      hideFooterInApp: true,
      usesCache: true,
    },
    (content) => {
      const entries = offset_list<null, Item, ListPage<Item>>({
        controller: member.controller,
        action: member.action,
        cacheKey: () => member.cacheKey,
        params: (_q, last, amount) => member.params(last, amount),
        fromReply: (reply) => ({ page: member.page_of(reply.data), store: reply.data ?? null }),
        fromCache: (stored) => member.page_of(stored),
        render: () => render(html`<ul class="picture-list">${entries.items.map(member.entry)}</ul>`, content),
        onDrawn: () => hide_loading(),
        onFailure: () => {
          if (member.loadingToast) hide_loading();
        },
      });
      if (member.loadingToast) show_loading();
      entries.restart(null);
      on_scroll_end(() => entries.next());
    },
  );
}
