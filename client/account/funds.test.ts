// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCEPTED, fake_host, fake_shop, settled, reset_page, scroll_to_end, text_of, toast_text, UA, type FakeShop } from '../testing/shop.js';
import { amount_ok, application_actions } from './funds.js';
import { confirm_dialog, open_screen, press, type_into } from '../testing/screen.js';

const entries = (page: number, page_count: number, n = 2) => ({
  status: 1,
  msg: '',
  data: {
    account_log: Array.from({ length: n }, (_, i) => ({ short_change_desc: i === 0 ? '' : `变动${page}-${i}`, change_time: '2026-12-01 10:00', amount: '+￥10.00元', type: '充值' })),
    pager: { page, page_count: page_count },
    surplus_amount: '￥88.00元',
  },
});
const application = (over: Record<string, unknown>) => ({
  id: 5,
  add_time: '2026-12-01',
  user_note: 'n',
  admin_note: '',
  is_paid: 0,
  process_type: 0,
  pid: '',
  amount: '￥10.00元',
  type: '充值',
  pay_status: '未付款',
  ...over,
});
const applications = (rows: unknown[], page_count = 1) => ({ status: 1, msg: '', data: { account_log: rows, pager: { page: 1, page_count: page_count } } });
const PAYMENTS = {
  status: 1,
  msg: '',
  data: {
    payment: [
      { pay_id: 4, pay_name: '微信支付', pay_code: 'wx_web', pay_desc: '微信内支付' },
      { pay_id: 2, pay_name: '支付宝', pay_code: 'ali_app', pay_desc: '支付宝app支付' },
    ],
  },
};

let shop: FakeShop;
beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('user/check_login', ACCEPTED);
  shop.on('user/account_detail', (call) => entries(Number(call.get('page')), 1));
  shop.on('user/account_log', applications([]));
  shop.on('user/account_deposit', PAYMENTS);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('amount rule', () => {
  // Spaces around the amount are tolerated. The whole part has no extra leading zero and can't be
  // missing, a point needs one or two digits after it, and the value must be above zero: '0.5'
  // passes, while '00.5', '.5' and '0.00' fail.
  it.each([
    ['0.5', true],
    ['12.34', true],
    ['7', true],
    ['100', true],
    [' 3.5 ', true],
    ['0', false],
    ['00.5', false],
    ['.5', false],
    ['1.234', false],
    ['3.', false],
    ['0.00', false],
    ['', false],
    ['-1', false],
    ['1e3', false],
  ])('"%s": %s', (amount, ok) => expect(amount_ok(amount)).toBe(ok));
});

describe('application actions', () => {
  // With `process_type` 1 only `is_paid` decides: unpaid can be cancelled, paid offers nothing.
  // With `process_type` 0 the `pid` decides: '3' gives both actions even when `is_paid` is '1',
  // and an empty one gives none.
  it.each([
    [{ is_paid: '0', process_type: '1', pid: '' }, ['cancel']],
    [{ is_paid: '0', process_type: '0', pid: '3' }, ['pay', 'cancel']],
    [{ is_paid: '1', process_type: '0', pid: '3' }, ['pay', 'cancel']],
    [{ is_paid: '1', process_type: '1', pid: '' }, []],
    [{ is_paid: '0', process_type: '0', pid: '' }, []],
  ])('%o: %o', (a, expected) => expect(application_actions(a)).toEqual(expected));

  it('on screen: "付款" opens the deposit payment, "取消" asks and removes the row when the server cancels', async () => {
    shop.on('user/account_log', applications([application({ id: 5, pid: 3 }), application({ id: 6, process_type: 1, type: '提现' }), application({ id: 7, is_paid: 1 })]));
    shop.on('user/cancel', { status: 1, msg: '申请已取消' });
    await open_screen('user_money', { query: '?type=detail_record' });
    const rows = () => Array.from(document.querySelectorAll('.applications li'));
    expect(rows().map((r) => Array.from(r.querySelectorAll('.money-actions a, .money-actions button')).map((c) => c.textContent))).toEqual([
      ['付款', '取消'],
      ['取消'],
      [],
    ]);
    expect(rows()[0]!.querySelector('a')!.getAttribute('href')).toBe('user_recharge.html?id=5&pid=3');
    await press('取消', rows()[1]);
    expect(await confirm_dialog()).toBe('您确定要删除此条记录吗？');
    expect(shop.calls_to('user/cancel')[0]!.params).toEqual([['id', '6']]);
    expect(rows()).toHaveLength(2);
  });

  it('a refused cancellation keeps the row', async () => {
    shop.on('user/account_log', applications([application({ id: 6, process_type: 1 })]));
    shop.on('user/cancel', { status: 0, msg: '该申请已处理，不能取消' });
    await open_screen('user_money', { query: '?type=detail_record' });
    await press('取消');
    await confirm_dialog();
    // The toast is the general failure text; the `msg` of the refusing reply is not shown.
    expect(toast_text()).toBe('请求失败，请稍后再试！');
    expect(document.querySelectorAll('.applications li')).toHaveLength(1);
  });
});

describe('tabs', () => {
  const visible = () => Array.from(document.querySelectorAll<HTMLElement>('.money-panel')).filter((p) => !p.hidden).map((p) => p.dataset.panel);
  const balance_shown = () => !document.querySelector<HTMLElement>('.money-balance')!.hidden;

  it('starts on the entries with the balance; type=detail_record opens the applications with the balance hidden', async () => {
    shop.hold();
    await open_screen('user_money');
    expect(text_of('.money-tabs .segment')).toEqual(['账户明细', '申请记录', '充值', '提现']);
    expect(visible()).toEqual(['detail_acount']);
    expect(text_of('.money-balance')).toEqual(['您当前的可用资金为：￥0.00元']);
    await shop.release();
    expect(text_of('.money-balance')).toEqual(['您当前的可用资金为：￥88.00元']);
    expect(text_of('.entries li')[0]).toContain('充值');
    document.body.innerHTML = '';
    await open_screen('user_money', { query: '?type=detail_record' });
    expect(visible()).toEqual(['detail_record']);
    expect(balance_shown()).toBe(false);
    await press('账户明细');
    expect(balance_shown()).toBe(true);
  });

  it('with page_count 3 the entries go up to page 4, and scrolling on the top-up tab still pages both lists', async () => {
    shop.on('user/account_detail', (call) => entries(Number(call.get('page')), 3));
    shop.on('user/account_log', (call) => ({ ...applications([application({ id: Number(call.get('page')) })], 2) }));
    await open_screen('user_money', { query: '?type=detail_recharge' });
    for (let i = 0; i < 6; i++) {
      scroll_to_end();
      await settled();
    }
    expect(shop.calls_to('user/account_detail').map((c) => c.get('page'))).toEqual(['1', '2', '3', '4']);
    expect(shop.calls_to('user/account_log').map((c) => c.get('page'))).toEqual(['1', '2', '3']);
  });

  it('in the app the cached first pages show first and are stored whole', async () => {
    const host = fake_host();
    host.put('account_detail', { ...entries(1, 1), data: { ...entries(1, 1).data, surplus_amount: '￥1.00元' } });
    shop.hold();
    await open_screen('user_money', { ua: UA.androidApp });
    await settled();
    expect(text_of('.money-balance')).toEqual(['您当前的可用资金为：￥1.00元']);
    await shop.release();
    expect(text_of('.money-balance')).toEqual(['您当前的可用资金为：￥88.00元']);
    expect(host.stored('account_detail')).toEqual(entries(1, 1));
    expect(host.stored('account_log')).toEqual(applications([]));
  });
});

describe('top-up and withdrawal', () => {
  it('the payment list leaves out what cannot run here and marks the first row only when it is drawn', async () => {
    fake_host();
    await open_screen('user_money', { ua: UA.androidApp, query: '?type=detail_recharge' });
    expect(text_of('.pay-name')).toEqual(['支付宝']);
    expect(document.querySelector<HTMLInputElement>('.pay-mark')!.checked).toBe(false);
    type_into({ recharge_amount: '10' });
    await press('充值', document.querySelector('.money-form-recharge')!);
    expect(toast_text()).toBe('请选择支付方式！');
    expect(shop.calls_to('user/act_account')).toHaveLength(0);
  });

  it('a top-up is sent once, in its form, and goes on to the deposit payment', async () => {
    shop.hold();
    await open_screen('user_money', { query: '?type=detail_recharge' });
    await shop.release();
    expect(document.querySelector<HTMLInputElement>('.pay-mark')!.checked).toBe(true);
    type_into({ recharge_amount: ' 12.34 ', recharge_note: ' 充值 ' });
    shop.on('user/act_account', { status: 1, msg: '', data: { order: { order_sn: '31' }, payment: { pay_id: 4 } } });
    shop.hold();
    await press('充值', document.querySelector('.money-form-recharge')!);
    await press('充值', document.querySelector('.money-form-recharge')!);
    expect(shop.calls_to('user/act_account').map((c) => c.params)).toEqual([
      [
        ['amount', '12.34'],
        ['surplus_type', '0'],
        ['user_note', '充值'],
        ['payment_id', '4'],
      ],
    ]);
    await shop.release();
    expect(location.href).toBe('http://localhost:3000/mobile/user_recharge.html?id=31&pid=4');
  });

  it.each(['0', '00.5', '.5', '1.234', '3.'])('withdrawal of "%s" is refused on the screen', async (amount) => {
    await open_screen('user_money', { query: '?type=detail_cash' });
    type_into({ cash_amount: amount });
    await press('提现', document.querySelector('.money-form-cash')!);
    expect(toast_text()).toBe('请输入正确的金额！');
    expect(shop.calls_to('user/act_account')).toHaveLength(0);
  });

  it('a refused withdrawal shows the text in data; an accepted one reloads on the applications', async () => {
    shop.on('user/act_account', { status: 0, msg: '', data: '您要申请提现的金额超过了您现有的余额，此次操作将不可进行！' });
    await open_screen('user_money', { query: '?type=detail_cash' });
    type_into({ cash_amount: '0.5' });
    await press('提现', document.querySelector('.money-form-cash')!);
    expect(toast_text()).toBe('您要申请提现的金额超过了您现有的余额，此次操作将不可进行！');
    shop.on('user/act_account', { status: 1, msg: '', data: { id: 9 } });
    await press('提现', document.querySelector('.money-form-cash')!);
    expect(shop.calls_to('user/act_account')[1]!.params).toEqual([
      ['amount', '0.5'],
      ['surplus_type', '1'],
      ['user_note', ''],
    ]);
    expect(location.href).toBe('http://localhost:3000/mobile/user_money.html?type=detail_record');
  });
});
