// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RawPaymentMethod } from '../core/endpoints/common.js';
import { unread } from '../core/read.js';
import { marked_row, mount_payment_list, payment_rows, read_payment_methods, type PayEnv } from './payment_list.js';

/** Payment rows as the shop may send them. */
const rows_of = (v: unknown) => unread<RawPaymentMethod[]>(v);

/**
 * The rows vary on purpose: ids come as numbers and once as the text '4', and two rows lack
 * `is_cod` and `format_pay_fee`, which the reader does not carry over. After reading, the ids are
 * '1' to '4'.
 */
const SHOP_LIST = [
  { pay_id: 1, pay_name: '余额支付', pay_code: 'balance', pay_desc: '使用账户余额支付', is_cod: 0, format_pay_fee: '￥0.00元' },
  { pay_id: 2, pay_name: '支付宝', pay_code: 'ali_app', pay_desc: '推荐已安装支付宝客户端的用户使用', is_cod: 0, format_pay_fee: '1%' },
  { pay_id: 3, pay_name: '微信支付', pay_code: 'wx_app', pay_desc: '使用微信客户端支付' },
  { pay_id: '4', pay_name: '微信支付', pay_code: 'wx_web', pay_desc: '在微信中打开商城时使用' },
];
/**
 * Shared by the tests below; `payment_rows` spreads each method into a new row, so drawing leaves
 * these records unchanged.
 */
const methods = read_payment_methods(rows_of(SHOP_LIST));

/**
 * Passed explicitly because `payment_rows` otherwise asks `current_env()`, and the result would
 * then depend on where the test runs.
 */
const BROWSER: PayEnv = { isapp: false, is_weixin: false };
const APP: PayEnv = { isapp: true, is_weixin: false };
const WECHAT: PayEnv = { isapp: false, is_weixin: true };

describe('which rows are drawn', () => {
  it.each([
    { env: 'the app', on: APP, codes: ['balance', 'ali_app', 'wx_app'] },
    { env: 'WeChat’s browser', on: WECHAT, codes: ['balance', 'ali_app', 'wx_web'] },
    { env: 'another browser', on: BROWSER, codes: ['balance', 'ali_app', 'wx_app', 'wx_web'] },
  ])('in $env: $codes', ({ on, codes }) => {
    expect(payment_rows(methods, on).map((r) => r.pay_code)).toEqual(codes);
  });

  // The balance row proves that its line is fixed text: the shop sends '使用账户余额支付', yet the row
  // shows '余额支付'. The other three repeat their own `pay_desc`.
  it('shows each code with its icon and description line', () => {
    expect(payment_rows(methods, BROWSER).map((r) => [r.pay_code, r.icon, r.description])).toEqual([
      ['balance', 'images/balance.jpg', '余额支付'],
      ['ali_app', 'images/alipay2-2.png', '推荐已安装支付宝客户端的用户使用'],
      ['wx_app', 'images/weixin2-2.png', '使用微信客户端支付'],
      ['wx_web', 'images/weixin2-2.png', '在微信中打开商城时使用'],
    ]);
  });

  // 'BALANCE' shows that codes match by exact case. 'constructor' and '__proto__' are names a
  // plain object inherits, so a lookup in one would find something; the `Map` behind the rules
  // answers undefined, and the row is skipped.
  it.each(['cod', 'BALANCE', '', 'constructor', '__proto__'])('leaves out a code it has no rule for (%j)', (code) => {
    const rows = payment_rows(read_payment_methods(rows_of([...SHOP_LIST, { pay_id: 9, pay_name: '货到付款', pay_code: code, pay_desc: '送货上门后付款' }])), BROWSER);
    expect(rows.map((r) => r.pay_id)).toEqual(['1', '2', '3', '4']);
  });

  it('reads rows defensively: no list, rows that are no records, missing texts; a row without an id is kept', () => {
    expect(read_payment_methods(rows_of(undefined))).toEqual([]);
    // An object with a numeric key is not an array, so it reads as no rows rather than one.
    expect(read_payment_methods(rows_of({ 0: SHOP_LIST[0] }))).toEqual([]);
    // A null row becomes a method of empty texts instead of being dropped here. `payment_rows`
    // leaves it out later, since the code '' has no rule.
    expect(read_payment_methods(rows_of([null, { pay_name: '无编号', pay_code: 'balance' }, { pay_id: 5, pay_code: 'ali_app' }]))).toEqual([
      { pay_id: '', pay_name: '', pay_code: '', pay_desc: '' },
      { pay_id: '', pay_name: '无编号', pay_code: 'balance', pay_desc: '' },
      { pay_id: '5', pay_name: '', pay_code: 'ali_app', pay_desc: '' },
    ]);
  });
});

describe('the marked row', () => {
  it.each([
    { label: 'a number id marks its row', env: APP, id: 2, marked: '2' },
    { label: 'a text id marks the same row', env: APP, id: '2', marked: '2' },
    { label: 'a left-out row marks nothing', env: APP, id: 4, marked: null },
    { label: 'an id of no row marks nothing', env: BROWSER, id: 99, marked: null },
    { label: 'no id marks nothing', env: BROWSER, id: undefined, marked: null },
    { label: 'an empty id marks nothing, not even a row without an id', env: BROWSER, id: '', marked: null, with_idless: true },
  ])('$label', ({ env, id, marked, with_idless }) => {
    // The added row has a known code, so it is drawn, and its empty id equals the empty id asked
    // for. Without the check for '' in `marked_row` the result would be '' instead of null.
    const all = with_idless === true ? [...methods, { pay_id: '', pay_name: '余额', pay_code: 'balance', pay_desc: '' }] : methods;
    // Marking looks at the drawn rows, not at the shop's list: in the app "wx_web" is left out, so
    // ids 1, 2 and 3 remain and 4 gives null.
    expect(marked_row(payment_rows(all, env), id)).toBe(marked);
  });
});

describe('the drawn list', () => {
  let root: HTMLElement;
  beforeEach(() => {
    // lit-html keeps its render state on the container, so each test needs a new root element. The
    // checked radio outside it shows whether a list disturbs the rest of the page.
    document.body.innerHTML = '<div id="root"></div><input type="radio" id="outside" checked>';
    root = document.getElementById('root')!;
  });

  // Reads the live `checked` property, which the browser changes on a click, while `selected`
  // reads the class that a redraw sets. Comparing both shows that the browser and the drawn state
  // agree.
  const checked = () => Array.from(root.querySelectorAll<HTMLInputElement>('.pay-mark')).filter((i) => i.checked).map((i) => i.value);
  const selected = () => Array.from(root.querySelectorAll('.pay-row.selected')).map((r) => r.querySelector('input')!.value);

  it('draws name and description of each row, and nothing undefined', () => {
    mount_payment_list(root, { methods: read_payment_methods(rows_of([...SHOP_LIST, { pay_id: 7, pay_code: 'paypal' }, { pay_id: 8, pay_code: 'ali_app' }])), marked: 1, label: '支付方式', env: BROWSER });
    const rows = Array.from(root.querySelectorAll('.pay-row')).map((r) => r.textContent.replace(/\s+/g, ' ').trim());
    // Six methods go in and five rows come out: 'paypal' has no rule, and id 8 is drawn with
    // neither name nor description, hence the last empty text.
    expect(rows).toEqual(['余额支付 余额支付', '支付宝 推荐已安装支付宝客户端的用户使用', '微信支付 使用微信客户端支付', '微信支付 在微信中打开商城时使用', '']);
    expect(root.innerHTML).not.toContain('undefined');
    expect(root.querySelector('[role=radiogroup]')?.getAttribute('aria-label')).toBe('支付方式');
  });

  it('marks one row at a time and tells which, touching nothing outside its root', () => {
    const on_mark = vi.fn();
    const list = mount_payment_list(root, { methods, marked: 1, label: '支付方式', on_mark: on_mark, env: APP });
    expect(checked()).toEqual(['1']);
    expect(list.marked()).toBe('1');
    const ali = root.querySelector<HTMLInputElement>('input[value="2"]')!;
    // The click fires `change`, which stores '2', redraws and then calls `on_mark`, all before the
    // next line runs.
    ali.click();
    expect(checked()).toEqual(['2']);
    expect(selected()).toEqual(['2']);
    expect(list.marked()).toBe('2');
    expect(on_mark).toHaveBeenCalledExactlyOnceWith('2');
    expect(document.querySelector<HTMLInputElement>('#outside')!.checked).toBe(true);
  });

  it('a row without an id is drawn; marking it tells the screen, and the mark goes back to the marked row', () => {
    const on_mark = vi.fn();
    const list = mount_payment_list(root, {
      methods: read_payment_methods(rows_of([...SHOP_LIST, { pay_name: '余额', pay_code: 'balance', pay_desc: '' }])),
      marked: 2,
      label: '支付方式',
      on_mark,
      env: BROWSER,
    });
    expect(root.querySelectorAll('.pay-row')).toHaveLength(5);
    // The browser marks the clicked row by itself. As `marked` stays '2', a redraw binds the same
    // `.checked` values as before and lit-html skips them, so `choose` must first reset the inputs
    // by hand.
    root.querySelector<HTMLInputElement>('input[value=""]')!.click();
    expect(on_mark).toHaveBeenCalledExactlyOnceWith('');
    expect(list.marked()).toBe('2');
    expect(checked()).toEqual(['2']);
  });

  it('two lists on one screen do not share their marks', () => {
    document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
    const a = mount_payment_list(document.getElementById('a')!, { methods, marked: 1, label: 'a', env: BROWSER });
    const b = mount_payment_list(document.getElementById('b')!, { methods, marked: 2, label: 'b', env: BROWSER });
    // Radios sharing a `name` in one document unmark each other. Each mount takes its own group
    // name from a counter, so this click leaves list a alone.
    document.querySelector<HTMLInputElement>('#b input[value="3"]')!.click();
    expect([a.marked(), b.marked()]).toEqual(['1', '3']);
    // `a.marked()` reads a stored variable and would still say '1' if the browser had cleared the
    // radio, so the input itself is checked too.
    expect(document.querySelector<HTMLInputElement>('#a input[value="1"]')!.checked).toBe(true);
  });

  // "wx_app" (id 3) is left out in this environment, and no other row is marked in its place.
  it('a left-out marked method leaves every row unmarked', () => {
    const list = mount_payment_list(root, { methods, marked: 3, label: '支付方式', env: WECHAT });
    expect(checked()).toEqual([]);
    expect(list.marked()).toBeNull();
  });
});
