// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_call_channel } from '../bridge/TvlOpen.js';
import { ACCEPTED, fake_host, fake_shop, reset_page, set_user_agent, settled, toast_text, UA, type FakeShop } from '../testing/shop.js';
import { bridge_arrived } from '../testing/screen.js';
import { advance } from '../testing/time.js';
import { shop_action, show_network_error } from './action.js';
import { load_cache_first } from './cache.js';
import { forget_cache_db } from './cache_rows.js';
import { NETSTATE_WAIT_MS, NO_NETWORK } from './netstate.js';
import { forget_offline_state, TRY_AGAIN } from './offline_notice.js';
import { offset_list, type ListPage } from './paging.js';
import type { Envelope } from './request.js';
import '../testing/endpoints.js';

type Row = { id: number };
/**
 * Ids count up from `from`: rows(10, 100) gives 100 to 109, which cannot be confused with cached
 * rows 1 to 3.
 */
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const items_of = (data: unknown): Row[] => (Array.isArray(data) ? (data as Row[]) : []);

/** What `navigator.onLine` says from now on. */
function set_online(online: boolean): void {
  // `configurable` allows the property to be defined again, as tests do when the phone goes
  // offline and comes back.
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
}

const notices = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.offline-notice')];
const retry_button = (): HTMLButtonElement | null => document.querySelector<HTMLButtonElement>('.offline-notice-retry');

/** A cache-first load of `test/rows` with the standard messages; what it draws goes into `drawn`. */
function load(n: number, drawn: string[]): void {
  // `n` is both the request parameter and the first part of the log entry, so "2:server:2" reads
  // as the load with n = 2, drawn from the server, with two rows.
  load_cache_first<Row[], 'test/rows'>({
    key: null,
    endpoint: 'test/rows',
    params: [['n', n]],
    from_cache: (stored) => items_of(stored),
    from_reply: (reply) => ({ view: items_of(reply.data), store: undefined }),
    draw: (view, source) => drawn.push(`${n}:${source}:${view.length}`),
    loading_toast: true,
    refusal: 'alert',
    failure: 'alert',
  });
}

/**
 * Without a key the list has no cache entry to start from. With the key "goods" and sort "a" the
 * entry is "goods_a", the name under which a test must put its stored rows.
 */
function list(key: string | null = null) {
  return offset_list<{ sort: string }, Row, ListPage<Row>, 'test/pages'>({
    endpoint: 'test/pages',
    loading_toast: true,
    failure: 'alert',
    refusal: 'alert',
    cache_key: (q) => (key === null ? null : `${key}_${q.sort}`),
    params: (q, last, amount) => [
      ['sort', q.sort],
      ['last', last],
      ['amount', amount],
    ],
    from_reply: (reply: Envelope) => ({ page: { items: items_of(reply.data) }, store: reply.data }),
    from_cache: (stored) => ({ items: items_of(stored) }),
    // Nothing is drawn; the tests read the list's `items` and `source` instead.
    render: () => undefined,
  });
}

let shop: FakeShop;

beforeEach(() => {
  reset_page();
  // Loads kept for another try and the cache's state outlive a single test, so both are dropped
  // here; otherwise a later "online" event could send an earlier test's loads.
  forget_offline_state();
  forget_cache_db();
  // In a browser navigator.onLine alone decides about offline; tests of the app set another user
  // agent themselves.
  set_user_agent(UA.androidBrowser);
  set_online(true);
  shop = fake_shop();
});
afterEach(() => {
  // The property stays on navigator after a test, so it is put back to online here as well.
  set_online(true);
  vi.useRealTimers();
});

describe('while the phone is offline a screen shows one notice', () => {
  it('several failing loads and a list give one notice and no message; back online each is sent again once', async () => {
    set_online(false);
    shop.on('test/rows', 'fail');
    shop.on('test/pages', 'fail');
    const drawn: string[] = [];
    load(1, drawn);
    load(2, drawn);
    // Deliberately the same parameters as the load before: both are sent now, but they count as
    // one when the loads are sent again.
    load(2, drawn);
    const goods = list();
    goods.restart({ sort: 'a' });
    await settled();

    // Four requests have failed by now, three loads and one list page, and they share a single
    // notice.
    expect(notices()).toHaveLength(1);
    expect(toast_text()).toBeNull();
    // Nothing of the server's on screen: the notice says the screen is offline and offers another try.
    expect(notices()[0]!.classList.contains('offline-notice-card')).toBe(true);
    expect(notices()[0]!.textContent).toContain(NO_NETWORK);
    expect(retry_button()?.textContent).toBe(TRY_AGAIN);

    // The replies are changed before the event, because the event itself sets off the new
    // requests.
    shop.on('test/rows', (call) => ({ status: 1, data: rows(Number(call.get('n'))) }));
    shop.on('test/pages', { status: 1, data: rows(10) });
    set_online(true);
    window.dispatchEvent(new Event('online'));
    await settled();

    expect(notices()).toHaveLength(0);
    // The load that failed twice with the same parameters is asked for once more, not twice.
    expect(shop.calls_to('test/rows').map((c) => c.get('n'))).toEqual(['1', '2', '2', '1', '2']);
    // Only the second round draws anything, once for each distinct load.
    expect(drawn).toEqual(['1:server:1', '2:server:2']);
    expect(goods.items).toHaveLength(10);
    expect(goods.source).toBe('server');

    window.dispatchEvent(new Event('online'));
    await settled();
    // Four requests in the first round and three in the second make seven. The second "online"
    // event adds none, so what has been sent again is no longer kept.
    expect(shop.calls).toHaveLength(7);
  });

  it('inside the app a screen drawn from the cache keeps it under a bar; the next reply ends the notice and draws the server data', async () => {
    set_user_agent(UA.androidApp);
    await bridge_arrived();
    const host = fake_host();
    install_call_channel();
    host.put('goods_a', rows(3));
    // State 0 is the host's answer for no network. navigator.onLine is still true here, so the
    // offline verdict can only come from the host.
    host.netstate = 0;
    shop.on('test/pages', 'fail');
    shop.on('test/rows', 'fail');
    const goods = list('goods');
    goods.restart({ sort: 'a' });
    await settled();
    const tap = shop_action('test/rows', { loading_toast: true, one_at_a_time: true, failure: 'network', refusal: 'msg' });
    let failed_offline: boolean | null = null;
    // The failure step still runs while offline and is told so, which lets a screen release its
    // own state although no message appears.
    tap.send([], undefined, (failure) => (failed_offline = failure.offline));
    await settled();

    expect(goods.items.map((r) => r.id)).toEqual([1, 2, 3]);
    // The failed page request must not clear or relabel the rows drawn from the cache.
    expect(goods.source).toBe('cache');
    expect(notices()).toHaveLength(1);
    // With cached rows on screen the notice is a bar; the card form belongs to a screen that has
    // nothing from the server.
    expect(notices()[0]!.classList.contains('offline-notice-bar')).toBe(true);
    expect(toast_text()).toBeNull();
    expect(failed_offline).toBe(true);
    // The action must be free again after the failure, since the same one is sent once more below.
    expect(tap.busy).toBe(false);

    // The phone is back, but says nothing: the next request that gets an answer ends the notice.
    host.netstate = 1;
    shop.on('test/pages', { status: 1, data: rows(10, 100) });
    shop.on('test/rows', ACCEPTED);
    // No "online" event is dispatched here: the answer to this tap is what ends the notice and
    // makes the list ask for its page again.
    tap.send([]);
    await settled();

    expect(notices()).toHaveLength(0);
    expect(goods.items.map((r) => r.id)).toEqual(rows(10, 100).map((r) => r.id));
    expect(goods.source).toBe('server');
    // A tap is never sent again by itself: only the second tap reached the shop again.
    expect(shop.calls_to('test/rows')).toHaveLength(2);
  });

  it('a load sent through the action door is sent again when the phone is back, with its steps; a tap is not', async () => {
    set_online(false);
    shop.on('test/rows', 'fail');
    // `sent_again_online` is the one option that matters here; the tap below differs from this
    // load only by lacking it. The name hides the helper `load` within this test.
    const load = shop_action('test/rows', { loading_toast: false, one_at_a_time: true, failure: 'network', refusal: 'msg', sent_again_online: true });
    const tap = shop_action('test/rows', { loading_toast: false, one_at_a_time: true, failure: 'network', refusal: 'msg' });
    const replies: unknown[] = [];
    const failures: boolean[] = [];
    load.send(
      [['n', 1]],
      (reply) => replies.push(reply.data),
      (failure) => failures.push(failure.offline),
    );
    await settled();
    // Failing offline twice, it is kept once.
    load.send(
      [['n', 2]],
      (reply) => replies.push(reply.data),
      (failure) => failures.push(failure.offline),
    );
    tap.send([['n', 9]]);
    await settled();
    // Both entries come from the load, as the tap is sent without a failure step.
    expect(failures).toEqual([true, true]);
    expect(notices()).toHaveLength(1);

    shop.on('test/rows', (call) => ({ status: 1, data: rows(Number(call.get('n'))) }));
    set_online(true);
    window.dispatchEvent(new Event('online'));
    await settled();

    expect(notices()).toHaveLength(0);
    // Of the two failed sends of the load only the later one, n = 2, is repeated. The first was
    // replaced by it, and the tap with n = 9 stays a single call.
    expect(shop.calls_to('test/rows').map((c) => c.get('n'))).toEqual(['1', '2', '9', '2']);
    // The reply step handed to the original send receives the late answer, and receives it once.
    expect(replies).toEqual([rows(2)]);
  });

  it('"重新加载" while still offline keeps the one notice; a page of a list restarted since is not asked for again', async () => {
    set_online(false);
    shop.on('test/pages', 'fail');
    const goods = list();
    goods.restart({ sort: 'a' });
    await settled();
    // Still offline, so this attempt fails like the first; the call count shows that it really was
    // sent, and the notice must not be doubled.
    retry_button()!.click();
    await settled();
    expect(shop.calls_to('test/pages')).toHaveLength(2);
    expect(notices()).toHaveLength(1);

    // The restart makes the page for sort "a" outdated, so the kept request has to become the one
    // for "b".
    goods.restart({ sort: 'b' });
    await settled();
    set_online(true);
    shop.on('test/pages', { status: 1, data: rows(4) });
    // The button does the work of the "online" event here, which this test never dispatches.
    retry_button()!.click();
    await settled();
    expect(shop.calls_to('test/pages').map((c) => c.get('sort'))).toEqual(['a', 'a', 'b', 'b']);
    expect(goods.items).toHaveLength(4);
    expect(notices()).toHaveLength(0);
  });
});

describe('a failure with the phone online keeps its message', () => {
  // The offline browser row has a host state that says there is a network, and is offline all the
  // same because navigator.onLine comes first. The app rows keep onLine true, so there the host's
  // state 3, 0 or 2 decides.
  it.each([
    { label: 'a browser that is online', ua: UA.androidBrowser, online: true, netstate: 1, offline: false },
    { label: 'a browser that is offline', ua: UA.androidBrowser, online: false, netstate: 1, offline: true },
    { label: 'the app with a network', ua: UA.androidApp, online: true, netstate: 3, offline: false },
    { label: 'the app without a network (state 0)', ua: UA.androidApp, online: true, netstate: 0, offline: true },
    { label: 'the app without a network (state 2)', ua: UA.androidApp, online: true, netstate: 2, offline: true },
  ])('$label', async ({ ua, online, netstate, offline }) => {
    set_user_agent(ua);
    // The test need not install the call channel: ask_offline does that itself before asking for
    // the state.
    const host = fake_host();
    host.netstate = netstate;
    set_online(online);
    shop.on('test/rows', 'fail');
    load(1, []);
    await settled();
    expect(notices()).toHaveLength(offline ? 1 : 0);
    // Message and notice exclude each other: offline gives the notice alone, online the message
    // alone.
    expect(toast_text()).toBe(offline ? null : '网络加载有误');
  });

  it.each([
    { offline: false, shown: '网络加载有误' },
    { offline: true, shown: null },
  ])("a screen's own failure step with the phone offline: $offline", ({ offline, shown }) => {
    // Called directly, without a request, to show that the offline flag by itself silences the
    // message.
    show_network_error({ offline });
    expect(toast_text()).toBe(shown);
  });

  it('inside the app a host that does not tell the network state leaves the failure a fault of the shop', async () => {
    // Switched on before the load, so that the waiting time in ask_offline runs on the fake clock.
    vi.useFakeTimers();
    set_user_agent(UA.androidApp);
    fake_host({ channel: 'record' });
    shop.on('test/rows', 'fail');
    load(1, []);
    // One millisecond before the limit the question is still open, so neither verdict may show
    // yet.
    await advance(NETSTATE_WAIT_MS - 1);
    expect(toast_text()).toBeNull();
    // At 2000 ms the timer answers "not offline" in the host's place, and the failure gets its
    // ordinary message.
    await advance(1);
    expect(toast_text()).toBe('网络加载有误');
    expect(notices()).toHaveLength(0);
  });
});
