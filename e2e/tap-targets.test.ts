// Every tap target on every screen is at least 24 by 24 px or spaced as WCAG 2.2 allows (2.5.8),
// in a phone browser at 375 px: logged out (the screens a guest sees, and the login that the
// guarded screens lead to) and logged in, with goods in the cart, a checkout under way and a
// deposit to pay, so the screens draw their controls.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCREENS, type ScreenName } from '../client/screens.js';
import { loginAs, newEnvContext, screenUrl, useTestRig } from './fixtures.js';
import { shopCall } from './pages/account.js';
import { SCREEN_PARAMS } from './screen-params.js';
import { tapTargetCheck } from './tap-targets.js';

const MIN = 24;

const rig = useTestRig();

/** Calls an endpoint as the shop's own page does, in the context's session. */
const shopApi = (context: BrowserContext, c: string, a: string, params: Record<string, string | number>) => shopCall(context, rig.shop, c, a, params);

/** Goods in the cart, marked for checkout, and a deposit waiting for its payment: the screen address that pays it. */
async function prepare(context: BrowserContext): Promise<Record<string, string>> {
  const added = await shopApi(context, 'flow', 'add_to_cart', { goods: JSON.stringify({ goods_id: 24, number: 1, spec: [] }) });
  const recId = (added.data as { result?: { rec_id?: number } } | null)?.result?.rec_id;
  if (recId === undefined) throw new Error(`add_to_cart: ${added.msg}`);
  const chosen = await shopApi(context, 'flow', 'save_flow_goods', { rec_id: recId });
  if (chosen.status === 0) throw new Error(`save_flow_goods: ${chosen.msg}`);
  const payId = rig.shop.db.prepare<[string], { pay_id: number }>('SELECT pay_id FROM payment_methods WHERE pay_code = ?').get('wx_app')!.pay_id;
  const applied = await shopApi(context, 'user', 'act_account', { amount: '100', surplus_type: '0', user_note: '充值', payment_id: payId });
  const sn = (applied.data as { order?: { order_sn?: string } } | null)?.order?.order_sn;
  if (sn === undefined) throw new Error(`act_account: ${applied.msg}`);
  return { id: sn, pid: String(payId) };
}

interface Visit {
  label: string;
  screen: ScreenName;
  params: Record<string, string>;
  /** What the screen shows only after a scroll or a tap: checked again once it shows. */
  then?: (page: Page) => Promise<void>;
}

/** The product pages reveal their description panel, with its two tabs, at the end of the page. */
async function openPanel(page: Page): Promise<void> {
  await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    window.scrollTo(0, root.scrollHeight - root.clientHeight);
  });
  await page.locator('.desc-panel .desc-tab').first().waitFor();
}

/** Every screen, the home screen with each of its tabs and the funds screen with each of its parts. */
function visits(deposit: Record<string, string>): Visit[] {
  const all: Visit[] = [];
  for (const screen of Object.keys(SCREENS) as ScreenName[]) {
    if (screen === 'index') for (const type of ['tab_home', 'tab_type', 'tab_search', 'tab_cart', 'tab_user']) all.push({ label: `index ${type}`, screen, params: { type } });
    else if (screen === 'user_money') for (const type of ['detail_acount', 'detail_record', 'detail_recharge', 'detail_cash']) all.push({ label: `user_money ${type}`, screen, params: { type } });
    else if (screen === 'user_recharge') all.push({ label: screen, screen, params: deposit });
    else if (screen === 'success') all.push({ label: screen, screen, params: { out_trade_no: '2025010112345' } });
    else if (screen === 'goods_index' || screen === 'groupbuy_info') all.push({ label: screen, screen, params: SCREEN_PARAMS[screen] ?? {}, then: openPanel });
    else all.push({ label: screen, screen, params: SCREEN_PARAMS[screen] ?? {} });
  }
  return all;
}

async function sweep(context: BrowserContext, list: readonly Visit[], who: string): Promise<{ problems: string[]; looked: number }> {
  const problems: string[] = [];
  let looked = 0;
  for (const v of list) {
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, v.screen, v.params), { waitUntil: 'networkidle' });
    await page.waitForSelector('#screen', { state: 'attached' });
    // A guarded screen leads a guest to the login: what is checked is the page on screen.
    const on = new URL(page.url()).pathname.replace(/^.*\//, '').replace(/\.html$/, '');
    const where = on === v.screen ? v.label : `${v.label} (led to ${on})`;
    for (const p of await page.evaluate(tapTargetCheck, { min: MIN })) problems.push(`${who} ${where}: ${p}`);
    looked += 1;
    if (v.then && on === v.screen) {
      await v.then(page);
      for (const p of await page.evaluate(tapTargetCheck, { min: MIN })) problems.push(`${who} ${where} (then): ${p}`);
    }
    await page.close();
  }
  return { problems, looked };
}

describe('tap targets', () => {
  it('the check itself: names small targets that crowd others, passes spaced ones and links in a sentence', async () => {
    const context = await rig.browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    const check = async (body: string) => {
      await page.setContent(`<!doctype html><style>body{margin:0;font:14px/1.5 sans-serif} button{padding:0;border:0;font:inherit}</style><body>${body}</body>`);
      return page.evaluate(tapTargetCheck, { min: MIN });
    };
    const cases: [string, string, RegExp | null][] = [
      ['two small buttons side by side', '<button style="width:20px;height:20px">a</button><button style="width:20px;height:20px">b</button>', /<button> "a" 20×20 px, too close to <button> "b"/],
      ['a small button 30 px from a big one', '<button style="width:20px;height:20px">a</button><button style="width:48px;height:48px;margin-left:30px">b</button>', null],
      ['a small button 1 px from a big one (its circle reaches 2 px past it)', '<button style="width:20px;height:20px">a</button><button style="width:48px;height:48px;margin-left:1px">b</button>', /"a" 20×20 px, too close to <button> "b"/],
      ['a 24 px button beside another', '<button style="width:24px;height:24px">a</button><button style="width:24px;height:24px">b</button>', null],
      ['links inside a sentence', '<p>请阅读<a href="#">服务条款</a>和<a href="#">隐私政策</a>后继续。</p>', null],
      ['a small link inside the label of a checkbox', '<label style="display:block"><input type="checkbox">同意 <a href="#">所有协议</a></label>', /<a> "所有协议" .* too close to <label>/],
      ['a link alone on its line, just over a button', '<div><a href="#">忘记密码？</a></div><button style="width:100px;height:40px">登录</button>', /"忘记密码？" .* too close to <button> "登录"/],
      ['a hidden and a disabled button', '<button hidden>a</button><button disabled style="width:10px;height:10px">b</button><button style="width:10px;height:10px;visibility:hidden">c</button>', null],
    ];
    for (const [label, body, expected] of cases) {
      const found = await check(body);
      if (expected === null) expect(found, label).toEqual([]);
      else expect(found.join('\n'), label).toMatch(expected);
    }
    await context.close();
  });

  it('are big enough or far enough apart on every screen, logged out and logged in', { timeout: 5 * 60_000 }, async () => {
    const guest = await newEnvContext(rig.browser, rig.shop, 'browser');
    const loggedOut = await sweep(guest.context, visits({}), 'logged out');
    await guest.context.close();

    const shopper = await newEnvContext(rig.browser, rig.shop, 'browser');
    await loginAs(shopper.context, rig.shop);
    const list = visits(await prepare(shopper.context));
    const loggedIn = await sweep(shopper.context, list, 'logged in');
    await shopper.context.close();

    expect(loggedOut.looked + loggedIn.looked).toBe(2 * list.length);
    expect([...loggedOut.problems, ...loggedIn.problems]).toEqual([]);
  });

  // Controls once drawn smaller than a finger: spacing would let the first two pass, but each
  // stands alone to be pressed and now has the full size.
  it.each([
    { screen: 'user_login', selector: '.login-links a', texts: ['忘记密码？'] },
    { screen: 'user_register', selector: '.agreement a', texts: ['所有协议'] },
    { screen: 'order', selector: '.order-state-link', texts: ['全部', '待付款', '待发货', '待收货', '待评价'] },
  ])('$selector on $screen is at least 24 by 24 px', async ({ screen, selector, texts }) => {
    const guest = await newEnvContext(rig.browser, rig.shop, 'browser');
    const page = await guest.context.newPage();
    await page.goto(screenUrl(rig.shop, screen), { waitUntil: 'networkidle' });
    const boxes = await page.locator(selector).evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { text: (el.textContent ?? '').trim(), width: r.width, height: r.height };
      }),
    );
    await guest.context.close();
    expect(boxes.map((b) => b.text)).toEqual(texts);
    for (const b of boxes) {
      expect(b.width, b.text).toBeGreaterThanOrEqual(MIN);
      expect(b.height, b.text).toBeGreaterThanOrEqual(MIN);
    }
  });
});
