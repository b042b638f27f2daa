import { describe, expect, it } from 'vitest';
import { overBudget } from './budgets.js';
import type { ScreenSize } from './screen-sizes.js';

const size = (screen: string, jsGzip: number, lazyJsGzip = 0): ScreenSize => ({ screen, jsGzip, lazyJsGzip, cssGzip: 0, files: 1, smallFiles: 0, lazyChunks: [] });

describe('overBudget', () => {
  it.each([
    ['under both budgets', [size('order', 5000, 100)], []],
    ['exactly at the budget', [size('order', 6000, 200)], []],
    ['first-load JS one byte over', [size('order', 6001)], ['order: first-load JS 5.9 KB (6001 B) is over its budget of 5.9 KB (6000 B)']],
    ['lazy JS over', [size('order', 10, 250)], ['order: lazy JS 0.2 KB (250 B) is over its budget of 0.2 KB (200 B)']],
    ['a screen without a budget', [size('order', 10), size('user_new', 4096)], ['user_new: no budget in build/budgets.ts (first-load JS 4.0 KB (4096 B), lazy 0.0 KB (0 B))']],
  ])('%s', (_label, sizes, problems) => {
    expect(overBudget(sizes, { order: { js: 6000, lazy: 200 } })).toEqual(problems);
  });

  it('names a budget whose screen was not built', () => {
    expect(overBudget([size('order', 10)], { order: { js: 6000, lazy: 0 }, gone: { js: 1, lazy: 0 } })).toEqual(['gone: a budget, but no page of that name was built']);
  });
});
