// The funds screen in a real Chromium against the demo shop: a top-up paid through a launcher on
// the deposit payment screen (Alipay in the app, WeChat Pay in WeChat's browser), a withdrawal
// applied for and cancelled, and the amount rule.
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { accessibilityViolations, loginAs, newEnvContext, openScreen, received, saveScreenshot, useTestRig } from './fixtures.js';
import { FundsScreen } from './pages/account.js';

/**
 * Opens the funds screen on one of its tabs, acts through `FundsScreen`, and compares the page
 * with the requests the shop recorded. A top-up moves from the funds screen to the deposit payment
 * and then to a host or browser payment, with the deposit's id in the URL linking the steps. A
 * withdrawal comes back to the records on the same screen. Since these flows load new pages, the
 * tests wait for the URL before they read anything from the next step.
 */
const rig = useTestRig();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Strips the label and keeps the rest as text, so "您当前的可用资金为：￥100.00元" becomes "￥100.00元". Callers
 * compare these strings whole, currency sign and unit included.
 */
const balanceOf = async (funds: FundsScreen): Promise<string> => ((await funds.balance.textContent()) ?? '').replace('您当前的可用资金为：', '');

describe('a top-up paid through a launcher', () => {
  it('in the app: the top-up goes on to the deposit payment, Alipay is handed to the host, the paid deposit shows', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'android');
    context = session.context;
    await loginAs(context, rig.shop);
    const host = session.host!;
    const { page } = await openScreen(rig.browser, rig.shop, 'android', 'user_money', { type: 'detail_recharge' }, { context });
    const funds = new FundsScreen(page);
    // The names below are read once, without retrying. On an empty list the check that one of them
    // is missing would pass without proving anything.
    await page.locator('.pay-row').first().waitFor();
    // No in-browser WeChat Pay inside the app.
    expect(await page.locator('.pay-name').allTextContents()).not.toContain('微信公众号支付');
    await funds.topUp('12.34', '支付宝', '买手机');
    await page.waitForURL(/user_recharge\.html\?id=\d+&pid=\d+/);
    expect(received(rig.shop, 'user', 'act_account').at(-1)).toMatchObject({ amount: '12.34', surplus_type: '0', user_note: '买手机' });
    // The id in the address is the deposit's own number; the last expect of this test uses it to
    // show that this very deposit was the one checked.
    const deposit = new URL(page.url()).searchParams.get('id')!;
    await expect.poll(() => page.locator('#recharge-amount').inputValue()).toContain('12.34');
    await page.getByRole('button', { name: '充值' }).click();
    // The pattern below accepts 12.34 or 12.9 but not 13.00, so on a top-up of 12.34 the method's
    // fee has to stay under 0.66.
    const handover = await host.waitForCommand('SetAlipayInfo');
    // The amount to pay, with the method's fee, as the shop's check gave it.
    expect(handover.values[2]).toMatch(/^12\.\d{1,2}$/);
    await host.completePayment();

    // Loads the records afresh, so the completed state comes from the shop and not from anything
    // the paying page still held.
    await page.goto(`${rig.shop.url}/mobile/user_money.html?type=detail_record`);
    const after = new FundsScreen(page);
    await expect.poll(async () => (await after.applicationTexts())[0]).toContain('状态：已完成');
    expect((await after.applicationTexts())[0]).toContain('12.34');
    expect(received(rig.shop, 'pay', 'check_order').at(-1)).toMatchObject({ order_sn: deposit });
  });

  it('in WeChat\'s browser: WeChat Pay in the browser leads to the success screen, which leads back to the account records', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'wechat');
    context = session.context;
    await loginAs(context, rig.shop);
    const { page } = await openScreen(rig.browser, rig.shop, 'wechat', 'user_money', { type: 'detail_recharge' }, { context });
    const funds = new FundsScreen(page);
    await page.locator('.pay-row').first().waitFor();
    await funds.topUp('5', '微信');
    await page.waitForURL(/user_recharge\.html/);
    // WeChat's browser lists only its own WeChat Pay, not the app's.
    await expect.poll(() => page.locator('#recharge-desc').inputValue()).toBe('在微信中打开商城时使用');
    await page.getByRole('button', { name: '充值' }).click();
    await page.waitForURL(/success\.html\?OuttradeNo=\d+/, { timeout: 10_000 });
    expect(received(rig.shop, 'pay', 'check_order_wx')).toHaveLength(1);
    await page.getByRole('link', { name: '账户记录' }).waitFor();
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('a withdrawal', () => {
  it('in a phone browser: applied for, listed for review with the amount frozen, then cancelled', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    await loginAs(context, rig.shop);
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_money', {}, { context });
    const funds = new FundsScreen(page);
    // Waits until the balance is no longer zero, so that `before` holds the loaded amount. The
    // account needs money in it, or this never passes.
    await expect.poll(() => balanceOf(funds)).not.toBe('￥0.00元');
    const before = await balanceOf(funds);
    await saveScreenshot(page, 'account-funds');
    expect(await accessibilityViolations(page)).toEqual([]);

    await funds.pressTab('提现');
    expect(await funds.balance.isVisible()).toBe(false);
    // In turn: zero, a surplus leading zero, no digit before the point, three decimals, and a
    // point with nothing after it. The 0.5 sent further down is the nearest valid form.
    for (const bad of ['0', '00.5', '.5', '1.234', '3.']) {
      await funds.withdraw(bad);
      expect(await funds.toast()).toBe('请输入正确的金额！');
    }
    // Counted just before the valid withdrawal, so the check after it sees exactly one more
    // request whatever came earlier.
    const sent = received(rig.shop, 'user', 'act_account').length;
    await funds.withdraw('0.5', '测试提现');
    await page.waitForURL(/user_money\.html\?type=detail_record/);
    expect(received(rig.shop, 'user', 'act_account')).toHaveLength(sent + 1);
    const listed = new FundsScreen(page);
    await expect.poll(async () => (await listed.applicationTexts())[0]).toContain('会员备注：测试提现');
    expect((await listed.applicationTexts())[0]).toContain('状态：待审核');
    await saveScreenshot(page, 'account-funds-applications');

    await listed.applications.first().getByRole('button', { name: '取消' }).click();
    expect(await listed.confirm()).toBe('您确定要删除此条记录吗？');
    // Cancelling may leave no application at all; the fallback turns that into a text which simply
    // lacks the note.
    await expect.poll(async () => (await listed.applicationTexts())[0] ?? '').not.toContain('测试提现');
    await listed.pressTab('账户明细');
    // The balance is back to the very text read at the start, which shows that the frozen 0.5 was
    // released.
    await expect.poll(() => balanceOf(listed)).toBe(before);
    expect(session.consoleErrors).toEqual([]);
  });

  it('a withdrawal above the balance shows the shop\'s text and stays', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    // The refusal depends on this account holding less than 99999.
    await loginAs(context, rig.shop, 'test_user2', 'test123456');
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_money', { type: 'detail_cash' }, { context });
    const funds = new FundsScreen(page);
    await funds.withdraw('99999');
    expect(await funds.toast()).toBe('您要申请提现的金额超过了您现有的余额，此次操作将不可进行！');
    // The pattern is anchored at the end, so the page must still be on the withdrawal tab and not
    // on the records.
    expect(page.url()).toMatch(/type=detail_cash$/);
    expect(session.consoleErrors).toEqual([]);
  });
});
