/*
 * Checks the quantity rules as plain functions on strings, without a page. The goods detail falls
 * back to a remembered quantity when the box holds no plain number, while the group-buy detail
 * falls back to 1 and also reports messages about the purchase limit. Both apply the step first
 * and raise results of 0 or less to 1 before any other check.
 */
import { describe, expect, it } from 'vitest';
import { change_num, normalise_quantity, quantity_not_positive, type QuantityStep } from './quantity.js';

describe('the quantity box of the goods detail', () => {
  it.each<{ label: string; box: string; remembered: string; step: QuantityStep; sent: string }>([
    { label: '"abc" restores the remembered quantity', box: 'abc', remembered: '4', step: '2', sent: '4' },
    { label: '"0" gives 1', box: '0', remembered: '4', step: '2', sent: '1' },
    { label: 'the empty box gives 1', box: '', remembered: '4', step: '2', sent: '1' },
    { label: '"05" stays and is sent so', box: '05', remembered: '1', step: '2', sent: '05' },
    { label: 'a sign restores the remembered quantity', box: '+3', remembered: '2', step: '2', sent: '2' },
    { label: 'a negative number gives 1', box: '-3', remembered: '2', step: undefined, sent: '1' },
    { label: 'a decimal point restores the remembered quantity', box: '1.5', remembered: '2', step: '2', sent: '2' },
    { label: 'minus at 1 leaves 1', box: '1', remembered: '1', step: '1', sent: '1' },
    { label: 'minus at 5 gives 4', box: '5', remembered: '1', step: '1', sent: '4' },
    { label: 'plus at "05" gives 6', box: '05', remembered: '1', step: '3', sent: '6' },
    { label: 'plus on letters restores the remembered quantity', box: 'x', remembered: '3', step: '3', sent: '3' },
    { label: 'no upper bound', box: '99999', remembered: '1', step: '3', sent: '100000' },
  ])('$label', ({ box, remembered, step, sent }) => {
    // Letters become NaN under a plus, which is not <= 0 and so passes on to the digits test,
    // where the remembered quantity takes over. "05" keeps its zero only without a minus or plus,
    // since those turn the box into a number.
    expect(normalise_quantity(box, remembered, step)).toBe(sent);
  });

  // The empty string counts as 0 because `Number('')` is 0.
  it.each([
    ['', true],
    ['0', true],
    ['-2', true],
    ['1', false],
    ['05', false],
  ])('"%s" counts as 0 or less: %s', (q, expected) => {
    expect(quantity_not_positive(q)).toBe(expected);
  });
});

describe('the quantity step of the group-buy detail', () => {
  it.each<{ label: string; box: string; step: QuantityStep; limit: number; quantity: string; messages: string[] }>([
    { label: 'limit 0: plus at 1 says the limit is passed and leaves 1', box: '1', step: '3', limit: 0, quantity: '1', messages: ['超过限购数量！'] },
    { label: 'limit 0: minus at 1 leaves 1 and says nothing', box: '1', step: '1', limit: 0, quantity: '1', messages: [] },
    { label: 'limit 3: plus at 3 names the limit and leaves 3', box: '3', step: '3', limit: 3, quantity: '3', messages: ['该商品限购3件！'] },
    { label: 'limit 3: plus at 2 gives 3', box: '2', step: '3', limit: 3, quantity: '3', messages: [] },
    { label: 'limit 3: a typed 9 is checked only at the next plus', box: '9', step: '3', limit: 3, quantity: '9', messages: ['该商品限购3件！'] },
    { label: 'limit 3: minus at a typed 9 names the limit and gives 7', box: '9', step: '1', limit: 3, quantity: '7', messages: ['该商品限购3件！'] },
    { label: 'letters give 1', box: 'abc', step: '3', limit: 5, quantity: '1', messages: [] },
    { label: 'minus at 1 with a limit leaves 1', box: '1', step: '1', limit: 3, quantity: '1', messages: [] },
  ])('$label', ({ box, step, limit, quantity, messages }) => {
    // A step beyond the limit takes one off the stepped value instead of cutting it to the limit.
    // A typed 9 with limit 3 therefore gives 10, then 9 on a plus, but 8, then 7 on a minus.
    expect(change_num(box, step, limit)).toEqual({ quantity, messages });
  });
});
