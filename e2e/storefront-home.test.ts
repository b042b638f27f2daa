// The home screen in a real Chromium against the demo shop: the four environments, the carousel
// under a real finger, end-of-list paging, the download tip, and what the app's host brings.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  accessibilityViolations,
  saveScreenshot,
  ENVS,
  holdEndpoint,
  newEnvContext,
  openScreen,
  received,
  requestsSettled,
  resetEndpoints,
  sentTo,
  trackShopRequests,
  type Env,
  useTestRig,
} from './fixtures.js';
import { HomeScreen } from './pages/storefront.js';

const rig = useTestRig();
let context: BrowserContext | undefined;

afterEach(async () => {
  // A hold set with holdEndpoint is placed on the shop, which the tests share. Lifting it here,
  // before the context is closed, keeps a test that failed before its release from stalling the
  // next one.
  resetEndpoints(rig.shop);
  await context?.close();
  context = undefined;
});

/** The home screen in `env`; a launch into the installed app is refused at once unless `launch` is 'real'. */
async function openHome(env: Env, params: Record<string, string> = {}, opts: { launch?: 'refused' | 'real'; netState?: number; platform?: 'android' | 'ios' } = {}) {
  // Options that were not given are left out rather than passed as undefined. netState is compared
  // with undefined and not tested for truth, because 0 is a state that a test below asks for.
  const session = await newEnvContext(rig.browser, rig.shop, env, {
    appLaunch: opts.launch === 'real' ? 'real' : 'refused',
    ...(opts.platform ? { platform: opts.platform } : {}),
    ...(opts.netState === undefined ? {} : { host: { netState: opts.netState } }),
  });
  context = session.context;
  // Has to come before the screen opens: sentTo and requestsSettled count the page's requests, and
  // the ones sent while loading belong to that count.
  await trackShopRequests(context);
  const opened = await openScreen(rig.browser, rig.shop, env, 'index', params, { context });
  return { ...opened, home: await new HomeScreen(opened.page).ready() };
}

describe.each(ENVS)('the home screen in the %s environment', (env) => {
  it('draws the slides, the navigation grid and the recommended goods, without errors', async () => {
    // Unlike the other tests, this one leaves the launch into the app real, so the absence of
    // console errors also covers the launch attempt.
    const { page, home, consoleErrors, host } = await openHome(env, {}, { launch: 'real' });
    expect(await home.goods.count()).toBe(10);
    await expect.poll(() => home.slides.count()).toBe(3);
    expect(await home.dots.count()).toBe(3);
    expect(await page.locator('.nav-grid li').count()).toBeGreaterThan(0);
    expect(await home.shownTab()).toBe('tab_home');
    expect(await home.markedTab()).toBe('首页');
    await expect.poll(() => page.title()).toBe('首页-演示商城');
    // The scan and voice controls need the app's host. Outside the app the expected count is 0,
    // which means they are not in the document at all, not merely hidden.
    const inApp = env === 'android' || env === 'ios';
    expect(await page.locator('.scan-control').count()).toBe(inApp ? 1 : 0);
    expect(await page.locator('.voice-control').count()).toBe(inApp ? 3 : 0);
    // Only the app environments give a host. There the page has to have asked for the network
    // state by the time it is drawn.
    if (host) expect(host.calls.some((c) => c.fn === 'netstate')).toBe(true);
    await saveScreenshot(page, `storefront-home-${env}`);
    expect(consoleErrors).toEqual([]);
  });
});

describe('the home screen', () => {
  it('passes the accessibility check', async () => {
    const { page } = await openHome('browser');
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('at 375 px each goods card fills its grid cell: two cards to a row, the whole name line, the price on one line', async () => {
    const { page, home } = await openHome('browser');
    expect(page.viewportSize()?.width).toBe(375);
    // The callback runs inside the page, so the measuring and its small helper sit within it, and
    // only plain numbers come back. Two cards are enough to judge one row.
    const boxes = await home.goods.evaluateAll((cards) =>
      cards.slice(0, 2).map((card) => {
        const list = card.parentElement!;
        const gap = parseFloat(getComputedStyle(list).columnGap);
        const padding = parseFloat(getComputedStyle(list).paddingLeft) + parseFloat(getComputedStyle(list).paddingRight);
        const box = (sel: string) => card.querySelector(sel)!.getBoundingClientRect();
        const price = card.querySelector('.goods-price')!;
        return {
          cell: (list.clientWidth - padding - gap) / 2,
          card: card.getBoundingClientRect().width,
          link: box('a').width,
          picture: box('.pic-box').width,
          name: box('.goods-name').width,
          priceLines: Math.round(price.getBoundingClientRect().height / parseFloat(getComputedStyle(price).lineHeight)),
          top: card.getBoundingClientRect().top,
        };
      }),
    );
    expect(boxes).toHaveLength(2);
    for (const b of boxes) {
      // The cell is checked on its own first. The comparisons after it are relative, so a cell and
      // a card that had both shrunk would still agree with each other. They allow less than 1 px
      // for fractional layout.
      expect(b.cell).toBeGreaterThan(170);
      expect(Math.abs(b.card - b.cell)).toBeLessThan(1);
      expect(Math.abs(b.link - b.card)).toBeLessThan(1);
      expect(Math.abs(b.picture - b.card)).toBeLessThan(1);
      // The name line spans the card but its side padding.
      expect(b.name).toBeGreaterThan(b.card - 20);
      expect(b.priceLines).toBe(1);
    }
    // Equal tops put the two cards in the same row; widths alone would also fit cards stacked in
    // one column.
    expect(boxes[0]!.top).toBe(boxes[1]!.top);
  });

  it('the first slide picture is fetched first, and the pictures of the first screen hold their space', async () => {
    const { page, home } = await openHome('browser');
    await expect.poll(() => home.slides.count()).toBe(3);
    // A slide without a picture or without the attribute gives null, so it shows up in the
    // comparison instead of throwing inside the page.
    const priorities = await home.slides.evaluateAll((slides) => slides.map((s) => s.querySelector('img')?.getAttribute('fetchpriority') ?? null));
    expect(priorities).toEqual(['high', 'low', 'low']);
    // `every` is true for an empty list, so the check below would pass with no pictures drawn.
    // Waiting for one first gives it something to judge.
    await page.locator('.nav-grid img').first().waitFor();
    // Width and height attributes let the browser reserve the space before a picture arrives.
    // These pictures must not be lazy, while the goods pictures further down are expected to be.
    const sized = await page.locator('.nav-grid img, .activity-banner img').evaluateAll((imgs) =>
      imgs.every((img) => img.getAttribute('width') !== null && img.getAttribute('height') !== null && img.getAttribute('loading') !== 'lazy'),
    );
    expect(sized).toBe(true);
    expect(await home.goods.first().locator('img').getAttribute('loading')).toBe('lazy');
  });

  it('the code fetched after the start (hidden tabs, download tip) waits until the first slide picture is in, and the tabs then work', async () => {
    const { page, home } = await openHome('browser');
    // Waits for the element to be attached rather than visible, because the category tab is hidden
    // at this point. Its first child shows that the later code has arrived and drawn.
    await page.locator('#tab_type .index-tab-body > *').first().waitFor({ state: 'attached' });
    // The page's own scripts, as its HTML names them (the later ones add links of their own).
    const html = await (await fetch(page.url())).text();
    const pageScripts = [...html.matchAll(/(?:src|href)="(\.\/assets\/[^"]+\.js)"/g)].map((m) => new URL(m[1]!, page.url()).href);
    expect(pageScripts.length).toBeGreaterThan(0);
    // Runs in the page, where the resource timings are. Scripts not named in the HTML count as
    // later ones, and a picture without an entry gives null, which the first expectation
    // afterwards reports.
    const timing = await page.evaluate((pageScripts) => {
      const firstLoad = new Set(pageScripts);
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const picture = document.querySelector<HTMLImageElement>('.swipe-slide img')!.src;
      return {
        pictureIn: entries.find((e) => e.name === picture)?.responseEnd ?? null,
        later: entries.filter((e) => /\/assets\/.*\.js$/.test(e.name) && !firstLoad.has(e.name)).map((e) => ({ name: e.name, start: e.startTime })),
      };
    }, pageScripts);
    expect(timing.pictureIn).not.toBeNull();
    // Without this, the loop below would pass on an empty list if the page fetched no later
    // script.
    expect(timing.later.length).toBeGreaterThan(0);
    // Both times are milliseconds from the same page start, so they compare directly: a picture in
    // at 320 allows a script starting at 320 or 350, but not at 300. The script's name is the
    // failure message.
    for (const script of timing.later) expect(script.start, script.name).toBeGreaterThanOrEqual(timing.pictureIn!);
    await home.pressTab('分类');
    expect(await home.shownTab()).toBe('tab_type');
  });

  it('with the download tip shown, the last goods and their prices can be scrolled above it', async () => {
    const { page, home } = await openHome('browser');
    await home.downloadTip.waitFor({ state: 'visible' });
    // Scrolled to the very end and measured at once, before a next page could come.
    const gap = await page.evaluate(() => {
      const root = document.scrollingElement ?? document.documentElement;
      window.scrollTo(0, root.scrollHeight);
      const cards = document.querySelectorAll('#tab_home .goods-entry');
      const last = cards[cards.length - 1]!.getBoundingClientRect();
      return document.querySelector('.download-tip')!.getBoundingClientRect().top - last.bottom;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    await saveScreenshot(page, 'storefront-home-end-with-tip');
  });

  it('on a short tab the download tip rests just above the tab bar', async () => {
    const { home } = await openHome('browser', { type: 'tab_cart' });
    await home.downloadTip.waitFor({ state: 'visible' });
    // The bottom edge of the tip is its y plus its height, and it has to meet the top of the bar.
    // The difference is taken without its sign, so an overlap fails just like a gap.
    const [tip, bar] = await Promise.all([home.downloadTip.boundingBox(), home.tabBar.boundingBox()]);
    expect(Math.abs(tip!.y + tip!.height - bar!.y)).toBeLessThan(1.5);
  });

  it('a real swipe moves the slides and the dots; a short one returns', async () => {
    const { home } = await openHome('android');
    await expect.poll(() => home.slides.count()).toBe(3);
    // One slide is as wide as this box, so the strip's resting place for slide 1 is minus this
    // width, for instance translate3d(-375px, 0px, 0px) in a box of 375 px.
    const width = (await home.page.locator('.home-slides').boundingBox())!.width;
    await home.swipeSlides(-150);
    await expect.poll(() => home.currentDot()).toBe(1);
    expect(await home.currentSlide()).toBe(1);
    expect(await home.stripOffset()).toBe(`translate3d(${-width}px, 0px, 0px)`);
    // 30 px is too short to change the slide. The dot is read at once, as it should not have
    // moved, while the strip is polled because it needs time to slide back to its place.
    await home.swipeSlides(-30);
    expect(await home.currentDot()).toBe(1);
    await expect.poll(() => home.stripOffset()).toBe(`translate3d(${-width}px, 0px, 0px)`);
    await home.swipeSlides(150);
    await expect.poll(() => home.currentDot()).toBe(0);
    expect(await home.stripOffset()).toBe('translate3d(0px, 0px, 0px)');
    // A drag on the slides does not scroll the page.
    await home.swipeSlides(0, -200);
    expect(await home.page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('scrolling to the end loads the next page exactly once, and nothing after the last', async () => {
    const { home, page } = await openHome('browser');
    // Two counts are kept: what the shop received and what the page sent. The second also shows a
    // surplus request at once, without waiting for it to arrive at the shop.
    const before = received(rig.shop, 'index', 'ajax_goods').length;
    const sentBefore = await sentTo(page, 'index', 'ajax_goods');
    // The reply is held back so that the five further pulls happen while the first request is
    // still open, which is when a second one could slip out.
    const held = holdEndpoint(rig.shop, 'index', 'ajax_goods');
    await home.scrollToEnd();
    await home.keepPullingAtTheEnd(5);
    await expect.poll(() => held.waiting()).toBe(1);
    // The scroll handler sends synchronously: the page's own count is exact.
    expect(await sentTo(page, 'index', 'ajax_goods')).toBe(sentBefore + 1);
    held.release();
    // The second page adds four goods to the first ten. Scrolling to this new end must send
    // nothing more, so the sent count stays at one above its start.
    await expect.poll(() => home.goods.count()).toBe(14);
    await home.scrollToEnd();
    await home.keepPullingAtTheEnd(3);
    expect(await sentTo(page, 'index', 'ajax_goods')).toBe(sentBefore + 1);
    const pages = received(rig.shop, 'index', 'ajax_goods').slice(before).map((q) => q.last);
    // One request, asking for what follows the first ten goods. The slice leaves out what was
    // received before the scroll, including requests from earlier tests.
    expect(pages).toEqual(['10']);
  });

  it('a search opened from the home header pages the results, not the hidden home list', async () => {
    const { home } = await openHome('browser');
    await home.openSearchFromHeader();
    await home.search('手机');
    await expect.poll(() => home.results.count()).toBe(10);
    // Noted after the results are drawn and before the scroll. Scrolling has to lengthen the
    // results and leave this number as it is, although the home list still exists behind the
    // search tab.
    const homePages = received(rig.shop, 'index', 'ajax_goods').length;
    await home.scrollToEnd();
    await expect.poll(() => home.results.count()).toBeGreaterThan(10);
    expect(received(rig.shop, 'index', 'ajax_goods')).toHaveLength(homePages);
    await home.cancelSearch();
    expect(await home.shownTab()).toBe('tab_home');
  });

  it('slide fragments from the server are sanitised before they are drawn', async () => {
    const { page } = await openHome('browser');
    const opened = { page };
    // The route affects only requests sent after it is set. The home screen has already loaded its
    // slides once, so the reload below is what brings these fragments in.
    await opened.page.route(/a=get_index_focus/, async (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback');
      // The fragments carry script in three ways: an event attribute, a javascript: address and a
      // script element. Each would set window.hacked to a different number, so a failure tells
      // which one ran.
      const ads = ['<img src="x" onerror="window.hacked=1">', '<a href="javascript:window.hacked=2">x</a><script>window.hacked=3</script>'];
      await route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ status: 1, msg: '', data: { ads } })})` });
    });
    await opened.page.reload();
    const home = await new HomeScreen(opened.page).ready();
    // Two slides show that the fragments were drawn after cleaning and not dropped whole; with no
    // slides the checks below would have nothing to look at.
    await expect.poll(() => home.slides.count()).toBe(2);
    const slideHtml = await home.slides.evaluateAll((s) => s.map((el) => el.innerHTML).join(''));
    expect(slideHtml).not.toMatch(/onerror|javascript:|<script/);
    // The markup check above covers what was left in the slides; this one covers what was run
    // while they were being built.
    expect(await opened.page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });
});

describe('the download tip in a phone browser', () => {
  it('shows, closes for good with its cookie, and stays closed after a restart', async () => {
    const { page, home } = await openHome('browser');
    await home.downloadTip.waitFor({ state: 'visible' });
    // Reads the inner HTML so that the strong element has to be real markup; escaped tags would
    // appear as &lt;strong&gt; and fail.
    expect(await home.downloadTip.locator('.tip-text').innerHTML()).toContain('<strong>下载演示商城App</strong>');
    expect(await home.downloadTip.locator('.tip-download').getAttribute('href')).toBe(`${rig.shop.url}/mobile/download.html`);
    // The refused launch leaves its address on the frame, which shows that the page did try to
    // open the app although nothing came of it.
    expect(await page.locator('iframe.app-launch-frame').getAttribute('data-refused-launch')).toBe('myapp://demoshop');
    await saveScreenshot(page, 'storefront-download-tip');
    await home.closeDownloadTip();
    expect(await home.downloadTip.isVisible()).toBe(false);
    const cookie = (await context!.cookies()).find((c) => c.name === 'dowmdemoshop');
    expect(cookie?.value).toBe('1');
    // A cookie's expiry is given in seconds and Date.now in milliseconds, hence the factor 1000.
    // The cookie must live for more than 6.9 days, 596,160,000 ms, from now.
    expect(cookie!.expires * 1000 - Date.now()).toBeGreaterThan(6.9 * 24 * 3600 * 1000);
    await page.reload();
    await home.ready();
    // Both base configurations (title, then tip and launch links) answered and handled.
    await requestsSettled(page, 'common', 'get_base_config', 2);
    expect(await home.downloadTip.isVisible()).toBe(false);
  });

  it('a tab press hides the tip without the cookie', async () => {
    const { home } = await openHome('browser');
    await home.downloadTip.waitFor({ state: 'visible' });
    await home.pressTab('分类');
    expect(await home.downloadTip.isVisible()).toBe(false);
    // The tab press only hides the tip in this page. Closing it with its own control, as in the
    // test above, is what leaves the cookie.
    expect((await context!.cookies()).some((c) => c.name === 'dowmdemoshop')).toBe(false);
  });

  it('on an iPhone the page stays; the download control tries the app once, then leads to the download', async () => {
    const { page, home, consoleErrors } = await openHome('browser', {}, { platform: 'ios' });
    const launches: string[] = [];
    // A navigation to the app's scheme does not change the page's address, so the attempts are
    // gathered from the requests. The listener is set before the first press and also covers the
    // second one.
    page.on('request', (r) => {
      if (r.url().startsWith('appdemoshop:')) launches.push(r.url());
    });
    await requestsSettled(page, 'common', 'get_base_config', 2);
    await home.downloadTip.waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/mobile/index.html');
    // From here on the page's timers move only when the test runs the clock. It is installed after
    // both configurations have settled and before the press that starts the wait for the app.
    await page.clock.install();
    await home.downloadTip.locator('.tip-download').click();
    // The mark lives in the session storage, so it survives the way to the download page and back,
    // and the second press can tell that the app has been tried.
    expect(await page.evaluate(() => sessionStorage.getItem('app_launch_demoshop'))).toBe('1');
    // After one second the page must still be the home screen; the next second brings the
    // download. The change of page therefore falls between 1000 and 2000 ms after the press.
    await page.clock.runFor(1000);
    expect(new URL(page.url()).pathname).toBe('/mobile/index.html');
    await Promise.all([page.waitForURL(`${rig.shop.url}/mobile/download.html`), page.clock.runFor(1000)]);
    // Back on the home screen in the same session: the control leads straight to the download.
    await page.goBack();
    await home.ready();
    await home.downloadTip.waitFor({ state: 'visible' });
    // Headless Chromium at times delivers no more input to a tab that tried an app's scheme, so
    // this tap is the element's own click.
    await Promise.all([page.waitForURL(`${rig.shop.url}/mobile/download.html`), home.downloadTip.locator('.tip-download').evaluate((a: HTMLElement) => a.click())]);
    // Compared at the end, after both presses: a single entry means the second press went to the
    // download without trying the app again.
    expect(launches).toEqual(['appdemoshop://open?appid=demoshop']);
    expect(consoleErrors).toEqual([]);
  });

  it('is not shown inside the app', async () => {
    const { page, home } = await openHome('android');
    // The tip would come with the configuration's reply, so its absence means something only after
    // both requests have been answered.
    await requestsSettled(page, 'common', 'get_base_config', 2);
    expect(await home.downloadTip.isVisible()).toBe(false);
    expect(await page.locator('iframe.app-launch-frame').count()).toBe(0);
  });
});

describe('inside the app', () => {
  it('network state 0 shows its message', async () => {
    const { home } = await openHome('android', {}, { netState: 0 });
    expect(await home.toast()).toBe('网络请求失败，请检查您的网络！');
  });

  it('the scan opens a web address and only shows anything else', async () => {
    const { page, home, host } = await openHome('android');
    await page.locator('.scan-control').click();
    // The text contains "http" but does not begin with it, so a check that merely looked for the
    // word would take it for an address. It has to appear as a message while the page stays where
    // it is.
    await host!.answer('DoWithScan', 'javascript:alert(1)//http');
    expect(await home.toast()).toBe('javascript:alert(1)//http');
    expect(new URL(page.url()).pathname).toBe('/mobile/index.html');
    await page.locator('.scan-control').click();
    const target = `${rig.shop.url}/mobile/goods_index.html?id=1`;
    await host!.answer('DoWithScan', target);
    await page.waitForURL(target);
  });

  it('voice search fills the keyword box on the search tab and waits for Enter', async () => {
    const { page, home, host } = await openHome('ios');
    // Spoken words only fill the box, so this count must still hold after the host's answer. The
    // search is sent by the Enter key afterwards.
    const searches = received(rig.shop, 'category', 'asynclist').length;
    await page.locator('.home-header .voice-control').click();
    await host!.answer('DoWithSpeechRecognition', '耳机');
    expect(await home.shownTab()).toBe('tab_search');
    expect(await home.keywordBox.inputValue()).toBe('耳机');
    expect(received(rig.shop, 'category', 'asynclist')).toHaveLength(searches);
    await home.keywordBox.press('Enter');
    await expect.poll(() => home.results.count()).toBeGreaterThan(0);
  });

  it('with the server slowed, the cached home draws first and the server page replaces it, never both', async () => {
    const first = await openHome('android');
    const host = first.host!;
    // The first visit writes its goods into the host's cache. Waiting for that write matters:
    // coming later, it would overwrite the entry planted below.
    await expect.poll(() => host.cacheGet('index_goods')).toBeTruthy();
    // The cached page differs from the server's, so the two can be told apart on screen.
    const cached = [{ id: 1, name: '缓存里的商品', goods_img: '', shop_price: '￥1.00元', sales_count: 0 }];
    host.cachePut('index_goods', cached);
    // Set after the first screen has loaded, so it holds the request of the second page only, and
    // the cached goods stay on screen for as long as the test wants.
    const held = holdEndpoint(rig.shop, 'index', 'ajax_goods');
    // A second page in the same context meets the planted cache entry as a fresh start of the home
    // screen would.
    const page = await context!.newPage();
    // Installed before the page's own scripts, so the record starts with the first goods drawn. It
    // keeps the names after each change; moments with an empty list are left out.
    await page.addInitScript(() => {
      const seen: string[][] = [];
      (window as unknown as { goodsSeen: string[][] }).goodsSeen = seen;
      new MutationObserver(() => {
        const names = Array.from(document.querySelectorAll('#tab_home .goods-name')).map((n) => n.textContent ?? '');
        if (names.length > 0) seen.push(names);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(`${rig.shop.url}/mobile/index.html`);
    const home = new HomeScreen(page);
    await expect.poll(() => home.goodsNames()).toEqual(['缓存里的商品']);
    // The request is waiting at the shop while the cached goods are on screen, so they were drawn
    // without the server's reply. Only then is it let through.
    await expect.poll(() => held.waiting()).toBe(1);
    held.release();
    await expect.poll(() => home.goods.count()).toBe(10);
    const seen = await page.evaluate(() => (window as unknown as { goodsSeen: string[][] }).goodsSeen);
    // Looks at the recorded states and not just the final one, since a short mixture of both lists
    // would be gone by now. The cached goods may stand alone, but not beside others.
    for (const names of seen) {
      const mixed = names.includes('缓存里的商品') && names.length > 1;
      expect(mixed).toBe(false);
    }
    // Guards the loop above, which would also pass if the cached goods had never been recorded.
    expect(seen.some((names) => names.includes('缓存里的商品'))).toBe(true);
  });
});

describe('the cart tab opened by its address', () => {
  it('holds still when the download tip comes: the empty notice stays where it was drawn', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser', { appLaunch: 'refused' });
    context = session.context;
    // Adds up the layout shifts from the start of the page; buffered also delivers those from
    // before the observer existed. Shifts shortly after input are left out, as the browser marks
    // them as expected.
    await context.addInitScript(() => {
      const w = window as unknown as { __shift: number };
      w.__shift = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__shift += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // The tip comes with the base configuration's reply: held until the empty cart is drawn.
    const held = holdEndpoint(rig.shop, 'common', 'get_base_config');
    let drawn: Awaited<ReturnType<Locator['boundingBox']>>;
    let page: Page;
    // The finally releases the reply whether or not the empty cart was drawn. The box is measured
    // before it, while the tip cannot have come yet.
    try {
      // The parentheses are needed because this assigns to the `page` declared above; a statement
      // that begins with a brace would be read as a block.
      ({ page } = await openScreen(rig.browser, rig.shop, 'browser', 'index', { type: 'tab_cart' }, { context }));
      await page.locator('#tab_cart .cart-empty:not([hidden])').waitFor();
      drawn = await page.locator('#tab_cart .cart-empty').boundingBox();
    } finally {
      held.release();
    }
    await new HomeScreen(page).downloadTip.waitFor();
    // A frame after the tip, so that any shift it causes has been recorded.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    // The same position and size as before the tip. The sum of shifts below also catches movement
    // elsewhere on the page, or a jump that had already been undone.
    expect(await page.locator('#tab_cart .cart-empty').boundingBox()).toEqual(drawn);
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.001);
  });
});
