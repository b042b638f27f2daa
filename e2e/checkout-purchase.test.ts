// The road of one purchase against the demo shop: from the home screen's cart tab through the
// checkout to the payment, in the app (Alipay handed to the host), in WeChat's browser (paid, and
// cancelled), and in a phone browser (where the app payments refuse).
import { describe, expect, it } from 'vitest';
import { PAY_CANCEL } from '../app-shell/wechat.js';
import { accessibilityViolations, loginAs, newEnvContext, received, saveScreenshot, screenUrl, sentTo, trackShopRequests, type Env, useTestRig } from './fixtures.js';
import { read_reply } from '../client/core/request.js';
import { CartTab, CheckoutScreen, fillCart, nextReply, SuccessScreen } from './pages/checkout.js';
import { HomeScreen } from './pages/storefront.js';

const rig = useTestRig();

/** A logged-in demo shopper in `env` whose cart holds two of one goods, on the home screen's cart tab. */
async function atTheCart(env: Env, opts: Parameters<typeof newEnvContext>[3] = {}) {
  const session = await newEnvContext(rig.browser, rig.shop, env, opts);
  // Set up on the context before the page opens, so that the page's requests are counted from the
  // first one. sentTo relies on this when a test claims that no order was sent.
  await trackShopRequests(session.context);
  await loginAs(session.context, rig.shop);
  // Filled after the login, so the goods go into the demo shopper's cart. Two pieces make 258.00,
  // which is 129.00 apiece.
  await fillCart(session.context, rig.shop, [{ goods_id: 24, number: 2 }]);
  const page = await session.context.newPage();
  await page.goto(screenUrl(rig.shop, 'index'));
  await new HomeScreen(page).pressTab('购物车');
  const cart = await new CartTab(page).ready();
  return { ...session, page, cart };
}

/** Chooses the cart's line and goes on to the checkout. */
async function toCheckout(cart: CartTab): Promise<CheckoutScreen> {
  await cart.lines.first().locator('.cart-box').click();
  // The number on the button counts chosen lines, not pieces: one line of two pieces gives 1.
  expect(await cart.checkoutLabel()).toBe('结算(1)');
  await cart.checkoutButton.click();
  // The pattern ends at .html, so the checkout must open without a query.
  await cart.page.waitForURL(/\/user_order_pay\.html$/);
  return new CheckoutScreen(cart.page).ready();
}

/**
 * Reads the state from the database, independent of what a screen claims. The tests meet 0 for an
 * unpaid order and 2 for a paid one; an unknown number gives undefined, which fails either
 * comparison.
 */
function orderState(order_sn: string): { pay_status: number } | undefined {
  return rig.shop.db.prepare<[string], { pay_status: number }>('SELECT pay_status FROM orders WHERE order_sn = ?').get(order_sn);
}

describe.each(['android', 'ios'] as const)('in the app on %s', (env) => {
  it('goes from the home screen to SetAlipayInfo with the pay number and amount of the check reply', async () => {
    const { page, cart, host, context, consoleErrors } = await atTheCart(env);
    const unit = await cart.subtotal(await cart.lines.first().locator('img').getAttribute('alt') ?? '');
    // Despite the variable's name this is the line's subtotal, two pieces at 129.00.
    expect(unit).toBe('￥258.00元');
    const checkout = await toCheckout(cart);
    // The app lists no in-browser WeChat payment.
    expect((await checkout.paymentRows()).some((r) => r.includes('在微信中打开商城时使用'))).toBe(false);
    // The click is passed in as a function, which ties the reply to the action that causes it.
    // Confirming before this reply could place the order with the earlier payment method.
    await nextReply(page, 'flow', 'select_payment', () => checkout.payWith('支付宝'));
    // Started before the order is confirmed and left unawaited, with an action that does nothing:
    // the same press sends done and then check_order, and a wait begun after done could miss the
    // second reply.
    const checkReply = nextReply(page, 'pay', 'check_order', async () => undefined);
    // Other tests may have placed orders in this shop already, so the later check compares with
    // this count plus one.
    const orders = received(rig.shop, 'flow', 'done').length;
    const done = await nextReply(page, 'flow', 'done', () => checkout.confirm());
    expect(done.status_text).toBe('ali_app');
    const placed = done.data as { order: { order_sn: string }; total: { amount: number } };
    const check = await checkReply;
    expect(check.status).toBe(1);
    const payOrder = (check.data as { order: { pay_order_sn: string; order_amount: number } }).order;
    // The amount and number sent to the check must be those of the order just placed; the amount
    // is compared as text because it travels in a request.
    expect(received(rig.shop, 'pay', 'check_order').at(-1)).toMatchObject({ money: String(placed.total.amount), order_sn: placed.order.order_sn });

    const handover = await host!.waitFor(() => host!.payments[0], 5000, 'SetAlipayInfo');
    // The host is given pay_order_sn from the check reply, not the order_sn the shopper sees, and
    // the amount from that reply as well.
    expect(handover).toMatchObject({
      kind: 'alipay',
      ProductName: payOrder.pay_order_sn,
      Desicript: payOrder.pay_order_sn,
      Price: String(payOrder.order_amount),
      OuttradeNo: payOrder.pay_order_sn,
    });
    // The check's message shows before the host takes over; the loading toast is gone.
    expect(await checkout.toast()).toBe(check.msg);
    expect(await checkout.loadingShown()).toBe(false);
    // A second press places no second order.
    await checkout.confirm();
    expect(await checkout.toast()).toBe('订单已经生成，请到订单列表支付');
    expect(received(rig.shop, 'flow', 'done')).toHaveLength(orders + 1);
    // Handing the payment to the host does not settle it: the order stays unpaid until the host
    // reports back.
    expect(orderState(placed.order.order_sn)?.pay_status).toBe(0);
    // The host's payment reaches the shop: the order is paid.
    await host!.completePayment();
    expect(orderState(placed.order.order_sn)?.pay_status).toBe(2);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('in WeChat’s browser', () => {
  it('pays the order with wx_web and ends on success', async () => {
    const { page, cart, wechat, context, consoleErrors } = await atTheCart('wechat');
    const checkout = await toCheckout(cart);
    // The counterpart of the app's list: each environment leaves out the WeChat method meant for
    // the other.
    expect((await checkout.paymentRows()).some((r) => r.includes('使用微信客户端支付'))).toBe(false);
    await nextReply(page, 'flow', 'select_payment', () => checkout.payWith('在微信中打开商城时使用'));
    const done = await nextReply(page, 'flow', 'done', () => checkout.confirm());
    // status_text carries the code of the chosen method, wx_web here and ali_app in the app test.
    expect(done.status_text).toBe('wx_web');
    const order_sn = (done.data as { order: { order_sn: string } }).order.order_sn;
    await page.waitForURL(/\/success\.html\?/);
    // The address carries the order's own number, the value the success screen is then expected to
    // print.
    expect(new URL(page.url()).searchParams.get('OuttradeNo')).toBe(order_sn);
    const success = new SuccessScreen(page);
    expect(await success.buttonLabels()).toEqual(['订单列表', '返回首页']);
    // The number it was given, as what it is.
    expect(await success.number.textContent()).toBe(`订单号：${order_sn}`);
    const invoke = await wechat!.waitForInvoke(1);
    expect(invoke.name).toBe('getBrandWCPayRequest');
    expect(invoke.missing).toEqual([]);
    expect(wechat!.logs).toEqual(['get_brand_wcpay_request:ok']);
    // Read from the database, since a success screen alone would not show that the payment reached
    // the shop.
    expect(orderState(order_sn)?.pay_status).toBe(2);
    await saveScreenshot(page, 'checkout-success-wechat');
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('a cancelled payment says so, and that the order is unpaid, with its number and amount and the way to it', async () => {
    const { page, cart, wechat, context, consoleErrors } = await atTheCart('wechat', { wechat: { payResult: PAY_CANCEL } });
    const checkout = await toCheckout(cart);
    await nextReply(page, 'flow', 'select_payment', () => checkout.payWith('在微信中打开商城时使用'));
    const done = await nextReply(page, 'flow', 'done', () => checkout.confirm());
    const placed = done.data as { order: { order_sn: string }; total: { amount_formated: string } };
    const order_sn = placed.order.order_sn;
    expect(await checkout.toast()).toBe('您已经取消支付');
    await wechat!.waitForInvoke(1);
    expect(wechat!.logs).toEqual([PAY_CANCEL]);
    // The checkout is not loaded again (that would only lead to the cart): it names the unpaid order.
    await checkout.unpaid.waitFor();
    // allTextContents returns the raw text with the template's white space, so it is trimmed.
    // Comparing whole lists also fixes the order of the three lines.
    expect((await checkout.unpaid.locator('p').allTextContents()).map((t) => t.trim())).toEqual([
      `订单号：${order_sn}`,
      `应付金额：${placed.total.amount_formated}`,
      '订单已生成，可在订单列表的“待付款”中继续支付',
    ]);
    expect(page.url()).toMatch(/\/user_order_pay\.html$/);
    // With the confirm button gone, the order cannot be placed a second time from this screen.
    expect(await checkout.confirmButton.count()).toBe(0);
    expect(orderState(order_sn)?.pay_status).toBe(0);
    await saveScreenshot(page, 'checkout-unpaid-after-cancel');
    expect(await accessibilityViolations(page)).toEqual([]);
    // The way to the unpaid orders lists it.
    await page.getByRole('link', { name: '去订单列表支付' }).click();
    // The link opens the order list filtered by pay=0, the same value the database holds for this
    // unpaid order.
    await page.waitForURL(/\/user_order\.html\?pay=0$/);
    await expect.poll(() => page.locator('body').textContent()).toContain(order_sn);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('支付宝 cannot run in WeChat’s browser: no order is placed, and the shopper learns where it can be paid', async () => {
    const { page, cart, context } = await atTheCart('wechat');
    const checkout = await toCheckout(cart);
    await nextReply(page, 'flow', 'select_payment', () => checkout.payWith('支付宝'));
    // Pressed without waiting for a reply, because none is due: the refusal happens in the page.
    await checkout.confirm();
    expect(await checkout.toast()).toBe('请在App内使用支付宝支付，或选择其他支付方式');
    expect(await checkout.loadingShown()).toBe(false);
    // Counted after the toast has shown, so the press has been dealt with by then; a zero read
    // earlier could simply mean too soon.
    expect(await sentTo(page, 'flow', 'done')).toBe(0);
    await context.close();
  });
});

describe('in a phone browser', () => {
  it('a changed shipping method updates the amounts; the methods that cannot run here place no order', async () => {
    const { page, cart, context, consoleErrors } = await atTheCart('browser');
    const checkout = await toCheckout(cart);
    await saveScreenshot(page, 'checkout-user_order_pay');
    expect(await accessibilityViolations(page)).toEqual([]);
    // A plain browser lists both WeChat methods.
    const rows = await checkout.paymentRows();
    expect(rows.filter((r) => r.startsWith('微信支付'))).toHaveLength(2);

    // Kept from before the change, both to pick a different shipping method and to show that the
    // total moved.
    const before = await checkout.amounts();
    const options = await checkout.shipping.locator('option').allTextContents();
    // The options include their fee in the text. Skipping those with the current fee makes sure
    // the choice changes the amount, which the check on the total below needs.
    const other = options.find((o) => !o.includes(before.shipping))!;
    const reply = await nextReply(page, 'flow', 'select_shipping', () => checkout.chooseShipping(other));
    const total = (reply.data as { total: { shipping_fee_formated: string; pay_fee_formated: string; amount_formated: string } }).total;
    // Compared with the amounts in the shop's reply and not with fixed figures, so the test holds
    // when the demo fees change.
    await expect.poll(() => checkout.amounts()).toEqual({ shipping: total.shipping_fee_formated, fee: total.pay_fee_formated, total: total.amount_formated });
    expect(total.amount_formated).not.toBe(before.total);

    // Each method that cannot run in a phone browser is named with where it can be paid, before
    // anything is placed: no order is left unpaid.
    await checkout.note.fill('工作日送货');
    const orders = received(rig.shop, 'flow', 'done').length;
    for (const [row, where] of [
      ['支付宝', '请在App内使用支付宝支付，或选择其他支付方式'],
      ['使用微信客户端支付', '请在App内使用微信支付，或选择其他支付方式'],
      ['在微信中打开商城时使用', '请在微信内打开本店使用微信支付，或选择其他支付方式'],
    ] as const) {
      await nextReply(page, 'flow', 'select_payment', () => checkout.payWith(row));
      // The previous round's toast must be gone first, or the text read after the press could be
      // the old one.
      await page.locator('.mo-toast').waitFor({ state: 'hidden' });
      await checkout.confirm();
      expect(await checkout.toast()).toBe(where);
      expect(await checkout.loadingShown()).toBe(false);
      expect(await sentTo(page, 'flow', 'done')).toBe(0);
    }
    // The balance runs anywhere: the order is placed with the note.
    await nextReply(page, 'flow', 'select_payment', () => checkout.payWith('余额支付'));
    const done = await nextReply(page, 'flow', 'done', () => checkout.confirm());
    expect(done.status).toBe(1);
    // Exactly one more than before the loop: the three refused methods added nothing and the
    // balance payment added one.
    expect(received(rig.shop, 'flow', 'done')).toHaveLength(orders + 1);
    expect(received(rig.shop, 'flow', 'done').at(-1)).toMatchObject({ postscript: '工作日送货' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('a line with a long price, former price and quantity wraps inside its row instead of running off the screen', async () => {
    const { page, cart, context } = await atTheCart('browser');
    // The shop's own checkout, with the goods line's texts at their longest.
    await page.route(/[?&]c=flow&a=checkout&/, async (route) => {
      // The page asks for a script that calls the function named in callback. That name is needed
      // twice: to unwrap the shop's reply and to wrap the changed one, otherwise the page's
      // function would not be called.
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
      const reply = read_reply(await (await route.fetch()).text(), callback)!;
      const data = reply.data as { goods_list: Record<string, unknown>[] };
      // Three fields of the first line are replaced and the rest of the shop's reply stays real,
      // so the checkout still loads as usual.
      Object.assign(data.goods_list[0]!, { goods_price: '12,345,678.90', market_price: '99,999,999.00', goods_number: 99999 });
      await route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ status: reply.status, msg: reply.msg, data })})` });
    });
    const checkout = await toCheckout(cart);
    await expect.poll(() => checkout.goods.first().textContent()).toContain('×99999');
    const info = (await checkout.goods.first().locator('.checkout-goods-info').boundingBox())!;
    const quantity = (await checkout.goods.first().locator('.checkout-quantity').boundingBox())!;
    // Compares right edges, x plus width, so the quantity must end within the info box however far
    // the prices push it.
    expect(quantity.x + quantity.width).toBeLessThanOrEqual(info.x + info.width);
    // scrollWidth grows beyond the viewport when something sticks out sideways, so this catches an
    // overflow anywhere on the page, not just in the goods line.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
    await context.close();
  });

  it('the cart tab: quantity, total and delete against the shop', async () => {
    const { page, cart, context, dialogs } = await atTheCart('browser');
    const name = (await cart.lines.first().locator('img').getAttribute('alt')) ?? '';
    await cart.chooseAll();
    expect(await cart.totalText()).toBe('￥258.00元');
    // One more piece at 129.00 takes the total from 258.00 to 387.00.
    await nextReply(page, 'flow', 'ajax_update_cart', () => cart.plus(name));
    await expect.poll(() => cart.totalText()).toBe('￥387.00元');
    expect(await cart.quantity(name)).toBe('3');
    // Text that is no number still leads to an update request; the cart then shows the 3 it held
    // before.
    await nextReply(page, 'flow', 'ajax_update_cart', () => cart.typeQuantity(name, 'abc'));
    expect(await cart.quantity(name)).toBe('3');
    // More than the shop allows: its reason in the toast (no native alert), and the quantity it holds.
    const refused = await nextReply(page, 'flow', 'ajax_update_cart', () => cart.typeQuantity(name, '9999'));
    const reason = (refused.data as { result: { message: string } }).result.message;
    // Without this an empty reason would match an empty toast, and the next check would prove
    // nothing.
    expect(reason).not.toBe('');
    expect(await cart.toast()).toBe(reason);
    // The field held the typed 9999, so the quantity is polled until the shop's 3 is back.
    await expect.poll(() => cart.quantity(name)).toBe('3');
    expect(await cart.totalText()).toBe('￥387.00元');
    expect(dialogs).toEqual([]);
    await saveScreenshot(page, 'checkout-cart_tab');
    expect(await accessibilityViolations(page)).toEqual([]);
    await nextReply(page, 'flow', 'drop_goods', () => cart.remove(name));
    await cart.emptyView.waitFor();
    // isVisible answers at once without waiting, so the empty view is awaited first.
    expect(await cart.page.locator('.cart-bar').isVisible()).toBe(false);
    await context.close();
  });
});
