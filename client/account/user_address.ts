// The shopper's delivery addresses; from checkout (parameter step) the chosen one goes to the order.
import { html, render } from 'lit-html';
import { expose_to_host } from '../bridge/host.js';
import { open_in_new_window } from '../core/navigation.js';
import { offset_list, on_scroll_end, type ListPage } from '../core/paging.js';
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';
import type { RawAddressEntry } from '../core/endpoints/account.js';
import type { ReplyData } from '../core/endpoints/index.js';
import { list, record, text, unread } from '../core/read.js';
import '../ui/base.css';
import './account.css';
import { choosing, step_params } from './address_mode.js';

export interface AddressEntry {
  address_id: string;
  consignee: string;
  mobile: string;
  address: string;
}


/** The entries of a page (`data` of the reply, also the cached value). */
export function address_page(data: ReplyData<'user/address_list'>): ListPage<AddressEntry> {
  // Serves fresh replies and cached values alike, so both must have the same raw shape. Each field
  // passes through `text`, which gives the entries the strings their type promises.
  return {
    items: list(data).map((r) => {
      const row = record(r);
      return { address_id: text(row.address_id), consignee: text(row.consignee), mobile: text(row.mobile), address: text(row.address) };
    }),
  };
}

/**
 * Read once when the module loads and spread into both the edit and the add link, so the checkout
 * step travels on to those screens.
 */
const step = step_params();

start_screen(
  {
    screen: 'user_address',
    header: {
      heading: '收货人信息',
      back: { address: choosing() ? screen_address('index', { type: 'tab_cart' }) : screen_address('user_set') },
    },
    title_word: '收货地址',
    login_required: true,
    uses_cache: true,
  },
  (content) => {
    // The address id and the step parameters share one query.
    const entry = (a: AddressEntry) =>
      html`<li>
        <a class="address-entry" href=${screen_address('user_address_edit', { id: a.address_id, ...step })} @click=${open_in_new_window}>
          <span class="lines">
            <span class="who"><span class="name">${a.consignee}</span><span class="mobile">${a.mobile}</span></span>
            <span class="street">${a.address}</span>
          </span>
        </a>
      </li>`;

    // Inside this callback the name hides the imported `list` reader, which `address_page` above
    // still uses.
    const list = offset_list<null, AddressEntry, ListPage<AddressEntry>, 'user/address_list'>({
      endpoint: 'user/address_list',
      // One fixed key is enough, as the list has no filter: its query is always null.
      cache_key: () => 'address_list',
      params: (_q, last, amount) => [
        ['last', last],
        ['amount', amount],
      ],
      // Stores the raw rows, not the converted entries, because `from_cache` converts them again.
      // Data that is not an array is stored as an empty list.
      from_reply: (reply) => ({ page: address_page(reply.data), store: Array.isArray(reply.data) ? reply.data : [] }),
      // A stored value that is not an array yields null instead of a page.
      from_cache: (stored) => (Array.isArray(stored) ? address_page(unread<RawAddressEntry[]>(stored)) : null),
      // Redraws all items held so far on each call. The add link stands outside the list, so it
      // shows even without addresses.
      render: () =>
        render(
          html`<ul class="address-list">${list.items.map(entry)}</ul>
            <a class="acct-button address-add" href=${screen_address('user_address_add', step)} @click=${open_in_new_window}>新增收货地址</a>`,
          content,
        ),
      loading_toast: true,
      failure: 'alert',
      refusal: 'alert',
    });
    // Starts the first load; later pages come from `next` at the end of the scroll.
    list.restart(null);
    on_scroll_end(() => list.next());
    // An address saved or deleted in a window above asks for this when the list shows again.
    expose_to_host('get_user_status', () => list.restart(null));
  },
);
