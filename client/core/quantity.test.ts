/*
 * Pins the quantity rule as tables of field text, step and expected result. The same
 * `next_quantity` runs under different rules: leading zeros kept for the goods detail, a bound
 * with its message, the bare rule of the cart, and whole-number reading for the frame's stepper.
 * `read_quantity` and `quantity_not_positive` are checked beside them, since they judge quantities
 * without stepping them. The functions are pure, so the rows share no state and their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { next_quantity, quantity_not_positive, read_quantity, WHOLE_NUMBER_STEPS, type QuantityStep } from './quantity.js';

// The goods detail: a typed quantity keeps its leading zeros; what is no quantity goes back to the
// quantity the box had when it gained focus.
describe('the quantity box of the goods detail', () => {
  // The sign decides between 1 and the remembered quantity. "-3" is not all digits, so it is read
  // as the number -3, which is 0 or less and gives 1. "+3" reads as 3 and passes that test, but
  // its text is still not all digits, so the fallback "2" is sent. Letters read as NaN, which is
  // not 0 or less either, and end in the fallback too.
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
    // Comparing the whole result also proves that no message appears without a bound. The
    // 9007199254740993 row needs the big-integer path: an ordinary number cannot hold that value
    // and would give 9007199254740992 after the plus.
    expect(next_quantity(box, step, { fallback: remembered, keep_leading_zeros: true })).toEqual({ quantity: sent, messages: [] });
  });

  it.each([
    ['', true],
    ['0', true],
    ['-2', true],
    ['1', false],
    ['05', false],
  ])('"%s" counts as 0 or less: %s', (q, expected) => {
    // The empty text counts because `Number('')` is 0; "05" reads as 5.
    expect(quantity_not_positive(q)).toBe(expected);
  });
});

// A bound: what passes it becomes the most allowed, with its one message; stepped and typed alike.
describe('a bound of the field', () => {
  // The limit is a bigint because it is compared with the shown digits as a bigint, so long
  // quantities are not rounded.
  const bound = { most: 3n, message: '最多3件' };
  // The bound is checked after the step: minus at 9 gives 8, still above 3, so it becomes 3 with
  // the message. Exactly 3 passes silently, since only a greater quantity is cut. The fallback
  // goes through the same check; here "2" lies within it.
  it.each<{ box: string; step: QuantityStep; quantity: string; messages: string[] }>([
    { box: '3', step: 'plus', quantity: '3', messages: ['最多3件'] },
    { box: '9', step: 'typed', quantity: '3', messages: ['最多3件'] },
    { box: '9', step: 'minus', quantity: '3', messages: ['最多3件'] },
    { box: '3', step: 'typed', quantity: '3', messages: [] },
    { box: 'x', step: 'typed', quantity: '2', messages: [] },
  ])('$step at $box gives $quantity', ({ box, step, quantity, messages }) => {
    expect(next_quantity(box, step, { fallback: '2', bound })).toEqual({ quantity, messages });
  });
});

// The cart: what is no quantity goes back to the line's previous quantity; leading zeros go.
describe('the quantity rule of the cart', () => {
  // "1e3" reads as 1000 and so is not replaced by 1, but the typed text itself is not all digits,
  // so the previous quantity is sent. Blanks are trimmed to the empty text, which counts as 0 and
  // gives 1.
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

  // A number is accepted only as a safe integer, so 2.5 is dropped before its digits are tested.
  // Zero does pass the digit test and needs its own step to become "".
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
  // The text is cut to its leading whole number before the step is added. "2.7" becomes 2 and then
  // 3; an empty field starts as 1, so plus gives 2; "-5" goes to -4, which is raised to 1.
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
