// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ACCEPTED, fake_host, fake_shop, settled, loading_shown, reset_page, toast_text, UA, type FakeShop, type Reply } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

/**
 * Each call to `open_recharge` replaces this with a new fake shop, so a test must open the screen
 * before it reads the recorded calls.
 */
let shop: FakeShop;

/**
 * Only the payment code varies between tests. The amounts agree with each other: 100.00 plus the
 * 1.00 fee gives the `order_amount` of 101, which the launch test expects to be sent as the string
 * '101'.
 */
function deposit_reply(pay_code: string): Reply {
  return {
    status: 1,
    data: {
      amount: '￥100.00元',
      pay_fee: '￥1.00元',
      payment: { pay_id: 2, pay_name: '支付宝', pay_desc: '推荐已安装支付宝客户端的用户使用', pay_code },
      order: { order_sn: '42', order_amount: 101 },
    },
  };
}

/**
 * Answers are registered before `open_screen`, because the screen asks for the deposit as it
 * loads, without a press. A null `reply` leaves `user/pay` unanswered and holds the shop, which
 * keeps the form in its waiting state.
 */
async function open_recharge(ua: string, reply: Reply | null, query = '?id=42&pid=2'): Promise<void> {
  reset_page(`http://localhost:3000/mobile/user_recharge.html${query}`);
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('user/check_login', { status: 1 });
  shop.on('pay/check_order', ACCEPTED);
  if (reply) shop.on('user/pay', reply);
  else shop.hold();
  if (ua.includes('CK 2.0')) fake_host();
  await open_screen('user_recharge', { ua, query });
}

/**
 * Label and value are joined with no separator added, so the colon in the expected strings has to
 * come from the page itself.
 */
const fields = () => Array.from(document.querySelectorAll('.recharge-field')).map((f) => `${f.querySelector('label')!.textContent}${f.querySelector('input')!.value}`);
const press = () => document.querySelector<HTMLButtonElement>('.recharge-button')!.click();

describe('the deposit payment screen', () => {
  it('asks for the deposit with id and pid and fills the four read-only fields', async () => {
    await open_recharge(UA.androidApp, deposit_reply('ali_app'));
    // Comparing the whole list also proves that exactly one request went out, with `id` before
    // `pid`.
    expect(shop.calls_to('user/pay').map((c) => c.params)).toEqual([
      [
        ['id', '42'],
        ['pid', '2'],
      ],
    ]);
    expect(fields()).toEqual(['充值金额：￥100.00元', '充值方式：支付宝', '手续费：￥1.00元', '支付描述：推荐已安装支付宝客户端的用户使用']);
    expect(Array.from(document.querySelectorAll('.recharge-field input')).every((i) => (i as HTMLInputElement).readOnly)).toBe(true);
  });

  it('"充值" calls the launcher of the kept code with the order amount and the deposit number', async () => {
    await open_recharge(UA.androidApp, deposit_reply('ali_app'));
    press();
    // Checked before `settled()`, while the launch is still under way: the loading toast has to
    // appear on the press itself.
    expect(loading_shown()).toBe(true);
    await settled();
    expect(shop.calls_to('pay/check_order').map((c) => c.params)).toEqual([
      [
        ['money', '101'],
        ['order_sn', '42'],
      ],
    ]);
  });

  it('"充值" before the reply has arrived does nothing', async () => {
    await open_recharge(UA.androidApp, null);
    press();
    expect(loading_shown()).toBe(false);
    // This counts the whole `pay` group, not just `pay/check_order`. The load's own `user/pay`
    // request falls outside it.
    expect(shop.calls.filter((c) => c.c === 'pay')).toHaveLength(0);
    expect(document.querySelector<HTMLButtonElement>('.recharge-button')!.disabled).toBe(true);
  });

  // `__proto__` is in the list because a plain object lookup would find an inherited value for it
  // and could take that for a launcher.
  it.each(['balance', 'paypal', '__proto__', ''])('a code %j that names no launcher shows a clear message', async (code) => {
    await open_recharge(UA.androidApp, deposit_reply(code));
    press();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('该支付方式不能用于充值，请返回选择其他支付方式');
    expect(shop.calls.filter((c) => c.c === 'pay')).toHaveLength(0);
  });

  it.each([
    { env: 'a phone browser', ua: UA.androidBrowser, code: 'wx_app', text: '请在App内使用微信支付，或选择其他支付方式' },
    { env: 'a phone browser', ua: UA.iosBrowser, code: 'ali_app', text: '请在App内使用支付宝支付，或选择其他支付方式' },
    { env: 'the app', ua: UA.androidApp, code: 'wx_web', text: '请在微信内打开本店使用微信支付，或选择其他支付方式' },
  ])('in $env a $code deposit says where it can be paid, on the form and on "充值", and sends nothing', async ({ ua, code, text }) => {
    await open_recharge(ua, deposit_reply(code));
    expect(document.querySelector('.recharge-elsewhere')?.textContent).toBe(text);
    press();
    // Waiting first gives a wrongly started request time to be recorded, so the zero count below
    // means something.
    await settled();
    expect(toast_text()).toBe(text);
    expect(loading_shown()).toBe(false);
    expect(shop.calls.filter((c) => c.c === 'pay')).toHaveLength(0);
  });

  it('a method that runs here shows no such note', async () => {
    await open_recharge(UA.androidApp, deposit_reply('wx_app'));
    expect(document.querySelector('.recharge-elsewhere')).toBeNull();
  });

  it.each([
    { reply: { status: 0, msg: '该充值申请不存在或已支付' }, toast: '该充值申请不存在或已支付' },
    { reply: 'fail' as const, toast: '网络加载有误' },
  ])('a refused or failed load says so and leaves "充值" without effect ($toast)', async ({ reply, toast }) => {
    await open_recharge(UA.androidApp, reply);
    expect(toast_text()).toBe(toast);
    press();
    expect(shop.calls.filter((c) => c.c === 'pay')).toHaveLength(0);
  });
});
