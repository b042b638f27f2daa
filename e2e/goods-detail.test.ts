// The goods detail in a real Chromium against the demo shop: choosing attributes with the price
// following, add to cart into the cart tab, buy now into the checkout, collect, the description
// panel at the end of the page, the carousel; in the app the cached detail first.
import type { BrowserContext, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  accessibilityViolations,
  ENVS,
  loginAs,
  newEnvContext,
  openScreen,
  received,
  requestsSettled,
  saveScreenshot,
  screenUrl,
  sentTo,
  trackShopRequests,
  type Env,
  useTestRig,
} from './fixtures.js';
import { DescriptionScreen, GoodsDetailScreen } from './pages/goods.js';

const rig = useTestRig();
/**
 * The context of the running test, kept here for afterEach; a test that builds its own session
 * must assign it too, or it stays open.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * The order matters: request tracking and login are set up on the context before the screen opens,
 * so the counts include the page's first requests and the first load already knows the shopper.
 */
async function open(env: Env, screen: string, params: Record<string, string | number> = {}, login = false) {
  const session = await newEnvContext(rig.browser, rig.shop, env);
  context = session.context;
  await trackShopRequests(context);
  if (login) await loginAs(context, rig.shop);
  return openScreen(rig.browser, rig.shop, env, screen, params, { context });
}

/** The open cart lines of the shop's database for a goods. */
const cartLines = (goodsId: number) =>
  rig.shop.db.prepare('SELECT rec_id, goods_id, attr_ids, quantity FROM cart_lines WHERE goods_id = ? AND order_id IS NULL ORDER BY rec_id').all(goodsId) as {
    rec_id: number;
    goods_id: number;
    /**
     * The chosen attribute ids joined by commas, such as '1,5,7'.
     */
    attr_ids: string;
    quantity: number;
  }[];

/**
 * Empties the cart of every shopper and session, lines of placed orders included. Tests that
 * compare the full result of cartLines call it first, since lines left by an earlier test would
 * break the comparison.
 */
const clearCart = () => rig.shop.db.prepare('DELETE FROM cart_lines').run();

describe.each(ENVS)('a goods with attributes in %s', (env) => {
  it('choose, watch the price follow, add to cart and confirm into the cart tab', async () => {
    clearCart();
    const { page, consoleErrors } = await open(env, 'goods_index', { id: 1 });
    const goods = await new GoodsDetailScreen(page).priced();
    // Two attributes come with a choice already made, ids 1 and 4. The screen protection further
    // down is an extra that starts unchosen.
    expect(await goods.chosenChips()).toEqual(['曜石黑', '8GB+128GB']);
    expect(await goods.totalText()).toBe('￥4499.00元');
    expect(received(rig.shop, 'goods', 'price').at(-1)).toMatchObject({ id: '1', attr: '1,4', number: '1' });

    await goods.chip('8GB+256GB').click();
    // The larger storage adds 300 to the starting price: 4499 + 300 = 4799.
    await expect.poll(() => goods.totalText()).toBe('￥4799.00元');
    expect(await goods.price.textContent()).toBe('￥4799.00元');
    await goods.chip('碎屏保障一年').click();
    await goods.plus();
    // The protection adds 99 per piece, so the total is (4799 + 99) × 2 = 9796. The poll also
    // rides out the totals shown between the two taps.
    await expect.poll(() => goods.totalText()).toBe('￥9796.00元');
    expect(received(rig.shop, 'goods', 'price').at(-1)).toMatchObject({ attr: '1,5,7', number: '2' });

    // Zero because the cart was cleared before the page loaded; after the add the same bubble must
    // show 2, which counts pieces and not lines.
    expect(await goods.cartBubble.textContent()).toBe('0');
    await goods.addToCart();
    expect(await goods.confirmText()).toBe('商品已成功加入购物车\n是否去购物车查看？');
    expect(cartLines(1)).toMatchObject([{ attr_ids: '1,5,7', quantity: 2 }]);
    // The bubble counts the cart after the add, without a reload.
    expect(await goods.cartBubble.textContent()).toBe('2');
    // The goods field is JSON text inside the form. The comparison is strict about types: ids and
    // number travel as strings, quick and parent as numbers.
    expect(JSON.parse(received(rig.shop, 'flow', 'add_to_cart').at(-1)!.goods!)).toEqual({
      quick: 1,
      spec: ['1', '5', '7'],
      goods_id: '1',
      number: '2',
      parent: 0,
    });
    // The wait for the address starts together with the tap; started after it, a quick navigation
    // could already be over. The other tests that leave the page use the same pairing.
    await Promise.all([page.waitForURL(/index\.html\?type=tab_cart$/), goods.confirm()]);
    expect(consoleErrors).toEqual([]);
  });
});

describe('the goods detail in a phone browser', () => {
  it('looks right and passes the accessibility check; a gallery of one picture shows the main picture', async () => {
    const { page } = await open('browser', 'goods_index', { id: 1 });
    const goods = await new GoodsDetailScreen(page).priced();
    expect(await goods.commentSummary()).toMatch(/^\d+人评论 \d+%好评$/);
    await saveScreenshot(page, 'goods-detail');
    expect(await accessibilityViolations(page)).toEqual([]);
    // Moves the same page on to another goods. The screen object can be used again because its
    // locators look up their elements afresh in the new document.
    await page.goto(screenUrl(rig.shop, 'goods_index', { id: 4 }));
    await goods.priced();
    expect(await goods.slides.count()).toBe(1);
    // Reads the attribute as written and not the address the browser resolves, so a relative path
    // left in the markup would fail here.
    expect(await goods.slides.locator('img').getAttribute('src')).toMatch(/^http:\/\/[^/]+\/.+/);
    expect(await goods.dots.count()).toBe(1);
  });

  it('with the shop set to drop-down lists, a list entry with its surcharge chooses the attribute', async () => {
    // This setting belongs to the shop and not to the page: '2' draws lists, '1' draws chips. It
    // has to be in place before the page opens, and the finally block puts it back even on
    // failure, because the tests that tap chips need '1'.
    rig.shop.db.prepare("UPDATE cat_config SET value = '2' WHERE key = 'goodsattr_style'").run();
    try {
      const { page } = await open('browser', 'goods_index', { id: 1 });
      const goods = await new GoodsDetailScreen(page).priced();
      const lists = page.locator('.attr-select');
      expect(await lists.count()).toBe(2);
      // The first entry carries no surcharge text; the others name what they add to the starting
      // price.
      expect(await lists.nth(1).locator('option').allTextContents()).toEqual(['8GB+128GB', '8GB+256GB [+￥300.00元]', '12GB+512GB [+￥800.00元]']);
      await goods.chooseInList(1, '12GB+512GB [+￥800.00元]');
      // 4499 + 800 = 5299, and the price request names id 6 in place of 4.
      await expect.poll(() => goods.totalText()).toBe('￥5299.00元');
      expect(received(rig.shop, 'goods', 'price').at(-1)).toMatchObject({ attr: '1,6' });
      expect(await accessibilityViolations(page)).toEqual([]);
    } finally {
      rig.shop.db.prepare("UPDATE cat_config SET value = '1' WHERE key = 'goodsattr_style'").run();
    }
  });

  it('a double tap on add to cart adds once', async () => {
    clearCart();
    const { page } = await open('browser', 'goods_index', { id: 2 });
    const goods = await new GoodsDetailScreen(page).priced();
    // Requests of earlier tests may already be on record, so the check is for one more than before
    // and not for a fixed number.
    const before = received(rig.shop, 'flow', 'add_to_cart').length;
    await goods.addButton.dblclick();
    // Waiting for the question makes sure the add has been answered before requests and cart lines
    // are counted.
    await goods.confirmText();
    expect(received(rig.shop, 'flow', 'add_to_cart')).toHaveLength(before + 1);
    expect(cartLines(2)).toMatchObject([{ quantity: 1 }]);
  });

  it('an out-of-stock goods says so and adds nothing', async () => {
    clearCart();
    const { page } = await open('browser', 'goods_index', { id: 8 });
    const goods = await new GoodsDetailScreen(page).ready();
    await goods.addToCart();
    await expect.poll(() => goods.toast()).toBe('商品暂时缺货不可购买！');
    expect(cartLines(8)).toEqual([]);
    // A refused add must leave the button usable for another try.
    expect(await goods.addButton.isEnabled()).toBe(true);
  });

  it('a goods the shop does not know shows its message instead of a broken page', async () => {
    const { page } = await open('browser', 'goods_index', { id: 999999 });
    // Neither ready() nor priced() is awaited here, unlike in the other tests; the toast is the
    // sign that the shop's answer has arrived.
    const goods = new GoodsDetailScreen(page);
    expect(await goods.toast()).toBe('该商品不存在');
    expect(await page.locator('.detail-missing').textContent()).toBe('该商品不存在');
    expect(await goods.addButton.isDisabled()).toBe(true);
    expect(await goods.loadingShown()).toBe(false);
  });

  it('collect logged out asks to log in and confirming leads to the login screen', async () => {
    const { page } = await open('browser', 'goods_index', { id: 1 });
    const goods = await new GoodsDetailScreen(page).ready();
    await goods.collect();
    // The space before the line break is part of the expected text.
    expect(await goods.confirmText()).toBe('未登录不能使用收藏功能 \n是否登录？');
    expect(await goods.collected()).toBe(false);
    await Promise.all([page.waitForURL(/user_login\.html$/), goods.confirm()]);
  });

  it('collect logged in flips the look and the collection, and a second tap flips both back', async () => {
    const { page } = await open('browser', 'goods_index', { id: 3 }, true);
    const goods = await new GoodsDetailScreen(page).ready();
    const userId = (rig.shop.db.prepare("SELECT user_id FROM users WHERE user_name = 'demo_user'").get() as { user_id: number }).user_id;
    // Queries the database anew on each call. It asks for exactly one row, so a goods collected
    // twice for the same shopper would count as not collected.
    const inCollection = () => rig.shop.db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND goods_id = 3').all(userId).length === 1;
    // The starting state is read and not assumed, so the test works whether or not goods 3 is
    // already collected. The second tap leaves it as it was found.
    const before = await goods.collected();
    expect(before).toBe(inCollection());
    await goods.collect();
    await expect.poll(() => goods.collected()).toBe(!before);
    // Read once without polling: by the time the look has flipped, the shop must already have
    // stored the change.
    expect(inCollection()).toBe(!before);
    await goods.collect();
    await expect.poll(() => goods.collected()).toBe(before);
    expect(inCollection()).toBe(before);
  });

  it('buy now logged out adds nothing and leads to the login screen', async () => {
    clearCart();
    const { page } = await open('browser', 'goods_index', { id: 1 });
    const goods = await new GoodsDetailScreen(page).priced();
    await Promise.all([page.waitForURL(/user_login\.html$/), goods.buyNow()]);
    expect(cartLines(1)).toEqual([]);
  });

  it('buy now logged in reaches the checkout with the new cart line saved for it', async () => {
    clearCart();
    const { page } = await open('browser', 'goods_index', { id: 1 }, true);
    const goods = await new GoodsDetailScreen(page).priced();
    await goods.chip('晨曦金').click();
    await goods.typeQuantity('3');
    // The price request for 3 shows that the typed quantity has been taken over before buy now is
    // tapped.
    await expect.poll(() => received(rig.shop, 'goods', 'price').at(-1)?.number).toBe('3');
    await Promise.all([page.waitForURL(/user_order_pay\.html\?goods_num=3&rec_id=\d+$/), goods.buyNow()]);
    const recId = Number(new URL(page.url()).searchParams.get('rec_id'));
    // Ties the address to the database: the rec_id in the query must be the one line in the cart.
    // '3,4' is the tapped colour, id 3, with the storage left at its starting choice, id 4.
    expect(cartLines(1)).toEqual([{ rec_id: recId, goods_id: 1, attr_ids: '3,4', quantity: 3 }]);
    // The shop holds the chosen line for the checkout in the shopper's session.
    const sessions = rig.shop.db.prepare('SELECT data FROM sessions WHERE user_id IS NOT NULL').all() as { data: string }[];
    expect(sessions.some((s) => (JSON.parse(s.data) as { flow?: { rec_ids?: number[] } }).flow?.rec_ids?.join() === String(recId))).toBe(true);
  });

  it('9999 typed above the stock goes back to the stock with one message; the total and the add are for that quantity', async () => {
    clearCart();
    // The stock is read from the database, so the expected message, quantity and cart line follow
    // the demo data.
    const stock = (rig.shop.db.prepare('SELECT goods_number FROM cat_goods WHERE goods_id = 2').get() as { goods_number: number }).goods_number;
    const { page } = await open('browser', 'goods_index', { id: 2 });
    const goods = await new GoodsDetailScreen(page).priced();
    await goods.typeQuantity('9999');
    expect(await goods.toast()).toBe(`该商品最多可购买${stock}件！`);
    expect(await goods.quantityBox.inputValue()).toBe(String(stock));
    await expect.poll(() => received(rig.shop, 'goods', 'price').at(-1)?.number).toBe(String(stock));
    // Looks through all price requests on record and not just the last one: the quantity has to be
    // cut down before a request goes out.
    expect(received(rig.shop, 'goods', 'price').some((p) => p.number === '9999')).toBe(false);
    await goods.addToCart();
    expect(await goods.confirmText()).toBe('商品已成功加入购物车\n是否去购物车查看？');
    expect(cartLines(2)).toMatchObject([{ quantity: stock }]);
  });

  it("the keyboard's enter key in the quantity box applies the quantity as leaving the box does", async () => {
    const { page } = await open('browser', 'goods_index', { id: 1 });
    const goods = await new GoodsDetailScreen(page).priced();
    // Filling the box leaves the focus in it, so it is the enter key that has to apply the
    // quantity and then take the focus away.
    await goods.quantityBox.fill('3');
    await goods.quantityBox.press('Enter');
    await expect.poll(() => received(rig.shop, 'goods', 'price').at(-1)?.number).toBe('3');
    // 4499 × 3 = 13497.
    await expect.poll(() => goods.totalText()).toBe('￥13497.00元');
    expect(await goods.quantityBox.evaluate((box) => box === document.activeElement)).toBe(false);
    // Text that is no number falls back to the last good quantity, 3, and not to 1.
    await goods.quantityBox.fill('abc');
    await goods.quantityBox.press('Enter');
    await expect.poll(() => goods.quantityBox.inputValue()).toBe('3');
  });

  it('the description panel appears at the end of the page, with its two tabs', async () => {
    const { page } = await open('browser', 'goods_index', { id: 1 });
    const goods = await new GoodsDetailScreen(page).priced();
    expect(await goods.strip.textContent()).toBe('继续滑动，查看商品详情');
    expect(await goods.panel.isVisible()).toBe(false);
    // No count is taken beforehand, so this zero is absolute. Keep tests that load the description
    // of goods 1 through this rig, like the one for the description screen, after this one.
    expect(received(rig.shop, 'goods', 'info').filter((q) => q.id === '1')).toHaveLength(0);
    await goods.scrollToEnd();
    await goods.panel.locator('.desc-view').waitFor();
    expect(await goods.strip.textContent()).toBe('图文详情如下：');
    expect(await goods.panelTabs()).toEqual(['商品描述', '商品属性']);
    // The tab that isn't chosen is hidden; the same check is made the other way round after the
    // switch.
    expect(await goods.panel.locator('.attrs-view').isVisible()).toBe(false);
    await goods.showPanelTab('商品属性');
    expect(await goods.panel.locator('.attrs-view li').first().textContent()).toMatch(/.+：.+/);
    expect(await goods.panel.locator('.desc-view').isVisible()).toBe(false);
    // Once drawn, the end of the page asks for nothing more.
    expect(await sentTo(page, 'goods', 'info')).toBe(1);
    await goods.scrollToEnd();
    // The page is already at its end, where another scroll may not move it and so may fire no
    // event. Sending the event by hand makes sure the scroll handling runs again.
    await page.evaluate(() => window.dispatchEvent(new Event('scroll')));
    expect(await sentTo(page, 'goods', 'info')).toBe(1);
  });

  it('the carousel swipes through the gallery and stops at its ends', async () => {
    const { page } = await open('browser', 'goods_index', { id: 1 });
    const goods = await new GoodsDetailScreen(page).ready();
    expect(await goods.slides.count()).toBe(3);
    expect(await goods.pictureMarks()).toEqual(['true', 'true', 'true']);
    expect(await goods.currentDot()).toBe(0);
    await goods.swipePictures(-150);
    await expect.poll(() => goods.currentDot()).toBe(1);
    await goods.swipePictures(-150);
    await expect.poll(() => goods.currentDot()).toBe(2);
    // A swipe forward on the last picture must change nothing. The swipe back proves it: from
    // picture 2 it lands on 1, whereas a carousel that had wrapped round to 0 or counted on to 3
    // would not end there.
    await goods.swipePictures(-150);
    await goods.swipePictures(150);
    await expect.poll(() => goods.currentDot()).toBe(1);
  });

  it('server HTML is shown sanitised: markup stays, scripts and handlers go; the name styling stays', async () => {
    // Keeps the goods' own values so that the finally block can put them back for the other tests.
    const before = rig.shop.db.prepare('SELECT goods_desc, name_color FROM cat_goods WHERE goods_id = 5').get() as { goods_desc: string; name_color: string };
    // Each of the three ways to run script sets a different number, so a failing check on __hit
    // tells which one ran: 1 for the image handler, 2 for the script element, 3 for the link. The
    // colour makes the shop style the name.
    rig.shop.db
      .prepare("UPDATE cat_goods SET goods_desc = ?, name_color = '#1f4e79' WHERE goods_id = 5")
      .run('<p class="intro">好<b>货</b></p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">链接</a>');
    try {
      const { page, consoleErrors } = await open('browser', 'goods_index', { id: 5 });
      const goods = await new GoodsDetailScreen(page).priced();
      expect(await goods.name.locator('span[style]').count()).toBe(1);
      await goods.scrollToEnd();
      const view = goods.panel.locator('.desc-view');
      // Waits for the harmless paragraph first. Without it, the checks for things that must be
      // absent would also pass on a panel that is still empty.
      await view.locator('p.intro').waitFor();
      expect(await view.locator('b').textContent()).toBe('货');
      expect(await view.locator('script').count()).toBe(0);
      expect(await view.locator('img').getAttribute('onerror')).toBeNull();
      expect(await view.locator('a').getAttribute('href')).toBeNull();
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
      // The test image has no real picture behind its address, so failed loads are left out; other
      // console errors still fail the test.
      expect(consoleErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      rig.shop.db.prepare('UPDATE cat_goods SET goods_desc = ?, name_color = ? WHERE goods_id = 5').run(before.goods_desc, before.name_color);
    }
  });

  it('the description screen shows the description first, the properties on their tab', async () => {
    const { page } = await open('browser', 'goods_index', { id: 1 });
    const goods = await new GoodsDetailScreen(page).ready();
    // The description screen is a page of its own, unlike the panel at the end of the detail, and
    // gets the goods through the id in its address.
    await Promise.all([page.waitForURL(/goods_info\.html\?id=1$/), goods.openDescription()]);
    const info = await new DescriptionScreen(page).ready();
    expect(await page.title()).toBe('商品详情-演示商城');
    expect(await info.description.locator('img').count()).toBeGreaterThan(0);
    await info.showTab('商品属性');
    expect(await info.properties.count()).toBeGreaterThan(0);
    await saveScreenshot(page, 'goods-info');
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});

describe('the goods detail in the app', () => {
  it.each(['android', 'ios'] as const)('on %s: ImageViewState at start, the links open new windows', async (env) => {
    const { page, host } = await open(env, 'goods_index', { id: 1 });
    const goods = await new GoodsDetailScreen(page).ready();
    await host!.waitForCommand('ImageViewState');
    // The app receives the value as the string '1'.
    expect(host!.sent('ImageViewState')[0]!.values).toEqual(['1']);
    // The tap lands on the screen as the server's detail left it, not between two draws.
    await requestsSettled(page, 'goods', 'index', 1);
    await goods.openComments();
    await host!.waitForCommand('OpenNewWindow');
    // The comments open in a second window on top, while the detail must stay at its own address
    // in the first.
    await expect.poll(() => host!.windows().length).toBe(2);
    await host!.top().waitForURL(/goods_comment_list\.html\?id=1$/);
    expect(page.url()).toMatch(/goods_index\.html\?id=1$/);
  });

  it.each(['android', 'ios'] as const)('on %s: buy now logged out leads to the user tab; logged in to the checkout in the same window', async (env) => {
    clearCart();
    const { page, host } = await open(env, 'goods_index', { id: 2 });
    const goods = await new GoodsDetailScreen(page).priced();
    // In the app a logged-out shopper is sent to the user tab, where a phone browser goes to the
    // login screen.
    await Promise.all([page.waitForURL(/index\.html\?type=tab_user$/), goods.buyNow()]);
    expect(cartLines(2)).toEqual([]);
    // The login is added to a context whose page is already open, so the detail is loaded again to
    // run with it.
    await loginAs(context!, rig.shop);
    await page.goto(screenUrl(rig.shop, 'goods_index', { id: 2 }));
    await goods.priced();
    await Promise.all([page.waitForURL(/user_order_pay\.html\?goods_num=1&rec_id=\d+$/), goods.buyNow()]);
    // The checkout replaces the detail in the same window; the comments link, by contrast, opens a
    // new one.
    expect(host!.windows()).toHaveLength(1);
    expect(cartLines(2)).toMatchObject([{ quantity: 1 }]);
  });

  it('in an iPhone browser too, ImageViewState goes out at start as the hidden frame of the iOS form', async () => {
    // Sets up the session by hand because open() has no way to pass a platform. The context still
    // goes into the shared variable, so afterEach closes it.
    const session = await newEnvContext(rig.browser, rig.shop, 'browser', { platform: 'ios' });
    context = session.context;
    // An init script runs before the page's own scripts, so it has to be added before the page is
    // opened. The observer notes each frame as it is added, because at the end of the test no
    // frame is left in the document to look at.
    await context.addInitScript(() => {
      const frames: string[] = [];
      (window as unknown as { hostFrames: string[] }).hostFrames = frames;
      new MutationObserver((records) => {
        // When a frame carries the refused-launch attribute, its value is noted in place of the
        // frame's src.
        for (const r of records)
          for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLIFrameElement) frames.push(n.getAttribute('data-refused-launch') ?? n.src);
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'goods_index', { id: 1 }));
    await new GoodsDetailScreen(page).ready();
    // The value follows the question mark: goods 1 gives '?1'.
    expect(await page.evaluate(() => (window as unknown as { hostFrames: string[] }).hostFrames)).toContain('appnexbrio:##//ImageViewState/?1');
    expect(await page.locator('iframe').count()).toBe(0);
  });

  it('draws the cached detail first, then the server reply, which resets the attribute choice', async () => {
    const first = await open('android', 'goods_index', { id: 1 });
    const host = first.host!;
    await new GoodsDetailScreen(first.page).priced();
    // The first visit exists to fill the cache; the second page can't draw from it until the entry
    // has been written.
    await expect.poll(() => host.cacheGet('goods_index_1')).toBeTruthy();
    const stored = host.cacheGet('goods_index_1') as { data: { goods: Record<string, unknown>; cfg: Record<string, unknown>; ur_here: unknown } };
    // The entry is stored with the description, the breadcrumb and some settings emptied, while
    // the rest of the detail stays.
    expect(stored.data.goods.goods_desc).toBe('');
    expect(stored.data.cfg).toMatchObject({ AFFILIATE: '', SITEMAP: '' });
    expect(stored.data.ur_here).toBe('');
    // A name the server doesn't have makes the two draws distinguishable: seeing it proves the
    // screen came from the cache.
    stored.data.goods.goods_style_name = '缓存里的名字';
    host.cachePut('goods_index_1', stored);

    // The server's detail is held until the cached one has been drawn and used.
    let release: () => void = () => undefined;
    // The promise runs its function at once, so release is the real resolver before the route can
    // wait on it; the empty function just gives the variable a starting value.
    const held = new Promise<void>((r) => (release = r));
    const page = await context!.newPage();
    // Set before the page loads, or the request could slip past. The pattern matches the detail
    // request alone, so price requests still go through while it is held.
    await page.route(/index\.php\?m=api&c=goods&a=index&/, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto(screenUrl(rig.shop, 'goods_index', { id: 1 }));
    const goods = new GoodsDetailScreen(page);
    await expect.poll(() => goods.name.textContent()).toBe('缓存里的名字');
    // Moves away from the starting colour, so that the reset by the server's reply can be seen.
    await goods.chip('冰川银').click();
    expect(await goods.chosenChips()).toEqual(['冰川银', '8GB+128GB']);
    const links = page.locator('.detail-links');
    // Measured while the cached detail is on screen, to be compared once the server's has replaced
    // it.
    const cachedBox = await links.boundingBox();
    release();
    await expect.poll(() => goods.name.textContent()).toBe('星辰 X20 Pro 5G智能手机');
    // The server's detail takes the cached one's place: the links under it stay put.
    expect(await links.boundingBox()).toEqual(cachedBox);
    expect(await goods.chosenChips()).toEqual(['曜石黑', '8GB+128GB']);
    expect(await goods.quantityBox.inputValue()).toBe('1');
  });

  it('with drop-down lists, the server reply after the cached detail shows the reset choice in the lists too', async () => {
    // As in the other test with lists, the setting is for the whole shop and is put back in the
    // finally block. Both visits, the one that fills the cache and the one that reads it, run with
    // lists.
    rig.shop.db.prepare("UPDATE cat_config SET value = '2' WHERE key = 'goodsattr_style'").run();
    try {
      const first = await open('android', 'goods_index', { id: 1 });
      await new GoodsDetailScreen(first.page).priced();
      await expect.poll(() => first.host!.cacheGet('goods_index_1')).toBeTruthy();

      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      const page = await context!.newPage();
      await page.route(/index\.php\?m=api&c=goods&a=index&/, async (route: Route) => {
        await held;
        await route.continue();
      });
      await page.goto(screenUrl(rig.shop, 'goods_index', { id: 1 }));
      // Gets its price while the server's detail is still held, so the lists used next are those
      // drawn from the cache.
      const goods = await new GoodsDetailScreen(page).priced();
      await goods.chooseInList(1, '12GB+512GB [+￥800.00元]');
      await expect.poll(() => goods.totalText()).toBe('￥5299.00元');
      release();
      // The second draw resets the choice: the lists show the first entries and the price follows them.
      await expect.poll(() => goods.totalText()).toBe('￥4499.00元');
      expect(received(rig.shop, 'goods', 'price').at(-1)).toMatchObject({ attr: '1,4' });
      // The value of a list entry is its attribute id. Reading both lists checks what they show,
      // which could differ from the choice that was sent for the price.
      expect(await page.locator('.attr-select').evaluateAll((lists) => lists.map((l) => (l as HTMLSelectElement).value))).toEqual(['1', '4']);
    } finally {
      rig.shop.db.prepare("UPDATE cat_config SET value = '1' WHERE key = 'goodsattr_style'").run();
    }
  });
});
