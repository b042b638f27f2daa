/*
 * Checks, over the whole tab table, that a tab's address parameters lead back to that same tab and
 * that no two filters are equal.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_TABS, order_tab_params, tab_of_pay } from './order_tabs.js';

describe('order tabs', () => {
  it.each(ORDER_TABS.map((t) => [t.label, t] as const))('the address made for "%s" opens it again', (_, tab) => {
    expect(tab_of_pay(order_tab_params(tab).pay ?? null)).toBe(tab);
  });

  it('no two tabs send the same filter', () => {
    expect(new Set(ORDER_TABS.map((t) => `${t.filter.pay}/${t.filter.ship}`)).size).toBe(ORDER_TABS.length);
  });
});
