// The screens the XSS sweep visits, with what each needs from the demo shop, and the shop state the
// screens need to draw everything (a checkout under way, a deposit to pay).
import { SCREENS, type ScreenName } from '../../client/screens.js';
import { DEMO_USER } from '../fixtures.js';
import { SCREEN_PARAMS } from '../screen-params.js';
import type { XssProxy } from './proxy.js';
import { submitLogin, type SweepTarget } from './sweep.js';
import type { SweepPage } from './engine.js';

/** Screens that read an id get one that the demo shop has; the success screen an order number. */
const IDS: Partial<Record<ScreenName, Record<string, string>>> = { ...SCREEN_PARAMS, success: { out_trade_no: '2025010112345' } };

/** Screens that keep data in the app's cache. */
export const CACHED_SCREENS: readonly ScreenName[] = [
  'index',
  'goods_list',
  'brand_goods_list',
  'activity_goods_list',
  'brand_index',
  'activity',
  'goods_index',
  'goods_info',
  'goods_comment_list',
  'groupbuy',
  'groupbuy_info',
  'groupbuy_properties',
  'user_order',
  'user_orderdetail',
  'user_set',
  'user_setname',
  'user_setpwd',
  'user_address',
  'user_collection',
  'user_history',
  'user_level',
  'user_money',
];

/** What the sweep prepares at the shop: a checkout under way and a funds deposit to pay. */
export interface Prepared {
  deposit: { id: string; pid: string };
}

export async function prepareShop(proxy: XssProxy, payIdOf: (code: string) => number): Promise<Prepared> {
  const added = await proxy.api('flow', 'add_to_cart', { goods: JSON.stringify({ goods_id: 24, number: 1, spec: [] }) });
  const recId = (added.data as { result?: { rec_id?: number } } | null)?.result?.rec_id;
  if (recId === undefined) throw new Error(`add_to_cart: ${added.msg}`);
  const chosen = await proxy.api('flow', 'save_flow_goods', { rec_id: recId });
  if (chosen.status === 0) throw new Error(`save_flow_goods: ${chosen.msg}`);
  const applied = await proxy.api('user', 'act_account', { amount: '100', surplus_type: '0', user_note: '充值', payment_id: payIdOf('wx_app') });
  const order = (applied.data as { order?: { order_sn?: string }; payment?: { pay_id?: number } } | null) ?? {};
  if (order.order?.order_sn === undefined) throw new Error(`act_account: ${applied.msg}`);
  return { deposit: { id: order.order.order_sn, pid: String(order.payment?.pay_id ?? payIdOf('wx_app')) } };
}

const TABS = ['tab_home', 'tab_type', 'tab_search', 'tab_cart', 'tab_user'] as const;
const MONEY_TABS = ['detail_acount', 'detail_record', 'detail_recharge', 'detail_cash'] as const;

/** Presses the first enabled element matching `selector`, when there is one. */
const pressIfThere =
  (selector: string) =>
  (page: SweepPage): Promise<void> =>
    page.evaluate((s) => {
      const el = document.querySelector<HTMLElement>(`${s}:not([disabled])`);
      el?.click();
    }, selector);

/** Presses the download tip's control when the tip shows: on Android it follows the download address. */
async function pressDownload(page: SweepPage): Promise<void> {
  const from = await page.url();
  const pressed = await page.evaluate(() => {
    const link = document.querySelector<HTMLAnchorElement>('.download-tip:not([hidden]) .tip-download');
    link?.click();
    return link !== null && link.href !== '';
  }, null);
  // The download address loads in the screen's place; the sweep checks the page it leads to.
  for (let i = 0; pressed && i < 50 && (await page.url().catch(() => from)) === from; i++) await new Promise((r) => setTimeout(r, 100));
}

/**
 * Every screen in a phone browser; the login screen last, since its tap logs the shopper in anew.
 * On Android the home tab's visits end with a press on the download tip (on an iPhone that press
 * hands over to the app's scheme, which a browser without the app cannot show).
 */
export function browserTargets(prepared: Prepared, platform: 'android' | 'ios'): SweepTarget[] {
  const targets: SweepTarget[] = [];
  for (const screen of Object.keys(SCREENS) as ScreenName[]) {
    if (screen === 'user_login') continue;
    if (screen === 'index') {
      for (const type of TABS) {
        const taps = type === 'tab_home' && platform === 'android' ? [pressDownload] : type === 'tab_cart' ? [pressIfThere('.cart-checkout')] : [];
        targets.push({ screen, label: `index ${type}`, params: { type }, taps });
      }
    }
    else if (screen === 'user_money') for (const type of MONEY_TABS) targets.push({ screen, label: `user_money ${type}`, params: { type } });
    else if (screen === 'user_recharge') targets.push({ screen, params: prepared.deposit });
    else if (screen === 'user_relation') targets.push({ screen, hostileParams: ['nickname', 'pic'] });
    // Collect and add to cart show the shop's message (the goods id they send is hostile too, so the shop refuses).
    else if (screen === 'goods_index') targets.push({ screen, params: IDS.goods_index!, taps: [pressIfThere('.bar-collect'), pressIfThere('.bar-add')] });
    else if (screen === 'groupbuy_info') targets.push({ screen, params: IDS.groupbuy_info!, taps: [pressIfThere('.bar-buy')] });
    // Deleting a favourite asks first (the confirm dialog), then shows the shop's message.
    else if (screen === 'user_collection') targets.push({ screen, taps: [pressIfThere('.delete'), pressIfThere('.mo-ok')] });
    else targets.push({ screen, params: IDS[screen] ?? {} });
  }
  // The login leads to the base configuration's return_url.
  targets.push({ screen: 'user_login', taps: [(page) => submitLogin(page, DEMO_USER)] });
  return targets;
}

/** The screens with a cache, inside the app. */
export function appTargets(): SweepTarget[] {
  return CACHED_SCREENS.map((screen) => ({ screen, params: IDS[screen] ?? {} }));
}
