// Screen `activity`: the running promotions; each leads to its goods list.
import { html } from 'lit-html';
import { open_in_new_window } from '../core/navigation.js';
import type { ListPage } from '../core/paging.js';
import { screen_address } from '../core/url.js';
import { domain_picture } from '../ui/pictures.js';
import { start_picture_list_screen } from './picture_list_screen.js';
import type { ReplyData } from '../core/endpoints/index.js';
import { list, record, text } from '../core/read.js';

export interface ActivityEntry {
  id: string;
  name: string;
  /** The banner; a path is completed with `shop_domain`, its path included. */
  banner: string;
  /** Start, "-", end. */
  period: string;
}

/**
 * Keeps the reply's order and makes one entry for each record. The period is plain joined text: a
 * start of 10:00 and an end of 12:00 give "10:00-12:00", and the dash stands even when both times
 * are empty.
 */
export function activity_page(data: ReplyData<'activity/asynclist'>): ListPage<ActivityEntry> {
  return {
    items: list(data).map((raw) => {
      const a = record(raw);
      return {
        id: text(a.act_id),
        name: text(a.act_name),
        banner: domain_picture(text(a.act_banner)),
        period: `${text(a.start_time)}-${text(a.end_time)}`,
      };
    }),
  };
}

// Runs on import, so importing `activity_page` from here starts the screen too.
start_picture_list_screen<ActivityEntry, 'activity/asynclist'>({
  screen: 'activity',
  heading: '促销活动',
  endpoint: 'activity/asynclist',
  cache_key: 'activity_goods',
  // `page` stays 1 in every request; only `last` and `amount`, handed in by the list screen,
  // change from one request to the next.
  params: (last, amount) => [
    ['page', 1],
    ['sort', 'goods_id'],
    ['order', 'DESC'],
    ['last', last],
    ['amount', amount],
  ],
  page_of: activity_page,
  loading_toast: false,
  // An entry without a banner gets no img element, so no broken picture shows, while the period
  // and the name still do.
  entry: (a) => html`<li class="picture-entry activity-entry">
    <a href=${screen_address('activity_goods_list', { id: a.id })} @click=${open_in_new_window}>
      <span class="banner-box">
        ${a.banner !== '' ? html`<img src=${a.banner} alt="" loading="lazy" decoding="async" />` : ''}
        <span class="banner-caption">${a.period}</span>
      </span>
      <span class="activity-name">${a.name}</span>
    </a>
  </li>`,
});
