// The two lists of the funds screen, page by page, cache-first on their first page inside the app:
// the account entries (with the balance) and the applications.
import { html, render } from 'lit-html';
import type { StoredReply } from '../core/cache.js';
import { page_number_list, type NumberedPage, type PagedList } from '../core/paging.js';
import type { Envelope } from '../core/request.js';
import { record, unread } from '../core/read.js';
import { applications_page, entries_page, type AccountEntry, type Application, type EntriesPage } from './funds.js';
import { application_row, entry_row } from './funds_views.js';

/** The whole envelope, as the cache keeps it. */
const whole = (reply: Envelope) => ({ status: reply.status, msg: reply.msg, data: reply.data });

export type EntriesList = PagedList<null, AccountEntry, EntriesPage, 'user/account_detail'>;
export type ApplicationsList = PagedList<null, Application, NumberedPage<Application>, 'user/account_log'>;

/** The account entries, drawn into `into`; every page drawn also gives the balance. */
export function entries_list(into: HTMLElement, show_balance: (balance: string) => void): EntriesList {
  return page_number_list<null, AccountEntry, EntriesPage, 'user/account_detail'>({
    endpoint: 'user/account_detail',
    cache_key: () => 'account_detail',
    params: (_q, page) => [['page', page]],
    from_reply: (reply) => ({ page: entries_page(reply), store: whole(reply) }),
    from_cache: (stored) => (stored !== null && typeof stored === 'object' ? entries_page(record(unread<StoredReply<'user/account_detail'>>(stored))) : null),
    is_last: (page, asked) => asked > page.page_count,
    render: (l) => render(html`${l.items.map(entry_row)}`, into),
    on_drawn: (page) => show_balance(page.surplus_amount),
    loading_toast: false,
    failure: 'alert',
    refusal: 'alert',
  });
}

/** The applications, drawn into `into`, their "取消" calling `cancel`. */
export function applications_list(into: HTMLElement, cancel: (id: string) => void): { list: ApplicationsList; redraw: () => void } {
  const draw = (items: readonly Application[]) => render(html`${items.map((a) => application_row(a, cancel))}`, into);
  const list = page_number_list<null, Application, NumberedPage<Application>, 'user/account_log'>({
    endpoint: 'user/account_log',
    cache_key: () => 'account_log',
    params: (_q, page) => [['page', page]],
    from_reply: (reply) => ({ page: applications_page(reply), store: whole(reply) }),
    from_cache: (stored) => (stored !== null && typeof stored === 'object' ? applications_page(record(unread<StoredReply<'user/account_log'>>(stored))) : null),
    is_last: (page, asked) => asked > page.page_count,
    render: (l) => draw(l.items),
    loading_toast: false,
    failure: 'alert',
    refusal: 'alert',
  });
  return { list, redraw: () => draw(list.items) };
}
