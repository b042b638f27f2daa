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

// The lazy JS of every screen includes the host's bridge (2.5 KB; 0.6 KB where the screen sends
// host commands of its own and so loads the command bridge at first load), which only the app fetches.
export const BUDGETS: Record<ScreenName, Budget> = {
  // The home screen draws its slides with its first load (their sanitiser and carousel, 3.5 KB);
  // its hidden tabs and the download tip come after its first view.
  index: { js: kb(20.2), lazy: kb(28.2) },
  goods_list: { js: kb(14.3), lazy: kb(4.6) },
  brand_goods_list: { js: kb(14.3), lazy: kb(4.6) },
  activity_goods_list: { js: kb(14.3), lazy: kb(4.6) },
  brand_index: { js: kb(12.5), lazy: kb(4.6) },
  activity: { js: kb(12.5), lazy: kb(4.6) },
  goods_index: { js: kb(26.8), lazy: kb(14.4) },
  goods_info: { js: kb(14.1), lazy: kb(16.4) },
  goods_comment_list: { js: kb(13.0), lazy: kb(4.6) },
  groupbuy: { js: kb(13.4), lazy: kb(4.6) },
  groupbuy_info: { js: kb(26.0), lazy: kb(14.4) },
  groupbuy_properties: { js: kb(14.1), lazy: kb(16.4) },
  user_order_pay: { js: kb(17.2), lazy: kb(0.9) },
  success: { js: kb(9.7), lazy: kb(2.9) },
  user_recharge: { js: kb(13.5), lazy: kb(0.9) },
  user_order: { js: kb(13.7), lazy: kb(4.6) },
  order: { js: kb(9.6), lazy: kb(2.9) },
  user_orderdetail: { js: kb(18.3), lazy: kb(2.6) },
  user_order_refund: { js: kb(13.1), lazy: kb(4.6) },
  order_logistics: { js: kb(9.9), lazy: kb(2.9) },
  user_login: { js: kb(12.6), lazy: kb(0.9) },
  user_relation: { js: kb(10.0), lazy: kb(2.9) },
  user_transfer: { js: kb(11.4), lazy: kb(0.9) },
  user_register: { js: kb(11.0), lazy: kb(2.9) },
  user_getpwd: { js: kb(11.0), lazy: kb(2.9) },
  user_set: { js: kb(14.9), lazy: kb(2.6) },
  user_setname: { js: kb(14.9), lazy: kb(2.6) },
  user_setpwd: { js: kb(14.9), lazy: kb(2.6) },
  user_address: { js: kb(12.0), lazy: kb(4.6) },
  user_address_add: { js: kb(14.2), lazy: kb(0.9) },
  user_address_edit: { js: kb(14.2), lazy: kb(0.9) },
  user_collection: { js: kb(13.6), lazy: kb(4.6) },
  user_history: { js: kb(11.9), lazy: kb(4.6) },
  user_level: { js: kb(10.3), lazy: kb(4.6) },
  user_money: { js: kb(14.8), lazy: kb(4.6) },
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
