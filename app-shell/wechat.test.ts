import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from './chromium.js';
import { newWeChatContext, PAY_CANCEL, PAY_FAIL, PAY_OK, type WeChatOptions } from './wechat.js';
import { ORIGIN, servePages, startReceiver } from './test-pages.js';

let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
// Runs after failed tests too. Resetting the variable keeps a test that fails before open() from
// closing the previous context again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

// Pays as an in-browser payment screen does: waits for the bridge when it is not there yet.
const PAY_PAGE = `<!doctype html><html><head><meta charset="utf-8"><script>
window.atStart = typeof WeixinJSBridge;
window.readyEvents = 0;
document.addEventListener('WeixinJSBridgeReady', () => { window.readyEvents++; });
const fields = { appId: 'wxdemo', timeStamp: '1766400000', nonceStr: 'n1', package: 'prepay_id=2026122300000001', signType: 'HMAC-SHA256', paySign: 'ABC' };
window.pay = (params) => new Promise((resolve) => {
  const go = () => WeixinJSBridge.invoke('getBrandWCPayRequest', params || fields, (res) => { WeixinJSBridge.log(res.err_msg); resolve(res.err_msg); });
  if (typeof WeixinJSBridge === 'undefined') document.addEventListener('WeixinJSBridgeReady', go, false); else go();
});
</script></head><body>pay</body></html>`;

async function open(opts: WeChatOptions) {
  const made = await newWeChatContext(browser, opts);
  // Stored before the next steps, so the context is closed even if serving or loading the page
  // fails.
  context = made.context;
  // The route must exist before goto, since nothing else answers for ORIGIN.
  await servePages(made.context, { '/pay.html': PAY_PAGE });
  const page = await made.context.newPage();
  await page.goto(`${ORIGIN}/pay.html`);
  return { page, wechat: made.wechat };
}

describe('WeChat payment bridge', () => {
  it.each([
    ['ok', PAY_OK],
    ['cancel', PAY_CANCEL],
    ['fail', PAY_FAIL],
  ])('answers the payment sheet with the chosen result (%s) and logs', async (_label, result) => {
    const { page, wechat } = await open({ payResult: result });
    // evaluate waits for the promise that pay() returns. The page's fields are all filled, so the
    // bridge answers with payResult rather than its own refusal.
    expect(await page.evaluate('pay()')).toBe(result);
    expect(wechat.invocations).toMatchObject([{ name: 'getBrandWCPayRequest', params: { package: 'prepay_id=2026122300000001' }, missing: [] }]);
    // pay() logs before it resolves, so no extra wait is needed here.
    expect(wechat.logs).toEqual([result]);
  });

  it.each([
    { bridgeAtStart: false, atStart: 'undefined' },
    { bridgeAtStart: true, atStart: 'object' },
  ])('exists at page start only when asked ($bridgeAtStart), and announces itself once after load', async ({ bridgeAtStart, atStart }) => {
    const { page } = await open({ bridgeAtStart, bridgeReadyDelayMs: 50 });
    expect(await page.evaluate('window.atStart')).toBe(atStart);
    // goto returns at the load event, and the bridge announces itself about 50 ms later, so this
    // has to poll. The event also fires when the bridge existed from the start.
    await page.waitForFunction('window.readyEvents === 1 && typeof WeixinJSBridge === "object"');
  });

  it('refuses a payment request with an empty field', async () => {
    const { page, wechat } = await open({});
    // Only package is empty. That alone turns the answer into PAY_FAIL, although payResult is left
    // at its default PAY_OK.
    const params = { appId: 'wxdemo', timeStamp: '1', nonceStr: 'n', package: '', signType: 'MD5', paySign: 'S' };
    expect(await page.evaluate(`pay(${JSON.stringify(params)})`)).toBe(PAY_FAIL);
    expect(wechat.invocations[0]?.missing).toEqual(['package']);
  });

  it('tells the shop of a successful payment under the pay number of the package', async () => {
    const shop = await startReceiver(() => ({ type: 'application/json', body: '{"status":"paid"}' }));
    try {
      // Giving shopUrl is enough to turn the notice on, as notifyShop defaults to true with it.
      const { page, wechat } = await open({ shopUrl: shop.url });
      await page.evaluate('pay()');
      // The prefix prepay_id= is dropped from the package, leaving 2026122300000001. The bridge
      // awaits the notice before answering the page, so the request has arrived once pay()
      // resolves.
      expect(shop.received.map((r) => r.url)).toEqual(['/demo/pay/complete?out_trade_no=2026122300000001']);
      // Takes effect on the open page's next payment. A cancelled one sends no notice, so the
      // count stays at 1.
      wechat.setPayResult(PAY_CANCEL);
      await page.evaluate('pay()');
      expect(shop.received).toHaveLength(1);
    } finally {
      await shop.close();
    }
  });
});
