// Paying a funds deposit on `user_recharge` against the demo shop, and the success screen of a deposit.
import { describe, expect, it } from 'vitest';
import { accessibilityViolations, loginAs, newEnvContext, received, saveScreenshot, screenUrl, useTestRig } from './fixtures.js';
import { shopApi, SuccessScreen } from './pages/checkout.js';

const rig = useTestRig();

/**
 * Looks the id up by its code so that the tests need no fixed numbers. An unknown code finds no
 * row, and reading pay_id then throws instead of passing a wrong id on.
 */
function payIdOf(code: string): number {
  return rig.shop.db.prepare<[string], { pay_id: number }>('SELECT pay_id FROM payment_methods WHERE pay_code = ?').get(code)!.pay_id;
}

describe('the deposit payment', () => {
  it('in the app shows the deposit and hands its payment to the host with WeChat Pay', async () => {
    const { context, host, consoleErrors } = await newEnvContext(rig.browser, rig.shop, 'android');
    await loginAs(context, rig.shop);
    // The deposit is applied for through the shop's API, so the test starts with a deposit waiting
    // to be paid and the screen under test is the payment alone.
    const applied = await shopApi(context, rig.shop, 'user', 'act_account', [
      ['amount', '100'],
      ['surplus_type', '0'],
      ['user_note', '充值测试'],
      ['payment_id', String(payIdOf('wx_app'))],
    ]);
    // Checked before data is cast: a refused application need not carry an order or a payment, and
    // would otherwise fail further on with a less clear error.
    expect(applied.status).toBe(1);
    const { order, payment } = applied.data as { order: { order_sn: string }; payment: { pay_id: number } };
    const page = await context.newPage();
    // The screen learns which deposit to pay from its address: the order number as id and the
    // payment method as pid.
    await page.goto(screenUrl(rig.shop, 'user_recharge', { id: order.order_sn, pid: payment.pay_id }));
    const amount = page.getByLabel('充值金额：');
    await expect.poll(() => amount.inputValue()).toBe('￥100.00元');
    expect(await page.getByLabel('充值方式：').inputValue()).toBe('微信支付');
    await saveScreenshot(page, 'checkout-user_recharge');
    await page.getByRole('button', { name: '充值' }).click();
    // Pressing the button does not wait for the host, so the first payment is awaited for up to
    // 5000 ms.
    const handover = await host!.waitFor(() => host!.payments[0], 5000, 'SetWxpayInfo');
    expect(handover.kind).toBe('wxpay');
    // attach repeats two other fields joined by a bar. With a price of 100 it is the number
    // followed by |100.
    expect(handover.attach).toBe(`${handover.OuttradeNo}|${handover.Price}`);
    // The host gets the bare amount, without the currency sign and the two decimals that the field
    // shows as ￥100.00元.
    expect(handover.Price).toBe('100');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('in WeChat’s browser a deposit of 50.50 is paid in the browser and ends on the success screen of a deposit', async () => {
    const { context, wechat, consoleErrors } = await newEnvContext(rig.browser, rig.shop, 'wechat');
    await loginAs(context, rig.shop);
    const applied = await shopApi(context, rig.shop, 'user', 'act_account', [
      ['amount', '50.50'],
      ['surplus_type', '0'],
      ['user_note', '微信充值'],
      ['payment_id', String(payIdOf('wx_web'))],
    ]);
    const { order } = applied.data as { order: { order_sn: string } };
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'user_recharge', { id: order.order_sn, pid: payIdOf('wx_web') }));
    await expect.poll(() => page.getByLabel('充值金额：').inputValue()).toBe('￥50.50元');
    await page.getByRole('button', { name: '充值' }).click();
    await page.waitForURL(/\/success\.html\?/);
    expect(new URL(page.url()).searchParams.get('OuttradeNo')).toBe(order.order_sn);
    // The amount travels as a number turned into text, so 50.50 arrives as 50.5 although the
    // screen keeps both decimals.
    expect(received(rig.shop, 'pay', 'check_order_wx').at(-1)).toMatchObject({ money: '50.5', order_sn: order.order_sn });
    expect((await wechat!.waitForInvoke(1)).missing).toEqual([]);
    const success = new SuccessScreen(page);
    // A deposit leads back to 账户记录, where a purchase offers 订单列表 in the same place.
    expect(await success.buttonLabels()).toEqual(['账户记录', '返回首页']);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('the success screen of a deposit leads to the account records', async () => {
    const { context } = await newEnvContext(rig.browser, rig.shop, 'browser');
    const page = await context.newPage();
    // Opened directly, with no login and no payment before it: the number in the address is all
    // the screen is given here.
    await page.goto(screenUrl(rig.shop, 'success', { OuttradeNo: '42' }));
    const success = new SuccessScreen(page);
    await success.title.waitFor();
    expect(await success.buttonLabels()).toEqual(['账户记录', '返回首页']);
    // getAttribute reads the link as written, so the expected value is the relative one and not a
    // full address.
    expect(await success.buttons.first().getAttribute('href')).toBe('user_money.html');
    expect(await accessibilityViolations(page)).toEqual([]);
    await context.close();
  });
});
