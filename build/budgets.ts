// The byte budgets of the screens: gzipped JS a first load fetches before the screen runs (`js`:
// the page's script and its static imports) and the JS it may fetch after by dynamic import
// (`lazy`). Each is a little above what the screen ships today, so a screen that grows is noticed
// when it grows; raise a budget on purpose, in the same change that makes the screen bigger.
// Checked after the build by `npm run test:budget` (build/check-budgets.ts).
import type { ScreenName } from '../client/screens.js';
import type { ScreenSize } from './screen-sizes.js';

export interface Budget {
  /** Gzipped bytes of the first-load JS. */
  js: number;
  /** Gzipped bytes of the lazy chunks. */
  lazy: number;
}

const KB = 1024;
const kb = (n: number): number => Math.round(n * KB);

export const BUDGETS: Record<ScreenName, Budget> = {
  // The home screen draws its slides with its first load (their sanitiser and carousel, 3.5 KB);
  // its hidden tabs and the download tip come after its first view.
  index: { js: kb(23.3), lazy: kb(24.0) },
  goods_list: { js: kb(16.4), lazy: kb(0.0) },
  brand_goods_list: { js: kb(16.4), lazy: kb(0.0) },
  activity_goods_list: { js: kb(16.4), lazy: kb(0.0) },
  brand_index: { js: kb(14.6), lazy: kb(0.0) },
  activity: { js: kb(14.6), lazy: kb(0.0) },
  goods_index: { js: kb(27.9), lazy: kb(12.2) },
  goods_info: { js: kb(16.0), lazy: kb(12.2) },
  goods_comment_list: { js: kb(15.0), lazy: kb(0.0) },
  groupbuy: { js: kb(15.5), lazy: kb(0.0) },
  groupbuy_info: { js: kb(27.1), lazy: kb(12.2) },
  groupbuy_properties: { js: kb(16.0), lazy: kb(12.2) },
  user_order_pay: { js: kb(17.2), lazy: kb(0.0) },
  success: { js: kb(10.2), lazy: kb(0.0) },
  user_recharge: { js: kb(13.5), lazy: kb(0.0) },
  user_order: { js: kb(15.8), lazy: kb(0.0) },
  order: { js: kb(10.1), lazy: kb(0.0) },
  user_orderdetail: { js: kb(19.9), lazy: kb(0.0) },
  user_order_refund: { js: kb(15.2), lazy: kb(0.0) },
  order_logistics: { js: kb(10.3), lazy: kb(0.0) },
  user_login: { js: kb(12.5), lazy: kb(0.0) },
  user_relation: { js: kb(10.5), lazy: kb(0.0) },
  user_transfer: { js: kb(11.3), lazy: kb(0.0) },
  user_register: { js: kb(11.5), lazy: kb(0.0) },
  user_getpwd: { js: kb(11.5), lazy: kb(0.0) },
  user_set: { js: kb(16.4), lazy: kb(0.0) },
  user_setname: { js: kb(16.4), lazy: kb(0.0) },
  user_setpwd: { js: kb(16.4), lazy: kb(0.0) },
  user_address: { js: kb(14.1), lazy: kb(0.0) },
  user_address_add: { js: kb(14.2), lazy: kb(0.0) },
  user_address_edit: { js: kb(14.2), lazy: kb(0.0) },
  user_collection: { js: kb(15.7), lazy: kb(0.0) },
  user_history: { js: kb(14.0), lazy: kb(0.0) },
  user_level: { js: kb(12.3), lazy: kb(0.0) },
  user_money: { js: kb(16.9), lazy: kb(0.0) },
};

const shown = (bytes: number): string => `${(bytes / KB).toFixed(1)} KB (${bytes} B)`;

/** Every screen over a budget, without one, or a budget of no screen: one message each. */
export function overBudget(sizes: readonly ScreenSize[], budgets: Readonly<Record<string, Budget>>): string[] {
  const problems: string[] = [];
  for (const s of sizes) {
    const budget = budgets[s.screen];
    if (!budget) {
      problems.push(`${s.screen}: no budget in build/budgets.ts (first-load JS ${shown(s.jsGzip)}, lazy ${shown(s.lazyJsGzip)})`);
      continue;
    }
    if (s.jsGzip > budget.js) problems.push(`${s.screen}: first-load JS ${shown(s.jsGzip)} is over its budget of ${shown(budget.js)}`);
    if (s.lazyJsGzip > budget.lazy) problems.push(`${s.screen}: lazy JS ${shown(s.lazyJsGzip)} is over its budget of ${shown(budget.lazy)}`);
  }
  const built = new Set(sizes.map((s) => s.screen));
  for (const screen of Object.keys(budgets)) if (!built.has(screen)) problems.push(`${screen}: a budget, but no page of that name was built`);
  return problems;
}
