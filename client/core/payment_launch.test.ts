// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quiet_frame_loading } from '../testing/host.js';
import { bridge_arrived } from '../testing/screen.js';
import { fake_host, fake_shop, settled, loading_shown, reset_page, set_user_agent, toast_text, UA, type FakeHost, type FakeShop } from '../testing/shop.js';
import { ALIPAY_IN_BROWSER, amount_text, BAD_AMOUNT, PAY_CANCELLED, PAY_REQUEST_REFUSED, RELOAD_AFTER_CANCEL_MS, WECHAT_ONLY, WXPAY_IN_BROWSER } from './payment_launch.js';

/**
 * Both aliases are types only and load no module; the instances the tests act on come from `load`.
 */
type Launch = typeof import('./payment_launch.js');
type Overlays = typeof import('./overlays.js');

/** The launchers and the frame as a screen of this user agent loads them (the command bridge reads it once). */
async function load(ua: string): Promise<Launch & Pick<Overlays, 'show_loading'>> {
  set_user_agent(ua);
  // Clears the module registry so the imports below build new instances under the user agent just
  // set. Module-level state such as the kept order number and the cancel callback therefore starts
  // empty in each `load`.
  vi.resetModules();
  // With no registry reset between the two imports, `payment_launch` hides the toast through this
  // same overlays instance. The returned `show_loading` and the launchers thus act on one shared
  // toast.
  const overlays = await import('./overlays.js');
  const launch = await import('./payment_launch.js');
  await bridge_arrived();
  return { ...launch, show_loading: overlays.show_loading };
}

const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.40';
/**
 * A complete set of payment fields, none empty, since `read_pay_fields` gives null as soon as one
 * is missing or empty. The failing cases below spoil a copy of it.
 */
const PAY_FIELDS = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'abc', package: 'prepay_id=2026122400000001', signType: 'HMAC-SHA256', paySign: 'SIGN' };

let shop: FakeShop;

beforeEach(() => {
  reset_page('http://localhost:3000/mobile/user_order_pay.html');
  shop = fake_shop();
});
afterEach(() => {
  // Tests switch to fake timers in their bodies; restoring here also covers a test that stops at a
  // failed expectation.
  vi.useRealTimers();
  // The first `wx_web` test needs a window without a bridge, so one installed by an earlier test
  // must not remain.
  delete (window as unknown as Record<string, unknown>).WeixinJSBridge;
});

describe('amount_text: the decimal text without trailing zeros', () => {
  // For '007.10' the pattern captures whole "007" and fraction "10"; stripping gives "7" and "1",
  // hence '7.1'. '12.' has an empty fraction, so the point goes too. A lone '0' survives because a
  // leading zero is removed only when another digit follows.
  it.each([
    [25.5, '25.5'],
    ['25.50', '25.5'],
    ['25.00', '25'],
    [25, '25'],
    ['25', '25'],
    ['0.50', '0.5'],
    [0.1, '0.1'],
    ['37.60', '37.6'],
    ['12.', '12'],
    ['007.10', '7.1'],
    ['0', '0'],
    [' 8.80 ', '8.8'],
    // The text is kept as written: no arithmetic turns it into 25.499999 or back.
    ['25.499999', '25.499999'],
    ['123456789012345678.10', '123456789012345678.1'],
  ])('%j → %s', (input, expected) => {
    expect(amount_text(input)).toBe(expected);
  });

  // The number 1e21 is finite and positive, but its text is "1e+21", which the digit pattern
  // rejects. '.5' and '' fail because at least one digit must stand before the point. The number
  // -1 is stopped by the sign check, the text '-1' by the pattern.
  it.each([['abc'], [''], ['-1'], [-1], [Number.NaN], [Number.POSITIVE_INFINITY], ['1e3'], [1e21], ['1,000.00'], ['.5'], [null], [undefined], [{}]])(
    '%j is no amount',
    (input) => {
      expect(amount_text(input)).toBeNull();
    },
  );
});

describe('launcher_for: the fixed table, by exact comparison', () => {
  it('names the three launchers', async () => {
    const { launcher_for, ali_app, wx_app, wx_web } = await load(UA.androidApp);
    // `toBe` compares identity, so the launchers must come from the same `load` as the lookup;
    // another module instance would hold different functions.
    expect(launcher_for('ali_app')).toBe(ali_app);
    expect(launcher_for('wx_app')).toBe(wx_app);
    expect(launcher_for('wx_web')).toBe(wx_web);
  });

  // The lookup neither trims nor changes case, and a Map does not find inherited names such as
  // 'constructor'. Null and undefined are turned away by the type check before the lookup.
  it.each(['balance', 'ALI_APP', ' ali_app', 'ali_app ', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'alert', 'eval', '', null, undefined])(
    '%j names no launcher',
    async (code) => {
      const { launcher_for } = await load(UA.androidApp);
      expect(launcher_for(code)).toBeNull();
    },
  );
});

describe('can_pay_here: where each code runs, from the table the launchers refuse by', () => {
  // These texts are written out rather than imported, so a change to the wording in the launcher
  // module fails here.
  const IN_APP = '请在App内使用支付宝支付，或选择其他支付方式';
  const WX_IN_APP = '请在App内使用微信支付，或选择其他支付方式';
  const IN_WECHAT = '请在微信内打开本店使用微信支付，或选择其他支付方式';
  it.each([
    { env: 'the app', ua: UA.androidApp, runs: ['balance', 'ali_app', 'wx_app'], elsewhere: { wx_web: IN_WECHAT } },
    { env: 'WeChat’s browser', ua: WECHAT_UA, runs: ['balance', 'wx_web'], elsewhere: { ali_app: IN_APP, wx_app: WX_IN_APP } },
    { env: 'a phone browser', ua: UA.iosBrowser, runs: ['balance'], elsewhere: { ali_app: IN_APP, wx_app: WX_IN_APP, wx_web: IN_WECHAT } },
  ])('in $env: $runs run here', async ({ ua, runs, elsewhere }) => {
    const m = await load(ua);
    const codes = ['balance', 'ali_app', 'wx_app', 'wx_web', 'cod', '__proto__', 'constructor', '', null];
    // The filter keeps the order of `codes`, so each `runs` list in the table must follow that
    // order.
    expect(codes.filter((c) => m.can_pay_here(c))).toEqual(runs);
    // `where_to_pay` gives null both for codes that run here and for codes without a launcher.
    // Only launcher codes that must be paid elsewhere are left in the object, so 'balance' and
    // 'cod' never appear in it.
    expect(Object.fromEntries(codes.flatMap((c) => (typeof c === 'string' && m.where_to_pay(c) !== null ? [[c, m.where_to_pay(c)]] : [])))).toEqual(elsewhere);
    // A launcher refuses exactly where the predicate says its code cannot run.
    shop.hold();
    for (const code of ['ali_app', 'wx_app', 'wx_web']) {
      // Shown again on each pass, because a refusal in the previous one has hidden it.
      m.show_loading();
      // Amount and order number must be valid: a refusal for bad arguments would also hide the
      // toast and blur the comparison.
      m.launcher_for(code)!(1, '2026122412345');
      // Read without waiting: a refusal hides the toast synchronously, while a launcher that may
      // run has only sent its check and leaves the toast up.
      expect(loading_shown()).toBe(m.can_pay_here(code));
    }
  });
});

describe('the app launchers outside the app', () => {
  it.each([
    { name: 'ali_app', code: 'ali_app', refusal: ALIPAY_IN_BROWSER, ua: UA.androidBrowser },
    { name: 'wx_app', code: 'wx_app', refusal: WXPAY_IN_BROWSER, ua: UA.iosBrowser },
    { name: 'ali_app in WeChat', code: 'ali_app', refusal: ALIPAY_IN_BROWSER, ua: WECHAT_UA },
    { name: 'wx_web in the app', code: 'wx_web', refusal: WECHAT_ONLY, ua: UA.androidApp },
    { name: 'wx_web in a plain browser', code: 'wx_web', refusal: WECHAT_ONLY, ua: UA.androidBrowser },
  ])('$name sends nothing, hides the loading toast and says why', async ({ code, refusal, ua }) => {
    const m = await load(ua);
    m.show_loading();
    // The arguments are well formed, so the environment is the only ground for refusal; it is
    // tested before the amount is looked at.
    m.launcher_for(code)!(25.5, '2026122412345');
    await settled();
    expect(shop.calls).toEqual([]);
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe(refusal);
  });
});

describe('the app launchers inside the app', () => {
  let host: FakeHost;
  let m: Awaited<ReturnType<typeof load>>;
  // Runs after the file-wide `beforeEach`, so the page and the shop are already fresh when the
  // modules load.
  beforeEach(async () => {
    m = await load(UA.androidApp);
    host = fake_host();
  });

  // `pay_order_sn` differs from `order_sn` so that the tests can tell which number reached the
  // host. The amount is a number, which `read_pay_order` keeps as a number.
  const payable = { status: 1, msg: '正在打开支付宝', data: { order: { order_sn: '2026122412345', order_amount: 25.5, pay_order_sn: '2026122400000007' } } };

  it('ali_app checks the order, shows its message, then hands the pay number and amount to the host', async () => {
    shop.on('pay/check_order', payable);
    m.show_loading();
    m.ali_app('25.50', '2026122412345');
    await settled();
    expect(shop.calls_to('pay/check_order').map((c) => c.params)).toEqual([
      [
        ['money', '25.5'],
        ['order_sn', '2026122412345'],
      ],
    ]);
    expect(toast_text()).toBe('正在打开支付宝');
    expect(loading_shown()).toBe(false);
    // The pay number of the reply, not the order number handed to the launcher.
    expect(host.commands.filter((c) => c.name === 'SetAlipayInfo')).toEqual([
      { name: 'SetAlipayInfo', args: ['2026122400000007', '2026122400000007', 25.5, '2026122400000007'] },
    ]);
  });

  it('wx_app adds the pay number and the amount joined by one "|"', async () => {
    shop.on('pay/check_order', payable);
    // The order number is passed as a number here; `order_number` turns it into text before
    // checking its digits.
    m.wx_app(25.5, 2026122412345);
    await settled();
    expect(host.commands.filter((c) => c.name === 'SetWxpayInfo')).toEqual([
      { name: 'SetWxpayInfo', args: ['2026122400000007', '2026122400000007', '25.5', '2026122400000007', '2026122400000007|25.5'] },
    ]);
  });

  // The launcher shows the reply's message before testing its status, so even the payable answer
  // without a pay order shows '好'. There `read_pay_order` finds no pay number and returns null,
  // which skips the host command.
  it.each([
    { label: 'a refusal', reply: { status: 0, msg: '该订单已支付，请勿重复支付' }, toast: '该订单已支付，请勿重复支付' },
    { label: 'a payable answer without its pay order', reply: { status: 1, msg: '好', data: { order: {} } }, toast: '好' },
    { label: 'a failed request', reply: 'fail' as const, toast: '网络加载有误' },
  ])('$label hands nothing to the host', async ({ reply, toast }) => {
    shop.on('pay/check_order', reply);
    m.show_loading();
    m.ali_app(10, '2026122412345');
    await settled();
    expect(toast_text()).toBe(toast);
    expect(loading_shown()).toBe(false);
    // Only commands whose names begin with "Set" count, so other commands the host may have
    // recorded do not disturb the check.
    expect(host.commands.filter((c) => c.name.startsWith('Set'))).toEqual([]);
  });

  // 'abc' fails in `amount_text`, '2026&x=1' in `order_number`; both end in the same message
  // before a request is built.
  it.each([
    ['an amount that is no number', 'abc', '2026122412345'],
    ['an order number that is not digits', 10, '2026&x=1'],
  ])('%s asks nothing of the shop', async (_, amount, sn) => {
    m.show_loading();
    m.ali_app(amount, sn);
    await settled();
    expect(shop.calls).toEqual([]);
    expect(toast_text()).toBe(BAD_AMOUNT);
    expect(loading_shown()).toBe(false);
  });
});

describe('the app launchers inside the app on iOS', () => {
  it('hand the pay order to the host in the iOS form, fields joined by "[,]"', async () => {
    const IOS_APP = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 CK 2.0';
    const m = await load(IOS_APP);
    const loud = quiet_frame_loading();
    const host = fake_host({ ios: true, android: false });
    // The amount is the text '25.50' this time. `read_pay_order` keeps it as written, so the host
    // message below carries 25.50 with its zero, in the amount field and again after the "|".
    shop.on('pay/check_order', { status: 1, msg: '正在打开', data: { order: { order_amount: '25.50', pay_order_sn: '2026122400000007' } } });
    m.wx_app(25.5, '2026122412345');
    await settled();
    const messages = host.events().filter((e) => e[0] === 'message' && e[1] === 'SetWxpayInfo');
    expect(messages.map((e) => e[2])).toEqual(['2026122400000007[,]2026122400000007[,]25.50[,]2026122400000007[,]2026122400000007|25.50']);
    host.uninstall();
    loud();
  });
});

interface FakeWeChat {
  invoked: { name: string; params: unknown }[];
  logs: string[];
  answer(err_msg: string): void;
}

function install_wechat_bridge(): FakeWeChat {
  const invoked: FakeWeChat['invoked'] = [];
  const logs: string[] = [];
  // Holds just the callback of the latest `invoke`. Calling `answer` before a sheet was asked for
  // does nothing, so tests wait with `settled` first.
  let pending: ((r: unknown) => void) | null = null;
  // Installing the bridge fires no ready event; a test in which the launcher is already waiting
  // must dispatch that event itself.
  (window as unknown as Record<string, unknown>).WeixinJSBridge = {
    invoke(name: string, params: unknown, cb: (r: unknown) => void) {
      invoked.push({ name, params });
      pending = cb;
    },
    log(text: string) {
      logs.push(text);
    },
  };
  return {
    invoked,
    logs,
    answer: (err_msg) => pending?.({ err_msg }),
  };
}

describe('wx_web in WeChat’s browser', () => {
  let m: Awaited<ReturnType<typeof load>>;
  beforeEach(async () => {
    m = await load(WECHAT_UA);
    // The usual reply for this group; a test that needs another registers the endpoint again, and
    // the later reply counts.
    shop.on('pay/check_order_wx', { status: 1, msg: '请在微信中完成支付', data: PAY_FIELDS });
  });

  it('keeps the order number, checks it, and waits for the bridge to be ready', async () => {
    m.show_loading();
    m.wx_web('25.50', '2026122412345');
    // Read before the request settles: the launcher stores the number before it sends the check.
    expect(m.kept_order_number()).toBe('2026122412345');
    await settled();
    expect(shop.calls_to('pay/check_order_wx').map((c) => c.params)).toEqual([
      [
        ['money', '25.5'],
        ['order_sn', '2026122412345'],
      ],
    ]);
    // No bridge yet: the payment waits for its ready event, with the loading toast up.
    expect(loading_shown()).toBe(true);
    const wechat = install_wechat_bridge();
    document.dispatchEvent(new Event('WeixinJSBridgeReady'));
    // No wait is needed, because the ready event runs the rest of `callpay` during the dispatch:
    // the toast goes, then the sheet is asked for.
    expect(loading_shown()).toBe(false);
    expect(wechat.invoked).toEqual([{ name: 'getBrandWCPayRequest', params: PAY_FIELDS }]);
  });

  it('a paid sheet logs its result and leads to success with the order number', async () => {
    const wechat = install_wechat_bridge();
    m.wx_web(25.5, '2026122412345');
    await settled();
    wechat.answer('get_brand_wcpay_request:ok');
    expect(wechat.logs).toEqual(['get_brand_wcpay_request:ok']);
    // The number in the address is the one kept when the launcher started; WeChat's answer carries
    // only a result text.
    expect(location.href).toBe('http://localhost:3000/mobile/success.html?OuttradeNo=2026122412345');
  });

  // The result is compared exactly, so 'OK' in capitals and an empty text count as cancelled too.
  it.each(['get_brand_wcpay_request:cancel', 'get_brand_wcpay_request:fail', 'get_brand_wcpay_request:OK', ''])(
    'any other result (%j) is a cancellation: the message, then the screen loads again',
    async (err_msg) => {
      const wechat = install_wechat_bridge();
      m.wx_web(25.5, '2026122412345');
      await settled();
      const reload = vi.fn();
      // Replaces `location` with a copy whose `reload` is a spy, so the test can count reloads
      // without performing one.
      vi.stubGlobal('location', { ...location, reload, href: location.href });
      // Must come before `answer`, which starts the reload timer; a timer created on the real
      // clock would not respond to the advances below.
      vi.useFakeTimers();
      wechat.answer(err_msg);
      expect(toast_text()).toBe(PAY_CANCELLED);
      // Stops at 999 ms, when nothing may have happened yet; the single millisecond after it
      // completes the 1000 and triggers the reload.
      vi.advanceTimersByTime(RELOAD_AFTER_CANCEL_MS - 1);
      expect(reload).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(reload).toHaveBeenCalledOnce();
      vi.unstubAllGlobals();
    },
  );

  it('a cancellation runs what the caller asked for instead of loading the screen again', async () => {
    const wechat = install_wechat_bridge();
    const after_cancel = vi.fn();
    m.wx_web(25.5, '2026122412345', after_cancel);
    await settled();
    const reload = vi.fn();
    vi.stubGlobal('location', { ...location, reload, href: location.href });
    vi.useFakeTimers();
    wechat.answer('get_brand_wcpay_request:cancel');
    expect(toast_text()).toBe(PAY_CANCELLED);
    expect(after_cancel).toHaveBeenCalledOnce();
    // Passing the whole delay shows that the caller's callback replaces the reload rather than
    // running ahead of it.
    vi.advanceTimersByTime(RELOAD_AFTER_CANCEL_MS);
    expect(reload).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  // An empty `paySign` makes `read_pay_fields` return null although the status is 1, so the
  // reply's own message shows. With an empty message as well, the fixed text takes its place.
  it.each([
    { label: 'a refusal', reply: { status: 0, msg: '订单已关闭' }, toast: '订单已关闭' },
    { label: 'an empty field', reply: { status: 1, msg: '请重试', data: { ...PAY_FIELDS, paySign: '' } }, toast: '请重试' },
    { label: 'a missing field without a message', reply: { status: 1, msg: '', data: { appId: 'wx1' } }, toast: PAY_REQUEST_REFUSED },
  ])('$label shows the message and opens no payment sheet', async ({ reply, toast }) => {
    shop.on('pay/check_order_wx', reply);
    // With the bridge present, an empty `invoked` list results from the reply itself and not from
    // a payment still waiting for the bridge.
    const wechat = install_wechat_bridge();
    m.show_loading();
    m.wx_web(25.5, '2026122412345');
    await settled();
    expect(wechat.invoked).toEqual([]);
    expect(toast_text()).toBe(toast);
    expect(loading_shown()).toBe(false);
  });

  it('a failed check request says so and hides the loading toast', async () => {
    // On this path `callpay` never runs, and the check does not manage the toast itself. It goes
    // because `wx_web` passes `hide_loading` as the last argument of `send`.
    shop.on('pay/check_order_wx', 'fail');
    install_wechat_bridge();
    m.show_loading();
    m.wx_web(25.5, '2026122412345');
    await settled();
    expect(toast_text()).toBe('网络加载有误');
    expect(loading_shown()).toBe(false);
  });
});
