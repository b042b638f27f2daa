// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCEPTED, fake_host, fake_shop, loading_shown, reset_page, text_of, toast_text, UA, type FakeShop, type Reply } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';
import { advance, settled } from '../testing/time.js';

/**
 * "MicroMessenger" is the word that marks WeChat's browser. Without "CK 2.0" in it,
 * `open_checkout` sets up no app host.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.40';
const PAGE = 'http://localhost:3000/mobile/user_order_pay.html';

/**
 * Two rows share the name "微信支付" and differ in `pay_code`, so the tests tell rows apart by code or
 * id. "cod" is the code that no environment lists.
 */
const PAYMENTS = [
  { pay_id: 1, pay_name: '余额支付', pay_code: 'balance', pay_desc: '使用账户余额支付' },
  { pay_id: 2, pay_name: '支付宝', pay_code: 'ali_app', pay_desc: '推荐已安装支付宝客户端的用户使用' },
  { pay_id: 3, pay_name: '微信支付', pay_code: 'wx_app', pay_desc: '使用微信客户端支付' },
  { pay_id: 4, pay_name: '微信支付', pay_code: 'wx_web', pay_desc: '在微信中打开商城时使用' },
  { pay_id: 5, pay_name: '货到付款', pay_code: 'cod', pay_desc: '送货上门后付款' },
];

/**
 * Only the shop's two choices can be set; the amounts do not follow them. They add up for the
 * defaults: 2 × 199.00 + 10.00 + 4.00 = 412.00. `??` keeps a given 0, which the test of an
 * unchosen shipping method relies on.
 */
function checkout_reply(order: { shipping_id?: number; pay_id?: number } = {}) {
  return {
    status: 1,
    msg: '',
    data: {
      consignee: { consignee: '张三', mobile: '13800000000', address: '北京 北京市 东城区 长安街1号' },
      goods_list: [
        { goods_id: 11, goods_name: '无线耳机', goods_attr: '颜色:白色', goods_thumb: '/images/goods/11.jpg', goods_number: 2, goods_price: '199.00', market_price: '299.00' },
      ],
      shipping_list: [
        { shipping_id: 1, shipping_name: '顺丰速运', format_shipping_fee: '￥15.00元', insure: 0, support_cod: 0 },
        { shipping_id: 2, shipping_name: '圆通速递', format_shipping_fee: '￥10.00元', insure: 0, support_cod: 1 },
      ],
      payment_list: PAYMENTS,
      order: { shipping_id: order.shipping_id ?? 2, pay_id: order.pay_id ?? 2 },
      total: { amount_formated: '￥412.00元', shipping_fee_formated: '￥10.00元', pay_fee_formated: '￥4.00元' },
    },
  };
}

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * requests.
 */
let shop: FakeShop;

/**
 * The checkout's answer is registered here, just before the screen opens and asks for it. Answers
 * to later requests can be registered before or after this call, as long as they precede the press
 * that sends them.
 */
async function open_checkout(ua: string = UA.androidApp, reply: Reply = checkout_reply()): Promise<void> {
  if (ua.includes('CK 2.0')) fake_host();
  shop.on('flow/checkout', reply);
  await open_screen('user_order_pay', { ua });
}

const screen = () => document.getElementById('screen')!;
/**
 * Turns the ids on screen back into codes. An id that is not in `PAYMENTS`, such as that of a row
 * without one, gives undefined.
 */
const payCodes = () => Array.from(document.querySelectorAll<HTMLInputElement>('.pay-mark')).map((i) => PAYMENTS.find((p) => String(p.pay_id) === i.value)?.pay_code);
/**
 * A list rather than one value, so that no mark at all, or two at once, would show in the
 * comparison.
 */
const markedPay = () => Array.from(document.querySelectorAll<HTMLInputElement>('.pay-mark')).filter((i) => i.checked).map((i) => i.value);
const shipping = () => document.querySelector<HTMLSelectElement>('#checkout-shipping')!;
/**
 * Only presses: it does not wait for a reply. A test that looks at what the reply does awaits
 * `settled` afterwards.
 */
const confirm = () => document.querySelector<HTMLElement>('.checkout-done')!.click();
const amounts = () => [text_of('.checkout-shipping-fee')[0], text_of('.checkout-pay-fee')[0], text_of('.checkout-total-amount')[0]];
const placed = () => shop.calls_to('flow/done');

// Gives each test a shop that accepts the order and its payment check. A test that needs another
// answer registers it over these.
beforeEach(() => {
  reset_page(PAGE);
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('user/check_login', { status: 1, data: { user_name: 'demo' } });
  shop.on('pay/check_order', ACCEPTED);
  shop.on('flow/done', ACCEPTED);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The bridge is set straight on the window, not through `vi.stubGlobal`, so `unstubAllGlobals`
  // does not take it away.
  delete (window as unknown as Record<string, unknown>).WeixinJSBridge;
});

describe('check_out', () => {
  it('draws consignee, goods, shipping, payment methods and amounts', async () => {
    await open_checkout();
    expect(text_of('.checkout-consignee-line')).toEqual(['收货人：张三 13800000000']);
    expect(text_of('.checkout-consignee-address')).toEqual(['收货地址：北京 北京市 东城区 长安街1号']);
    expect(document.querySelector('.checkout-consignee')!.getAttribute('href')).toBe('user_address.html?step=order_status');
    expect(text_of('.checkout-goods-name')).toEqual(['无线耳机']);
    expect(text_of('.checkout-goods-attr')).toEqual(['颜色:白色']);
    expect(text_of('.checkout-goods-prices')).toEqual(['¥199.00 ¥299.00 ×2']);
    expect(document.querySelector('.checkout-goods-pic')!.getAttribute('href')).toBe('goods_index.html?id=11');
    expect(Array.from(shipping().options).map((o) => o.textContent)).toEqual(['顺丰速运[￥15.00元]', '圆通速递[￥10.00元]']);
    expect(shipping().value).toBe('2');
    expect(markedPay()).toEqual(['2']);
    expect(amounts()).toEqual(['￥10.00元', '￥4.00元', '￥412.00元']);
    expect(text_of('.checkout-amounts dt')).toEqual(['运费：', '支付手续费：']);
    expect(screen().textContent).not.toContain('undefined');
  });

  // Being listed does not mean that a method can be paid with there: the phone browser lists both
  // WeChat rows and Alipay, and a later test shows "确认订单" turning them down. The app and WeChat's
  // browser each leave out the other's WeChat row.
  it.each([
    { env: 'the app', ua: UA.androidApp, codes: ['balance', 'ali_app', 'wx_app'] },
    { env: 'WeChat’s browser', ua: WECHAT_UA, codes: ['balance', 'ali_app', 'wx_web'] },
    { env: 'a phone browser', ua: UA.iosBrowser, codes: ['balance', 'ali_app', 'wx_app', 'wx_web'] },
  ])('lists the payment methods that can run in $env (an unknown code nowhere)', async ({ ua, codes }) => {
    await open_checkout(ua);
    expect(payCodes()).toEqual(codes);
  });

  it('with a status 2 reply shows its message and leaves for its address, drawing nothing', async () => {
    // In a status 2 reply `data` is the address to go to, not the checkout.
    await open_checkout(UA.androidBrowser, { status: 2, msg: '请先添加收货地址', data: 'http://localhost:3000/mobile/user_address_add.html?step=order_pay' });
    expect(toast_text()).toBe('请先添加收货地址');
    expect(location.href).toBe('http://localhost:3000/mobile/user_address_add.html?step=order_pay');
    expect(document.querySelector('.checkout-done')).toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', ''])('a status 2 address %j that is not http, https or relative is not followed', async (address) => {
    await open_checkout(UA.androidBrowser, { status: 2, msg: '请先登录', data: address });
    expect(toast_text()).toBe('请先登录');
    expect(location.href).toBe(PAGE);
  });

  // Four ways to have nothing to draw: a refusal with a message, an unknown status without one
  // (the fallback text shows), an address that is not followed, and a failed request.
  it.each([
    [{ status: 0, msg: '商品已下架' }, '商品已下架'],
    [{ status: 3 }, '订单信息加载失败'],
    [{ status: 2, msg: '请先选择收货地址', data: 'javascript:alert(1)' }, '请先选择收货地址'],
    ['fail' as const, '网络加载有误'],
  ])('any other reply (%j) says what it can instead of leaving the screen empty, and offers another try and the cart', async (reply, message) => {
    await open_checkout(UA.androidBrowser, reply);
    expect(text_of('.load-failed-message')).toEqual([message]);
    expect(document.querySelector('.checkout-done')).toBeNull();
    expect(document.querySelector('.load-failed-way-on')!.getAttribute('href')).toBe('index.html?type=tab_cart');
    expect(loading_shown()).toBe(false);

    // The good answer has to be in place before the retry is pressed. The count of 2 below shows
    // that the retry asks the shop again.
    shop.on('flow/checkout', checkout_reply());
    document.querySelector<HTMLElement>('.load-failed-retry')!.click();
    await settled();
    expect(shop.calls_to('flow/checkout')).toHaveLength(2);
    expect(document.querySelector('.load-failed')).toBeNull();
    expect(document.querySelector('.checkout-done')).not.toBeNull();
  });

  it('shows the loading toast until the checkout is drawn', async () => {
    // Held before the screen opens, so the first replies stay back and the toast can be seen while
    // the checkout is still on its way.
    shop.hold();
    await open_checkout();
    expect(loading_shown()).toBe(true);
    await shop.release();
    expect(loading_shown()).toBe(false);
    expect(document.querySelector('.checkout-done')).not.toBeNull();
  });
});

describe('while the phone is offline', () => {
  // Defined on the navigator itself, and configurable so that it can be defined again. Changing
  // the value raises no event; a test that comes back online dispatches "online" itself.
  const set_online = (online: boolean) => Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
  const notices = () => [...document.querySelectorAll<HTMLElement>('.offline-notice')];
  // The defined value would outlast the test, and later tests would start offline.
  afterEach(() => set_online(true));

  it('a checkout that could not load shows the one notice and nothing of its own; back online it is asked for again and drawn', async () => {
    set_online(false);
    // Offline, nothing gets through, so the three start-up requests fail together, in place of the
    // answers from `beforeEach`. There must still be one notice, not one for each failure.
    for (const endpoint of ['flow/checkout', 'user/check_login', 'common/get_base_config'] as const) shop.on(endpoint, 'fail');
    await open_screen('user_order_pay', { ua: UA.androidBrowser });
    expect(notices()).toHaveLength(1);
    expect(notices()[0]!.classList.contains('offline-notice-card')).toBe(true);
    expect(document.querySelector('.load-failed')).toBeNull();
    expect(toast_text()).toBeNull();
    expect(loading_shown()).toBe(false);

    // Registered before the event, since it is the "online" event that sends the checkout's second
    // request.
    shop.on('flow/checkout', checkout_reply());
    set_online(true);
    window.dispatchEvent(new Event('online'));
    await settled();
    expect(shop.calls_to('flow/checkout')).toHaveLength(2);
    expect(notices()).toHaveLength(0);
    expect(document.querySelector('.checkout-done')).not.toBeNull();
  });

  it("another try from the failure view that fails offline takes the view away: the notice alone says it", async () => {
    await open_checkout(UA.androidBrowser, 'fail');
    expect(text_of('.load-failed-message')).toEqual(['网络加载有误']);
    // The first failure happens online and draws the failure view; only the retry runs offline.
    // The view must then go, or the shopper would read the same trouble twice.
    set_online(false);
    document.querySelector<HTMLElement>('.load-failed-retry')!.click();
    await settled();
    expect(shop.calls_to('flow/checkout')).toHaveLength(2);
    expect(document.querySelector('.load-failed')).toBeNull();
    expect(notices()).toHaveLength(1);
  });
});

describe('shipping and payment changes', () => {
  it('a changed shipping method asks the shop and shows its amounts', async () => {
    // The amounts a change to the first method should bring: 398.00 for the goods + 15.00 + 4.05 =
    // 417.05. All three differ from the first reply, so an amount left undrawn would show.
    shop.on('flow/select_shipping', { status: 1, data: { total: { amount_formated: '￥417.05元', shipping_fee_formated: '￥15.00元', pay_fee_formated: '￥4.05元' } } });
    await open_checkout();
    shipping().value = '1';
    // Setting `value` from a script raises no event, so the change a shopper's choice would raise
    // is dispatched by hand.
    shipping().dispatchEvent(new Event('change'));
    await settled();
    expect(shop.calls_to('flow/select_shipping').map((c) => c.params)).toEqual([[['shipping', '1']]]);
    expect(amounts()).toEqual(['￥15.00元', '￥4.05元', '￥417.05元']);
  });

  it('a payment row without an id is listed; marking it says "支付方式有误", asks nothing, and the order goes with the method marked before', async () => {
    const reply = checkout_reply();
    // The cast lets a row without `pay_id` past the type. Its code is "balance", which can run in
    // the app, so it is the missing id and not the code that is at issue.
    reply.data.payment_list = [...PAYMENTS, { pay_name: '余额', pay_code: 'balance', pay_desc: '' } as (typeof PAYMENTS)[number]];
    await open_checkout(UA.androidApp, reply);
    // Three of the five usual rows are listed in the app, plus the one without an id.
    expect(document.querySelectorAll('.pay-row')).toHaveLength(4);
    document.querySelector<HTMLInputElement>('.pay-mark[value=""]')!.click();
    await settled();
    expect(toast_text()).toBe('支付方式有误');
    expect(shop.calls_to('flow/select_payment')).toHaveLength(0);
    // The press had moved the browser's own mark to the row without an id, so the screen has to
    // put it back on "2".
    expect(markedPay()).toEqual(['2']);
  });

  it('a marked payment method asks the shop; a reply without total keeps the amounts', async () => {
    shop.on('flow/select_payment', { status: 0, msg: '支付方式有误' });
    await open_checkout();
    document.querySelector<HTMLInputElement>('.pay-mark[value="1"]')!.click();
    await settled();
    expect(shop.calls_to('flow/select_payment').map((c) => c.params)).toEqual([[['payment', '1']]]);
    // The mark moves although the shop refused: it follows the shopper's press, while the amounts
    // wait for a reply that carries a `total`.
    expect(markedPay()).toEqual(['1']);
    expect(amounts()).toEqual(['￥10.00元', '￥4.00元', '￥412.00元']);
  });
});

describe('done', () => {
  it('sends the note, the shipping and the payment on screen, in that order, once for a double tap', async () => {
    shop.hold();
    await open_checkout();
    await shop.release();
    // The first hold was released so that the checkout could be drawn. This one keeps the order's
    // reply back, so the second tap comes while the first is still unanswered.
    shop.hold();
    const note = document.querySelector<HTMLTextAreaElement>('.checkout-note')!;
    note.value = '请周末送货 & 谢谢';
    note.dispatchEvent(new Event('input'));
    confirm();
    confirm();
    expect(loading_shown()).toBe(true);
    // The order of the pairs is compared too. The note is listed as typed, with its space and "&",
    // which must not split it into further parameters.
    expect(placed().map((c) => c.params)).toEqual([
      [
        ['postscript', '请周末送货 & 谢谢'],
        ['shipping', '2'],
        ['payment', '2'],
      ],
    ]);
  });

  // In each row the shop's own choice is a method that is listed and marked but cannot be started
  // in that environment. The check must come before the order is sent, or an order would exist
  // that cannot be paid here.
  it.each([
    { env: 'a phone browser', ua: UA.androidBrowser, pay_id: 2, toast: '请在App内使用支付宝支付，或选择其他支付方式' },
    { env: 'a phone browser', ua: UA.iosBrowser, pay_id: 3, toast: '请在App内使用微信支付，或选择其他支付方式' },
    { env: 'a phone browser', ua: UA.androidBrowser, pay_id: 4, toast: '请在微信内打开本店使用微信支付，或选择其他支付方式' },
    { env: 'WeChat’s browser', ua: WECHAT_UA, pay_id: 2, toast: '请在App内使用支付宝支付，或选择其他支付方式' },
  ])('in $env a marked method that cannot run there ($pay_id) places no order and says where it can be paid', async ({ ua, pay_id, toast }) => {
    await open_checkout(ua, checkout_reply({ pay_id }));
    confirm();
    await settled();
    expect(toast_text()).toBe(toast);
    expect(loading_shown()).toBe(false);
    expect(placed()).toHaveLength(0);
    // Another method that runs here places the order.
    shop.on('flow/select_payment', ACCEPTED);
    // "余额支付" needs neither the app nor WeChat. That this press of "确认订单" gets through also shows
    // that the refused one left nothing locked.
    document.querySelector<HTMLInputElement>('.pay-mark[value="1"]')!.click();
    await settled();
    confirm();
    expect(placed()).toHaveLength(1);
  });

  it.each([
    { env: 'the app', ua: UA.androidApp, pay_id: 3 },
    { env: 'WeChat’s browser', ua: WECHAT_UA, pay_id: 4 },
    { env: 'a phone browser', ua: UA.androidBrowser, pay_id: 1 },
  ])('in $env a method that runs there ($pay_id) places the order', async ({ ua, pay_id }) => {
    await open_checkout(ua, checkout_reply({ pay_id }));
    confirm();
    // Checked without waiting for a reply: the press itself sends the order.
    expect(placed().map((c) => c.get('payment'))).toEqual([String(pay_id)]);
  });

  it('an empty note is sent as an empty postscript', async () => {
    await open_checkout();
    confirm();
    expect(placed()[0]!.params[0]).toEqual(['postscript', '']);
  });

  // Method 4 is known but left out in the app; method 5 has a code that no environment lists. In
  // both cases no other row may be marked instead, or the shopper would order with a method nobody
  // chose.
  it.each([
    { label: 'a left-out marked method', order: { pay_id: 4 }, ua: UA.androidApp, toast: '支付方式不能为空' },
    { label: 'an unknown marked method', order: { pay_id: 5 }, ua: UA.androidBrowser, toast: '支付方式不能为空' },
  ])('$label marks no row, and "确认订单" only says $toast', async ({ order, ua, toast }) => {
    await open_checkout(ua, checkout_reply(order));
    expect(markedPay()).toEqual([]);
    confirm();
    expect(toast_text()).toBe(toast);
    expect(placed()).toHaveLength(0);
  });

  it('a shop that has chosen no shipping method yet (id 0): nothing is chosen on screen until the shopper picks one', async () => {
    shop.on('flow/select_shipping', { status: 1, data: { total: { amount_formated: '￥417.00元', shipping_fee_formated: '￥15.00元', pay_fee_formated: '￥4.00元' } } });
    // Id 0 matches neither listed method, so the view adds its disabled prompt, whose value is
    // empty.
    await open_checkout(UA.androidApp, checkout_reply({ shipping_id: 0 }));
    // The amounts shown are those without a shipping method: the first method is not taken silently.
    expect(shipping().value).toBe('');
    confirm();
    expect(toast_text()).toBe('配送方式不能为空');
    expect(placed()).toHaveLength(0);
    shipping().value = '1';
    shipping().dispatchEvent(new Event('change'));
    await settled();
    expect(amounts()).toEqual(['￥15.00元', '￥4.00元', '￥417.00元']);
    confirm();
    // The second pair of the order is the shipping method. It carries the shopper's pick and not
    // the 0 from the shop's first reply.
    expect(placed()[0]!.params[1]).toEqual(['shipping', '1']);
  });

  it('without a shipping method says so and sends nothing', async () => {
    const reply = checkout_reply();
    // With no methods the view adds no prompt either, so the list has no options; the order is
    // stopped by the same message as when nothing is picked.
    reply.data.shipping_list = [];
    await open_checkout(UA.androidBrowser, reply);
    confirm();
    expect(toast_text()).toBe('配送方式不能为空');
    expect(placed()).toHaveLength(0);
  });

  it('a refusal hides the loading toast and shows the message; the button works again', async () => {
    shop.on('flow/done', { status: 0, msg: '商品「无线耳机」库存不足，请修改购买数量' });
    await open_checkout();
    confirm();
    await settled();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('商品「无线耳机」库存不足，请修改购买数量');
    confirm();
    // Two requests for two presses: the guard that ignores a double tap is lifted once the refusal
    // arrives.
    expect(placed()).toHaveLength(2);
  });

  it('a failure hides the loading toast and says so', async () => {
    shop.on('flow/done', 'fail');
    await open_checkout();
    confirm();
    await settled();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('网络加载有误');
  });

  it.each([
    { label: 'the success screen with the order number', order: { order_sn: '2026122412345' }, next: 'http://localhost:3000/mobile/success.html?OuttradeNo=2026122412345' },
    { label: 'the order list when the reply names no order', order: {}, next: 'http://localhost:3000/mobile/user_order.html' },
  ])('status 1: "支付成功", then $label a second later', async ({ order, next }) => {
    shop.on('flow/done', { status: 1, msg: '支付成功', data: { order, total: { amount: 0 } } });
    await open_checkout();
    // Switched on after the checkout is drawn and before the press, so that the one-second wait
    // runs on the fake clock.
    vi.useFakeTimers();
    confirm();
    await settled();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('支付成功');
    // One millisecond short of the second the page is still here; the next one moves it on. This
    // pins the wait at exactly 1000 ms.
    await advance(999);
    expect(location.href).toBe(PAGE);
    await advance(1);
    expect(location.href).toBe(next);
  });

  it('"wx_web" cancelled on the payment sheet: the screen says the order is unpaid, its number and amount, and where to pay it', async () => {
    shop.on('flow/done', { status: 'wx_web', msg: '订单已提交', data: { order: { order_sn: '2026122412345' }, total: { amount: 25.5, amount_formated: '￥25.50元' } } });
    shop.on('pay/check_order_wx', { status: 1, msg: '', data: { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'MD5', paySign: 'S' } });
    // A late amount reply of an earlier choice does not draw the checkout back.
    shop.on('flow/select_shipping', { status: 1, data: { total: { amount_formated: '￥30.00元', shipping_fee_formated: '￥15.00元', pay_fee_formated: '￥0.00元' } } });
    let answer: ((r: { err_msg: string }) => void) | null = null;
    // The bridge only stores the callback, which leaves the payment sheet open until the test
    // calls `answer`.
    (window as unknown as Record<string, unknown>).WeixinJSBridge = { invoke: (_n: string, _p: unknown, cb: typeof answer) => (answer = cb), log: () => undefined };
    const reload = vi.fn();
    await open_checkout(WECHAT_UA, checkout_reply({ pay_id: 4 }));
    // From here on replies are held, so the test decides their order: the shipping change is sent
    // first and answered last.
    shop.hold();
    shipping().value = '1';
    shipping().dispatchEvent(new Event('change'));
    confirm();
    // The order and its payment check are answered; the amounts of the shipping change stay held.
    await shop.release((c) => c.a !== 'select_shipping');
    // A second release is needed because the payment check is sent only after the order's reply,
    // which the first release let through.
    await shop.release((c) => c.a !== 'select_shipping');
    expect(shop.calls_to('pay/check_order_wx')).toHaveLength(1);
    // Swaps in a copy of the location whose `reload` can be watched. A spread takes only an
    // object's own properties, so `href` is written out.
    vi.stubGlobal('location', { ...location, reload, href: location.href });
    vi.useFakeTimers();
    answer!({ err_msg: 'get_brand_wcpay_request:cancel' });
    await settled();
    expect(toast_text()).toBe('您已经取消支付');
    // Now the held shipping reply arrives, after the unpaid view has been drawn. It must not bring
    // the checkout and its order button back.
    await shop.release();
    // Long enough for a reload delayed by up to two seconds to have happened.
    await advance(2000);
    expect(reload).not.toHaveBeenCalled();
    // The amount is the shop's formatted text, not the bare 25.5 that the payment check is sent.
    expect(text_of('.checkout-unpaid p')).toEqual(['订单号：2026122412345', '应付金额：￥25.50元', '订单已生成，可在订单列表的“待付款”中继续支付']);
    expect(document.querySelector('.checkout-unpaid-orders')!.getAttribute('href')).toBe('user_order.html?pay=0');
    expect(document.querySelector('.checkout-done')).toBeNull();
    expect(placed()).toHaveLength(1);
  });

  it('status 2 goes at once to its address', async () => {
    shop.on('flow/done', { status: 2, msg: '请先登录', data: 'user_login.html' });
    await open_checkout();
    confirm();
    await settled();
    // A relative address is resolved against the page, hence "/mobile/". The clock is not moved
    // here: unlike status 1, this reply does not wait.
    expect(location.href).toBe('http://localhost:3000/mobile/user_login.html');
  });

  // The same addresses as for the checkout's own reply. Here the checkout is already drawn, so the
  // message comes as a toast over it and not as a failure view.
  it.each(['javascript:alert(1)', 'data:text/html,x', ''])('a status 2 address %j that is not http, https or relative is not followed: the toast goes and the message shows', async (address) => {
    shop.on('flow/done', { status: 2, msg: '请先添加收货地址', data: address });
    await open_checkout();
    confirm();
    await settled();
    expect(location.href).toBe(PAGE);
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('请先添加收货地址');
  });

  it('"wx_web" in WeChat calls its launcher with 25.5 and the order number; a second press only points to the order list', async () => {
    shop.on('flow/done', { status: 'wx_web', msg: '订单已提交', data: { order: { order_id: 9, order_sn: '2026122412345' }, total: { amount: 25.5 } } });
    // The check is refused, so the payment sheet is never reached and the test needs no bridge.
    // The order exists all the same, which is what the second press has to respect.
    shop.on('pay/check_order_wx', { status: 0, msg: '订单已关闭' });
    await open_checkout(WECHAT_UA, checkout_reply({ pay_id: 4 }));
    confirm();
    await settled();
    expect(shop.calls_to('pay/check_order_wx').map((c) => c.params)).toEqual([
      [
        ['money', '25.5'],
        ['order_sn', '2026122412345'],
      ],
    ]);
    // Switched on only after the first press has been dealt with, so the clock moved below belongs
    // to the second press.
    vi.useFakeTimers();
    confirm();
    expect(toast_text()).toBe('订单已经生成，请到订单列表支付');
    await advance(1000);
    expect(location.href).toBe('http://localhost:3000/mobile/user_order.html?pay=0');
    // Still the first order: the second press sent none.
    expect(placed()).toHaveLength(1);
  });

  // `payment_due` passes the amount on as the shop gave it, number or text, so it is made uniform
  // only later: "25.50" has to lose its last zero.
  it.each([
    ['a number', 25.5],
    ['a decimal text', '25.50'],
  ])('"ali_app" in the app: an amount of 25.50 given as %s reaches the check as 25.5', async (_, amount) => {
    shop.on('flow/done', { status: 'ali_app', msg: '', data: { order: { order_sn: '2026122412345' }, total: { amount } } });
    await open_checkout(UA.androidApp);
    confirm();
    await settled();
    // The order's status picks the check: "ali_app" goes to `pay/check_order`, where "wx_web" goes
    // to `pay/check_order_wx`.
    expect(shop.calls_to('pay/check_order')[0]!.params).toEqual([
      ['money', '25.5'],
      ['order_sn', '2026122412345'],
    ]);
  });

  // "constructor" is a name that plain objects inherit, so a bare lookup by status would find a
  // function that is no launcher. "balance" is a real payment code but has no launcher either. The
  // first row shows that the shop's own message comes before the fallback text.
  it.each([
    { status: 'paypal', msg: '请使用PayPal支付', toast: '请使用PayPal支付' },
    { status: 'constructor', msg: '', toast: '订单已生成，但该支付方式不能在这里使用，请到订单列表支付' },
    { status: 'balance', msg: '', toast: '订单已生成，但该支付方式不能在这里使用，请到订单列表支付' },
  ])('a status $status names no launcher: the toast goes, a message shows, and no second order can be placed', async ({ status, msg, toast }) => {
    shop.on('flow/done', { status, msg, data: { order: { order_sn: '2026122412345' }, total: { amount: 25.5 } } });
    await open_checkout();
    confirm();
    await settled();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe(toast);
    // Counts requests to the whole `pay` group, so a check sent to either endpoint would show.
    expect(shop.calls.filter((c) => c.c === 'pay')).toHaveLength(0);
    // The order was placed even though its payment could not start, so another press must point to
    // the order list and send nothing.
    confirm();
    expect(toast_text()).toBe('订单已经生成，请到订单列表支付');
    expect(placed()).toHaveLength(1);
  });
});
