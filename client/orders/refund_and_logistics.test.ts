// @vitest-environment happy-dom
// The refund list (the order list's rows under `order`=4, paged the same way) and the tracking
// screen, whose embedded view loads only web addresses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quiet_frame_loading } from '../testing/host.js';
import { advance, settled } from '../testing/time.js';
import { ACCEPTED, fake_shop, loading_shown, reset_page, scroll_to_end, set_user_agent, text_of, toast_text, UA, type FakeShop } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

/**
 * Expected addresses are compared whole with `location.href`, so this origin has to be the one the
 * test page is opened under.
 */
const SITE = 'http://localhost:3000';

/**
 * Ids and numbers count up from `from`: `order_rows(3, 7)` gives ids 7, 8, 9 and numbers ending in
 * 00007, 00008, 00009, so a row's number tells which offset it came from.
 */
const order_rows = (n: number, from = 1): Record<string, unknown>[] =>
  Array.from({ length: n }, (_, i) => ({
    order_id: from + i,
    order_sn: `20261224${String(from + i).padStart(5, '0')}`,
    img: '',
    order_time: '2026-12-24 10:00:00',
    total_fee: '￥10.00元',
    order_status: '退款中',
  }));

let shop: FakeShop;

// Each test gets its own shop, so recorded calls and registered replies never carry over. The
// login and the shop title are answered here because the screens ask for them too; the title ends
// up in `document.title`.
beforeEach(() => {
  reset_page();
  set_user_agent(UA.androidBrowser);
  shop = fake_shop();
  shop.on('user/check_login', ACCEPTED);
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
});
// Fake timers and the redefined `navigator.onLine` are global and would leak into the next test.
// `set_online` is declared further down, which works because this callback runs only after the
// whole module has been evaluated.
afterEach(() => {
  vi.useRealTimers();
  set_online(true);
});

/** What `navigator.onLine` says from now on. */
const set_online = (online: boolean) => Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });

async function open(screen: 'user_order_refund' | 'order_logistics', search = ''): Promise<void> {
  await open_screen(screen, { query: search });
}

const numbers = () => text_of('.order-row .order-sn');

describe('the refund list', () => {
  it('shows exactly the rows of the reply, in its order, drawn as the order list draws them', async () => {
    // Reversed to ids 9, 8, 7, so a list that sorted its rows would fail. It is also why the first
    // link below leads to id 9.
    const rows = [...order_rows(3, 7)].reverse();
    shop.on('user/order_list', { status: 1, data: rows });
    await open('user_order_refund');
    // The comparison covers the number of calls, the parameters and their order: one request, for
    // the first page, with `order`=4 in place of the `pay` and `ship` pair of the order list.
    expect(shop.calls_to('user/order_list').map((c) => c.params)).toEqual([
      [
        ['amount', '10'],
        ['last', '0'],
        ['order', '4'],
      ],
    ]);
    expect(numbers()).toEqual(rows.map((r) => r.order_sn));
    expect(document.querySelector('.order-row a')?.getAttribute('href')).toBe('user_orderdetail.html?id=9');
    expect(text_of('.frame-heading')).toEqual(['退款/换货']);
    expect(document.querySelector('.frame-back')?.getAttribute('href')).toBe('index.html?type=tab_user');
    expect(document.title).toBe('退款/退货-演示商城');
  });

  it('an empty reply shows the empty notice of the order lists, once the reply is in, and no loading toast', async () => {
    // Held before the screen opens, so the state while the first page is awaited can be looked at:
    // neither notice nor loading toast. The empty text sent as `data` is read as a list without
    // rows.
    shop.hold();
    shop.on('user/order_list', { status: 1, data: '' });
    await open('user_order_refund');
    expect(loading_shown()).toBe(false);
    expect(document.querySelector('.order-empty')).toBeNull();
    await shop.release();
    expect(numbers()).toEqual([]);
    expect(text_of('.order-empty')).toEqual(['您还没有相关订单']);
    expect(toast_text()).toBeNull();
  });

  it('rows leave no room for the notice, and an empty later page adds none', async () => {
    // Ten rows are not fewer than `amount` - 1 = 9, so the first page leaves paging on and the
    // empty second page is really asked for.
    shop.on('user/order_list', (c) => ({ status: 1, data: c.get('last') === '0' ? order_rows(10) : [] }));
    await open('user_order_refund');
    expect(document.querySelector('.order-empty')).toBeNull();
    scroll_to_end();
    await settled();
    // The request for offset 10 shows that the later page did arrive empty; without it the missing
    // notice would prove nothing.
    expect(shop.calls_to('user/order_list').map((c) => c.get('last'))).toEqual(['0', '10']);
    expect(numbers()).toHaveLength(10);
    expect(document.querySelector('.order-empty')).toBeNull();
  });

  it('pages on at the end of the list and never draws a row twice', async () => {
    // The rows follow the offset: `last`=0 gives 1 to 10, `last`=10 gives 11 and 12. A page asked
    // for twice would therefore show up as repeated numbers.
    shop.on('user/order_list', (c) => ({ status: 1, data: order_rows(c.get('last') === '0' ? 10 : 2, Number(c.get('last')) + 1) }));
    await open('user_order_refund');
    // With the reply held, both scrolls fall into the same pending request and may cause only one.
    // The two rows it brings are below 9, so the third scroll, after the release, asks for
    // nothing.
    shop.hold();
    scroll_to_end();
    scroll_to_end();
    await shop.release();
    scroll_to_end();
    await settled();
    expect(shop.calls_to('user/order_list').map((c) => c.get('last'))).toEqual(['0', '10']);
    expect(numbers()).toEqual(order_rows(12).map((o) => o.order_sn));
    expect(new Set(numbers()).size).toBe(12);
  });

  it('a failed request shows the network message and keeps the rows', async () => {
    shop.on('user/order_list', { status: 1, data: order_rows(10) });
    await open('user_order_refund');
    // Changed only after the first page is drawn, so it is the second page that fails and there
    // are rows to keep.
    shop.on('user/order_list', 'fail');
    scroll_to_end();
    await settled();
    expect(toast_text()).toBe('网络加载有误');
    expect(numbers()).toHaveLength(10);
  });
});

describe('the tracking screen', () => {
  it('without an id goes straight to the order list and sends nothing', async () => {
    await open('order_logistics');
    // No calls at all, not even for the login or the shop's settings: the module leaves for the
    // order list before it starts the screen.
    expect(shop.calls).toEqual([]);
    expect(location.href).toBe(`${SITE}/mobile/user_order.html`);
  });

  it('draws its header and the view\'s place before any reply, then loads the tracking page into that place', async () => {
    // Called before the release, because that is when the iframe enters the document; the function
    // it returns is called once the iframe is in place.
    const loud = quiet_frame_loading();
    shop.hold();
    shop.on('user/order_tracking', { status: 1, msg: '', data: 'https://track.example/o/5?x=1' });
    await open('order_logistics', '?id=5');
    expect(text_of('.frame-heading')).toEqual(['物流跟踪']);
    expect(document.querySelector('.frame-back')).not.toBeNull();
    // The element itself is kept, to be compared by identity after the reply. `children` counts
    // elements only, so the comment markers lit-html leaves in the empty box do not matter.
    const place = document.querySelector('#screen > .logistics-box');
    expect(place).not.toBeNull();
    expect(place!.children).toHaveLength(0);
    await shop.release();
    loud();
    expect(shop.calls_to('user/order_tracking').map((c) => c.params)).toEqual([[['order_id', '5']]]);
    // The page comes into the place drawn at start: the same element, nothing around it redrawn.
    expect(document.querySelector('#screen > .logistics-box')).toBe(place);
    const view = place!.querySelector<HTMLIFrameElement>('iframe.logistics-view')!;
    expect(view.getAttribute('src')).toBe('https://track.example/o/5?x=1');
    expect(view.title).toBe('物流跟踪');
    expect(document.title).toBe('订单详情-演示商城');
    expect(shop.calls_to('user/check_login')).toHaveLength(1);
  });

  // The first case is refused by its status and shows the shop's own message. The others are
  // accepted replies whose `data` is no web address; a missing `data` is read as an empty text and
  // ends the same way.
  it.each([
    { label: 'a refusal', reply: { status: 0, msg: '该订单尚未发货，暂无物流信息' }, shown: '该订单尚未发货，暂无物流信息' },
    { label: 'a javascript: address', reply: { status: 1, msg: '', data: 'javascript:alert(1)' }, shown: '物流信息地址有误' },
    { label: 'a data: address', reply: { status: 1, msg: '', data: 'data:text/html,<b>x</b>' }, shown: '物流信息地址有误' },
    { label: 'a relative address', reply: { status: 1, msg: '', data: 'tracking/5' }, shown: '物流信息地址有误' },
    { label: 'no address', reply: { status: 1, msg: '' }, shown: '物流信息地址有误' },
  ])('$label shows its message and returns to the order detail after 1000 ms', async ({ reply, shown }) => {
    // The fake clock must be in place before the screen opens, since the timer that leads back to
    // the order starts while it opens.
    vi.useFakeTimers();
    shop.on('user/order_tracking', reply);
    await open('order_logistics', '?id=5');
    expect(toast_text()).toBe(shown);
    expect(document.querySelector('iframe')).toBeNull();
    // 999 ms and then 1 ms enclose the delay: the address is still the old one just before the
    // second is over and the new one exactly at its end.
    await advance(999);
    expect(location.href).toBe(`${SITE}/mobile/order_logistics.html?id=5`);
    await advance(1);
    expect(location.href).toBe(`${SITE}/mobile/user_orderdetail.html?id=5`);
  });

  it('offline it shows the one notice over the empty place and nothing of its own; back online the page comes into the place', async () => {
    // Set before opening, so the very first requests already fail as offline. Three endpoints
    // fail, yet only one notice may stand, and the tracking failure returns early without drawing
    // the retry view.
    set_online(false);
    for (const endpoint of ['user/order_tracking', 'user/check_login', 'common/get_base_config'] as const) shop.on(endpoint, 'fail');
    await open('order_logistics', '?id=5');
    expect(document.querySelectorAll('.offline-notice')).toHaveLength(1);
    expect(document.querySelector('.offline-notice')!.classList.contains('offline-notice-card')).toBe(true);
    expect(document.querySelector('.load-failed')).toBeNull();
    expect(toast_text()).toBeNull();
    expect(location.href).toBe(`${SITE}/mobile/order_logistics.html?id=5`);

    const loud = quiet_frame_loading();
    // The good reply has to be registered before the `online` event, which sets off the second
    // sending. The event is dispatched by hand because redefining `navigator.onLine` fires none.
    shop.on('user/order_tracking', { status: 1, msg: '', data: 'https://track.example/o/5' });
    set_online(true);
    window.dispatchEvent(new Event('online'));
    await settled();
    loud();
    expect(shop.calls_to('user/order_tracking')).toHaveLength(2);
    expect(document.querySelectorAll('.offline-notice')).toHaveLength(0);
    expect(document.querySelector('#screen > .logistics-box > iframe.logistics-view')!.getAttribute('src')).toBe('https://track.example/o/5');
  });

  it('a failed request shows the network message and stays, with another try and the way back to the order', async () => {
    // The phone counts as online here, so the failure handler goes past its offline exit and draws
    // the retry view in the box, beside the toast.
    shop.on('user/order_tracking', 'fail');
    await open('order_logistics', '?id=5');
    expect(toast_text()).toBe('网络加载有误');
    expect(location.href).toBe(`${SITE}/mobile/order_logistics.html?id=5`);
    expect(text_of('.load-failed-message')).toEqual(['网络加载有误']);
    expect(document.querySelector('.load-failed-way-on')!.getAttribute('href')).toBe('user_orderdetail.html?id=5');

    const loud = quiet_frame_loading();
    shop.on('user/order_tracking', { status: 1, msg: '', data: 'https://track.example/o/5' });
    // The retry runs `track` again, which empties the box before it sends. The failed view is
    // therefore gone whatever the second reply brings, and the second call carries the new reply.
    document.querySelector<HTMLElement>('.load-failed-retry')!.click();
    await settled();
    loud();
    expect(shop.calls_to('user/order_tracking')).toHaveLength(2);
    expect(document.querySelector('.load-failed')).toBeNull();
    expect(document.querySelector('iframe.logistics-view')!.getAttribute('src')).toBe('https://track.example/o/5');
  });
});
