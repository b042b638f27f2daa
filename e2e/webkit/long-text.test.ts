// Long unbroken text from the shop never makes a screen wider than the phone, in WebKit as Safari
// on an iPhone (see e2e/long-text.test.ts for Chromium).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_WORDS, longWordSweep, longWordTargets, startLongWordShop, type LongWordShop } from '../long-words.js';
import { webkitEngine } from '../xss/engine.js';
import { logIn } from '../xss/sweep.js';
import { browserTargets, prepareShop } from '../xss/targets.js';
import { openWebKit, type WebKitSession } from './driver.js';

let shop: LongWordShop;
let phone: WebKitSession;

beforeAll(async () => {
  shop = await startLongWordShop();
  phone = await openWebKit();
});
afterAll(async () => {
  // Either variable is still undefined if beforeAll failed before assigning it, hence the optional
  // calls.
  await phone?.close();
  await shop?.close();
});

describe('long unbroken text from the shop in WebKit', () => {
  // One test walks every word and target in a single browser session, so it gets 20 minutes of its
  // own.
  it('keeps every screen within 375 px on an iPhone, for each long word', { timeout: 20 * 60_000 }, async () => {
    const engine = webkitEngine(phone, 'webkit iphone');
    await logIn(engine, shop.proxy);
    const targets = longWordTargets(browserTargets(await prepareShop(shop.proxy, shop.payIdOf), 'ios'));
    const result = await longWordSweep(engine, shop, targets);
    expect(result.problems).toEqual([]);
    // An empty problem list also results from a sweep that saw nothing, so these two counts must
    // show that work was done.
    expect(shop.proxy.deliveries.length).toBeGreaterThan(1000);
    // At least one look per pair of word and target: 3 words on 40 targets would need 120.
    expect(result.looks).toBeGreaterThanOrEqual(LONG_WORDS.length * targets.length);
  });
});
