// WeChat's in-app browser payment bridge `WeixinJSBridge`: its ready event, the payment sheet
// ("getBrandWCPayRequest") and its log. Only this module touches the browser's bridge object;
// outside WeChat's browser it is absent and nothing is sent.

/** The six fields of an in-browser payment request, passed on unchanged. */
export interface WeChatPayFields {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export const WECHAT_PAY_FIELDS: readonly (keyof WeChatPayFields)[] = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'];

/** `err_msg` of a payment sheet that was paid. */
export const WECHAT_PAY_OK = 'get_brand_wcpay_request:ok';

interface Bridge {
  invoke(name: string, params: unknown, callback: (result: unknown) => void): void;
  log(text: string): void;
}

function bridge(): Bridge | null {
  if (typeof window === 'undefined') return null;
  const b = (window as unknown as { WeixinJSBridge?: unknown }).WeixinJSBridge;
  return typeof b === 'object' && b !== null && typeof (b as Bridge).invoke === 'function' ? (b as Bridge) : null;
}

/** Runs `go` now when the bridge is there, else once its ready event "WeixinJSBridgeReady" has fired. */
export function when_wechat_bridge_ready(go: () => void): void {
  if (bridge()) return go();
  if (typeof document === 'undefined') return;
  document.addEventListener('WeixinJSBridgeReady', () => go(), { once: true });
}

/** Shows WeChat's payment sheet; `done` gets the result's `err_msg` (empty when it had none). */
export function wechat_pay(fields: WeChatPayFields, done: (err_msg: string) => void): void {
  const b = bridge();
  if (!b) return done('');
  const params: WeChatPayFields = {
    appId: fields.appId,
    timeStamp: fields.timeStamp,
    nonceStr: fields.nonceStr,
    package: fields.package,
    signType: fields.signType,
    paySign: fields.paySign,
  };
  b.invoke('getBrandWCPayRequest', params, (result) => {
    const err = typeof result === 'object' && result !== null ? (result as { err_msg?: unknown }).err_msg : undefined;
    done(typeof err === 'string' ? err : '');
  });
}

/** Writes a text through the bridge's log operation. */
export function wechat_log(text: string): void {
  try {
    bridge()?.log(text);
  } catch {
    // the browser's log is its own matter
  }
}
