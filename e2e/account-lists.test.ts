// Favourites, browsing history and level in a real Chromium against the demo shop: a collected
// goods is listed and removed, the favourites page on, the history is cleared, the level shows;
// a shopper who is not logged in is led to the login and back; empty lists say so.
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { accessibilityViolations, DEMO_USER, loginAs, newEnvContext, openScreen, received, saveScreenshot, type Env, useTestRig } from './fixtures.js';
import { AccountScreen, GoodsRowsScreen, LoginScreen, shopCall } from './pages/account.js';

/**
 * Prepares each case through direct API calls in the shopper's own session, then checks the list
 * screens against them. `loggedIn` creates the context that the helper and the tests share through
 * `context`, so it has to run before anything that uses `context!`. Some tests change lasting data
 * in the shop, such as favourites and history, which is why the account used matters. Recorded
 * requests confirm the paging, the reload and the deletion from the shop's side.
 */
const rig = useTestRig();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * Without a user, nothing is passed on and `loginAs` falls back to its own default account. The
 * context is stored before the login, so afterEach closes it even when the login fails.
 */
async function loggedIn(env: Env, user?: [string, string]) {
  const session = await newEnvContext(rig.browser, rig.shop, env);
  context = session.context;
  await loginAs(context, rig.shop, ...(user ?? []));
  return session;
}

/** A goods the shopper has not collected yet: the newest goods of the shop outside the favourites. */
async function uncollectedGoods(ctx: BrowserContext): Promise<{ id: number; name: string }> {
  const favourites = new Set<number>();
  // Reads at most five pages and stops sooner at the last one: with a page count of 3 it asks for
  // pages 1, 2 and 3, then leaves the loop.
  for (let page = 1; page <= 5; page++) {
    const reply = await shopCall(ctx, rig.shop, 'user', 'collection_list', { page });
    const data = reply.data as { collection_list: { goods_id: number }[]; pager: { page_count: number } };
    for (const g of data.collection_list) favourites.add(g.goods_id);
    if (page >= data.pager.page_count) break;
  }
  const goods = await shopCall(ctx, rig.shop, 'index', 'ajax_goods', { type: 'best', last: 0, amount: 20 });
  // Ids are turned into numbers before the lookup, since a Set would not match "12" with 12. At
  // least one of the twenty goods asked for must be uncollected.
  const row = (goods.data as { goods_id: number; goods_name?: string; name?: string }[]).find((g) => !favourites.has(Number(g.goods_id)))!;
  return { id: Number(row.goods_id), name: row.goods_name ?? row.name ?? '' };
}

describe('favourites', () => {
  it.each(['browser', 'android'] as const)('in %s: a collected goods is listed first and removed after the question', async (env) => {
    // The two runs use different accounts, so neither sees the favourites the other one adds or
    // removes.
    const session = await loggedIn(env, env === 'android' ? ['test_user2', 'test123456'] : undefined);
    const goods = await uncollectedGoods(context!);
    // Collected as the goods detail's favourite mark does.
    expect((await shopCall(context!, rig.shop, 'user', 'add_collection', { id: goods.id })).msg).toBe('已加入收藏夹');
    const { page } = await openScreen(rig.browser, rig.shop, env, 'user_collection', {}, { context });
    const screen = new GoodsRowsScreen(page);
    await expect.poll(async () => (await screen.names())[0]).toBe(goods.name);
    if (env === 'browser') {
      await saveScreenshot(page, 'account-collection');
      expect(await accessibilityViolations(page)).toEqual([]);
    }
    expect(await screen.remove(goods.name)).toBe('您确定要将该商品移出收藏夹？');
    await expect.poll(() => screen.names()).not.toContain(goods.name);
    // The deletion goes by the id of the favourite's record, not by the goods id, so only its form
    // can be checked here.
    expect(received(rig.shop, 'user', 'delete_collection').at(-1)).toMatchObject({ rec_id: expect.stringMatching(/^\d+$/) });
    // Asks the shop itself, as the row could vanish from the screen without being deleted. Page 1
    // is enough, because the goods stood first in the list.
    const after = await shopCall(context!, rig.shop, 'user', 'collection_list', { page: 1 });
    expect((after.data as { collection_list: { goods_id: number }[] }).collection_list.map((g) => g.goods_id)).not.toContain(goods.id);
    expect(session.consoleErrors).toEqual([]);
  });

  it('pages on at the end of the screen until the page beyond the last', async () => {
    await loggedIn('browser');
    const total = ((await shopCall(context!, rig.shop, 'user', 'collection_list', { page: 1 })).data as { pager: { page_count: number } }).pager.page_count;
    // Taken after the direct call above, so that call is not counted among the screen's own
    // requests.
    const before = received(rig.shop, 'user', 'collection_list').length;
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_collection', {}, { context });
    const screen = new GoodsRowsScreen(page);
    await expect.poll(() => screen.rows.count()).toBe(10);
    const asked = () => received(rig.shop, 'user', 'collection_list').slice(before).map((q) => q.page);
    // A scroll that lands while the last page is still being handled is not a new one: the finger
    // keeps pulling at the end until the next page is asked for (a pull may already reach the one
    // after it; the whole sequence is checked below).
    const pullToEnd = async () => {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      return asked().length;
    };
    // With 3 pages this waits for requests 2, 3 and 4. The fourth lies beyond the last page and is
    // where the asking must end.
    for (let next = 2; next <= total + 1; next++) {
      await expect.poll(pullToEnd).toBeGreaterThanOrEqual(next);
    }
    // The whole sequence has to match, for 3 pages "1", "2", "3", "4", so a page skipped, repeated
    // or asked for out of order fails.
    expect(asked()).toEqual(Array.from({ length: total + 1 }, (_, i) => String(i + 1)));
    expect(await screen.rows.count()).toBeGreaterThan(10);
  });
});

describe('history and level', () => {
  it('clears the history after the question; the screen reloads empty', async () => {
    const session = await loggedIn('browser');
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_history', {}, { context });
    const screen = new GoodsRowsScreen(page);
    // The account must already have some history, or clearing it would prove nothing.
    await expect.poll(() => screen.rows.count()).toBeGreaterThan(0);
    await saveScreenshot(page, 'account-history');
    expect(await screen.clear()).toBe('您确定要清空浏览记录吗');
    await screen.toastSays('浏览记录已清空');
    // The screen reloads 1000 ms after the answer.
    await expect.poll(() => received(rig.shop, 'user', 'index').filter((q) => q.type === 'history').length, { timeout: 5000 }).toBe(2);
    await expect.poll(() => screen.rows.count()).toBe(0);
    expect(session.consoleErrors).toEqual([]);
  });

  it('in the app the level shows from the cache first on the next visit', async () => {
    const session = await loggedIn('android');
    const first = await openScreen(rig.browser, rig.shop, 'android', 'user_level', {}, { context });
    await first.page.locator('.level-table tbody tr').first().waitFor();
    const line = await first.page.locator('.level-line').textContent();
    expect(line).toMatch(/^您是.+，经验值为\d+$/);
    // The first visit has to have stored its reply before its page is closed, otherwise the second
    // visit would find nothing in the cache.
    await expect.poll(() => session.host!.cacheGet('level_list')).toMatchObject({ status: 1 });
    await first.page.close();
    // Opened in the same context, so it meets the same host and what the first visit stored there.
    const second = await openScreen(rig.browser, rig.shop, 'android', 'user_level', {}, { context });
    await expect.poll(() => second.page.locator('.level-line').textContent()).toBe(line);
    expect(await second.page.locator('.level-table tbody tr').count()).toBeGreaterThan(1);
  });
});

describe('a shopper who is not logged in', () => {
  it.each([
    ['user_collection', ''],
    ['user_history', ''],
    ['user_level', ''],
    ['user_address_edit', '?id=1'],
  ])('on %s%s is told so, led to the login and, logged in, back to the screen', async (screen, query) => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    // Only the address row has a query; its `{ id: 1 }` is what becomes the "?id=1" compared at
    // the end.
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', screen, query ? { id: 1 } : {}, { context });
    // The login check's message, or the list's own refusal shown after it: both ask for a login.
    await new AccountScreen(page).toastSays('请先登录');
    await page.waitForURL(/\/user_login\.html$/);
    await new LoginScreen(page).logIn(DEMO_USER.name, DEMO_USER.password);
    await page.waitForURL((url) => url.pathname.endsWith(`/${screen}.html`));
    // The login must bring back the query as well as the screen: the address form without its id
    // would be a different one.
    expect(new URL(page.url()).search).toBe(query);
    expect(session.consoleErrors).toEqual([]);
  });

  it('in the app is led to the user tab', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'android');
    context = session.context;
    const { page } = await openScreen(rig.browser, rig.shop, 'android', 'user_collection', {}, { context });
    // Unlike the phone browser, the app goes to the user tab of the index page, so there is no
    // login form to fill in here.
    await page.waitForURL(/\/index\.html\?type=tab_user$/);
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('empty lists', () => {
  it('a shopper without favourites or history is told so', async () => {
    // Uses the second account because the test deletes all it has collected.
    const session = await loggedIn('browser', ['test_user2', 'test123456']);
    // `page` only counts the rounds. Page 1 is asked for each time, since deleting its rows moves
    // the next ones up: 25 favourites at ten a page go as 10, 10 and 5, and the fourth round finds
    // none. The limit keeps a deletion that has no effect from looping forever.
    for (let page = 1; ; page++) {
      const reply = await shopCall(context!, rig.shop, 'user', 'collection_list', { page: 1 });
      const rows = (reply.data as { collection_list: { rec_id: number }[] }).collection_list;
      if (rows.length === 0 || page > 20) break;
      for (const row of rows) await shopCall(context!, rig.shop, 'user', 'delete_collection', { rec_id: row.rec_id });
    }
    expect((await shopCall(context!, rig.shop, 'user', 'clear_history')).status).toBe(1);

    const favourites = await openScreen(rig.browser, rig.shop, 'browser', 'user_collection', {}, { context });
    await expect.poll(() => favourites.page.locator('.list-empty').textContent()).toBe('暂无收藏商品');
    // The notice must stand in place of the rows, not beside leftover ones.
    expect(await favourites.page.locator('.acct-goods li').count()).toBe(0);
    const history = await openScreen(rig.browser, rig.shop, 'browser', 'user_history', {}, { context });
    await expect.poll(() => history.page.locator('.list-empty').textContent()).toBe('暂无浏览记录');
    await saveScreenshot(history.page, 'account-history-empty');
    expect(await accessibilityViolations(history.page)).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });
});
