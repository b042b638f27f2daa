// Browsing in a real Chromium against the demo shop: the search with each sort, the category tree
// into a goods list and a goods, the goods lists, brand street and promotions, and the user tab.
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { accessibilityViolations, saveScreenshot, DEMO_USER, loginAs, newEnvContext, openScreen, received, type Env, useTestRig } from './fixtures.js';
import { GoodsListScreen, HomeScreen, PictureListScreen } from './pages/storefront.js';

const rig = useTestRig();
/**
 * Set by `open`, or by a test that builds its own session, and closed after the test. Keeping it
 * out here lets the cleanup reach it even when an expectation fails halfway.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before it had a context. Clearing the variable
  // afterwards keeps a later test of that kind from closing the old context again.
  await context?.close();
  context = undefined;
});

/** A screen in `env`; the home screen's launch into the installed app is refused at once, as on a phone without it. */
async function open(env: Env, screen: string, params: Record<string, string | number> = {}) {
  // The context is stored before the screen is opened, so that a screen that fails to open still
  // gets its context closed.
  const session = await newEnvContext(rig.browser, rig.shop, env);
  context = session.context;
  return openScreen(rig.browser, rig.shop, env, screen, params, { context });
}

describe('the search tab', () => {
  it('searches with each sort, the price first descending then ascending', async () => {
    const { page } = await open('browser', 'index', { type: 'tab_search' });
    const home = new HomeScreen(page);
    // The shop's record of requests also holds those of earlier tests, so the test notes the
    // length and later looks only at what follows it.
    const before = received(rig.shop, 'category', 'asynclist').length;
    await home.search('手机');
    await expect.poll(() => home.results.count()).toBe(10);
    // 默认 is the order the search starts with, so the steps begin elsewhere and return to it last.
    // 价格 stands twice in a row because a second press on the same label turns the direction from
    // DESC to ASC.
    const steps: ['默认' | '销量' | '价格', string, string][] = [
      ['销量', 'sales_count', 'ASC'],
      ['价格', 'shop_price', 'DESC'],
      ['价格', 'shop_price', 'ASC'],
      ['默认', 'goods_id', 'DESC'],
    ];
    for (const [label, sort, order] of steps) {
      // Counted anew before each press: with 7 requests recorded, the press has to bring the
      // record to 8. Only then is the last entry known to belong to this sort.
      const count = received(rig.shop, 'category', 'asynclist').length;
      await home.sortResultsBy(label);
      await expect.poll(() => received(rig.shop, 'category', 'asynclist').length).toBe(count + 1);
      // Besides the sort, the request has to keep the keyword and start again from last 0, so that
      // a new order does not continue in the middle of the old list.
      expect(received(rig.shop, 'category', 'asynclist').at(-1)).toMatchObject({ sort, order, keywords: '手机', last: '0' });
      await expect.poll(() => home.results.count()).toBe(10);
      expect(await page.locator('#tab_search .sort-label.selected').textContent()).toContain(label);
    }
    // The entry at index `before` is the search itself, sent ahead of the four sorts. It is picked
    // by position because the end of the record now holds the last sort.
    expect(received(rig.shop, 'category', 'asynclist').slice(before, before + 1)[0]).toMatchObject({ sort: 'goods_id', order: 'DESC' });
    await saveScreenshot(page, 'storefront-search');
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('a hot keyword searches at once', async () => {
    const { page } = await open('browser', 'index', { type: 'tab_search' });
    const home = new HomeScreen(page);
    const hot = page.locator('.hot-keyword').first();
    await hot.waitFor();
    // The word is read before the click, since the keywords disappear once the results are drawn.
    const word = (await hot.textContent())?.trim() ?? '';
    await hot.click();
    await expect.poll(() => home.keywordBox.inputValue()).toBe(word);
    // The hot keywords give way to the results once these are drawn.
    await expect.poll(() => page.locator('.hot-keywords').isVisible()).toBe(false);
  });
});

describe('from the category tree to a goods', () => {
  it('category → goods list → goods detail', async () => {
    const { page } = await open('browser', 'index');
    const home = new HomeScreen(page);
    await home.ready();
    await home.pressTab('分类');
    await page.locator('.category-top').first().waitFor();
    await saveScreenshot(page, 'storefront-categories');
    await home.openFirstSubCategory();
    await page.waitForURL(/goods_list\.html\?id=\d+/);
    const list = await new GoodsListScreen(page).ready();
    const names = await list.names();
    expect(names.length).toBeGreaterThan(0);
    // Read before the entry is opened, because the list is gone after the navigation.
    const href = await list.entries.first().locator('a').getAttribute('href');
    await list.openEntry(0);
    // Rebuilds the relative address from the page reached and compares it with the link, so the
    // goods opened has to be the one listed, not just some goods.
    await page.waitForURL((url) => url.pathname.endsWith('/goods_index.html') && `goods_index.html${url.search}` === href);
  });
});

describe('goods lists', () => {
  it('the phone category pages 10 then the rest, and sorts by price high to low first', async () => {
    const { page, consoleErrors } = await open('browser', 'goods_list', { id: 1 });
    const list = await new GoodsListScreen(page).ready();
    await expect.poll(() => list.entries.count()).toBe(10);
    // Taken before the scroll, so the slice below holds only the requests that the scroll caused.
    // One entry with last 10 means the next page was asked for once, after the ten entries shown.
    const pages = received(rig.shop, 'category', 'asynclist').length;
    await list.scrollToEnd();
    await expect.poll(() => list.entries.count()).toBeGreaterThan(10);
    expect(received(rig.shop, 'category', 'asynclist').slice(pages).map((q) => q.last)).toEqual(['10']);
    await list.sortBy('价格');
    // The scroll left more than ten entries, so the fall back to ten tells that the sorted first
    // page has replaced the longer list.
    await expect.poll(async () => (await list.prices()).length).toBe(10);
    const prices = await list.prices();
    // Sorting a copy matters: sort works in place, and sorting `prices` itself would compare the
    // array with itself.
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    await list.sortBy('价格');
    // Both price orders show ten entries, so the count cannot tell when the second sort has
    // arrived and the order itself is polled. Equal neighbours pass: 5, 5, 9 is ascending, 9, 5 is
    // not.
    await expect.poll(async () => {
      const p = await list.prices();
      return p.length === 10 && p.every((v, i) => i === 0 || p[i - 1]! <= v);
    }).toBe(true);
    expect(await page.title()).toBe('商品列表-演示商城');
    await saveScreenshot(page, 'storefront-goods-list');
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('a goods list without an id says so', async () => {
    const { page } = await open('browser', 'goods_list');
    expect(await new GoodsListScreen(page).toast()).toBe('参数传递有误');
  });

  it.each([
    ['brand_index', 'brand_goods_list', '品牌街-演示商城'],
    ['activity', 'activity_goods_list', '促销活动-演示商城'],
  ])('%s lists pictures that lead into %s', async (screen, target) => {
    const { page, consoleErrors } = await open('browser', screen);
    const pictures = new PictureListScreen(page);
    await pictures.entries.first().waitFor();
    await saveScreenshot(page, `storefront-${screen}`);
    expect(await accessibilityViolations(page)).toEqual([]);
    await pictures.entries.first().locator('a').click();
    // The doubled backslashes survive the template string as single ones, so the dot and the
    // question mark are matched literally and one or more digits must follow `id=`.
    await page.waitForURL(new RegExp(`${target}\\.html\\?id=\\d+`));
    const list = await new GoodsListScreen(page).ready();
    expect((await list.names()).length).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });

  it('brand street shows the brands in ascending id order', async () => {
    const { page } = await open('browser', 'brand_index');
    const pictures = new PictureListScreen(page);
    await pictures.entries.first().waitFor();
    // The href property is the resolved absolute address, which `new URL` needs; the attribute may
    // be relative. The ids become numbers so that 10 sorts after 9, not before 2.
    const ids = await page.locator('.brand-entry a').evaluateAll((links) => links.map((a) => Number(new URL((a as HTMLAnchorElement).href).searchParams.get('id'))));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });
});

describe('the user centre tab', () => {
  it('logged out: login and registration, and every link leads to the login', async () => {
    const { page } = await open('browser', 'index', { type: 'tab_user' });
    const home = new HomeScreen(page);
    await expect.poll(() => home.loginLinks()).toEqual(['登录', '注册']);
    // A sample from the settings, the orders, the money and the lists. For a guest they share one
    // target, and below one of them is really pressed as well.
    for (const label of ['设置', '查看全部订单', '待付款', '退款/售后', '资金管理', '收藏夹', '经验等级', '浏览记录']) {
      expect(await home.userLink(label)).toBe('user_login.html');
    }
    await saveScreenshot(page, 'storefront-user-logged-out');
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.locator('#tab_user a', { hasText: '资金管理' }).click();
    await page.waitForURL(/user_login\.html$/);
  });

  it('logged in: the name, the level and the links to their own screens', async () => {
    const opened = await open('browser', 'index');
    // The home screen is already loaded as a guest's when the login happens, so the user tab has
    // to show the new state when it is pressed, without a reload.
    await loginAs(opened.context, rig.shop);
    const page = opened.page;
    const home = new HomeScreen(page);
    await home.pressTab('个人中心');
    await expect.poll(() => home.userName()).toBe(DEMO_USER.name);
    expect(await home.userLevel()).toMatch(/^等级：.+/);
    expect(await home.loginLinks()).toEqual([]);
    expect(await home.userLink('资金管理')).toBe('user_money.html');
    expect(await home.userLink('待收货')).toBe('user_order.html?pay=3');
    await saveScreenshot(page, 'storefront-user-logged-in');
  });

  it('inside the app the host refreshes the tab when the shopper comes back logged in', async () => {
    const opened = await open('android', 'index', { type: 'tab_user' });
    const home = new HomeScreen(opened.page);
    await expect.poll(() => home.loginLinks()).toEqual(['登录', '注册']);
    await opened.page.locator('#tab_user a', { hasText: '资金管理' }).click();
    // Waiting for this command shows that the press went through the host, so the user tab's page
    // stays open and can be refreshed below.
    const way = await opened.host!.waitForCommand('AnimationWay');
    expect(way.values).toEqual(['1', '1']);
    await loginAs(opened.context, rig.shop);
    await opened.page.bringToFront();
    // The test plays the host's part here and calls the function the page offers on window. The
    // cast is needed because the Window type does not know that function.
    await opened.page.evaluate(() => (window as unknown as { get_user_status(): void }).get_user_status());
    await expect.poll(() => home.userName()).toBe(DEMO_USER.name);
    expect(await home.loginLinks()).toEqual([]);
  });
});

describe('a refused list page', () => {
  it('on brand street takes the loading toast away and shows the shop\'s message', async () => {
    // Built by hand instead of with `open`, because the route has to be in place between creating
    // the context and loading the screen; otherwise the first list request would reach the shop.
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    await context.route(/[?&]c=brand&a=asynclist/, async (route) => {
      // The reply is a script that calls the function named in the request. With callback=cb1 the
      // body reads cb1({"status":0,…}), so the name has to be taken from each request and cannot
      // be fixed.
      const callback = new URL(route.request().url()).searchParams.get('callback');
      await route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ status: 0, msg: '品牌街暂停开放', data: null })})` });
    });
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'brand_index', {}, { context });
    await page.locator('.mo-toast', { hasText: '品牌街暂停开放' }).waitFor();
    // Checked after the message has appeared, so the refusal has already been handled: the loading
    // toast must be gone by then and no picture drawn.
    expect(await page.locator('.mo-loading').isVisible()).toBe(false);
    expect(await page.locator('.picture-entry').count()).toBe(0);
  });
});
