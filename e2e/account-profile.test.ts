// The account in a real Chromium against the demo shop, in a phone browser and the app stand-in:
// registration with the code the shop sent, login, nickname and password changes, the portrait
// upload both ways, logout.
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makePng } from '../app-shell/png.js';
import { hashPassword } from '../demo-shop/shopper/passwords.js';
import { DEMO_USER, accessibilityViolations, loginAs, newEnvContext, openScreen, received, saveScreenshot, screenUrl, useTestRig } from './fixtures.js';
import { LoginScreen, NicknameScreen, PasswordScreen, ProfileScreen, SmsCodeScreen, loggedCode, shopCall } from './pages/account.js';

/**
 * One rig serves the whole file, so accounts made in one test may still be there in the next. The
 * registration tests therefore use different mobile numbers (ending 0001 and 0002), and the
 * nickname test puts the demo shopper's name back.
 */
const rig = useTestRig();
/**
 * Held at file level rather than inside a test, so that the hook below can close it when an
 * expectation fails halfway. A test hands its context over right after creating it.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before it had a context to hand over.
  await context?.close();
  // Cleared so that a following test which fails early does not close the same context a second
  // time.
  context = undefined;
});

/**
 * textContent waits for the element but not for its final text, and the name may be redrawn after
 * a reply. Callers therefore poll this function instead of comparing one reading.
 */
const userName = (page: import('playwright-core').Page) => page.locator('.user-name').textContent();

describe('registration, login, nickname and password in a phone browser', () => {
  it('registers with the code the shop sent, changes nickname and password and logs in again', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'index', { type: 'tab_user' }, { context });
    await page.locator('.login-link', { hasText: '注册' }).click();
    await page.waitForURL(/user_register\.html/);

    const mobile = '13712340001';
    const form = new SmsCodeScreen(page);
    await form.askForCode(mobile);
    // at(-1) takes the latest recorded call, and toMatchObject ignores fields not named here. The
    // request goes out with an empty sms_code because the shopper has none yet.
    expect(received(rig.shop, 'sms', 'send').at(-1)).toMatchObject({ mobile, sms_code: '', flag: 'register' });
    // The seconds run down while the test looks, so the pattern accepts whatever number is there,
    // for example 59秒后重新获取.
    await expect.poll(() => form.codeButton.textContent()).toMatch(/^\d+秒后重新获取$/);
    // getAttribute gives null for a missing attribute but can give an empty string for a present
    // one such as readonly, hence the comparison with null and not a truth test.
    expect(await form.mobile.getAttribute('readonly')).not.toBeNull();
    await saveScreenshot(page, 'account-register-countdown');
    expect(await accessibilityViolations(page)).toEqual([]);

    const code = loggedCode(rig.shop, mobile);
    // A missing code fails here with a clear message, so the non-null assertion in the next step
    // is reached with six digits in hand.
    expect(code).toMatch(/^\d{6}$/);
    await form.submit(code!, 'abc12345');
    await form.toastSays('注册成功');
    await page.waitForURL(/index\.html\?type=tab_user/);
    // A fresh account has no nickname of its own yet, so the user centre shows the mobile number
    // it registered with.
    await expect.poll(() => userName(page)).toBe(mobile);

    await page.goto(screenUrl(rig.shop, 'user_setname'));
    const name = new NicknameScreen(page);
    // Waiting for the current name first matters: text typed before the field is filled could be
    // overwritten by the value arriving late.
    await expect.poll(() => name.field.inputValue()).toBe(mobile);
    await name.change('shopper01');
    expect(await name.toast()).toBe('修改成功');

    await page.goto(screenUrl(rig.shop, 'user_set'));
    const profile = await new ProfileScreen(page).ready();
    await expect.poll(() => profile.nickname()).toBe('shopper01');
    expect(await profile.mobileEntry.textContent()).toBe(mobile);
    await profile.open('修改密码');
    await page.waitForURL(/user_setpwd\.html/);
    const password = new PasswordScreen(page);
    // The refused attempt comes first and leaves the form open, so the same screen object can try
    // again. That the second attempt accepts abc12345 also shows the refusal left the old password
    // in force.
    await password.change('wrong000', 'newpass99');
    expect(await password.toast()).toBe('原密码错误');
    await password.change('abc12345', 'newpass99');
    await password.toastSays('修改成功，请重新登录');
    await page.waitForURL(/user_login\.html/);

    // The nickname is the name shown, no way to log in: the account's login name (here the
    // mobile number it registered with) stays the one, with the new password.
    const login = new LoginScreen(page);
    await login.logIn(mobile, 'abc12345');
    expect(await login.toast()).toBe('用户名或密码错误');
    // The next attempt expects the very same message. Without waiting for this toast to go, the
    // second check could read the first attempt's toast and pass before the shop had answered.
    await page.locator('.mo-toast .mo-box').waitFor({ state: 'hidden' });
    // The password is the right one here, so the refusal can come from the name alone.
    await login.logIn('shopper01', 'newpass99');
    expect(await login.toast()).toBe('用户名或密码错误');
    await page.locator('.mo-toast .mo-box').waitFor({ state: 'hidden' });
    await login.logIn(mobile, 'newpass99');
    await login.toastSays('登录成功');
    await page.waitForURL(/index\.html\?type=tab_user/);
    await expect.poll(() => userName(page)).toBe('shopper01');
    // Read last, because the list gathers errors over the whole journey. The refused password
    // change and the two refused logins must leave nothing in the console either.
    expect(session.consoleErrors).toEqual([]);
  });

  it('the demo shopper changes the nickname on "修改昵称" and still logs in with demo_user', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    // Without a name and password this logs in the demo shopper, the account that other tests in
    // this file use as well.
    await loginAs(context, rig.shop);
    try {
      const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_setname', {}, { context });
      const name = new NicknameScreen(page);
      // This also depends on the nickname being the original one at the start, which is why the
      // finally block below restores it.
      await expect.poll(() => name.field.inputValue()).toBe(DEMO_USER.name);
      // Two characters: a nickname, not a login name.
      await name.change('小王');
      expect(await name.toast()).toBe('修改成功');
      // Checks what went over the wire as well as the toast: the two characters must reach the
      // shop unchanged.
      expect(received(rig.shop, 'user', 'edit_username').at(-1)).toMatchObject({ username: '小王' });

      // A new login in another browser, on the login screen, by the account's own name.
      const other = await newEnvContext(rig.browser, rig.shop, 'browser');
      // This second context is not the one the afterEach hook knows about, so it needs a finally
      // of its own to be closed when a check in between fails.
      try {
        const again = await other.context.newPage();
        await again.goto(screenUrl(rig.shop, 'user_login'));
        const login = new LoginScreen(again);
        await login.logIn(DEMO_USER.name, DEMO_USER.password);
        await login.toastSays('登录成功');
        await again.waitForURL(/index\.html\?type=tab_user/);
        // Logged in as DEMO_USER.name but greeted as 小王: the login name and the shown name are
        // separate values, and the nickname was stored in the shop, not in the first browser.
        await expect.poll(() => userName(again)).toBe('小王');
        expect(other.consoleErrors).toEqual([]);
      } finally {
        await other.context.close();
      }
      expect(session.consoleErrors).toEqual([]);
    } finally {
      // Restored through a direct shop call, so it works from whatever screen the test stopped on.
      // The logged-in context is still open here, since afterEach runs after the test body and its
      // finally blocks.
      await shopCall(context, rig.shop, 'user', 'edit_username', { username: DEMO_USER.name });
    }
  });

  it('recovers a forgotten password with a code', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_getpwd', {}, { context });
    const form = new SmsCodeScreen(page);
    // Not the demo shopper's number (13800138000, as the app upload below sends it), so the reset
    // leaves the password that loginAs relies on alone.
    await form.askForCode('13900139000');
    // The flag tells the two uses of the same call apart: forget here, register in the
    // registration test.
    expect(received(rig.shop, 'sms', 'send').at(-1)).toMatchObject({ flag: 'forget' });
    await form.submit(loggedCode(rig.shop, '13900139000')!, 'recover88');
    await form.toastSays('密码已重置，请使用新密码登录');
    await page.waitForURL(/user_login\.html/);
    // The real proof of the reset: the new password has to open the user centre. Reaching that
    // address is the check, so no toast is read.
    await new LoginScreen(page).logIn('13900139000', 'recover88');
    await page.waitForURL(/index\.html\?type=tab_user/);
  });

  it('the agreement link leads to the shop\'s agreement page', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_register', {}, { context });
    await page.getByRole('link', { name: '所有协议' }).click();
    await page.waitForURL(/agreement\.html/);
    expect(await page.locator('h1').textContent()).toBe('用户协议');
    // The page may hold several second-level headings, and a Playwright locator refuses to read
    // text from more than one match, hence first().
    expect(await page.locator('h2').first().textContent()).toBe('用户注册协议');
  });

  it('logs out after the question, and the user centre offers the login again', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    await loginAs(context, rig.shop);
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_set', {}, { context });
    const profile = await new ProfileScreen(page).ready();
    await saveScreenshot(page, 'account-profile');
    expect(await profile.logOut()).toBe('您确定要退出吗？');
    await profile.toastSays('退出成功');
    await page.waitForURL(/index\.html\?type=tab_user/);
    // waitFor throws when the link does not appear in time, so this line is itself the check that
    // the session has ended.
    await page.locator('.login-link', { hasText: '登录' }).waitFor();
  });
});

describe('registration, nickname and password in the app', () => {
  it('registers from the user centre, the login windows close, and a password change ends logged in again', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'android');
    context = session.context;
    // The app environment comes with a host that tracks windows, commands and payments; the type
    // leaves it optional because other environments go without.
    const host = session.host!;
    const { page: home } = await openScreen(rig.browser, rig.shop, 'android', 'index', { type: 'tab_user' }, { context });
    await home.locator('.login-link', { hasText: '注册' }).click();
    // Windows come back in the order they were opened: the first is the home screen, already held
    // as home, and the second is the new one.
    const [, register] = await host.waitForWindows(2);
    const mobile = '13712340002';
    const form = new SmsCodeScreen(register!);
    await register!.waitForURL(/user_register\.html/);
    await form.askForCode(mobile);
    await form.submit(loggedCode(rig.shop, mobile)!, 'abc12345');
    // Through user_transfer: the user centre below is redrawn and the login window closes.
    await expect.poll(() => host.windows().length, { timeout: 8000 }).toBe(1);
    // home is still the Page object from the start, so the new name shows that the existing window
    // was redrawn, not replaced.
    await expect.poll(() => userName(home)).toBe(mobile);

    await home.locator('a', { hasText: '设置' }).click();
    const [, set] = await host.waitForWindows(2);
    await set!.waitForURL(/user_set\.html/);
    const profile = await new ProfileScreen(set!).ready();
    await profile.open('昵称');
    // Three windows are stacked now: home, profile and nickname. The two empty places skip the
    // lower ones.
    const [, , setname] = await host.waitForWindows(3);
    await setname!.waitForURL(/user_setname\.html/);
    const name = new NicknameScreen(setname!);
    await expect.poll(() => name.field.inputValue()).toBe(mobile);
    await name.change('appshopper');
    expect(await name.toast()).toBe('修改成功');
    await name.back();
    // Closing takes a moment, so the count is polled until it falls from 3 to 2.
    await expect.poll(() => host.windows().length).toBe(2);
    // The profile below loads again as it comes back into view: it shows the new nickname.
    await expect.poll(() => profile.nickname()).toBe('appshopper');

    await profile.open('修改密码');
    const [, , setpwd] = await host.waitForWindows(3);
    await setpwd!.waitForURL(/user_setpwd\.html/);
    await new PasswordScreen(setpwd!).change('abc12345', 'newpass77');
    // The login opens in the password window itself, so the stack stays at three until the login
    // succeeds and that window closes.
    await setpwd!.waitForURL(/user_login\.html/);
    await new LoginScreen(setpwd!).logIn(mobile, 'newpass77');
    // The login window closes and the profile below loads again.
    await expect.poll(() => host.windows().length).toBe(2);
    await expect.poll(() => profile.nickname()).toBe('appshopper');
    expect(host.errors).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('an account without a mobile number', () => {
  /** An account as a WeChat login leaves it: no mobile number; its social portrait on the avatar host. */
  async function addAccountWithoutMobile(name: string, password: string): Promise<void> {
    // Written straight into the database, because registering through the screens would give the
    // account a mobile number. The hash comes from the shop's own hashPassword, so the normal
    // login accepts the plain password afterwards.
    rig.shop.db
      .prepare("INSERT INTO users (user_name, mobile_phone, password_hash, pic, reg_time) VALUES (?, NULL, ?, 'https://thirdwx.qlogo.cn/mmopen/demo/132', ?)")
      .run(name, await hashPassword(password), Date.now());
  }

  // The flag marks the restricted variant: the same account lacks the password entry and the
  // nickname button in WeChat, and has both in a plain browser.
  it.each([
    ['wechat', true],
    ['browser', false],
  ] as const)('in %s', async (env, limited) => {
    // Each run gets its own login name, wxuser_wechat or wxuser_browser, so the second insert does
    // not meet the first one's row.
    const name = `wxuser_${env}`;
    await addAccountWithoutMobile(name, 'wxpass123');
    const session = await newEnvContext(rig.browser, rig.shop, env);
    context = session.context;
    await loginAs(context, rig.shop, name, 'wxpass123');
    const { page } = await openScreen(rig.browser, rig.shop, env, 'user_set', {}, { context });
    const profile = await new ProfileScreen(page).ready();
    // In the plain browser the expected text is empty, which a profile not yet filled could also
    // show. Waiting for ready() beforehand is what gives this check its meaning.
    await expect.poll(() => profile.mobileEntry.textContent()).toBe(limited ? '暂无手机号' : '');
    expect(await profile.portrait.getAttribute('src')).toBe('https://thirdwx.qlogo.cn/mmopen/demo/132');
    // count() does not wait, so an expected 0 counts for something only once the profile has
    // loaded.
    expect(await page.locator('a.acct-entry', { hasText: '修改密码' }).count()).toBe(limited ? 0 : 1);
    await page.goto(screenUrl(rig.shop, 'user_setname'));
    await expect.poll(() => page.locator('#nickname').inputValue()).toBe(name);
    expect(await page.locator('.nickname-button').count()).toBe(limited ? 0 : 1);
    // The portrait lives on an outside host that may be out of reach in a test run. Errors naming
    // that host are dropped, while others still fail the test.
    expect(session.consoleErrors.filter((e) => !e.includes('qlogo.cn'))).toEqual([]);
  });
});

describe('portrait upload', () => {
  it('in a phone browser: the chosen picture is posted out of sight and shows after the reload', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    await loginAs(context, rig.shop);
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_set', {}, { context });
    const profile = await new ProfileScreen(page).ready();
    // Counted after the first load and before the upload, so that a higher count later can be put
    // down to the reload.
    const before = received(rig.shop, 'user', 'get_user_info').length;
    await profile.choosePortrait({ name: 'me.png', mimeType: 'image/png', buffer: makePng(120, 120) });
    // The screen reloads 2000 ms later and loads the profile again.
    await expect.poll(() => received(rig.shop, 'user', 'get_user_info').length, { timeout: 8000 }).toBeGreaterThan(before);
    await expect.poll(() => profile.portrait.getAttribute('src'), { timeout: 8000 }).toMatch(/\/mobile\/images\/avatar\/[0-9a-f]{32}\.png$/);
    // Gives false while the picture is loading and 0 when it is broken. Just a decoded picture 120
    // pixels wide passes, the width of the PNG made above.
    await expect.poll(() => profile.portrait.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(120);
    // The upload must not carry the page off to the reply's address; the shopper is still on the
    // profile.
    expect(page.url()).toMatch(/user_set\.html/);
    expect(session.consoleErrors).toEqual([]);
  });

  it('in the app: the host uploads the picture and the new portrait shows at once', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'android');
    context = session.context;
    await loginAs(context, rig.shop);
    const host = session.host!;
    const { page } = await openScreen(rig.browser, rig.shop, 'android', 'user_set', {}, { context });
    const profile = await new ProfileScreen(page).ready();
    await profile.pressChangePortrait();
    const upload = await host.waitForCommand('UploadImage');
    // toEqual fixes the order of the values as well as their content: the upload address, the name
    // of the page's callback, the login details, then the three numbers as strings.
    expect(upload.values).toEqual([`${rig.shop.url}/mobile/index.php?m=api&c=user&a=app_upload_pic`, 'return_upload_pic', 'mobile:13800138000', 'password:changeme', '1', '200', '200']);
    await expect.poll(() => profile.portrait.getAttribute('src')).toMatch(/\/mobile\/images\/avatar\/[0-9a-f]{32}\.png$/);
    // A width of 200 shows that the host's picture was stored and decoded, since the browser
    // test's picture was 120 wide.
    await expect.poll(() => profile.portrait.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(200);
    // The profile from the server has it too.
    await page.reload();
    await expect.poll(() => new ProfileScreen(page).portrait.getAttribute('src')).toMatch(/images\/avatar\/[0-9a-f]{32}\.png$/);
    expect(host.errors).toEqual([]);
  });
});
