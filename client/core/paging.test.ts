// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { install_call_channel } from '../bridge/TvlOpen.js';
import { fake_host, fake_shop, settled, reset_page, set_scroll, set_user_agent, UA, type FakeShop } from '../testing/shop.js';
import { forget_cache_db } from './cache_rows.js';
import { bridge_arrived } from '../testing/screen.js';
import { at_scroll_end, offset_list, on_scroll_end, page_number_list, type ListPage, type NumberedPage } from './paging.js';
import type { Envelope } from './request.js';
import '../testing/endpoints.js';

type Row = { id: number };
type Page = ListPage<Row>;
type Query = { sort: string };

/**
 * Makes n rows with consecutive ids, so rows(3, 50) has ids 50, 51 and 52. Tests give the cache,
 * the server or an old query different starting ids to tell whose rows are on screen.
 */
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
/**
 * Data that is not an array, as in a refusal without data, reads as an empty page.
 */
const itemsOf = (data: unknown): Row[] => (Array.isArray(data) ? (data as Row[]) : []);

/**
 * Builds an offset list that draws nothing and logs its callbacks in `events`, so a test can check
 * both which ones ran and their order. `extra` is spread last and can therefore override an
 * option.
 */
function offsetList(extra: { retry_after_failure?: boolean } = {}) {
  const events: string[] = [];
  const list = offset_list<Query, Row, Page, 'test/rows'>({
    endpoint: 'test/rows',
    loading_toast: false,
    failure: 'silent',
    refusal: 'silent',
    // The sort is part of the key, so each query has its own stored row: sort "a" reads and writes
    // "rows_a".
    cache_key: (q) => `rows_${q.sort}`,
    params: (q, last, amount) => [
      ['sort', q.sort],
      ['last', last],
      ['amount', amount],
    ],
    // Null marks the reply as refused. Otherwise the raw data is what gets stored, and from_cache
    // must be able to read that same shape back, which is why both go through itemsOf.
    from_reply: (reply: Envelope) => (reply.status === 0 ? null : { page: { items: itemsOf(reply.data) }, store: reply.data }),
    from_cache: (stored) => ({ items: itemsOf(stored) }),
    render: () => undefined,
    on_drawn: (_page, source) => events.push(`drawn:${source}`),
    on_failure: (first) => events.push(`failed:${first ? 'first' : 'next'}`),
    on_refusal: (reply) => events.push(`refused:${reply.msg}`),
    ...extra,
  });
  return { list, events };
}

let shop: FakeShop;

// Each test gets a new shop, so `shop.calls` starts empty and the exact call lists below hold. The
// browser user agent set here is replaced by the app's in the cache tests, whose own hook runs
// after this one.
beforeEach(() => {
  reset_page();
  set_user_agent(UA.androidBrowser);
  shop = fake_shop();
});

describe('offset lists', () => {
  it.each([
    { label: 'a full page leaves paging on', size: 10, more: true, may: true },
    { label: 'a short page ends paging', size: 7, more: false, may: false },
    { label: 'an empty page ends paging', size: 0, more: false, may: false },
  ])('$label', async ({ size, more, may }) => {
    shop.on('test/rows', { status: 1, data: rows(size) });
    const { list } = offsetList();
    list.restart({ sort: 'a' });
    await settled();
    expect(list.items).toHaveLength(size);
    // The position moves on by the amount asked for, not by the rows received: it is 10 after a
    // page of 7 and even after an empty one. The page's size decides only whether paging goes on.
    expect(list.position).toBe(10);
    expect(list.more_pages).toBe(more);
    expect(list.may_request).toBe(may);
    expect(list.can_page()).toBe(may);
  });

  // A page of exactly ten cannot tell that it is the last, so one more request at offset 10 is
  // needed. Its empty reply ends paging, and the next call returns false without reaching the
  // server.
  it('asks for the next offset after a full page, and stops after exactly ten goods and an empty page', async () => {
    shop.on('test/rows', (call) => ({ status: 1, data: call.get('last') === '0' ? rows(10) : [] }));
    const { list } = offsetList();
    list.restart({ sort: 'a' });
    await settled();
    expect(list.next()).toBe(true);
    await settled();
    expect(shop.calls.map((c) => c.get('last'))).toEqual(['0', '10']);
    expect(list.items).toHaveLength(10);
    expect(list.next()).toBe(false);
    expect(shop.calls).toHaveLength(2);
  });

  it('keeps one next page in flight at a time and appends it', async () => {
    // The ids follow from the offset: last=0 gives 1 to 10 and last=10 gives 11 to 20, so a
    // repeated or skipped page would break the sequence.
    shop.on('test/rows', (call) => ({ status: 1, data: rows(10, Number(call.get('last')) + 1) }));
    const { list } = offsetList();
    list.restart({ sort: 'a' });
    await settled();
    // Holding the replies keeps the first next page in flight, so the second call to next finds it
    // pending and must return false rather than send offset 10 twice.
    shop.hold();
    expect(list.next()).toBe(true);
    expect(list.next()).toBe(false);
    await shop.release();
    expect(list.items.map((r) => r.id)).toEqual(rows(20).map((r) => r.id));
    expect(shop.calls.map((c) => c.get('last'))).toEqual(['0', '10']);
  });

  it('a failed next page stops paging until a restart; a failed first page lets the end of scroll ask again', async () => {
    shop.on('test/rows', 'fail');
    const { list, events } = offsetList();
    list.restart({ sort: 'a' });
    await settled();
    expect(events).toEqual(['failed:first']);
    // A failed first page leaves the list able to ask, since otherwise an empty screen could not
    // recover by scrolling.
    expect(list.can_page()).toBe(true);

    shop.on('test/rows', { status: 1, data: rows(10) });
    list.next();
    await settled();
    // The failure did not move the offset, so next asks for 0 again instead of 10, which would
    // have skipped the first ten rows.
    expect(shop.calls.map((c) => c.get('last'))).toEqual(['0', '0']);

    shop.on('test/rows', 'fail');
    list.next();
    await settled();
    // A failed next page differs from a failed first one: paging stops, while the ten rows already
    // drawn stay.
    expect(list.can_page()).toBe(false);
    expect(list.items).toHaveLength(10);

    list.restart({ sort: 'a' });
    // The restart empties the list at once, before its reply arrives, so rows of the previous run
    // do not linger.
    expect(list.items).toHaveLength(0);
    expect(list.can_page()).toBe(false); // the first page is under way
  });

  it('after a removal asks from the offset the removal leaves, so no entry is skipped or drawn twice', async () => {
    let server = rows(25);
    shop.on('test/rows', (call) => {
      const last = Number(call.get('last'));
      return { status: 1, data: server.slice(last, last + 10) };
    });
    const { list } = offsetList();
    list.restart({ sort: 'a' });
    await settled();
    // With row 3 gone, the server's row 11 moves from index 10 to index 9. Asking from 10 would
    // skip it, so the removal must also take the position back from 10 to 9.
    server = server.filter((r) => r.id !== 3);
    list.remove((r) => r.id === 3, (r) => String(r.id));
    list.next();
    await settled();
    expect(shop.calls.map((c) => c.get('last'))).toEqual(['0', '9']);
    // Nine rows were left on screen and ten more came from offset 9, which makes the first 19 of
    // the server's remaining 24.
    expect(list.items.map((r) => r.id)).toEqual(server.slice(0, 19).map((r) => r.id));
  });

  it('may ask for a failed next page again when the list allows it', async () => {
    shop.on('test/rows', (call) => (call.get('last') === '0' ? { status: 1, data: rows(10) } : 'fail'));
    const { list } = offsetList({ retry_after_failure: true });
    list.restart({ sort: 'a' });
    await settled();
    list.next();
    await settled();
    expect(list.can_page()).toBe(true);
    // The position stays at 10 after the failure, so a repeated request asks for the same page and
    // leaves no gap.
    expect(list.position).toBe(10);
  });

  it('hands a refusal to the list and keeps its flags', async () => {
    shop.on('test/rows', { status: 0, msg: '参数无效' });
    const { list, events } = offsetList();
    list.restart({ sort: 'a' });
    await settled();
    expect(events).toEqual(['refused:参数无效']);
    // A refusal is not a page: the position does not move and the source stays "none", as if
    // nothing had been drawn.
    expect(list.position).toBe(0);
    expect(list.source).toBe('none');
  });

  it('draws nothing of a reply whose query has since been replaced', async () => {
    // The old query answers with ten rows from id 100 and the new one with three from id 1, so a
    // late draw of the old reply would show in both the ids and the count.
    shop.on('test/rows', (call) => ({ status: 1, data: rows(call.get('sort') === 'old' ? 10 : 3, call.get('sort') === 'old' ? 100 : 1) }));
    const { list, events } = offsetList();
    shop.hold();
    list.restart({ sort: 'old' });
    list.restart({ sort: 'new' });
    // Releasing the new query's reply first makes the old one arrive last, the order in which it
    // could overwrite the newer rows.
    await shop.release((c) => c.get('sort') === 'new');
    await shop.release();
    expect(list.items.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(list.position).toBe(10);
    expect(list.query).toEqual({ sort: 'new' });
    expect(events).toEqual(['drawn:server']);
  });

  it('also drops a late next page of the replaced query', async () => {
    shop.on('test/rows', (call) => ({ status: 1, data: rows(10, call.get('sort') === 'old' ? 100 : 1) }));
    const { list } = offsetList();
    list.restart({ sort: 'old' });
    await settled();
    shop.hold();
    // This next page of the old query is still in flight when the restart replaces the query. If
    // its late reply were appended, ids from 100 would follow the new rows and the position would
    // pass 10.
    list.next();
    list.restart({ sort: 'new' });
    await shop.release((c) => c.get('sort') === 'new');
    await shop.release();
    expect(list.items.map((r) => r.id)).toEqual(rows(10).map((r) => r.id));
    expect(list.position).toBe(10);
  });
});

it('a list whose query is null pages like any other', async () => {
  shop.on('test/rows', { status: 1, data: rows(10) });
  const list = offset_list<null, Row, Page, 'test/rows'>({
    endpoint: 'test/rows',
    loading_toast: false,
    failure: 'silent',
    refusal: 'silent',
    cache_key: () => null,
    params: (_q, last) => [['last', last]],
    from_reply: (reply) => ({ page: { items: itemsOf(reply.data) }, store: null }),
    from_cache: () => null,
    render: () => undefined,
  });
  // Null is a valid query here, so it cannot double as the sign that the list has not started:
  // next is refused before the restart and accepted after it, with the same null query.
  expect(list.next()).toBe(false);
  list.restart(null);
  await settled();
  expect(list.next()).toBe(true);
});

describe('page-number lists', () => {
  // Builds a list that asks by page number and learns the end from the page_count of the replies,
  // not from the size of a page.
  function numbered() {
    return page_number_list<Query, Row, NumberedPage<Row>, 'test/pages'>({
      endpoint: 'test/pages',
      loading_toast: false,
      failure: 'silent',
      refusal: 'silent',
      cache_key: () => null,
      params: (q, page) => [
        ['sort', q.sort],
        ['page', page],
      ],
      from_reply: (reply) => {
        const d = reply.data as { list: Row[]; page_count: number };
        return { page: { items: d.list, page_count: d.page_count }, store: reply.data };
      },
      from_cache: () => null,
      render: () => undefined,
    });
  }

  it.each([
    { label: 'page_count 2: pages 1 and 2, no page 3', count: 2, asked: ['1', '2'] },
    { label: 'page_count 1 stops after the first page', count: 1, asked: ['1'] },
    { label: 'page_count 3: three pages', count: 3, asked: ['1', '2', '3'] },
  ])('$label', async ({ count, asked }) => {
    // The ids start at ten times the page number: page 1 holds 10 and 11, page 2 holds 20 and 21.
    // Two rows a page also show that a small page does not end this kind of list.
    shop.on('test/pages', (call) => ({ status: 1, data: { list: rows(2, Number(call.get('page')) * 10), page_count: count } }));
    const list = numbered();
    list.restart({ sort: 'a' });
    await settled();
    // Five calls are more than any case needs, so a request past the last page would show up as an
    // extra entry in `asked`.
    for (let i = 0; i < 5; i++) {
      list.next();
      await settled();
    }
    expect(shop.calls.map((c) => c.get('page'))).toEqual(asked);
    expect(list.items).toHaveLength(2 * asked.length);
    expect(list.exhausted).toBe(true);
  });

  it('after a removal asks the last page again and draws only the entries it does not show yet', async () => {
    // A server list of 30 rows, 10 a page, counted afresh after each removal.
    let server = rows(30);
    shop.on('test/pages', (call) => {
      const page = Number(call.get('page'));
      // Both the slice and the page count follow the current server list, so a removal shifts rows
      // between pages: page 2 is always indexes 10 to 19.
      return { status: 1, data: { list: server.slice((page - 1) * 10, page * 10), page_count: Math.ceil(server.length / 10) } };
    });
    const list = numbered();
    list.restart({ sort: 'a' });
    await settled();
    list.next();
    await settled();
    // With row 5 gone, the server's page 2 runs from 12 to 21, while the screen already has rows
    // up to 20. Going straight to page 3, which now starts at 22, would lose row 21.
    server = server.filter((r) => r.id !== 5);
    // The second function gives each row its identity, by which rows 12 to 20 of the repeated page
    // can be recognised as already shown.
    list.remove((r) => r.id === 5, (r) => String(r.id));
    expect(list.items.map((r) => r.id)).not.toContain(5);
    list.next();
    await settled();
    list.next();
    await settled();
    // Page 2 is asked twice because of the removal; after that the numbering goes on to 3 as
    // usual.
    expect(shop.calls.map((c) => c.get('page'))).toEqual(['1', '2', '2', '3']);
    // Row 21 moved up into page 2: it is drawn once, and nothing is drawn twice.
    expect(list.items.map((r) => r.id)).toEqual(server.map((r) => r.id));
  });

  it('a removal while only the first page stands asks page 1 again, whose rows replace those on screen', async () => {
    let server = rows(25);
    shop.on('test/pages', (call) => {
      const page = Number(call.get('page'));
      return { status: 1, data: { list: server.slice((page - 1) * 10, page * 10), page_count: Math.ceil(server.length / 10) } };
    });
    const list = numbered();
    list.restart({ sort: 'a' });
    await settled();
    // The server's page 1 is now rows 2 to 11, while the screen keeps 2 to 10. Asking page 1 again
    // brings in row 11, which page 2 no longer holds.
    server = server.filter((r) => r.id !== 1);
    list.remove((r) => r.id === 1, (r) => String(r.id));
    expect(list.items).toHaveLength(9);
    list.next();
    await settled();
    expect(shop.calls.map((c) => c.get('page'))).toEqual(['1', '1']);
    expect(list.items.map((r) => r.id)).toEqual(server.slice(0, 10).map((r) => r.id));
  });
});

describe('the cached first page', () => {
  // The cache tests run under the app's user agent with the bridge in place. The cache's database
  // state is forgotten as well, so one test's state does not carry into the next.
  beforeEach(async () => {
    set_user_agent(UA.androidApp);
    await bridge_arrived();
    install_call_channel();
    forget_cache_db();
  });

  it('draws the cache at once, holds paging, then the server page replaces it and is stored', async () => {
    const host = fake_host();
    host.put('rows_a', rows(10, 50));
    // With the shop held, the cached rows from id 50 are on screen before the server's rows from
    // id 1 arrive, so both states can be checked.
    shop.hold();
    const { list, events } = offsetList();
    shop.on('test/rows', { status: 1, data: rows(10) });
    list.restart({ sort: 'a' });
    await settled();
    expect(list.showing_cache).toBe(true);
    expect(list.items[0]).toEqual({ id: 50 });
    // The cached page is full, yet paging waits: a next page would be appended to rows that the
    // server's first page is about to replace.
    expect(list.next()).toBe(false);

    await shop.release();
    expect(list.showing_cache).toBe(false);
    expect(list.items.map((r) => r.id)).toEqual(rows(10).map((r) => r.id));
    expect(list.can_page()).toBe(true);
    expect(events).toEqual(['drawn:cache', 'drawn:server']);
    await settled();
    expect(host.stored('rows_a')).toEqual(rows(10));
  });

  it('drops a cached page that comes after the server page', async () => {
    const host = fake_host();
    host.put('rows_a', rows(3, 50));
    // Holding the host reverses the usual order: the server's four rows are drawn first, and the
    // cached ones arrive late and must not replace them.
    host.hold();
    shop.on('test/rows', { status: 1, data: rows(4) });
    const { list, events } = offsetList();
    list.restart({ sort: 'a' });
    await settled();
    await host.release();
    await settled();
    expect(list.items.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(events).toEqual(['drawn:server']);
  });

  it('a refused first page is neither drawn nor written, whatever its data', async () => {
    const host = fake_host();
    host.put('rows_a', rows(3, 50));
    shop.hold();
    // The refusal carries two rows on purpose: were it treated as a page, they would show on
    // screen and in the stored row.
    shop.on('test/rows', { status: 0, msg: 'no', data: rows(2) });
    const events: string[] = [];
    // This list reads every reply as a page: the refusal is the mechanism's to catch.
    const list = offset_list<Query, Row, Page, 'test/rows'>({
      endpoint: 'test/rows',
      loading_toast: false,
      failure: 'silent',
      refusal: 'silent',
      cache_key: (q) => `rows_${q.sort}`,
      params: (q, last, amount) => [['sort', q.sort], ['last', last], ['amount', amount]],
      from_reply: (reply) => ({ page: { items: itemsOf(reply.data) }, store: reply.data }),
      from_cache: (stored) => ({ items: itemsOf(stored) }),
      render: () => undefined,
      on_drawn: (_page, source) => events.push(`drawn:${source}`),
      on_refusal: (reply) => events.push(`refused:${reply.msg}`),
    });
    list.restart({ sort: 'a' });
    await settled();
    await shop.release();
    await settled();
    expect(events).toEqual(['drawn:cache', 'refused:no']);
    // The cached rows survive the refusal, both on screen and in the store, so a refused refresh
    // costs the shopper nothing already shown.
    expect(list.items.map((r) => r.id)).toEqual([50, 51, 52]);
    expect(host.stored('rows_a')).toEqual(rows(3, 50));
  });

  it('a page read without a value to keep is drawn and leaves the row as it was', async () => {
    const host = fake_host();
    host.put('rows_a', rows(3, 50));
    shop.on('test/rows', { status: 1, data: [] });
    const list = offset_list<Query, Row, Page, 'test/rows'>({
      endpoint: 'test/rows',
      loading_toast: false,
      failure: 'silent',
      refusal: 'silent',
      cache_key: (q) => `rows_${q.sort}`,
      params: (q, last, amount) => [['sort', q.sort], ['last', last], ['amount', amount]],
      // An undefined `store` means there is nothing to keep: the empty page is drawn and ends
      // paging, but the three stored rows are not overwritten.
      from_reply: (reply) => ({ page: { items: itemsOf(reply.data) }, store: itemsOf(reply.data).length > 0 ? reply.data : undefined }),
      from_cache: (stored) => ({ items: itemsOf(stored) }),
      render: () => undefined,
    });
    list.restart({ sort: 'a' });
    await settled();
    expect(list.items).toEqual([]);
    expect(list.exhausted).toBe(true);
    expect(host.stored('rows_a')).toEqual(rows(3, 50));
  });

  it('reads and writes only the first page', async () => {
    const host = fake_host();
    // A device that has cached before: the table is there, so the first page's read asks for its row.
    host.put('other_list', []);
    shop.on('test/rows', (call) => ({ status: 1, data: rows(10, Number(call.get('last')) + 1) }));
    const { list } = offsetList();
    list.restart({ sort: 'a' });
    await settled();
    list.next();
    await settled();
    // The second page held ids 11 to 20, so finding 1 to 10 in the store shows that it was not
    // written over the first.
    expect(host.stored('rows_a')).toEqual(rows(10));
    // Counts just the reads of cached data, so other queries sent to the host do not affect the
    // result.
    const queries = host.calls.filter((c) => c.name === 'query' && String(c.arg).startsWith('SELECT cadata'));
    expect(queries).toHaveLength(1);
  });
});

describe('end of scroll', () => {
  const measure = set_scroll;

  // With a height of 2000 and a view of 600, the furthest scroll is 1400. Scroll positions can be
  // fractional, so 1399.5 still counts as the end, while a full pixel short does not.
  it.each([
    { label: 'exactly at the end', top: 1400, end: true },
    { label: 'a fraction of a pixel from the end', top: 1399.5, end: true },
    { label: 'one pixel before the end', top: 1399, end: false },
    { label: 'at the top', top: 0, end: false },
  ])('$label', ({ top, end }) => {
    measure(2000, 600, top);
    expect(at_scroll_end()).toBe(end);
  });

  it('a page that does not scroll has no end to reach', () => {
    // By arithmetic alone the top is already the end here, 600 - 600 = 0, so a page without scroll
    // needs its own answer; otherwise a short page would keep asking for more.
    measure(600, 600, 0);
    expect(at_scroll_end()).toBe(false);
  });

  it('runs the handler only for scroll events at the end', () => {
    let runs = 0;
    const detach = on_scroll_end(() => runs++);
    measure(2000, 600, 100);
    window.dispatchEvent(new Event('scroll'));
    measure(2000, 600, 1400);
    window.dispatchEvent(new Event('scroll'));
    detach();
    window.dispatchEvent(new Event('scroll'));
    // Of the three scroll events only the second counts: the first comes at 100, far from the end,
    // and the third comes at the end but after the handler was detached.
    expect(runs).toBe(1);
  });
});
