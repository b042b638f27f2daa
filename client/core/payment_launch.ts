// The payment launchers: Alipay and WeChat Pay through the app's host, and WeChat Pay inside
// WeChat's browser. A caller names the launcher by the payment code the shop sent; the code is
// looked up in a fixed table by exact comparison, so no text of a reply is ever run or used as
// a name to look up elsewhere.
import { wechat_log, wechat_pay, when_wechat_bridge_ready, WECHAT_PAY_FIELDS, WECHAT_PAY_OK, type WeChatPayFields } from '../bridge/WeixinJSBridge.js';
import { shop_action } from './action.js';
import { isapp, is_weixin } from './env.js';
import { TVL } from '../bridge/TvlOnline.js';
import { show_message, hide_loading } from './overlays.js';
import { go_to } from './navigation.js';
import type { DataOf, ReplyData } from './endpoints/index.js';
import { record, text } from './read.js';
import { is_done } from './reply_kind.js';
import type { Envelope } from './request.js';
import { screen_address } from './url.js';

export type LauncherCode = 'ali_app' | 'wx_app' | 'wx_web';

/**
 * A launcher takes the amount to pay (a number or its decimal text) and the order number, and
 * optionally what follows a payment the shopper cancels on WeChat's payment sheet (by default the
 * screen loads afresh, once the cancellation has been read).
 */
export type Launcher = (amount: number | string, order_sn: string | number, after_cancel?: () => void) => void;

export const ALIPAY_IN_BROWSER = '支付宝app支付在浏览器内不能使用';
export const WXPAY_IN_BROWSER = '微信app支付在浏览器内不能使用';
export const WECHAT_ONLY = '该支付只能在微信浏览器内使用';
export const PAY_CANCELLED = '您已经取消支付';
/** Where a payment that cannot run in this environment can be paid: said before anything is placed or asked. */
export const PAY_ALIPAY_IN_APP = '请在App内使用支付宝支付，或选择其他支付方式';
export const PAY_WXPAY_IN_APP = '请在App内使用微信支付，或选择其他支付方式';
export const PAY_WXPAY_IN_WECHAT = '请在微信内打开本店使用微信支付，或选择其他支付方式';
/** The amount handed over is no decimal amount: nothing is asked of the shop. */
export const BAD_AMOUNT = '支付金额有误';
/** A refused in-browser payment request that came without a message of its own. */
export const PAY_REQUEST_REFUSED = '支付信息有误，请稍后重试';
/** Time the cancellation message shows before the screen loads itself again. */
export const RELOAD_AFTER_CANCEL_MS = 1000;

/**
 * The amount as it is sent: a plain decimal number without trailing zeros after the point
 * (25.50 → "25.5", 25.00 → "25", 0.50 → "0.5"). Works on the decimal text, never through
 * floating-point arithmetic. Null for anything that is not a non-negative decimal amount.
 */
export function amount_text(amount: unknown): string | null {
  let text: string;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount) || amount < 0) return null;
    // The shortest text that reads back as this number: never more digits than the JSON had.
    text = String(amount);
  } else if (typeof amount === 'string') {
    text = amount.trim();
  } else {
    return null;
  }
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text);
  if (!m) return null;
  const whole = m[1]!.replace(/^0+(?=\d)/, '');
  const fraction = (m[2] ?? '').replace(/0+$/, '');
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

/** The order number as its text; null when it is empty or not a number of digits. */
function order_number(order_sn: string | number): string | null {
  const sn = String(order_sn).trim();
  return /^\d+$/.test(sn) ? sn : null;
}


/** The pay order of a "c=pay&a=check_order" reply: the number the payment runs under and its amount. */
export interface PayOrder {
  pay_order_sn: string;
  /** `order_amount` as the shop sent it: a number stays a number, a text stays a text. */
  order_amount: string | number;
}

export function read_pay_order(data: ReplyData<'pay/check_order'>): PayOrder | null {
  const order = record(record(data).order);
  const pay_order_sn = text(order.pay_order_sn);
  const amount = order.order_amount;
  const order_amount = typeof amount === 'number' && Number.isFinite(amount) ? amount : text(amount);
  if (pay_order_sn === '' || order_amount === '') return null;
  return { pay_order_sn, order_amount };
}

/**
 * Where each launcher's payment can run: its launcher refuses anywhere else with `refusal`, and a
 * screen that asks first (`can_pay_here`) tells the shopper `pay_there` before anything is placed.
 */
interface PaymentPlace {
  runs_here: () => boolean;
  refusal: string;
  pay_there: string;
}

const PLACES: Readonly<Record<LauncherCode, PaymentPlace>> = {
  ali_app: { runs_here: isapp, refusal: ALIPAY_IN_BROWSER, pay_there: PAY_ALIPAY_IN_APP },
  wx_app: { runs_here: isapp, refusal: WXPAY_IN_BROWSER, pay_there: PAY_WXPAY_IN_APP },
  wx_web: { runs_here: is_weixin, refusal: WECHAT_ONLY, pay_there: PAY_WXPAY_IN_WECHAT },
};

const place_of = (code: string | null | undefined): PaymentPlace | null =>
  typeof code === 'string' && Object.hasOwn(PLACES, code) ? PLACES[code as LauncherCode] : null;

/**
 * Whether a payment of `code` can run in this environment: a launcher's code where its path runs,
 * "balance" (paid on the shop's side) anywhere, any other code nowhere.
 */
export function can_pay_here(code: string | null | undefined): boolean {
  if (code === 'balance') return true;
  return place_of(code)?.runs_here() ?? false;
}

/** For a launcher's code that cannot run here, where it can be paid; null otherwise. */
export function where_to_pay(code: string | null | undefined): string | null {
  const place = place_of(code);
  return place && !place.runs_here() ? place.pay_there : null;
}

/** Refusal or bad arguments: hide the toast, say why, and report that nothing was sent. */
function refuse(message: string): void {
  hide_loading();
  show_message(message);
}

/**
 * The payment check of the two app launchers. The caller has shown the loading toast, which goes on
 * every outcome; the check's message shows whatever its status.
 */
const check_order = shop_action('pay/check_order', { loading_toast: true, one_at_a_time: false, failure: 'network', refusal: 'read' });

/** The check of the in-browser launcher: its reply waits for WeChat's bridge before the toast goes. */
const check_order_wx = shop_action('pay/check_order_wx', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'read' });

/** The two app launchers: the check request, its message always shown, then the host command. */
function app_launcher(code: 'ali_app' | 'wx_app', hand_over: (order: PayOrder) => void): Launcher {
  return (amount, order_sn) => {
    const place = PLACES[code];
    if (!place.runs_here()) return refuse(place.refusal);
    const money = amount_text(amount);
    const sn = order_number(order_sn);
    if (money === null || sn === null) return refuse(BAD_AMOUNT);
    check_order.send(
      [
        ['money', money],
        ['order_sn', sn],
      ],
      (reply) => {
        show_message(reply.msg);
        if (!is_done(reply)) return;
        const order = read_pay_order(reply.data);
        // A payable answer without its pay order cannot be handed over: nothing goes to the host.
        if (order) hand_over(order);
      },
    );
  };
}

/** Alipay through the app: the host runs the payment in the Alipay app. */
export const ali_app: Launcher = app_launcher('ali_app', (o) => {
  TVL.SetAlipayInfo(o.pay_order_sn, o.pay_order_sn, o.order_amount, o.pay_order_sn);
});

/** WeChat Pay through the app; `attach` joins the pay number and the amount with "|". */
export const wx_app: Launcher = app_launcher('wx_app', (o) => {
  TVL.SetWxpayInfo(o.pay_order_sn, o.pay_order_sn, o.order_amount, o.pay_order_sn, `${o.pay_order_sn}|${String(o.order_amount)}`);
});

let out_trade_no = '';
/** What follows a cancelled in-browser payment, as its caller asked. */
let cancelled: (() => void) | null = null;

/** The order number of the in-browser payment under way, for the success screen. */
export function kept_order_number(): string {
  return out_trade_no;
}

/** WeChat Pay inside WeChat's browser. */
export const wx_web: Launcher = (amount, order_sn, after_cancel) => {
  if (!PLACES.wx_web.runs_here()) return refuse(PLACES.wx_web.refusal);
  const money = amount_text(amount);
  const sn = order_number(order_sn);
  if (money === null || sn === null) return refuse(BAD_AMOUNT);
  out_trade_no = sn;
  cancelled = after_cancel ?? null;
  check_order_wx.send(
    [
      ['money', money],
      ['order_sn', sn],
    ],
    callpay,
    hide_loading,
  );
};

/** The six payment fields of a "c=pay&a=check_order_wx" reply; null when one is missing or empty. */
export function read_pay_fields(data: ReplyData<'pay/check_order_wx'>): WeChatPayFields | null {
  const d = record(data);
  const fields = {} as Record<keyof WeChatPayFields, string>;
  for (const name of WECHAT_PAY_FIELDS) {
    const value = text(d[name]);
    if (value === '') return null;
    fields[name] = value;
  }
  return fields;
}

/** Takes the check reply; goes on once WeChat's payment bridge is ready. */
export function callpay(reply: Envelope<DataOf<'pay/check_order_wx'>>): void {
  when_wechat_bridge_ready(() => {
    hide_loading();
    const fields = is_done(reply) ? read_pay_fields(reply.data) : null;
    if (fields) call_wechat_pay(fields);
    else show_message(reply.msg === '' ? PAY_REQUEST_REFUSED : reply.msg);
  });
}

/** Asks WeChat's browser for its payment sheet; paid leads to `success`, anything else counts as cancelled. */
export function call_wechat_pay(fields: WeChatPayFields): void {
  wechat_pay(fields, (err_msg) => {
    wechat_log(err_msg);
    if (err_msg === WECHAT_PAY_OK) {
      go_to(screen_address('success', { OuttradeNo: out_trade_no }));
      return;
    }
    show_message(PAY_CANCELLED);
    if (cancelled) return cancelled();
    // The screen loads afresh (the order detail shows the order unpaid again), once the message has been read.
    setTimeout(() => location.reload(), RELOAD_AFTER_CANCEL_MS);
  });
}

/** The fixed table of launchers, keyed by payment code. */
const LAUNCHERS: ReadonlyMap<string, Launcher> = new Map<LauncherCode, Launcher>([
  ['ali_app', ali_app],
  ['wx_app', wx_app],
  ['wx_web', wx_web],
]);

/** The launcher whose name equals `code` exactly, or null ("balance" and unknown codes have none). */
export function launcher_for(code: string | null | undefined): Launcher | null {
  return typeof code === 'string' ? (LAUNCHERS.get(code) ?? null) : null;
}
