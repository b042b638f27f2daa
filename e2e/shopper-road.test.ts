// The shopper's road where a login comes in between: a guest's checkout in the app reaches the
// login and back to a window that is there; in a phone browser a login asked for by a screen leads
// back to it; and buy-now checks out exactly what was chosen, whatever the cart already holds.
import { describe, expect, it } from 'vitest';
import { DEMO_USER, loginAs, newEnvContext, screenUrl, useTestRig } from './fixtures.js';
import { CartTab, CheckoutScreen, fillCart, LoginScreen } from './pages/checkout.js';
import { GoodsDetailScreen } from './pages/goods.js';
import { HomeScreen } from './pages/storefront.js';

/**
 * The tests share this rig and its shop, so each takes a context from newEnvContext, keeps its own
 * cart and login in it, and closes it as its last step.
 */
const rig = useTestRig();

/** The quantities the checkout screen shows, one per goods row. */
const checkoutQuantities = (checkout: CheckoutScreen) => checkout.goods.locator('.checkout-quantity').allTextContents();

// The literal types kept by `as const` let env be passed on as an environment name. Both runs have
// a host, which is why the test may write `host!`.
describe.each(['android', 'ios'] as const)('a guest checks out in the app on %s', (env) => {
  it('is led from the checkout to the user tab in the same window, logs in there and finds the cart again', async () => {
    const { context, host, consoleErrors } = await newEnvContext(rig.browser, rig.shop, env);
    // No login has happened in this context yet, so the two pieces of goods 24 go into a guest's
    // cart. The end of the test relies on that line surviving the login.
    await fillCart(context, rig.shop, [{ goods_id: 24, number: 2 }]);
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'index'));
    await new HomeScreen(page).pressTab('购物车');
    const cart = await new CartTab(page).ready();
    await cart.lines.first().locator('.cart-box').click();
    await cart.checkoutButton.click();
    // The two addresses are awaited in order. Without this first wait, a checkout button that led
    // straight to the user tab would pass as well, and the checkout's own guard would go untested.
    await page.waitForURL(/\/user_order_pay\.html$/);
    // The checkout's login guard, not a login screen opened in this window with nothing below it.
    await page.waitForURL(/\/index\.html\?type=tab_user$/);
    // Counted before the login link is pressed, because that press opens a second window. One
    // window here means the way from the checkout to the user tab stayed in the window it began
    // in.
    expect(host!.windows()).toHaveLength(1);
    const userTab = page.locator('#tab_user');
    await userTab.getByRole('link', { name: '登录' }).click();
    // Waits until the host has two windows and skips the first, the home screen already held in
    // `page`. The second is the login window.
    const [, loginWindow] = await host!.waitForWindows(2);
    const login = new LoginScreen(loginWindow!);
    await login.username.waitFor();
    await login.loginWithEnter(DEMO_USER.name, DEMO_USER.password);
    // The count falling back to one shows that the login window has closed, so the checks go on in
    // the original page.
    await host!.waitForWindows(1);
    // Polled, because the tab under the login window learns of the login only after that window
    // has gone. The test does not reload the page to help it.
    await expect.poll(() => userTab.locator('.user-name').textContent()).toBe(DEMO_USER.name);
    // The guest's cart went over to the shopper.
    await new HomeScreen(page).pressTab('购物车');
    await cart.ready();
    expect(await cart.lines.count()).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('in a phone browser', () => {
  it('buy now logged out, the login, and back on the goods, whose buy-now then reaches the checkout', async () => {
    const { context } = await newEnvContext(rig.browser, rig.shop, 'browser');
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'goods_index', { id: 2 }));
    const goods = await new GoodsDetailScreen(page).priced();
    // The press and the wait run together, and the test goes on only once both are done: buy-now
    // pressed and the login address reached in this same page.
    await Promise.all([page.waitForURL(/\/user_login\.html$/), goods.buyNow()]);
    const login = new LoginScreen(page);
    await login.username.waitFor();
    await login.loginWithEnter(DEMO_USER.name, DEMO_USER.password);
    // The end anchor makes this exact: the login has to return to goods 2 with its id and nothing
    // else in the query.
    await page.waitForURL(/\/goods_index\.html\?id=2$/);
    // The return loads the goods screen afresh, so its price is awaited a second time before
    // buy-now is pressed again.
    await goods.priced();
    // The same press now passes the login. The quantity is fixed at 1, while rec_id is given out
    // by the shop and is only checked to be a number.
    await Promise.all([page.waitForURL(/\/user_order_pay\.html\?goods_num=1&rec_id=\d+$/), goods.buyNow()]);
    await new CheckoutScreen(page).ready();
    await context.close();
  });

  it("a guest's checkout leads to the login screen and, after the login, back to the checkout with the guest's line", async () => {
    const { context } = await newEnvContext(rig.browser, rig.shop, 'browser');
    await fillCart(context, rig.shop, [{ goods_id: 24, number: 2 }]);
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'index'));
    await new HomeScreen(page).pressTab('购物车');
    const cart = await new CartTab(page).ready();
    await cart.lines.first().locator('.cart-box').click();
    await cart.checkoutButton.click();
    // In the browser there is no host to hold a second window, so the login screen takes the place
    // of the checkout in the same page, unlike the app's detour over the user tab.
    await page.waitForURL(/\/user_login\.html$/);
    const login = new LoginScreen(page);
    await login.username.waitFor();
    await login.loginWithEnter(DEMO_USER.name, DEMO_USER.password);
    await page.waitForURL(/\/user_order_pay\.html$/);
    const checkout = await new CheckoutScreen(page).ready();
    // One entry of ×2 is the guest's line exactly as fillCart made it with number 2. A second row
    // or a doubled quantity would fail the comparison.
    await expect.poll(() => checkoutQuantities(checkout)).toEqual(['×2']);
    await context.close();
  });

  it('a login from the user tab still ends on the user tab', async () => {
    const { context } = await newEnvContext(rig.browser, rig.shop, 'browser');
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'goods_index', { id: 2 }));
    // Buy-now leads to the login first and is then abandoned. If the way back to goods 2 outlived
    // this detour, the later login would end on goods_index.html?id=2 instead of the user tab.
    await Promise.all([page.waitForURL(/\/user_login\.html$/), (await new GoodsDetailScreen(page).priced()).buyNow()]);
    // The shopper goes elsewhere first and logs in from the user tab.
    await page.goto(screenUrl(rig.shop, 'index', { type: 'tab_user' }));
    await page.locator('#tab_user').getByRole('link', { name: '登录' }).click();
    const login = new LoginScreen(page);
    await login.username.waitFor();
    await login.loginWithEnter(DEMO_USER.name, DEMO_USER.password);
    await page.waitForURL(/\/index\.html\?type=tab_user$/);
    await context.close();
  });

  it('buy now of 1 with 5 of the goods in the cart checks out 1, and the 5 stay in the cart', async () => {
    const { context } = await newEnvContext(rig.browser, rig.shop, 'browser');
    // The login comes before the cart is filled, so the five pieces belong to the account from the
    // start and no guest's cart has to be carried over.
    await loginAs(context, rig.shop);
    await fillCart(context, rig.shop, [{ goods_id: 24, number: 5 }]);
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'goods_index', { id: 24 }));
    const goods = await new GoodsDetailScreen(page).priced();
    await Promise.all([page.waitForURL(/\/user_order_pay\.html\?goods_num=1&rec_id=\d+$/), goods.buyNow()]);
    const checkout = await new CheckoutScreen(page).ready();
    // A single ×1 rules out both mistakes the cart invites: adding the new piece to the five would
    // show ×6, and checking out the whole cart would show a ×5.
    await expect.poll(() => checkoutQuantities(checkout)).toEqual(['×1']);
    await checkout.payWith('余额支付');
    // Paid from the balance: on to the success screen with the order's number.
    await Promise.all([page.waitForURL(/\/success\.html\?OuttradeNo=\d+$/), checkout.confirm()]);
    await page.goto(screenUrl(rig.shop, 'index'));
    await new HomeScreen(page).pressTab('购物车');
    const cart = await new CartTab(page).ready();
    // Reads the inputs' current values in the page, not their value attributes. A lone '5' means
    // the order took nothing from the cart line and left no extra line behind.
    await expect.poll(() => cart.lines.locator('.qty-input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['5']);
    await context.close();
  });
});
