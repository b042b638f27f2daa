// Every screen starts as a real page in the four environments: its frame, its title, no errors.
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../client/screens.js';
import { SCREEN_PARAMS, UNTITLED_SCREENS } from './screen-params.js';
import { accessibilityViolations, saveScreenshot, ENVS, loginAs, newEnvContext, type Env, useTestRig } from './fixtures.js';

const SHOP_TITLE = '演示商城';

const rig = useTestRig();

describe.each(ENVS)('every screen in %s', (env: Env) => {
  it('starts with its title and frame, without a console error', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, env);
    // Logged in, so that the screens that need a shopper stay put instead of leading to the login.
    await loginAs(session.context, rig.shop);
    const problems: string[] = [];
    for (const screen of Object.keys(SCREENS)) {
      const page = await session.context.newPage();
      const query = new URLSearchParams(SCREEN_PARAMS[screen as keyof typeof SCREEN_PARAMS] ?? {}).toString();
      await page.goto(`${rig.shop.url}/mobile/${screen}.html${query ? `?${query}` : ''}`);
      await page.waitForSelector('#screen', { state: 'attached' });
      if (!UNTITLED_SCREENS.has(screen)) {
        await page.waitForFunction((t) => document.title.endsWith(t), SHOP_TITLE, { timeout: 5000 }).catch(() => problems.push(`${screen}: no title`));
      }
      if (env === 'ios') {
        const height = await page.evaluate(() => document.getElementById('frame-header')?.getBoundingClientRect().height ?? null);
        if (height !== null && height !== 72) problems.push(`${screen}: header ${height} high`);
      }
      if (env === 'browser') {
        // Each screen as a reviewer sees it at 375 px, and what axe finds on it.
        await saveScreenshot(page, `screen-${screen}`);
        for (const v of await accessibilityViolations(page)) problems.push(`${screen}: ${v}`);
      }
      if (env === 'browser' || env === 'wechat') {
        const height = await page.evaluate(() => document.getElementById('frame-header')?.getBoundingClientRect().height ?? null);
        if (height !== null && height !== 52 && height !== 53) problems.push(`${screen}: header ${height} high`);
      }
      await page.close();
    }
    expect(problems).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
    if (session.host) {
      const style = session.host.sent('SetStatusBarStyle');
      if (env === 'ios') expect(style.length).toBeGreaterThanOrEqual(Object.keys(SCREENS).length);
      else expect(style).toEqual([]);
    }
    await session.context.close();
    // 35 pages, each with a screenshot and an accessibility pass in the phone browser.
  }, 240_000);
});

describe('the back control', () => {
  it.each(['android', 'ios'] as const)('inside the app on %s is the host back', async (env) => {
    const session = await newEnvContext(rig.browser, rig.shop, env);
    // Logged in: the favourites' login guard would lead elsewhere.
    await loginAs(session.context, rig.shop);
    const page = await session.context.newPage();
    await page.goto(`${rig.shop.url}/mobile/user_collection.html`);
    await page.click('.frame-back');
    await session.host!.waitForCommand('GoBack');
    expect(page.url()).toContain('user_collection.html');
    await session.context.close();
  });

  it('in a phone browser leads to its screen', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    await loginAs(session.context, rig.shop);
    const page = await session.context.newPage();
    await page.goto(`${rig.shop.url}/mobile/user_collection.html`);
    await Promise.all([page.waitForURL(/index\.html\?type=tab_user/), page.click('.frame-back')]);
    await session.context.close();
  });
});
