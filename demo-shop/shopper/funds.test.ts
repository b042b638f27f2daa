/*
 * Runs top-ups and withdrawals through the API of one running shop and reads the database to see
 * what really moved. The shop and the demo account are shared by all the tests here, so what one
 * leaves in the balance or the lists is still there for the next; tests about money therefore
 * compare with a balance read at their own start. A top-up goes from act_account to the pay form,
 * then check_order, and last to the demo completion route, which is fetched with the service key.
 * A withdrawal ends here with its cancellation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningShop } from '../server.js';
import { DEMO } from './seed.js';
import { Browser, cents, loginDemo, openShop, userIdOf } from './testing.js';
import { parseFundsAmount } from './shared.js';
import { DEMO_KEY_HEADER, demoServiceKey } from './demo-routes.js';

/** The demo's outside services present their key. */
const DEMO_SERVICE = { headers: { [DEMO_KEY_HEADER]: demoServiceKey() } };

let shop: RunningShop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(async () => {
  await shop.close();
});

/**
 * Queries afresh on each call, in cents, so a result kept before an action is a snapshot to
 * compare with afterwards.
 */
const balance = () =>
  shop.db.prepare<[number], { balance_cents: number; frozen_cents: number }>('SELECT balance_cents, frozen_cents FROM users WHERE user_id = ?').get(userIdOf(shop, DEMO.user_name))!;
/**
 * The id is looked up by code so that the tests do not depend on how the payment methods are
 * numbered; a missing row throws right here.
 */
const aliPay = () => shop.db.prepare<[], { pay_id: number }>("SELECT pay_id FROM payment_methods WHERE pay_code = 'ali_app'").get()!.pay_id;
const wxPay = () => shop.db.prepare<[], { pay_id: number }>("SELECT pay_id FROM payment_methods WHERE pay_code = 'wx_app'").get()!.pay_id;

describe('the amount rule of top-ups and withdrawals', () => {
  // Expected values are cents, and null means refused. One decimal counts as tenths, so 100.1
  // gives 10010, not 10001. A leading zero is accepted only directly before the point: 0.5 passes,
  // 00.5 and 05 do not. Spaces around the number are ignored, and zero is no amount however it is
  // written.
  it.each([
    ['0.5', 50],
    ['12.34', 1234],
    ['7', 700],
    ['100.1', 10010],
    [' 3 ', 300],
    ['0', null],
    ['0.00', null],
    ['00.5', null],
    ['05', null],
    ['.5', null],
    ['1.234', null],
    ['1.', null],
    ['-1', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
  ])('%j → %s', (text, expected) => {
    expect(parseFundsAmount(text)).toBe(expected);
  });

  it.each(['0', '00.5', '.5', '1.234', '1.'])('both forms refuse %j with the client’s message', async (amount) => {
    const b = await loginDemo(shop);
    const before = balance();
    // surplus_type 1 asks for a withdrawal, 0 for a top-up.
    const withdrawal = await b.call('user', 'act_account', [['amount', amount], ['surplus_type', 1], ['user_note', '']]);
    // The two forms answer in different fields: a refused withdrawal has its text in data, a
    // refused top-up in msg.
    expect(withdrawal).toMatchObject({ status: 0, data: '请输入正确的金额！' });
    // A valid payment method goes along, so the amount is the only thing left to refuse.
    const topUp = await b.call('user', 'act_account', [['amount', amount], ['surplus_type', 0], ['user_note', ''], ['payment_id', aliPay()]]);
    expect(topUp).toMatchObject({ status: 0, msg: '请输入正确的金额！' });
    expect(balance()).toEqual(before);
  });
});

describe('withdrawals', () => {
  it('freezes the amount while the application waits and gives it back when cancelled', async () => {
    const b = await loginDemo(shop);
    const before = balance();
    const r = await b.call('user', 'act_account', [['amount', '12.5'], ['surplus_type', 1], ['user_note', '买菜']]);
    expect(r.status).toBe(1);
    // 12.5 yuan are 1250 cents, which move from the available part to the frozen part; the sum of
    // the two stays the same.
    expect(balance()).toEqual({ balance_cents: before.balance_cents - 1250, frozen_cents: before.frozen_cents + 1250 });
    const detail = await b.ok('user', 'account_detail', [['page', 1]]);
    expect(detail.surplus_amount).toBe(`￥${((before.balance_cents - 1250) / 100).toFixed(2)}元`);
    // The API's account_log lists applications, newest first, while the table account_log holds
    // the ledger entries that account_detail shows.
    const apps = await b.ok('user', 'account_log', [['page', 1]]);
    expect(apps.account_log[0]).toMatchObject({ id: r.data.id, process_type: 1, is_paid: 0, pid: '', user_note: '买菜', amount: '￥12.50元', pay_status: '待审核' });

    expect((await b.call('user', 'cancel', [['id', r.data.id]])).status).toBe(1);
    expect(balance()).toEqual(before);
    // A second cancel has to fail, because the frozen amount has already gone back to the balance.
    expect((await b.call('user', 'cancel', [['id', r.data.id]])).status).toBe(0);
  });

  it('never gives an application number again, also after a cancel: the ledger’s "申请号N" names one application', async () => {
    const b = await loginDemo(shop);
    const apply = async () => (await b.ok('user', 'act_account', [['amount', '1.5'], ['surplus_type', 1], ['user_note', '']])).id as number;
    const first = await apply();
    await b.ok('user', 'cancel', [['id', first]]);
    // Applying right after the cancel is the critical moment: SQLite's plain row ids continue from
    // the highest one present, so deleting the newest row would free its number.
    const second = await apply();
    expect(second).toBeGreaterThan(first);
    await b.ok('user', 'cancel', [['id', second]]);
    const texts = shop.db.prepare<[], { change_desc: string }>('SELECT change_desc FROM account_log').all().map((r) => r.change_desc);
    // The closing bracket is part of the search so that number 4 does not also match 45.
    expect(texts.filter((t) => t.includes(`申请号${first}）`))).toHaveLength(1);
  });

  it('refuses more than the balance, with the text in data, and leaves the balance alone', async () => {
    const b = await loginDemo(shop);
    const before = balance();
    // One cent more than the balance, the smallest amount that must be refused: 10000 cents become
    // 100.01.
    const amount = ((before.balance_cents + 1) / 100).toFixed(2);
    const r = await b.call('user', 'act_account', [['amount', amount], ['surplus_type', 1], ['user_note', '']]);
    expect(r.status).toBe(0);
    expect(r.data).toMatch(/超过了您现有的余额/);
    expect(balance()).toEqual(before);
  });
});

describe('top-ups', () => {
  it('are recorded, paid through the deposit payment screen and then credited once', async () => {
    const b = await loginDemo(shop);
    const before = balance();
    const applied = await b.ok('user', 'act_account', [['amount', '100'], ['surplus_type', 0], ['user_note', ''], ['payment_id', aliPay()]]);
    const id = applied.order.order_sn as string;
    // The ship route takes order numbers of exactly 13 digits, so a shorter top-up number cannot
    // be mistaken for one.
    expect(id.length).toBeLessThan(13);
    expect(applied.payment.pay_id).toBe(aliPay());
    // Applying alone credits nothing; the money arrives with the completed payment.
    expect(balance()).toEqual(before);

    // The shopper picks WeChat on the deposit screen instead; Alipay's fee is gone then.
    const form = await b.ok('user', 'pay', [['id', id], ['pid', wxPay()]]);
    expect(form).toMatchObject({ amount: '￥100.00元', pay_fee: '￥0.00元', payment: { pay_code: 'wx_app' }, order: { order_sn: id, order_amount: 100 } });
    const check = await b.ok('pay', 'check_order', [['money', form.order.order_amount], ['order_sn', id]]);
    const complete = () => fetch(`${shop.url}/demo/pay/complete?out_trade_no=${check.order.pay_order_sn as string}`, DEMO_SERVICE);
    expect((await complete()).status).toBe(200);
    // The repeated report is answered with 200 as well, so only the balance below can show that
    // the 100 yuan were credited once.
    expect((await complete()).status).toBe(200);
    expect(balance().balance_cents).toBe(before.balance_cents + 100_00);
    // The top-up's number came back as a string, while the list has numeric ids.
    const row = ((await b.ok('user', 'account_log', [['page', 1]])).account_log as { id: number; pid: unknown; pay_status: string }[]).find((a) => a.id === Number(id));
    expect(row).toMatchObject({ pid: '', pay_status: '已完成' });
    expect((await b.call('user', 'cancel', [['id', id]])).status).toBe(0);
  });

  it('take the payment fee of the chosen method', async () => {
    const b = await loginDemo(shop);
    const applied = await b.ok('user', 'act_account', [['amount', '50'], ['surplus_type', 0], ['user_note', ''], ['payment_id', aliPay()]]);
    const form = await b.ok('user', 'pay', [['id', applied.order.order_sn], ['pid', aliPay()]]);
    // The fee is 50 cents, and order_amount is in yuan: 50 plus 0.5 makes 50.5.
    expect(cents(form.pay_fee)).toBe(50);
    expect(form.order.order_amount).toBe(50.5);
    // 50 leaves out the fee, so it does not match the amount due and is refused.
    expect((await b.call('pay', 'check_order', [['money', 50], ['order_sn', applied.order.order_sn]])).status).toBe(0);
  });

  it('need a payment method other than the balance', async () => {
    const b = await loginDemo(shop);
    const balancePay = shop.db.prepare<[], { pay_id: number }>("SELECT pay_id FROM payment_methods WHERE pay_code = 'balance'").get()!.pay_id;
    expect((await b.call('user', 'act_account', [['amount', '5'], ['surplus_type', 0], ['user_note', ''], ['payment_id', balancePay]])).msg).toBe('请选择支付方式！');
    expect((await b.call('user', 'act_account', [['amount', '5'], ['surplus_type', 0], ['user_note', '']])).msg).toBe('请选择支付方式！');
    const methods = (await b.ok('user', 'account_deposit')).payment as { pay_code: string }[];
    // The comparison covers the order too, and the balance must not be among the methods.
    expect(methods.map((m) => m.pay_code)).toEqual(['ali_app', 'wx_app', 'wx_web']);
  });
});

describe('the lists of the funds screen', () => {
  it('page the entries and the applications by ten, with the page count', async () => {
    const b = await new Browser(shop).login(DEMO.user_name, DEMO.password);
    const first = await b.ok('user', 'account_detail', [['page', 1]]);
    const count = shop.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM account_log WHERE user_id = ?').get(userIdOf(shop, DEMO.user_name))!.n;
    // More than ten entries are needed for a full first page with a second one behind it; 23
    // entries, for example, would make three pages.
    expect(count).toBeGreaterThan(10);
    expect(first.account_log).toHaveLength(10);
    expect(first.pager.page_count).toBe(Math.ceil(count / 10));
    // A page past the end gives an empty list, not the last page again.
    const beyond = await b.ok('user', 'account_detail', [['page', first.pager.page_count + 1]]);
    expect(beyond.account_log).toEqual([]);
    const apps = await b.ok('user', 'account_log', [['page', 1]]);
    expect(apps.pager.page_count).toBeGreaterThan(1);
  });
});
