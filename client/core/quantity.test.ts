import { describe, expect, it } from 'vitest';
import { next_quantity, quantity_not_positive, read_quantity, WHOLE_NUMBER_STEPS, type QuantityStep } from './quantity.js';

// The goods detail: a typed quantity keeps its leading zeros; what is no quantity goes back to the
// quantity the box had when it gained focus.
describe('the quantity box of the goods detail', () => {
  it.each<{ label: string; box: string; remembered: string; step: QuantityStep; sent: string }>([
    { label: '"abc" restores the remembered quantity', box: 'abc', remembered: '4', step: 'typed', sent: '4' },
    { label: '"0" gives 1', box: '0', remembered: '4', step: 'typed', sent: '1' },
    { label: 'the empty box gives 1', box: '', remembered: '4', step: 'typed', sent: '1' },
    { label: '"05" stays and is sent so', box: '05', remembered: '1', step: 'typed', sent: '05' },
    { label: 'a sign restores the remembered quantity', box: '+3', remembered: '2', step: 'typed', sent: '2' },
    { label: 'a negative number gives 1', box: '-3', remembered: '2', step: 'typed', sent: '1' },
    { label: 'a decimal point restores the remembered quantity', box: '1.5', remembered: '2', step: 'typed', sent: '2' },
    { label: 'minus at 1 leaves 1', box: '1', remembered: '1', step: 'minus', sent: '1' },
    { label: 'minus at 5 gives 4', box: '5', remembered: '1', step: 'minus', sent: '4' },
    { label: 'plus at "05" gives 6', box: '05', remembered: '1', step: 'plus', sent: '6' },
    { label: 'plus on letters restores the remembered quantity', box: 'x', remembered: '3', step: 'plus', sent: '3' },
    { label: 'no upper bound', box: '99999', remembered: '1', step: 'plus', sent: '100000' },
    { label: 'a long quantity steps exactly', box: '9007199254740993', remembered: '1', step: 'plus', sent: '9007199254740994' },
    { label: 'spaces around a typed quantity are not part of it', box: ' 7 ', remembered: '2', step: 'typed', sent: '7' },
  ])('$label', ({ box, remembered, step, sent }) => {
    expect(next_quantity(box, step, { fallback: remembered, keep_leading_zeros: true })).toEqual({ quantity: sent, messages: [] });
  });

  // The stock the detail reports bounds the box: a quantity above it is put back before the price is asked.
  it.each<{ label: string; box: string; step: QuantityStep; stock: number; sent: string; messages: string[] }>([
    { label: 'a typed 9999 above a stock of 50 becomes 50, with one message', box: '9999', step: 'typed', stock: 50, sent: '50', messages: ['该商品最多可购买50件！'] },
    { label: 'plus at the stock stays at the stock', box: '50', step: 'plus', stock: 50, sent: '50', messages: ['该商品最多可购买50件！'] },
    { label: 'the stock itself is allowed', box: '50', step: 'typed', stock: 50, sent: '50', messages: [] },
    { label: 'a "05" within the stock stays "05"', box: '05', step: 'typed', stock: 50, sent: '05', messages: [] },
    { label: 'a stock of 0 (sold out) sets no bound: the shop refuses', box: '9999', step: 'typed', stock: 0, sent: '9999', messages: [] },
    { label: 'letters still restore the remembered quantity', box: 'abc', step: 'typed', stock: 50, sent: '4', messages: [] },
  ])('$label', ({ box, step, stock, sent, messages }) => {
    expect(next_quantity(box, step, { fallback: '4', keep_leading_zeros: true, stock })).toEqual({ quantity: sent, messages });
  });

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

// The group-buy detail: steps within the purchase limit; what is no quantity gives 1.
describe('the quantity step of the group-buy detail', () => {
  it.each<{ label: string; box: string; step: QuantityStep; limit: number; quantity: string; messages: string[] }>([
    { label: 'limit 0: plus at 1 says the limit is passed and leaves 1', box: '1', step: 'plus', limit: 0, quantity: '1', messages: ['超过限购数量！'] },
    { label: 'limit 0: minus at 1 leaves 1 and says nothing', box: '1', step: 'minus', limit: 0, quantity: '1', messages: [] },
    { label: 'limit 3: plus at 3 names the limit and leaves 3', box: '3', step: 'plus', limit: 3, quantity: '3', messages: ['该商品限购3件！'] },
    { label: 'limit 3: plus at 2 gives 3', box: '2', step: 'plus', limit: 3, quantity: '3', messages: [] },
    { label: 'limit 3: a typed 9 becomes 3 when the box is left, with one message', box: '9', step: 'typed', limit: 3, quantity: '3', messages: ['该商品限购3件！'] },
    { label: 'limit 3: plus at a typed 9 gives 3', box: '9', step: 'plus', limit: 3, quantity: '3', messages: ['该商品限购3件！'] },
    { label: 'limit 3: minus at a typed 9 gives 3', box: '9', step: 'minus', limit: 3, quantity: '3', messages: ['该商品限购3件！'] },
    { label: 'limit 3: a typed 3 is allowed', box: '3', step: 'typed', limit: 3, quantity: '3', messages: [] },
    { label: 'limit 0: a typed 5 becomes 1', box: '5', step: 'typed', limit: 0, quantity: '1', messages: ['超过限购数量！'] },
    { label: 'limit 3: a very long typed quantity becomes 3', box: '99999999999999999999', step: 'typed', limit: 3, quantity: '3', messages: ['该商品限购3件！'] },
    { label: 'letters give 1', box: 'abc', step: 'plus', limit: 5, quantity: '1', messages: [] },
    { label: 'minus at 1 with a limit leaves 1', box: '1', step: 'minus', limit: 3, quantity: '1', messages: [] },
  ])('$label', ({ box, step, limit, quantity, messages }) => {
    expect(next_quantity(box, step, { fallback: '1', limit })).toEqual({ quantity, messages });
  });
});

// The cart: what is no quantity goes back to the line's previous quantity; leading zeros go.
describe('the quantity rule of the cart', () => {
  it.each<{ step: QuantityStep; field: string; previous: string; sent: string }>([
    { step: 'typed', field: 'abc', previous: '3', sent: '3' },
    { step: 'typed', field: '1.5', previous: '3', sent: '3' },
    { step: 'typed', field: '0', previous: '3', sent: '1' },
    { step: 'typed', field: '-3', previous: '3', sent: '1' },
    { step: 'typed', field: '', previous: '3', sent: '1' },
    { step: 'typed', field: '  ', previous: '3', sent: '1' },
    { step: 'typed', field: '007', previous: '3', sent: '7' },
    { step: 'typed', field: '12', previous: '3', sent: '12' },
    { step: 'typed', field: '1e3', previous: '3', sent: '3' },
    { step: 'minus', field: '1', previous: '1', sent: '1' },
    { step: 'minus', field: '5', previous: '5', sent: '4' },
    { step: 'plus', field: '5', previous: '5', sent: '6' },
    { step: 'minus', field: '-3', previous: '2', sent: '1' },
    { step: 'plus', field: 'x', previous: '2', sent: '2' },
    { step: 'plus', field: '99999999999999999999', previous: '2', sent: '100000000000000000000' },
  ])('$step with $field (previous $previous) sends $sent', ({ step, field, previous, sent }) => {
    expect(next_quantity(field, step, { fallback: previous }).quantity).toBe(sent);
  });

  it.each<{ value: unknown; read: string }>([
    { value: 3, read: '3' },
    { value: '007', read: '7' },
    { value: ' 12 ', read: '12' },
    { value: 0, read: '' },
    { value: '0', read: '' },
    { value: -2, read: '' },
    { value: 2.5, read: '' },
    { value: 'abc', read: '' },
    { value: null, read: '' },
  ])('the shop’s quantity $value reads as $read', ({ value, read }) => {
    expect(read_quantity(value)).toBe(read);
  });
});

// The frame's stepper on a static page: the field read as a whole number, never below 1.
describe('the frame’s generic stepper', () => {
  it.each<{ value: string; step: 'minus' | 'plus'; next: string }>([
    { value: '3', step: 'plus', next: '4' },
    { value: '1', step: 'minus', next: '1' },
    { value: '0', step: 'minus', next: '1' },
    { value: '', step: 'plus', next: '2' },
    { value: '2.7', step: 'plus', next: '3' },
    { value: '5', step: 'minus', next: '4' },
    { value: '-5', step: 'plus', next: '1' },
  ])('quantity $value stepped by $step is $next', ({ value, step, next }) => {
    expect(next_quantity(value, step, WHOLE_NUMBER_STEPS).quantity).toBe(next);
  });
});
