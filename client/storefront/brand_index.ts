// Screen `brand_index`: the brand street; each brand leads to its goods list.
import { html } from 'lit-html';
import { open_in_new_window } from '../core/navigation.js';
import type { ListPage } from '../core/paging.js';
import { screen_address } from '../core/url.js';
import { brand_picture } from '../ui/pictures.js';
import { start_picture_list_screen } from './picture_list_screen.js';
import type { ReplyData } from '../core/endpoints/index.js';
import { record, text } from '../core/read.js';

export interface BrandEntry {
  id: string;
  name: string;
  picture: string;
}

/** The brands of a page, in ascending order of their numeric keys whatever the reply's order. */
export function brand_page(data: ReplyData<'brand/asynclist'>): ListPage<BrandEntry> {
  // The reply is read as an object keyed by brand id, not as a list, so the id is taken from the
  // key and not from a field of the brand.
  const by_id = record(data);
  // Compares as numbers first, so "9" comes before "10", which a text sort would turn round. When
  // the difference is 0 or NaN the text decides: "07" goes before "7", and keys that are no
  // numbers still get a fixed order.
  const ids = Object.keys(by_id).sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
  return {
    items: ids.map((id) => {
      const b = record(by_id[id]);
      return { id, name: text(b.brand_name), picture: brand_picture(text(b.brand_logo), text(b.brand_banner)) };
    }),
  };
}

start_picture_list_screen<BrandEntry, 'brand/asynclist'>({
  screen: 'brand_index',
  heading: '品牌街',
  endpoint: 'brand/asynclist',
  cache_key: 'brand_goods',
  params: (last, amount) => [
    ['sort', 'goods_id'],
    ['order', 'DESC'],
    ['last', last],
    ['amount', amount],
  ],
  page_of: brand_page,
  loading_toast: true,
  // The name is the caption over the picture, so a brand without a picture still shows as a link
  // with its name.
  entry: (b) => html`<li class="picture-entry brand-entry">
    <a href=${screen_address('brand_goods_list', { id: b.id })} @click=${open_in_new_window}>
      <span class="banner-box">
        ${b.picture !== '' ? html`<img src=${b.picture} alt="" loading="lazy" decoding="async" />` : ''}
        <span class="banner-caption">${b.name}</span>
      </span>
    </a>
  </li>`,
});
