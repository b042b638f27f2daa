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
  index: { js: kb(20), lazy: kb(24) },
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
