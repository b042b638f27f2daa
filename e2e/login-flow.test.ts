// Login against the demo shop: in the app the user tab of the window below shows the new login
// once the login window closes; in a phone browser the form goes on to the user centre tab; the
// social logins only run in the app.
import type { BrowserContext } from 'playwright-core';
import { hashPassword } from '../demo-shop/shopper/passwords.js';
import { describe, expect, it } from 'vitest';
import { accessibilityViolations, DEMO_USER, newEnvContext, received, saveScreenshot, screenUrl, type AppShellHost, useTestRig } from './fixtures.js';
import { LoginScreen } from './pages/checkout.js';

/**
 * Every test takes its browser and shop from here but opens and closes its own context, so pages
 * and cookies do not pass from one test to the next.
 */
const rig = useTestRig();

// The whole block runs once per platform. `as const` keeps env typed as 'android' | 'ios' rather
// than string, and env also goes into the names of test data, such as qq_link_android and
// qq_link_ios.
describe.each(['android', 'ios'] as const)('in the app on %s', (env) => {
  it('login, then back: the user tab of the window below shows the shopper', async () => {
    const { context, host, consoleErrors } = await newEnvContext(rig.browser, rig.shop, env);
    const first = await context.newPage();
    await first.goto(screenUrl(rig.shop, 'index', { type: 'tab_user' }));
    // A locator is looked up again at each use, so this one serves both before the login and after
    // the tab has been redrawn.
    const userTab = first.locator('#tab_user');
    await userTab.getByRole('link', { name: '登录' }).waitFor();
    await userTab.getByRole('link', { name: '登录' }).click();
    // The first entry is the window below, which the test already holds as `first`; the second is
    // the login window that the tap opened.
    const [, loginWindow] = await host!.waitForWindows(2);
    await loginWindow!.waitForURL(/\/user_login\.html$/);
    const login = new LoginScreen(loginWindow!);
    await login.username.waitFor();
    await login.loginWithEnter(DEMO_USER.name, DEMO_USER.password);
    // The login window closes at once; the window below runs get_user_status when it shows again.
    await host!.waitForWindows(1);
    // The name appears only after a request made when the window shows again, so the text is
    // polled; a single read could still find the logged-out tab.
    await expect.poll(() => userTab.locator('.user-name').textContent()).toBe(DEMO_USER.name);
    // Other host commands are ignored, but these two must each come exactly once and in this
    // order: the window below is marked for reload before the login window goes back.
    expect(host!.commandNames().filter((n) => ['IsReloadPreviousPage', 'GoBack'].includes(n))).toEqual(['IsReloadPreviousPage', 'GoBack']);
    // Comparing the whole list also rules out a second reload or one with another outcome.
    expect(host!.reloads.map((r) => [r.routine, r.outcome])).toEqual([['get_user_status', 'ok']]);
    // Nothing of the password is kept in the host's cache.
    const cached = host!.calls.map((c) => c.json).join('\n');
    expect(cached).not.toContain(DEMO_USER.password);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('a QQ account not yet linked: the link screen, a login there links it, and QQ logs in as that shopper from then on', async () => {
    const name = `qq_link_${env}`;
    // The shopper goes straight into the database, without a phone number. The name differs per
    // platform so the android and ios runs cannot collide, and the hash comes from the shop's own
    // function so that 'link12345' works at the login form.
    rig.shop.db.prepare('INSERT INTO users (user_name, mobile_phone, password_hash, reg_time) VALUES (?, NULL, ?, ?)').run(name, await hashPassword('link12345'), Date.now());
    const qqAccount = { openid: `e2e-qq-${env}`, nickname: '小红', avatar: 'https://thirdqq.qlogo.cn/demo/100' };
    // Opens the login screen, taps QQ and answers as the provider would with qqAccount. It is used
    // twice, before and after linking, and its wait for exactly one social login means that each
    // use needs a host that has seen none yet.
    const qqLogin = async (context: BrowserContext, host: AppShellHost) => {
      const page = await context.newPage();
      // The count is taken before the page loads, because earlier pages may have asked for the
      // config too: with 3 requests already received, the poll below waits for a fourth.
      const configs = received(rig.shop, 'common', 'get_base_config').length;
      await page.goto(screenUrl(rig.shop, 'user_login'));
      await expect.poll(() => received(rig.shop, 'common', 'get_base_config').length).toBeGreaterThan(configs);
      await new LoginScreen(page).socialLogin('QQ');
      await host.waitFor(() => host.socialLogins.length === 1, 5000, 'the QQ login');
      return { page, reply: await host.completeSocialLogin(qqAccount) };
    };

    const first = await newEnvContext(rig.browser, rig.shop, env);
    const { page, reply } = await qqLogin(first.context, first.host!);
    // linked: 0 means that the shop knows no shopper for this openid yet, which is what sends the
    // page on to the link screen.
    expect(reply).toMatchObject({ status: 1, data: { linked: 0 } });
    await page.waitForURL(/\/user_relation\.html\?/);
    await page.getByRole('link', { name: '立即关联' }).click();
    await page.waitForURL(/\/user_login\.html\?third_login=1$/);
    await new LoginScreen(page).loginWithEnter(name, 'link12345');
    // The finished login ends in a different host command per platform. Waiting for it also keeps
    // the database reads below from running before the login has been handled.
    await first.host!.waitForCommand(env === 'ios' ? 'DismissVC' : 'GoTop');
    const userId = rig.shop.db.prepare<[string], { user_id: number }>('SELECT user_id FROM users WHERE user_name = ?').get(name)!.user_id;
    expect(rig.shop.db.prepare('SELECT user_id FROM user_social WHERE openid = ?').get(qqAccount.openid)).toEqual({ user_id: userId });
    // The portrait at the provider's picture host cannot load here (no outside network).
    expect(first.consoleErrors.filter((e) => !e.includes('qlogo.cn'))).toEqual([]);
    await first.context.close();

    // A new context carries no cookies over, so linked: 1 and the user name can only come from the
    // link stored in the shop.
    const later = await newEnvContext(rig.browser, rig.shop, env);
    expect((await qqLogin(later.context, later.host!)).reply).toMatchObject({ status: 1, data: { linked: 1, user_name: name } });
    await later.context.close();
  });

  it('QQ and WeChat hand their access addresses to the host', async () => {
    const { context, host } = await newEnvContext(rig.browser, rig.shop, env);
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'user_login'));
    const login = new LoginScreen(page);
    await login.socialLogin('QQ');
    await login.socialLogin('微信');
    // Neither login is completed here; the test only waits until both requests have reached the
    // host and then compares what they carried.
    await host!.waitFor(() => host!.socialLogins.length === 2, 5000, 'two social logins');
    expect(host!.socialLogins.map((s) => [s.kind, s.accessUrl, s.returnDataType])).toEqual([
      ['qq', `${rig.shop.url}/mobile/index.php?m=api&c=user&a=app_qq_login`, undefined],
      ['wx', `${rig.shop.url}/mobile/index.php?m=api&c=user&a=app_wx_login`, '1'],
    ]);
    await context.close();
  });
});

describe('in a phone browser', () => {
  it('a wrong password shows the shop’s message; Enter logs in and goes on to the user centre', async () => {
    const { context, consoleErrors } = await newEnvContext(rig.browser, rig.shop, 'browser');
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'user_login'));
    const login = new LoginScreen(page);
    await saveScreenshot(page, 'login-user_login');
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(await login.password.getAttribute('type')).toBe('password');

    await login.loginWithEnter(DEMO_USER.name, 'not-the-password');
    const refusal = await login.toast();
    // The wording is left open; any message that is not empty will do.
    expect(refusal).not.toBe('');
    // The address must be unchanged and the typed name still in its field, so the shopper can
    // correct the password alone.
    expect(page.url()).toBe(screenUrl(rig.shop, 'user_login'));
    expect(await login.username.inputValue()).toBe(DEMO_USER.name);

    // The spaces around the name are deliberate: the request checked below must carry the name
    // without them.
    await login.loginWithEnter(`  ${DEMO_USER.name} `, DEMO_USER.password);
    await page.waitForURL(/\/index\.html\?type=tab_user$/);
    await expect.poll(() => page.locator('#tab_user .user-name').textContent()).toBe(DEMO_USER.name);
    // The refused attempt is in the list as well, so the last entry is the one that belongs to
    // this login.
    expect(received(rig.shop, 'user', 'login').at(-1)).toMatchObject({ username: DEMO_USER.name });
    // The password travels only in the login request, never in a screen's address.
    for (const r of rig.shop.received.filter((q) => !(q.c === 'user' && q.a === 'login'))) expect(JSON.stringify(r.query)).not.toContain(DEMO_USER.password);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('Enter in the user name field goes on to the empty password field instead of refusing the form', async () => {
    const { context } = await newEnvContext(rig.browser, rig.shop, 'browser');
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'user_login'));
    const login = new LoginScreen(page);
    // Baseline for the count at the end: exactly one more login request proves that the first
    // Enter, with the password still empty, sent nothing.
    const logins = received(rig.shop, 'user', 'login').length;
    await login.username.fill(DEMO_USER.name);
    await login.username.press('Enter');
    // Focus is compared inside the page, since document.activeElement exists only there.
    await expect.poll(() => login.password.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.locator('.mo-toast').count()).toBe(0);
    // With the password typed, Enter from either field logs in.
    await login.password.fill(DEMO_USER.password);
    await login.username.press('Enter');
    await page.waitForURL(/\/index\.html\?type=tab_user$/);
    expect(received(rig.shop, 'user', 'login')).toHaveLength(logins + 1);
    await context.close();
  });

  it('the social logins say that the plug-in is not enabled', async () => {
    const { context } = await newEnvContext(rig.browser, rig.shop, 'browser');
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'user_login'));
    const login = new LoginScreen(page);
    await login.socialLogin('QQ');
    expect(await login.toast()).toBe('该插件未开启');
    await context.close();
  });
});
