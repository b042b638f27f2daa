// Long unbroken text from the shop never makes a screen wider than the phone (Chromium, as a phone
// browser at 375 px, logged in): every screen with each long word in every reply string.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserContextOptions } from '../app-shell/devices.js';
import { launchChromium, refuseAppLaunch, saveScreenshot } from './fixtures.js';
import { overflowCheck } from './overflow-check.js';
import { GoodsDetailScreen } from './pages/goods.js';
import { LONG_WORDS, PHONE_WIDTH, longWordSweep, longWordTargets, startLongWordShop, type LongWordShop } from './long-words.js';
import { chromiumEngine } from './xss/engine.js';
import { LAUNCH_SCHEME } from './xss/setup.js';
import { logIn } from './xss/sweep.js';
import { browserTargets, prepareShop } from './xss/targets.js';

let browser: Browser;
let shop: LongWordShop;

beforeAll(async () => {
  shop = await startLongWordShop();
  browser = await launchChromium();
});
afterAll(async () => {
  // If the setup failed halfway, one of these may never have been assigned; `?.` lets the other
  // still be closed.
  await browser?.close();
  await shop?.close();
});

describe('long unbroken text from the shop', () => {
  it('the check itself: names what sticks out of the screen, passes what is clipped or breaks', async () => {
    const context = await browser.newContext(browserContextOptions('android'));
    const page = await context.newPage();
    const word = 'W'.repeat(120);
    // Each case is a label, the page body and the pattern the findings must match; null means that
    // the check must report nothing.
    const cases: [string, string, RegExp | null][] = [
      ['an unbroken word', `<p>${word}</p>`, /the page is \d+ px wide[\s\S]*text in <p>/],
      ['a box wider than the screen', '<div class="wide" style="width:500px">x</div>', /<div\.wide> 0…500 px/],
      ['a fixed box wider than the screen', '<div class="bar" style="position:fixed;left:0;width:500px">x</div>', /<div\.bar> 0…500 px/],
      ['a word that breaks', `<p style="overflow-wrap:anywhere">${word}</p>`, null],
      ['a clipped line with an ellipsis', `<p style="overflow:hidden;white-space:nowrap;text-overflow:ellipsis">${word}</p>`, null],
      ['slides side by side in a clipping frame', '<div style="overflow:hidden"><div style="display:flex;width:1125px"><div style="width:375px">1</div><div style="width:375px">2</div><div style="width:375px">3</div></div></div>', null],
      ['text only assistive technology reads', `<span style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;margin:-1px">${word}</span>`, null],
    ];
    for (const [label, body, expected] of cases) {
      // With the body margin at 0 a 500 px box starts exactly at the left edge, which is why the
      // patterns can expect 0…500 px.
      await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><style>body{margin:0}</style><body>${body}</body>`);
      // Playwright sends the function to the page as source text, so overflowCheck cannot use
      // anything from its module; the width goes in as an argument.
      const found = await page.evaluate(overflowCheck, { width: PHONE_WIDTH });
      if (expected === null) expect(found, label).toEqual([]);
      else expect(found.join('\n'), label).toMatch(expected);
    }
    await context.close();
  });

  // One test covers every target with every word, one visit after another, hence the long timeout.
  it('keeps every screen within 375 px, for each long word', { timeout: 15 * 60_000 }, async () => {
    const context = await browser.newContext(browserContextOptions('android'));
    await refuseAppLaunch(context);
    const engine = chromiumEngine(context, 'chromium', { ownSchemes: [LAUNCH_SCHEME] });
    // The login belongs to the context, so the pages that the sweep opens later are logged in too.
    await logIn(engine, shop.proxy);
    const targets = longWordTargets(browserTargets(await prepareShop(shop.proxy, shop.payIdOf), 'android'));
    // LONG_TEXT_SHOTS=1 keeps a picture of each screen with the first long word, for a reviewer.
    const shots = process.env.LONG_TEXT_SHOTS === '1';
    // The callback runs after the last look of a visit, so a picture shows the screen after its
    // taps; a visit that fails earlier leaves none.
    const result = await longWordSweep(engine, shop, targets, async (page, target, word) => {
      if (shots && word === 0) await saveScreenshot(engine.pageOf(page), `long-text-${(target.label ?? target.screen).replace(/\s+/g, '-')}`);
    });
    await context.close();
    // The long words reached the screens, and each screen was looked at with each.
    expect(result.problems).toEqual([]);
    // An empty problem list would also result if no long word had ever been delivered, so the
    // number of deliveries is checked as well.
    expect(shop.proxy.deliveries.length).toBeGreaterThan(1000);
    // Each visit takes one look after loading and one more per tap, so with 5 words and 40 targets
    // there must be at least 200.
    expect(result.looks).toBeGreaterThanOrEqual(LONG_WORDS.length * targets.length);
  });

  // A page wider than the phone is zoomed out and its end is never reached, so the goods
  // description (revealed at the end of the page) never showed.
  it('lets a shopper reach the end of a goods detail with a long name and open its description', async () => {
    const context = await browser.newContext(browserContextOptions('android'));
    const page = await context.newPage();
    // The sweep leaves the shop on its last word, so the first is chosen again: 'Wonderphone' 19
    // times is 209 letters, cut to 200.
    shop.useWord(0);
    shop.proxy.setVisit('goods detail with a long name');
    try {
      await page.goto(`${shop.proxy.url}/mobile/goods_index.html?id=1`);
      const goods = new GoodsDetailScreen(page);
      await goods.ready();
      // Makes sure the long word really is in the name; otherwise the rest would pass without
      // testing anything.
      expect(await goods.name.textContent()).toContain(LONG_WORDS[0]!.text);
      // The description must be hidden at first, so that its appearance below is due to the
      // scrolling.
      expect(await goods.panel.isVisible()).toBe(false);
      await goods.scrollToEnd();
      await goods.panel.locator('.desc-view').waitFor();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE_WIDTH);
    } finally {
      // The proxy is shared by the tests of this file, so the visit label is cleared even when an
      // expectation fails.
      shop.proxy.setVisit(null);
      await context.close();
    }
  });
});
