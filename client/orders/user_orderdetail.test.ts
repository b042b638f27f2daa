// @vitest-environment happy-dom
// The order detail: what each state offers, the payment method change and the payment, cancel and
// confirm receipt with their guards, the cached reply inside the app, and a screen without an id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, settled } from '../testing/time.js';
import { ACCEPTED, fake_host, fake_shop, loading_shown, reset_page, text_of, toast_text, UA, type FakeShop } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

/**
 * Scheme and host for the address checks. `location.href` reads back as an absolute address even
 * when a relative one such as `user_order.html` was assigned, so the expectations need this prefix
 * in front of the `/mobile/` path.
 */
const SITE = 'http://localhost:3000';

/**
 * `pay_id` is the value a radio carries and a change request sends; `pay_code` decides how the
 * order is paid. Two entries share the name 微信支付, so a test that needs to know which one is listed
 * goes from the radio's value back to `pay_code`, never by name.
 */
const PAYMENTS = [
  { pay_id: 1, pay_name: '余额支付', pay_code: 'balance', pay_desc: '使用账户余额支付' },
  { pay_id: 2, pay_name: '支付宝', pay_code: 'ali_app', pay_desc: '推荐已安装支付宝客户端的用户使用' },
  { pay_id: 3, pay_name: '微信支付', pay_code: 'wx_app', pay_desc: '使用微信客户端支付' },
  { pay_id: 4, pay_name: '微信支付', pay_code: 'wx_web', pay_desc: '在微信中打开商城时使用' },
];

/**
 * The second item has an empty `goods_attr` and `goods_thumb`, which is why the drawing test
 * expects two names but a single attribute line. The quantities differ so that ×2 and ×1 also
 * prove the order of the rows.
 */
const GOODS = [
  { goods_id: 11, goods_name: '手机支架', goods_attr: '颜色:银色', goods_thumb: 'http://img.example/11.jpg', goods_number: 2, goods_price: '￥39.00元', market_price: '￥59.00元' },
  { goods_id: 12, goods_name: '充电器', goods_attr: '', goods_thumb: '', goods_number: 1, goods_price: '￥129.00元', market_price: '￥199.00元' },
];

/** A reply of "c=user&a=order_detail" for order 5 in the given state. */
function detail(order: Record<string, unknown> = {}) {
  // The overrides are spread last, so they win over the defaults. `payment_list` follows the
  // override alone: `detail({ pay_status: 2, shipping_status: 1 })` gives an empty list, while
  // `detail({ pay_id: 1, pay_code: 'balance' })` leaves the order unpaid and lists all four
  // methods. Nothing derives `pay_code` from `pay_id`, so a test that changes the method has to
  // give both.
  return {
    status: 1,
    msg: '',
    data: {
      goods_list: GOODS,
      order: {
        order_id: 5,
        order_sn: '2026122400005',
        consignee: '张伟',
        mobile: '13061234567',
        address: '北京市 东城区 文化路88号',
        pay_status: 0,
        shipping_status: 0,
        pay_id: 2,
        pay_code: 'ali_app',
        order_amount: '215.07',
        total_fee: '215.07',
        formated_total_fee: '￥215.07元',
        formated_shipping_fee: '￥8.00元',
        formated_pay_fee: '￥2.07元',
        ...order,
      },
      payment_list: order.pay_status === undefined || order.pay_status === 0 ? PAYMENTS : [],
    },
  };
}

/**
 * Set anew before each test. The exact call counts below depend on that, since requests recorded
 * for one test must not be counted in the next.
 */
let shop: FakeShop;

// Default answers for requests that many tests make without caring about the reply. A later
// `shop.on` for the same endpoint takes the place of the one here. `user/order_detail`,
// `user/edit_payment` and `user/affirm_received` have no default, so a test that reaches them sets
// its own reply. The shop title given here is the second half of the expected `document.title`.
beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('user/check_login', ACCEPTED);
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('user/cancel_order', ACCEPTED);
  shop.on('user/edit_surplus', ACCEPTED);
  shop.on('pay/check_order', ACCEPTED);
});
// Two tests switch to fake timers. Restoring them here rather than at the end of those tests also
// covers a test that fails halfway, which would otherwise leave the following ones on a clock that
// nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `search` includes its question mark, and an empty string opens the screen without an id. Set the
 * replies, the host and any `hold()` before calling this: the screen asks for its order while it
 * opens. Once it resolves, an answered order is already drawn, and a held one is still waiting.
 */
async function open(search = '?id=5', ua: string = UA.androidBrowser): Promise<void> {
  await open_screen('user_orderdetail', { ua, query: search });
}

/**
 * Compares the whole trimmed text, so 取消 would not find 取消订单. When no such control is on screen
 * the lookup gives undefined and the click throws, failing the test at that point instead of
 * passing over a missing button.
 */
const press = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('button, a'))
    .find((b) => b.textContent?.trim() === label)!
    .click();
/**
 * Takes direct children only, in document order, and status texts such as 待发货 count as well as
 * buttons. The cancel control is not among them: an unpaid order gives just 立即支付 here while
 * `.od-cancel` is also present.
 */
const controls = () => text_of('.od-controls > *');
/**
 * Setting `checked` from script fires no event, so the change event is dispatched by hand,
 * bubbling so that a listener on an ancestor would hear it too. The helper does not wait for the
 * request; the caller settles or releases it.
 */
const mark_payment = (pay_id: number) => {
  const input = document.querySelector<HTMLInputElement>(`.pay-mark[value="${pay_id}"]`)!;
  input.checked = true;
  input.dispatchEvent(new Event('change', { bubbles: true }));
};
/**
 * Works only while the dialog is open and throws otherwise, so each call also proves that the
 * question was asked.
 */
const confirm_ok = () => document.querySelector<HTMLElement>('.mo-confirm .mo-ok')!.click();

// The check is on all calls, not just the order's: the redirect has to come before even the login
// check and the base configuration are requested.
describe('a screen without an id', () => {
  it('goes straight to the order list and sends nothing', async () => {
    await open('');
    expect(shop.calls).toEqual([]);
    expect(location.href).toBe(`${SITE}/mobile/user_order.html`);
  });
});

describe('drawing an order', () => {
  it('shows goods, delivery, amounts, the header and the title', async () => {
    shop.on('user/order_detail', detail());
    await open();
    expect(shop.calls_to('user/order_detail').map((c) => c.params)).toEqual([[['order_id', '5']]]);
    expect(text_of('.od-goods-name')).toEqual(['手机支架', '充电器']);
    expect(text_of('.od-goods-attr')).toEqual(['颜色:银色']);
    expect(text_of('.od-goods-price')).toEqual(['￥39.00元', '￥129.00元']);
    expect(text_of('del.od-goods-market')).toEqual(['￥59.00元', '￥199.00元']);
    expect(text_of('.od-goods-number')).toEqual(['×2', '×1']);
    expect(document.querySelector('.od-goods-pic')?.getAttribute('href')).toBe('goods_index.html?id=11');
    expect(text_of('.od-consignee p')).toEqual(['收货人：张伟 13061234567', '收货地址：北京市 东城区 文化路88号']);
    expect(document.querySelector('.od-consignee a')).toBeNull();
    // These amounts are the reply's formatted texts, with the full-width ￥. After a change of
    // method the fee and the total appear as "¥ 0.00元" and "¥ 213.00元", so the sign tells which
    // source a drawn amount came from.
    expect(text_of('.od-amounts p')).toEqual(['运费：￥8.00元', '支付手续费：￥2.07元', '合计：￥215.07元']);
    expect(text_of('.frame-heading')).toEqual(['订单']);
    expect(document.querySelector('.frame-back')?.getAttribute('href')).toBe('user_order.html');
    expect(document.title).toBe('订单详情-演示商城');
    expect(shop.calls_to('user/check_login')).toHaveLength(1);
  });

  // With `pay` 0 the order can be paid and cancelled whatever `ship` says. With `pay` 2 the
  // shipping state decides. The other rows pin down states that offer nothing: 1 and 3 for `pay`,
  // and 3 for `ship`. The row with `pay` 3 and `ship` 2 shows that shipping state 2 alone does not
  // bring the review links; the order must also stand at `pay` 2.
  it.each([
    { pay: 0, ship: 0, shown: ['立即支付'], list: true, review: false },
    { pay: 0, ship: 1, shown: ['立即支付'], list: true, review: false },
    { pay: 1, ship: 0, shown: [], list: false, review: false },
    { pay: 2, ship: 0, shown: ['待发货'], list: false, review: false },
    { pay: 2, ship: 1, shown: ['确认收货', '查看物流'], list: false, review: false },
    { pay: 2, ship: 2, shown: ['已完成'], list: false, review: true },
    { pay: 2, ship: 3, shown: [], list: false, review: false },
    { pay: 3, ship: 2, shown: [], list: false, review: false },
  ])('pay_status $pay, shipping_status $ship: controls $shown', async ({ pay, ship, shown, list, review }) => {
    shop.on('user/order_detail', detail({ pay_status: pay, shipping_status: ship }));
    await open();
    expect(controls()).toEqual(shown);
    // `detail()` sends an empty `payment_list` unless `pay_status` is 0, so the rows with another
    // payment state have no methods to draw. `list` also stands for the cancel control on the next
    // line, as both belong to the unpaid order.
    expect(document.querySelectorAll('.pay-row').length > 0).toBe(list);
    expect(text_of('.od-cancel')).toEqual(list ? ['取消订单'] : []);
    expect(text_of('.od-review')).toEqual(review ? ['评价', '评价'] : []);
    // The amounts stand in every state.
    expect(text_of('.od-total')).toEqual(['合计：￥215.07元']);
  });

  it('"评价" leads to the comments of its goods; "查看物流" to the tracking of the order', async () => {
    shop.on('user/order_detail', detail({ pay_status: 2, shipping_status: 2 }));
    await open();
    expect(Array.from(document.querySelectorAll('.od-review')).map((a) => a.getAttribute('href'))).toEqual(['goods_comment_list.html?id=11', 'goods_comment_list.html?id=12']);
    // Clears the first screen so that the second `open` starts on an empty page. The fake shop is
    // kept and just gets a new order reply.
    reset_page();
    shop.on('user/order_detail', detail({ pay_status: 2, shipping_status: 1 }));
    await open();
    expect(document.querySelector('.od-logistics')?.getAttribute('href')).toBe('order_logistics.html?id=5');
  });

  // `wx_web` is left out inside the app and `wx_app` inside WeChat, while an ordinary phone
  // browser lists all four. Being listed does not mean a method can start there: the browser shows
  // `ali_app`, and pressing 立即支付 then says where it can be paid, as the last group of tests
  // checks.
  it.each([
    { ua: UA.androidApp, codes: ['balance', 'ali_app', 'wx_app'] },
    { ua: UA.androidBrowser, codes: ['balance', 'ali_app', 'wx_app', 'wx_web'] },
    { ua: `${UA.androidBrowser} MicroMessenger/8.0`, codes: ['balance', 'ali_app', 'wx_web'] },
  ])('lists the payment methods this environment can use, the order\'s own marked', async ({ ua, codes }) => {
    if (ua === UA.androidApp) fake_host();
    shop.on('user/order_detail', detail());
    await open('?id=5', ua);
    const shown = Array.from(document.querySelectorAll<HTMLInputElement>('.pay-mark')).map((i) => PAYMENTS.find((p) => String(p.pay_id) === i.value)!.pay_code);
    expect(shown).toEqual(codes);
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.pay-mark')).filter((i) => i.checked).map((i) => i.value)).toEqual(['2']);
  });

  it.each([
    ['a refused order', { status: 0, msg: '该订单不存在' } as const, '该订单不存在'],
    ['a failed request', 'fail' as const, '网络加载有误'],
    ['a reply that holds no order', { status: 1, msg: '', data: 'x' } as const, '订单信息有误'],
  ])('%s shows its message, in place of the order too, with another try and the order list', async (_label, reply, message) => {
    shop.on('user/order_detail', reply);
    await open();
    // Only a refusal and a failed request are expected to raise a toast. For a reply without an
    // order the message is looked for just in the card that stands in place of the order.
    if (reply === 'fail' || reply.status === 0) expect(toast_text()).toBe(message);
    expect(document.querySelector('.od-bar')).toBeNull();
    expect(text_of('.load-failed-message')).toEqual([message]);
    expect(document.querySelector('.load-failed-way-on')!.getAttribute('href')).toBe('user_order.html');

    shop.on('user/order_detail', { status: 1, msg: '', data: detail().data });
    document.querySelector<HTMLElement>('.load-failed-retry')!.click();
    await settled();
    expect(document.querySelector('.load-failed')).toBeNull();
    expect(document.querySelector('.od-bar')).not.toBeNull();
  });
});

describe('while the phone is offline', () => {
  // `navigator.onLine` cannot be assigned, so an own property is laid over it. It must be
  // `configurable`, or the second call, which brings the phone back online, would throw.
  const set_online = (online: boolean) => Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
  const notices = () => [...document.querySelectorAll<HTMLElement>('.offline-notice')];
  const every_request_fails = () => {
    for (const endpoint of ['user/order_detail', 'user/check_login', 'common/get_base_config'] as const) shop.on(endpoint, 'fail');
  };
  // The overlaid property belongs to `navigator` and outlives the test. Without this reset the
  // later groups would run as if offline, and their failures would show the offline notice instead
  // of a message.
  afterEach(() => set_online(true));

  // The two rows use different sources for the network state: the app's host reports `netstate` 0,
  // while the browser goes by `navigator.onLine`. In both, the general failure card and toast must
  // stay away, since the offline notice already explains why nothing came.
  it.each([
    { label: 'inside the app the cached order stays under the bar', ua: UA.androidApp, cached: true, notice: 'offline-notice-bar', drawn: ['缓存里的人'] },
    { label: 'in a phone browser, with nothing to show, the card says so', ua: UA.androidBrowser, cached: false, notice: 'offline-notice-card', drawn: [] },
  ])('$label, nothing of its own; back online the shop\'s order is drawn', async ({ ua, cached, notice, drawn }) => {
    if (ua === UA.androidApp) {
      const host = fake_host();
      host.netstate = 0;
      if (cached) host.put('order_id_5', detail({ consignee: '缓存里的人' }));
    } else set_online(false);
    every_request_fails();
    await open('?id=5', ua);
    expect(notices()).toHaveLength(1);
    expect(notices()[0]!.classList.contains(notice)).toBe(true);
    expect(text_of('.od-name')).toEqual(drawn);
    expect(document.querySelector('.load-failed')).toBeNull();
    expect(toast_text() ?? '').not.toContain('网络加载有误');

    shop.on('user/order_detail', detail());
    set_online(true);
    // Changing the property fires nothing, so the event is dispatched by hand. It alone must start
    // the new request, with no retry pressed: one call failed at opening and one follows now,
    // which makes the two counted below. The login check and configuration still fail, yet the
    // order is drawn.
    window.dispatchEvent(new Event('online'));
    await settled();
    expect(shop.calls_to('user/order_detail')).toHaveLength(2);
    expect(notices()).toHaveLength(0);
    expect(text_of('.od-name')).toEqual(['张伟']);
  });

  it('a payment method change that fails offline says nothing of its own and the mark goes back', async () => {
    shop.on('user/order_detail', detail());
    await open();
    // Goes offline only after the order is drawn, so the single failure is that of the change. The
    // mark returns to 2, the method the order still has, and the offline notice takes the place of
    // a toast.
    set_online(false);
    shop.on('user/edit_payment', 'fail');
    mark_payment(1);
    await settled();
    expect(toast_text()).toBeNull();
    expect(notices()).toHaveLength(1);
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.pay-mark')).filter((i) => i.checked).map((i) => i.value)).toEqual(['2']);
  });
});

describe('changing the payment method', () => {
  it('sends the new method, then pays with the new code and amount without reloading', async () => {
    shop.on('user/order_detail', detail());
    shop.on('user/edit_payment', { status: 1, msg: '支付方式已修改', data: { pay_code: 'balance', order_amount: '213.00', pay_fee: '0.00' } });
    shop.on('user/edit_surplus', { status: 1, msg: '支付成功' });
    await open();
    mark_payment(1);
    // The answer has to be in before paying, because 立即支付 is disabled while a change of method is
    // under way.
    await settled();
    expect(shop.calls_to('user/edit_payment').map((c) => c.params)).toEqual([
      [
        ['pay_id', '1'],
        ['order_id', '5'],
      ],
    ]);
    expect(text_of('.od-pay-fee')).toEqual(['¥ 0.00元']);
    expect(text_of('.od-total')).toEqual(['合计：¥ 213.00元']);
    press('立即支付');
    await settled();
    // The balance pays the order's total (not the amount due), and the detail is asked for once only.
    expect(shop.calls_to('user/edit_surplus').map((c) => c.params)).toEqual([
      [
        ['surplus', '215.07'],
        ['order_id', '5'],
      ],
    ]);
    expect(shop.calls_to('user/order_detail')).toHaveLength(1);
  });

  it('to a launcher pays through it with the new amount and the order number', async () => {
    fake_host();
    shop.on('user/order_detail', detail({ pay_id: 1, pay_code: 'balance' }));
    shop.on('user/edit_payment', { status: 1, data: { pay_code: 'ali_app', order_amount: '217.20', pay_fee: '2.13' } });
    shop.on('pay/check_order', { status: 1, msg: '', data: { order: { pay_order_sn: '2026122400005', order_amount: '217.20' } } });
    await open('?id=5', UA.androidApp);
    mark_payment(2);
    await settled();
    press('立即支付');
    await settled();
    expect(shop.calls_to('pay/check_order').map((c) => c.params)).toEqual([
      [
        ['money', '217.2'],
        ['order_sn', '2026122400005'],
      ],
    ]);
    expect(shop.calls_to('user/edit_surplus')).toEqual([]);
  });

  it('refused: the message shows and the order\'s own method is marked again', async () => {
    shop.on('user/order_detail', detail());
    shop.on('user/edit_payment', { status: 0, msg: '该订单已付款或已关闭，不能修改支付方式' });
    await open();
    mark_payment(3);
    await settled();
    expect(toast_text()).toBe('该订单已付款或已关闭，不能修改支付方式');
    // The radio was already on 3 when the refusal came, so the screen has to put the mark back
    // itself. The total keeps the ￥ of the detail reply, which shows that no amount was taken from
    // the refused change.
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.pay-mark')).filter((i) => i.checked).map((i) => i.value)).toEqual(['2']);
    expect(text_of('.od-total')).toEqual(['合计：￥215.07元']);
  });

  it('only the answer to the latest change counts', async () => {
    shop.on('user/order_detail', detail());
    await open();
    shop.hold();
    shop.on('user/edit_payment', (c) => ({ status: 1, data: { pay_code: c.get('pay_id') === '1' ? 'balance' : 'wx_app', order_amount: c.get('pay_id') === '1' ? '213.00' : '215.00', pay_fee: '0.00' } }));
    mark_payment(1);
    mark_payment(3);
    // Answers in reverse: the later change to 3 is confirmed first with 215.00, then the earlier
    // change to 1 comes in with 213.00. The late answer must be dropped, or the screen would show
    // the balance while the shopper's last choice was 3.
    await shop.release((c) => c.get('pay_id') === '3');
    await shop.release();
    expect(text_of('.od-total')).toEqual(['合计：¥ 215.00元']);
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('.pay-mark')).filter((i) => i.checked).map((i) => i.value)).toEqual(['3']);
  });
});

describe('changing the payment method twice in a row', () => {
  const marked = () => Array.from(document.querySelectorAll<HTMLInputElement>('.pay-mark')).filter((i) => i.checked).map((i) => i.value);

  // A refusal falls back to the last method the shop confirmed, not to the one the order was
  // opened with. Here the order starts on 2, the change to 1 is confirmed while 3 is pending, and
  // the refusal of 3 therefore lands on 1. Going back to 2 would show the wrong fee and pay
  // through the wrong route.
  it('the first change made while the second is under way stands when the second is refused, and pays', async () => {
    shop.on('user/order_detail', detail());
    shop.on('user/edit_surplus', { status: 1, msg: '支付成功' });
    await open();
    shop.hold();
    shop.on('user/edit_payment', (c) =>
      c.get('pay_id') === '1'
        ? { status: 1, data: { pay_code: 'balance', order_amount: '213.00', pay_fee: '0.00' } }
        : { status: 0, msg: '暂不支持该支付方式' },
    );
    mark_payment(1);
    mark_payment(3);
    // The shop took the balance; the change to WeChat Pay is still under way and the control waits for it.
    await shop.release((c) => c.get('pay_id') === '1');
    expect(marked()).toEqual(['3']);
    expect(document.querySelector<HTMLButtonElement>('.od-pay')!.disabled).toBe(true);
    await shop.release();
    expect(toast_text()).toBe('暂不支持该支付方式');
    // The order stands on the balance, as the shop holds it: marked, its amounts shown, and paid so.
    expect(marked()).toEqual(['1']);
    expect(text_of('.od-pay-fee')).toEqual(['¥ 0.00元']);
    expect(text_of('.od-total')).toEqual(['合计：¥ 213.00元']);
    press('立即支付');
    await settled();
    expect(shop.calls_to('user/edit_surplus')).toHaveLength(1);
    expect(shop.calls_to('pay/check_order')).toEqual([]);
  });

  it('an earlier change confirmed after the later one was refused: the order stands on the earlier one', async () => {
    shop.on('user/order_detail', detail());
    await open();
    shop.hold();
    shop.on('user/edit_payment', (c) =>
      c.get('pay_id') === '1' ? { status: 1, data: { pay_code: 'balance', order_amount: '213.00', pay_fee: '0.00' } } : { status: 0, msg: '暂不支持该支付方式' },
    );
    mark_payment(1);
    mark_payment(3);
    // The same two changes answered the other way round. When 3 is refused nothing has been
    // confirmed yet, so the mark returns to 2; the confirmation of 1 then still counts. An earlier
    // answer is dropped only when a later change has been confirmed, not when it was refused.
    await shop.release((c) => c.get('pay_id') === '3');
    expect(marked()).toEqual(['2']);
    await shop.release();
    expect(marked()).toEqual(['1']);
    expect(text_of('.od-total')).toEqual(['合计：¥ 213.00元']);
  });
});

describe('paying', () => {
  it('from the balance: the toast, "支付成功", then the same detail again after 1000 ms', async () => {
    // Switched on before the screen opens, so that the delay it sets after paying runs on the fake
    // clock and can be checked to the millisecond: still here at 999, gone at 1000.
    vi.useFakeTimers();
    shop.on('user/order_detail', detail({ pay_id: 1, pay_code: 'balance' }));
    shop.on('user/edit_surplus', { status: 1, msg: '支付成功' });
    // The extra `from=list` makes the reload visible. The screen goes to its own address with just
    // the id, so the parameter disappears; with `?id=5` alone both addresses would be equal and
    // the check would prove nothing.
    await open('?id=5&from=list', UA.androidBrowser);
    press('立即支付');
    expect(loading_shown()).toBe(true);
    await settled();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('支付成功');
    await advance(999);
    expect(location.href).toBe(`${SITE}/mobile/user_orderdetail.html?id=5&from=list`);
    await advance(1);
    expect(location.href).toBe(`${SITE}/mobile/user_orderdetail.html?id=5`);
    expect(shop.calls_to('user/edit_surplus')).toHaveLength(1);
  });

  it('from the balance, refused: the server\'s message, and the control works again', async () => {
    shop.on('user/order_detail', detail({ pay_id: 1, pay_code: 'balance' }));
    shop.on('user/edit_surplus', { status: 0, msg: '您的账户余额不足，请选择其他支付方式' });
    await open();
    press('立即支付');
    await settled();
    expect(toast_text()).toBe('您的账户余额不足，请选择其他支付方式');
    expect(loading_shown()).toBe(false);
    // Pressing again proves that the refusal lifted the double-tap guard: two requests in all, one
    // for each press.
    press('立即支付');
    await settled();
    expect(shop.calls_to('user/edit_surplus')).toHaveLength(2);
  });

  it('a double tap makes one request', async () => {
    shop.on('user/order_detail', detail({ pay_id: 1, pay_code: 'balance' }));
    await open();
    // The held answer keeps the first payment under way for the whole test, so the second press
    // meets the guard and not a finished request. `settled()` gives a second request time to show
    // up before the count, and the release at the end leaves nothing pending.
    shop.hold();
    press('立即支付');
    press('立即支付');
    await settled();
    expect(shop.calls_to('user/edit_surplus')).toHaveLength(1);
    await shop.release();
  });

  it('a double tap on a launcher\'s method makes one check request', async () => {
    // The host makes `ali_app` payable here. This covers the other payment route, where the guard
    // has to stop a second `pay/check_order` instead of a second `user/edit_surplus`.
    fake_host();
    shop.on('user/order_detail', detail());
    await open('?id=5', UA.androidApp);
    shop.hold();
    press('立即支付');
    press('立即支付');
    await settled();
    expect(shop.calls_to('pay/check_order')).toHaveLength(1);
    await shop.release();
  });

  it('an order whose method names no launcher says so, sends nothing and hides the toast', async () => {
    // Method 9 is not in `PAYMENTS`, so no radio stands for it, and its code is neither the
    // balance nor a launcher. The decision rests on the order's own `pay_code`.
    shop.on('user/order_detail', detail({ pay_id: 9, pay_code: 'cod' }));
    await open();
    press('立即支付');
    await settled();
    expect(toast_text()).toBe('当前支付方式不能在线支付，请选择其他支付方式');
    expect(loading_shown()).toBe(false);
    expect(shop.calls.filter((c) => c.c === 'pay' || c.a === 'edit_surplus')).toEqual([]);
  });
});

describe('cancelling', () => {
  it('asks first; on "确定" sends once, shows the message and goes at once to the order list', async () => {
    shop.on('user/order_detail', detail());
    shop.on('user/cancel_order', { status: 1, msg: '订单已取消' });
    await open();
    press('取消订单');
    expect(text_of('.mo-confirm .mo-text')).toEqual(['您确定要取消该订单吗？']);
    expect(shop.calls_to('user/cancel_order')).toEqual([]);
    confirm_ok();
    await settled();
    expect(shop.calls_to('user/cancel_order').map((c) => c.params)).toEqual([[['order_id', '5']]]);
    expect(toast_text()).toBe('订单已取消');
    // Unlike a payment or a confirmed receipt, which wait 1000 ms, a cancelled order leaves at
    // once, so this test needs no fake timers.
    expect(location.href).toBe(`${SITE}/mobile/user_order.html`);
  });

  it('"取消" sends nothing', async () => {
    shop.on('user/order_detail', detail());
    await open();
    press('取消订单');
    document.querySelector<HTMLElement>('.mo-confirm .mo-cancel')!.click();
    await settled();
    expect(shop.calls_to('user/cancel_order')).toEqual([]);
    expect(document.querySelector('.mo-confirm')).toBeNull();
  });

  it('refused: the message shows and the screen stays as drawn', async () => {
    shop.on('user/order_detail', detail());
    shop.on('user/cancel_order', { status: 0, msg: '该订单已付款或已发货，不能取消' });
    await open();
    press('取消订单');
    confirm_ok();
    await settled();
    expect(toast_text()).toBe('该订单已付款或已发货，不能取消');
    expect(location.href).toBe(`${SITE}/mobile/user_orderdetail.html?id=5`);
    expect(controls()).toEqual(['立即支付']);
  });

  it('a second confirmation while the first is under way sends nothing more', async () => {
    shop.on('user/order_detail', detail());
    await open();
    shop.hold();
    press('取消订单');
    confirm_ok();
    // The dialog opens again although the first request is still unanswered: the guard sits behind
    // the confirmation, not on the button that asks.
    press('取消订单');
    confirm_ok();
    await settled();
    expect(shop.calls_to('user/cancel_order')).toHaveLength(1);
    await shop.release();
  });
});

describe('confirming receipt', () => {
  it('asks nothing, sends once even on a double tap, and goes to the order list after 1000 ms', async () => {
    vi.useFakeTimers();
    shop.on('user/order_detail', detail({ pay_status: 2, shipping_status: 1 }));
    shop.on('user/affirm_received', { status: 1, msg: '确认收货成功' });
    await open('?id=5', UA.androidBrowser);
    // The second tap comes while the first request is under way.
    press('确认收货');
    press('确认收货');
    expect(document.querySelector('.mo-confirm')).toBeNull();
    await settled();
    expect(shop.calls_to('user/affirm_received').map((c) => c.params)).toEqual([[['order_id', '5']]]);
    expect(toast_text()).toBe('确认收货成功');
    await advance(999);
    expect(location.href).toBe(`${SITE}/mobile/user_orderdetail.html?id=5`);
    await advance(1);
    expect(location.href).toBe(`${SITE}/mobile/user_order.html`);
  });

  // Two requests for two presses show that a refusal frees the control again, whereas after a
  // success it is the move to the order list that ends the screen.
  it('refused: the message shows, the screen stays and the control works again', async () => {
    shop.on('user/order_detail', detail({ pay_status: 2, shipping_status: 1 }));
    shop.on('user/affirm_received', { status: 0, msg: '该订单正在退款，不能确认收货' });
    await open();
    press('确认收货');
    await settled();
    expect(toast_text()).toBe('该订单正在退款，不能确认收货');
    press('确认收货');
    await settled();
    expect(shop.calls_to('user/affirm_received')).toHaveLength(2);
  });
});

describe('inside the app', () => {
  it('draws the cached reply at once, then the server reply over it, and keeps the whole reply', async () => {
    const host = fake_host();
    host.put('order_id_5', { ...detail({ consignee: '缓存里的人' }), status: 1 });
    shop.on('user/order_detail', detail());
    // Holding the shop's answer leaves time to see the cached order by itself. The name is the
    // tell: 缓存里的人 comes from the host's copy, 张伟 from the shop.
    shop.hold();
    await open('?id=5', UA.androidApp);
    expect(text_of('.od-name')).toEqual(['缓存里的人']);
    await shop.release();
    expect(text_of('.od-name')).toEqual(['张伟']);
    // What is kept is the full reply with `status` and `msg`, the same shape the cache tests put
    // in, not just its `data`.
    expect(host.stored('order_id_5')).toEqual(detail());
  });

  it('a method marked on the cached order keeps its mark over the server\'s redraw until its change is answered', async () => {
    const host = fake_host();
    host.put('order_id_5', detail({ consignee: '缓存里的人' }));
    shop.on('user/order_detail', detail());
    shop.on('user/edit_payment', { status: 1, data: { pay_code: 'balance', order_amount: '213.00', pay_fee: '0.00' } });
    shop.hold();
    await open('?id=5', UA.androidApp);
    const checked = () => Array.from(document.querySelectorAll<HTMLInputElement>('.pay-mark')).filter((i) => i.checked).map((i) => i.value);
    expect(text_of('.od-name')).toEqual(['缓存里的人']);
    mark_payment(1);
    // Only the detail is let through. It names method 2, and the redraw would move the mark there
    // if the pending change to 1 did not take precedence.
    await shop.release((c) => c.a === 'order_detail');
    expect(text_of('.od-name')).toEqual(['张伟']);
    expect(checked()).toEqual(['1']);
    await shop.release();
    expect(checked()).toEqual(['1']);
    expect(text_of('.od-total')).toEqual(['合计：¥ 213.00元']);
  });

  it('a method change the shop confirmed before its detail reply came stays over that older reply, and pays', async () => {
    const host = fake_host();
    host.put('order_id_5', detail({ consignee: '缓存里的人' }));
    shop.on('user/order_detail', detail());
    shop.on('user/edit_payment', { status: 1, data: { pay_code: 'balance', order_amount: '213.00', pay_fee: '0.00' } });
    shop.on('user/edit_surplus', { status: 1, msg: '支付成功' });
    shop.hold();
    await open('?id=5', UA.androidApp);
    const checked = () => Array.from(document.querySelectorAll<HTMLInputElement>('.pay-mark')).filter((i) => i.checked).map((i) => i.value);
    mark_payment(1);
    // Here the change is answered first and the detail afterwards. The name must then come from
    // the detail, but the method, fee and total from the confirmed change: 张伟 together with
    // 213.00, not 215.07.
    await shop.release((c) => c.a === 'edit_payment');
    // The detail was asked for before the change: it still names the method the order had then.
    await shop.release();
    expect(text_of('.od-name')).toEqual(['张伟']);
    expect(checked()).toEqual(['1']);
    expect(text_of('.od-pay-fee')).toEqual(['¥ 0.00元']);
    expect(text_of('.od-total')).toEqual(['合计：¥ 213.00元']);
    press('立即支付');
    await settled();
    expect(shop.calls_to('user/edit_surplus')).toHaveLength(1);
    expect(shop.calls_to('pay/check_order')).toEqual([]);
  });

  it('a cached reply that arrives after the server\'s is dropped', async () => {
    const host = fake_host();
    host.put('order_id_5', detail({ consignee: '缓存里的人' }));
    // Holds the host's answers, not the shop's, so the cached copy arrives last. Drawing it then
    // would put older data over the newer order.
    host.hold();
    shop.on('user/order_detail', detail());
    await open('?id=5', UA.androidApp);
    expect(text_of('.od-name')).toEqual(['张伟']);
    await host.release();
    expect(text_of('.od-name')).toEqual(['张伟']);
  });

  // A refusal brings the failure card only when nothing is drawn. Here the cached order is already
  // on screen, so a toast is enough, and the stored copy has to survive for the next opening.
  it('a refused reply does not replace the kept order', async () => {
    const host = fake_host();
    host.put('order_id_5', detail());
    shop.on('user/order_detail', { status: 0, msg: '请先登录' });
    await open('?id=5', UA.androidApp);
    expect(toast_text()).toBe('请先登录');
    expect(host.stored('order_id_5')).toEqual(detail());
    // The kept order stays on screen.
    expect(document.querySelector('.load-failed')).toBeNull();
    expect(document.querySelector('.od-bar')).not.toBeNull();
  });
});

describe('"立即支付" with a method that cannot run here', () => {
  const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.40';
  // The message follows the method, not the browser: `ali_app` gives the same text in a phone
  // browser and in WeChat. `wx_web` is tried only outside WeChat, the one place listed here where
  // it cannot run.
  it.each([
    { env: 'a phone browser', ua: UA.androidBrowser, order: { pay_id: 2, pay_code: 'ali_app' }, toast: '请在App内使用支付宝支付，或选择其他支付方式' },
    { env: 'a phone browser', ua: UA.iosBrowser, order: { pay_id: 3, pay_code: 'wx_app' }, toast: '请在App内使用微信支付，或选择其他支付方式' },
    { env: 'a phone browser', ua: UA.androidBrowser, order: { pay_id: 4, pay_code: 'wx_web' }, toast: '请在微信内打开本店使用微信支付，或选择其他支付方式' },
    { env: 'WeChat’s browser', ua: WECHAT_UA, order: { pay_id: 2, pay_code: 'ali_app' }, toast: '请在App内使用支付宝支付，或选择其他支付方式' },
  ])('in $env, $order.pay_code says where it can be paid and starts nothing', async ({ ua, order, toast }) => {
    shop.on('user/order_detail', detail(order));
    await open('?id=5', ua);
    press('立即支付');
    await settled();
    expect(toast_text()).toBe(toast);
    expect(loading_shown()).toBe(false);
    // Opening the screen makes requests of its own, so the full list is never empty; the filter
    // keeps just those that would begin a payment.
    expect(shop.calls.filter((c) => c.c === 'pay' || c.a === 'edit_surplus')).toEqual([]);
  });
});
