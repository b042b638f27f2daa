// The goods screens hold still while their data and pictures arrive (a phone browser, 375 px):
// on the goods detail the links come with the goods instead of being pushed down by it; the
// description's pictures keep their room before they load; the group-buy list's first cards
// load their pictures at once, the first one first.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { holdEndpoint, newEnvContext, openScreen, useTestRig } from './fixtures.js';
import { DescriptionScreen, GoodsDetailScreen, GroupBuyListScreen } from './pages/goods.js';

const rig = useTestRig();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** Records the page's layout shifts from its first frame on (shifts right after input do not count). */
const SHIFT_PROBE = `
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
`;

const shiftSoFar = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __shift: number }).__shift);

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on screen`);
  return b;
};

async function newContext(): Promise<BrowserContext> {
  const session = await newEnvContext(rig.browser, rig.shop, 'browser');
  context = session.context;
  await context.addInitScript(SHIFT_PROBE);
  return context;
}

/** All pictures under `selector` have loaded. */
const picturesLoaded = (page: Page, selector: string) =>
  page.waitForFunction((s) => Array.from(document.querySelectorAll<HTMLImageElement>(`${s} img`)).every((i) => i.complete && i.naturalWidth > 0), selector);

describe('the goods detail', () => {
  it('draws its links with the goods, where they stay: nothing moves when the goods arrives', async () => {
    const ctx = await newContext();
    const held = holdEndpoint(rig.shop, 'goods', 'index');
    let page: Page;
    try {
      ({ page } = await openScreen(rig.browser, rig.shop, 'browser', 'goods_index', { id: 1 }, { context: ctx }));
      await expect.poll(() => held.waiting()).toBe(1);
      await page.locator('.detail-back').waitFor();
      // While the goods is on its way, nothing stands where the goods will push it.
      expect(await page.locator('nav.detail-links').count()).toBe(0);
    } finally {
      held.release();
    }
    const goods = await new GoodsDetailScreen(page).priced();
    const links = await box(page, 'nav.detail-links');
    await picturesLoaded(page, '.detail-gallery');
    expect(await box(page, 'nav.detail-links')).toEqual(links);
    expect(links.y).toBeGreaterThan(400);
    expect(await goods.commentSummary()).toMatch(/人评论/);
    expect(await shiftSoFar(page)).toBeLessThan(0.01);
  });
});

describe.each([
  { screen: 'goods_info', id: () => 1 },
  {
    screen: 'groupbuy_properties',
    id: () => (rig.shop.db.prepare('SELECT group_buy_id AS id FROM cat_groupbuy WHERE goods_id = 1').get() as { id: number } | undefined)?.id ?? 1,
  },
])('the description of $screen', ({ screen, id }) => {
  it('keeps its pictures’ room before they arrive: the text under a picture stays put', async () => {
    const ctx = await newContext();
    const waiting: Route[] = [];
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await ctx.route('**/images/desc/**', async (route) => {
      waiting.push(route);
      await released;
      await route.continue();
    });
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', screen, { id: id() }, { context: ctx });
    await new DescriptionScreen(page).ready();
    await page.locator('.desc-view img').first().waitFor({ state: 'attached' });
    await expect.poll(() => waiting.length).toBeGreaterThan(0);
    const picture = await box(page, '.desc-view img');
    const after = await box(page, '.desc-view ul');
    // The picture's room is there before its bytes: as wide as the view, in its own proportions.
    expect(picture.height).toBeGreaterThan(100);
    expect(picture.width / picture.height).toBeCloseTo(2, 1);
    release();
    await picturesLoaded(page, '.desc-view');
    expect(await box(page, '.desc-view ul')).toEqual(after);
    expect(await box(page, '.desc-view img')).toEqual(picture);
    expect(await shiftSoFar(page)).toBeLessThan(0.01);
  });
});

describe('the group-buy list', () => {
  it('loads the first screen of cards’ pictures at once, the first one first', async () => {
    const ctx = await newContext();
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'groupbuy', {}, { context: ctx });
    const list = await new GroupBuyListScreen(page).ready();
    const pictures = await list.entries.locator('img').evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')]));
    expect(pictures.slice(0, 5)).toEqual([['eager', 'high'], ...Array.from({ length: 4 }, () => ['eager', null])]);
    expect(pictures.slice(5).every(([loading]) => loading === 'lazy')).toBe(true);
    // Every card the first screen shows is among the eager ones.
    const shown = await list.entries.evaluateAll((cards) => cards.filter((c) => c.getBoundingClientRect().top < window.innerHeight).length);
    expect(shown).toBeLessThanOrEqual(5);
    await picturesLoaded(page, '.groupbuy-entry:first-child');
    expect(await shiftSoFar(page)).toBeLessThan(0.01);
  });
});
