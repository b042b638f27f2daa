// Group-buys in a real Chromium against the demo shop: the list and its sorts, the detail in
// each state, a running one counting down, the purchase limit, the purchase into the checkout,
// and the description screen.
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  accessibilityViolations,
  ENVS,
  loginAs,
  newEnvContext,
  openScreen,
  received,
  saveScreenshot,
  type Env,
  useTestRig,
} from './fixtures.js';
import { DescriptionScreen, GroupBuyDetailScreen, GroupBuyListScreen } from './pages/goods.js';

const rig = useTestRig();
/**
 * Held at file level so that the hook below can close it even when a test fails halfway. It holds
 * one context, so a test should call `open` once: a second call would overwrite the first context
 * and leave it open.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it has a context of its own does not make this hook
  // close the previous one again.
  context = undefined;
});

/**
 * Each test starts from a fresh context, logged out unless `login` is true. The context is stored
 * before the login, so a failed login still gets cleaned up, and the login comes before the screen
 * opens, so the page's first load already has the session.
 */
async function open(env: Env, screen: string, params: Record<string, string | number> = {}, login = false) {
  const session = await newEnvContext(rig.browser, rig.shop, env);
  context = session.context;
  if (login) await loginAs(context, rig.shop);
  return openScreen(rig.browser, rig.shop, env, screen, params, { context });
}

/** The id of the group-buy of a goods, by the goods' name. */
const groupBuyOf = (goodsName: string): number =>
  (rig.shop.db.prepare('SELECT gb.group_buy_id AS id FROM cat_groupbuy gb JOIN cat_goods g USING (goods_id) WHERE g.goods_name = ?').get(goodsName) as { id: number }).id;

/**
 * The days part is optional, while minutes and seconds have two digits: both "2天3小时05分钟09秒" and
 * "3小时05分钟09秒" match.
 */
const COUNTDOWN = /^(\d+天)?\d+小时\d{2}分钟\d{2}秒$/;

describe('the group-buy list', () => {
  it('lists the group-buys and sorts them; "默认" by goods_id, the price first descending', async () => {
    const { page, consoleErrors } = await open('browser', 'groupbuy');
    const gbList = await new GroupBuyListScreen(page).ready();
    expect(await gbList.entries.count()).toBe(10);
    // `at(-1)` takes the newest request. Parameters are compared as strings, hence '0' and '10'
    // rather than numbers.
    expect(received(rig.shop, 'groupbuy', 'index').at(-1)).toMatchObject({ sort: 'act_id', order: 'DESC', last: '0', amount: '10' });
    await gbList.scrollToEnd();
    // The second page starts after the 10 entries already shown (`last` is '10') and adds the
    // remaining 2.
    await expect.poll(() => gbList.entries.count()).toBe(12);
    expect(received(rig.shop, 'groupbuy', 'index').at(-1)).toMatchObject({ sort: 'act_id', order: 'DESC', last: '10' });
    // The order of the rows matters: "价格" is pressed twice in a row, and the second press turns
    // DESC into ASC. "默认" sends goods_id, not the act_id of the first load.
    for (const [label, sort, order] of [
      ['销量', 'sales_count', 'ASC'],
      ['价格', 'cur_price', 'DESC'],
      ['价格', 'cur_price', 'ASC'],
      ['默认', 'goods_id', 'DESC'],
    ] as const) {
      // Counted before the press, so that the poll below waits for the new request; without it
      // `at(-1)` could still read the previous sort's request.
      const count = received(rig.shop, 'groupbuy', 'index').length;
      await gbList.sortBy(label);
      await expect.poll(() => received(rig.shop, 'groupbuy', 'index').length).toBe(count + 1);
      expect(received(rig.shop, 'groupbuy', 'index').at(-1)).toMatchObject({ sort, order, last: '0' });
    }
    // Down from 12 to 10: a sort replaces the entries with its first page instead of appending to
    // them.
    await expect.poll(() => gbList.entries.count()).toBe(10);
    expect(await gbList.entries.first().locator('.groupbuy-badge').textContent()).toMatch(/^[\d.]+折$/);
    await saveScreenshot(page, 'groupbuy-list');
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it.each(['android', 'ios'] as const)('in the app on %s an entry opens the detail in the same window', async (env) => {
    const { page, host } = await open(env, 'groupbuy');
    const gbList = await new GroupBuyListScreen(page).ready();
    expect(await page.locator('#frame-footer').count()).toBe(0);
    // The wait for the URL is set up before the click, so a quick navigation cannot be missed.
    await Promise.all([page.waitForURL(/groupbuy_info\.html\?id=\d+$/), gbList.open(0)]);
    expect(host!.sent('OpenNewWindow')).toEqual([]);
    expect(host!.windows()).toHaveLength(1);
  });
});

describe.each(ENVS)('a running group-buy in %s', (env) => {
  it('counts down, keeps to its limit, and its purchase reaches the checkout', async () => {
    const id = groupBuyOf('南风 空气炸锅 5L');
    const { page, consoleErrors } = await open(env, 'groupbuy_info', { id }, true);
    const gb = await new GroupBuyDetailScreen(page).ready();
    // The text may not be filled in when the screen is ready, so a well-formed countdown is
    // awaited before one value is kept for comparison.
    await expect.poll(async () => (await gb.countdown.textContent()) ?? '').toMatch(COUNTDOWN);
    const first = await gb.countdown.textContent();
    // The text ends in seconds, so a running countdown differs from `first` well within the 3
    // seconds allowed.
    await expect.poll(() => gb.countdown.textContent(), { timeout: 3000 }).not.toBe(first);
    expect(await gb.stateText()).toMatch(/结束 ?当前定购数量：\d+$/);
    expect(await gb.terms()).toEqual(['保证金：￥50.00元', '限购数量：5']);
    expect(await gb.ladder()).toEqual(['数量：10价格：￥299.00元', '数量：30价格：￥279.00元', '数量：100价格：￥259.00元']);
    expect(await gb.slides.count()).toBeGreaterThan(0);
    // Comparing sets requires each mark to be 'true' and also at least one mark to exist, since an
    // empty set would not equal this one.
    expect(new Set(await gb.pictureMarks())).toEqual(new Set(['true']));

    // The quantity starts at 1, so four presses reach the limit of 5 and the fifth is refused with
    // the message, leaving 5 in the box.
    for (let i = 0; i < 5; i++) await gb.plus();
    expect(await gb.toast()).toBe('该商品限购5件！');
    expect(await gb.quantityBox.inputValue()).toBe('5');
    // Two steps down from 5 give 3, the number expected below in the request and in the cart line.
    await gb.minus();
    await gb.minus();
    await Promise.all([page.waitForURL(/user_order_pay\.html$/), gb.buy()]);
    expect(received(rig.shop, 'groupbuy', 'buy').at(-1)).toMatchObject({ valid_goods: '5', group_buy_id: String(id), number: '3' });
    // Without an order_id the line does not belong to an order yet; the highest rec_id is the
    // newest such line, the one this purchase just added.
    const line = rig.shop.db.prepare('SELECT rec_id, quantity, group_buy_id FROM cart_lines WHERE rec_type = 1 AND order_id IS NULL ORDER BY rec_id DESC').get() as {
      rec_id: number;
      quantity: number;
      group_buy_id: number;
    };
    expect(line).toMatchObject({ quantity: 3, group_buy_id: id });
    const sessions = rig.shop.db.prepare('SELECT data FROM sessions WHERE user_id IS NOT NULL').all() as { data: string }[];
    // The test does not know which session is its own, so one matching logged-in session is
    // enough. `join()` also checks that the checkout holds this line alone: [57] gives "57", but
    // [57, 58] gives "57,58" and fails.
    expect(sessions.some((s) => (JSON.parse(s.data) as { flow?: { rec_ids?: number[] } }).flow?.rec_ids?.join() === String(line.rec_id))).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});

describe('group-buy states', () => {
  it.each([
    { goods: '星辰 Watch 4 智能手表', state: /^该团购活动尚未开始，请继续关注。$/ },
    { goods: '飞鸟 头戴式降噪蓝牙耳机', state: /^该团购活动已结束，正在等待处理。当前价格： ￥[\d.]+元当前定购数量： 46$/ },
    { goods: '南风 智能电饭煲 4L', state: /^该团购活动已成功结束!成交价格： ￥[\d.]+元,成交数量： \d+$/ },
    { goods: '山海 20寸登机箱', state: /^该团购活动已结束，没有成功。$/ },
  ])('$goods shows its state, and its purchase button is off', async ({ goods, state }) => {
    // Opened without a login: the state text has to show to a logged-out shopper too.
    const { page } = await open('browser', 'groupbuy_info', { id: groupBuyOf(goods) });
    const gb = await new GroupBuyDetailScreen(page).ready();
    expect(await gb.stateText()).toMatch(state);
    // `count()` looks for the element itself, so a countdown that is present but empty would fail
    // here.
    expect(await gb.countdown.count()).toBe(0);
    expect(await gb.buyButton.isDisabled()).toBe(true);
    // Grey, not the red of a button that buys.
    expect(await gb.buyButton.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(138, 138, 138)');
  });

  it('the list marks the group-buys that have not started or have ended', async () => {
    const { page } = await open('browser', 'groupbuy');
    const gbList = await new GroupBuyListScreen(page).ready();
    // The second page has to be loaded first, because a goods expected below may be among the last
    // 2 entries.
    await gbList.scrollToEnd();
    await expect.poll(() => gbList.entries.count()).toBe(12);
    // Builds a map from goods name to state mark. The name is read from the last child node of
    // `.goods-name`, which leaves out whatever precedes it there; an entry without a mark gets
    // null.
    const marks = await gbList.entries.evaluateAll((entries) =>
      Object.fromEntries(entries.map((e) => [e.querySelector('.goods-name')?.lastChild?.textContent ?? '', e.querySelector('.groupbuy-state')?.textContent ?? null])),
    );
    // Only the names listed here are compared. The running group-buy is listed with null to show
    // that it carries no mark.
    expect(marks).toMatchObject({
      '星辰 Watch 4 智能手表': '未开始',
      '飞鸟 头戴式降噪蓝牙耳机': '已结束',
      '南风 智能电饭煲 4L': '已结束',
      '山海 20寸登机箱': '已结束',
      '南风 空气炸锅 5L': null,
    });
    await saveScreenshot(page, 'groupbuy-list-states');
  });

  it('a group-buy that has not started offers no purchase until it starts', async () => {
    // Logged in, so the disabled button comes from the group-buy's state and not from a missing
    // login.
    const { page } = await open('browser', 'groupbuy_info', { id: groupBuyOf('星辰 Watch 4 智能手表') }, true);
    const gb = await new GroupBuyDetailScreen(page).ready();
    await saveScreenshot(page, 'groupbuy-not-started');
    expect(await gb.buyButton.isDisabled()).toBe(true);
    // The disabled button points to the element with the id `gb-state`, which lets assistive
    // technology read out that text as its description.
    expect(await gb.buyButton.getAttribute('aria-describedby')).toBe('gb-state');
    expect(page.url()).toContain('groupbuy_info.html');
  });

  it('a limit of 0 allows one piece only', async () => {
    const { page } = await open('browser', 'groupbuy_info', { id: groupBuyOf('锦鲤 每日坚果 750g') });
    const gb = await new GroupBuyDetailScreen(page).ready();
    // These are all the terms shown: a limit of 0 gets no "限购数量" entry, unlike the limit of 5
    // above.
    expect(await gb.terms()).toEqual(['积分：10']);
    // The first press is already refused, with a different message from the one for a positive
    // limit, and the quantity stays at 1.
    await gb.plus();
    expect(await gb.toast()).toBe('超过限购数量！');
    expect(await gb.quantityBox.inputValue()).toBe('1');
  });

  it('the purchase logged out shows the message, then the login screen', async () => {
    const { page } = await open('browser', 'groupbuy_info', { id: groupBuyOf('星辰 X20 5G智能手机') });
    const gb = await new GroupBuyDetailScreen(page).ready();
    await saveScreenshot(page, 'groupbuy-detail');
    expect(await accessibilityViolations(page)).toEqual([]);
    // `open` was called without a login, yet the button can be pressed; the press leads to the
    // login screen instead of the checkout.
    await Promise.all([page.waitForURL(/user_login\.html$/), gb.buy()]);
  });

  it('the description panel at the end, and the description screen', async () => {
    const id = groupBuyOf('星辰 X20 5G智能手机');
    const { page } = await open('browser', 'groupbuy_info', { id });
    const gb = await new GroupBuyDetailScreen(page).ready();
    expect(await gb.strip.textContent()).toBe('继续拖动，查看商品详情');
    await gb.scrollToEnd();
    // The description has to be in the panel before the strip is read again, as its text changes
    // from the invitation to drag into a heading.
    await gb.panel.locator('.desc-view').waitFor();
    expect(await gb.strip.textContent()).toBe('图文详情如下：');
    // The closing `$` pins the whole id: with id 12, a URL ending in id=123 does not match.
    await Promise.all([page.waitForURL(new RegExp(`groupbuy_properties\\.html\\?id=${id}$`)), page.locator('.link-desc').click()]);
    const info = await new DescriptionScreen(page).ready();
    expect(await info.description.isVisible()).toBe(true);
    await info.showTab('商品属性');
    expect(await info.properties.count()).toBeGreaterThan(0);
    await saveScreenshot(page, 'groupbuy-properties');
  });
});
