// The host's bridge (its commands and call channel) is code of the app alone: a phone browser never
// fetches it; inside the app every screen fetches it at start, and the frame's commands reach the host.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { newEnvContext, screenUrl, type EnvSession, useTestRig } from './fixtures.js';

const rig = useTestRig();
let session: EnvSession | undefined;

afterEach(async () => {
  await session?.context.close();
  session = undefined;
});

/** The scripts the page asks for, in order, with the shop's API requests among them. */
function requested(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    seen.push(url.pathname.endsWith('/index.php') ? `api:${url.searchParams.get('c')}/${url.searchParams.get('a')}` : url.pathname);
  });
  return seen;
}

const BRIDGE = /\/assets\/(app_parts|TvlOnline)-[^/]*\.js$/;

describe('the host bridge', () => {
  it('in a phone browser is never fetched: the screen starts without it', async () => {
    session = await newEnvContext(rig.browser, rig.shop, 'browser');
    const page = await session.context.newPage();
    const seen = requested(page);
    await page.goto(screenUrl(rig.shop, 'order'));
    await page.getByRole('heading', { name: '我的订单' }).waitFor();
    // The start asks for the bridge first thing, where it asks at all: by the time the base
    // configuration's reply has set the title, such a request would have gone out.
    await expect.poll(() => page.title()).toMatch(/^我的订单-/);
    expect(seen).toContain('api:common/get_base_config');
    expect(seen.filter((path) => BRIDGE.test(path))).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('inside the app on %s is fetched at start, and the frame commands reach the host', async (env) => {
    session = await newEnvContext(rig.browser, rig.shop, env);
    const host = session.host!;
    const page = await session.context.newPage();
    const seen = requested(page);
    await page.goto(screenUrl(rig.shop, 'order'));
    await page.getByRole('heading', { name: '我的订单' }).waitFor();
    await expect.poll(() => seen.filter((path) => BRIDGE.test(path)).length).toBe(2);
    if (env === 'ios') await host.waitForCommand('SetStatusBarStyle');
    await page.getByRole('button', { name: '返回' }).click();
    await host.waitForCommand('GoBack');
  });
});
