// Stand-in for WeChat's in-app browser: its user agent and its payment bridge
// `WeixinJSBridge` (invoke "getBrandWCPayRequest", log), announced by the event
// "WeixinJSBridgeReady" on the document. As in WeChat, the bridge may not exist yet when the
// page's scripts start: by default it appears only with the event, some time after load.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { completeDemoPayment, paySnOfWeChatPackage } from './demo-services.js';
import { weChatContextOptions } from './devices.js';
import type { Platform } from './commands.js';

export const PAY_OK = 'get_brand_wcpay_request:ok';
export const PAY_CANCEL = 'get_brand_wcpay_request:cancel';
export const PAY_FAIL = 'get_brand_wcpay_request:fail';

/** The six fields of an in-browser payment request. */
export const PAY_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

export interface WeChatOptions {
  platform?: Platform;
  /** Base address of the demo shop (for payment completion). */
  shopUrl?: string;
  /** The bridge exists already when the page's scripts start (default false: it comes with the event). */
  bridgeAtStart?: boolean;
  /** Time after the page's load event until the bridge is ready and the event fires (default 30). */
  bridgeReadyDelayMs?: number;
  /** `err_msg` of the payment sheet's result (default "get_brand_wcpay_request:ok"). */
  payResult?: string;
  /** Time the payment sheet stays open before its result comes (default 0). */
  resultDelayMs?: number;
  /**
   * On a successful payment, tell the shop (at `shopUrl`) that it was paid, as WeChat Pay's
   * notice to the merchant would (default true when `shopUrl` is given).
   */
  notifyShop?: boolean;
}

export interface WeChatInvocation {
  name: string;
  params: unknown;
  /** What the completion callback received. */
  result: { err_msg: string };
  page: Page;
  url: string;
  /** Names of the six payment fields that were missing or empty. */
  missing: string[];
  /** The shop's answer to the payment notice, when one was sent (or the error). */
  notice?: string;
}

const INVOKE_BINDING = '__weChatInvoke';
const LOG_BINDING = '__weChatLog';

function bridgeScript(bridgeAtStart: boolean, readyDelayMs: number): string {
  return `(() => {
  const invoke = (name, params) => window[${JSON.stringify(INVOKE_BINDING)}](name, params);
  const log = (text) => window[${JSON.stringify(LOG_BINDING)}](text);
  const bridge = {
    invoke: (name, params, callback) => {
      Promise.resolve(invoke(String(name), params === undefined ? null : JSON.parse(JSON.stringify(params)))).then((result) => {
        if (typeof callback === 'function') callback(result);
      });
    },
    log: (text) => { Promise.resolve(log(String(text))).catch(() => {}); },
    on: () => {},
    call: () => {},
  };
  const define = () => { if (!window.WeixinJSBridge) window.WeixinJSBridge = bridge; };
  if (${bridgeAtStart ? 'true' : 'false'}) define();
  const ready = () => setTimeout(() => {
    define();
    document.dispatchEvent(new Event('WeixinJSBridgeReady'));
  }, ${Math.max(0, Math.floor(readyDelayMs))});
  if (document.readyState === 'complete') ready(); else window.addEventListener('load', ready, { once: true });
})();`;
}

export class WeChatBrowser {
  readonly context: BrowserContext;
  shopUrl: string | undefined;
  /** `err_msg` that the next payment sheets answer with. */
  payResult: string;
  resultDelayMs: number;
  notifyShop: boolean;
  readonly invocations: WeChatInvocation[] = [];
  /** Texts written through the bridge's log operation. */
  readonly logs: string[] = [];

  constructor(context: BrowserContext, opts: WeChatOptions) {
    this.context = context;
    this.shopUrl = opts.shopUrl;
    this.payResult = opts.payResult ?? PAY_OK;
    this.resultDelayMs = opts.resultDelayMs ?? 0;
    this.notifyShop = opts.notifyShop ?? opts.shopUrl !== undefined;
  }

  async install(opts: WeChatOptions): Promise<void> {
    await this.context.exposeBinding(INVOKE_BINDING, async (source, name: string, params: unknown) => {
      const missing: string[] = [];
      let result: { err_msg: string };
      if (name === 'getBrandWCPayRequest') {
        const record = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
        for (const field of PAY_FIELDS) {
          const v = record[field];
          if (typeof v !== 'string' || v === '') missing.push(field);
        }
        result = { err_msg: missing.length ? PAY_FAIL : this.payResult };
      } else {
        result = { err_msg: 'system:function_not_exist' };
      }
      const invocation: WeChatInvocation = { name, params, result, page: source.page, url: source.frame.url(), missing };
      this.invocations.push(invocation);
      if (this.resultDelayMs > 0) await new Promise((r) => setTimeout(r, this.resultDelayMs));
      const paySn = paySnOfWeChatPackage((params as Record<string, unknown> | null)?.package);
      if (result.err_msg === PAY_OK && this.notifyShop && this.shopUrl && paySn) {
        invocation.notice = await completeDemoPayment(this.shopUrl, paySn).catch((e: unknown) => `failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      return result;
    });
    await this.context.exposeBinding(LOG_BINDING, (_source, text: string) => {
      this.logs.push(text);
    });
    await this.context.addInitScript({ content: bridgeScript(opts.bridgeAtStart ?? false, opts.bridgeReadyDelayMs ?? 30) });
  }

  /** Sets the `err_msg` of the next payment results, e.g. PAY_CANCEL. */
  setPayResult(errMsg: string): void {
    this.payResult = errMsg;
  }

  /** The `count`-th invocation (1: the first), once it has come. */
  async waitForInvoke(count = 1, timeoutMs = 5_000): Promise<WeChatInvocation> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = this.invocations[count - 1];
      if (found) return found;
      if (Date.now() > end) throw new Error(`timed out waiting for WeChat invoke #${count}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** Tells the demo shop that the payment under `outTradeNo` went through, as WeChat Pay's notice would. */
  async completePayment(outTradeNo: string): Promise<string> {
    if (!this.shopUrl) throw new Error('the WeChat browser was made without shopUrl');
    return completeDemoPayment(this.shopUrl, outTradeNo);
  }
}

export async function attachWeChat(context: BrowserContext, opts: WeChatOptions = {}): Promise<WeChatBrowser> {
  const wechat = new WeChatBrowser(context, opts);
  await wechat.install(opts);
  return wechat;
}

/** A new phone context with WeChat's user agent and its payment bridge. */
export async function newWeChatContext(browser: Browser, opts: WeChatOptions = {}): Promise<{ context: BrowserContext; wechat: WeChatBrowser }> {
  const context = await browser.newContext(weChatContextOptions(opts.platform ?? 'android'));
  const wechat = await attachWeChat(context, opts);
  return { context, wechat };
}
