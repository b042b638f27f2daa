// Long unbroken text from the shop never makes a screen wider than the phone: every string of
// every reply (goods names, comments, addresses, nicknames, messages) is replaced by one long
// word at a time, through the XSS sweep's rewriting proxy, and every screen is visited with each,
// in a phone browser at 375 px, logged in.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserContextOptions } from '../app-shell/devices.js';
import { launchChromium, refuseAppLaunch, saveScreenshot, startTestShop, type RunningShop } from './fixtures.js';
import { overflowCheck } from './overflow-check.js';
import type { CorpusEntry } from './xss/corpus.js';
import { chromiumEngine } from './xss/engine.js';
import { startXssProxy, type XssProxy } from './xss/proxy.js';
import { LAUNCH_SCHEME } from './xss/setup.js';
import { logIn, settle, type SweepTarget } from './xss/sweep.js';
import { browserTargets, prepareShop } from './xss/targets.js';

const WIDTH = 375;

/** The long words, each put into every string of the replies during its own round of visits. */
const LONG_WORDS: readonly { label: string; text: string }[] = [
  { label: '200 Latin letters', text: 'Wonderphone'.repeat(19).slice(0, 200) },
  { label: 'address-like text', text: `www.very-long-shop-name.example/goods/2027/01/01/${'detail-'.repeat(12)}index.html?from=home&campaign=${'x'.repeat(40)}` },
  { label: '120 CJK characters', text: '超长商品名称没有空格'.repeat(12) },
  { label: 'digit run', text: '1234567890'.repeat(9) },
  { label: 'one long word in a sentence', text: `新品 ${'Ultrawide'.repeat(16)} 手机壳` },
];

let word = 0;
/** One corpus entry whose string is the long word of the current round. */
const CORPUS: CorpusEntry[] = [{ label: 'long word', make: () => LONG_WORDS[word]!.text, beacons: false }];

let browser: Browser;
let shop: RunningShop;
let proxy: XssProxy;

beforeAll(async () => {
  proxy = await startXssProxy(CORPUS);
  shop = await startTestShop({ publicUrl: proxy.url });
  proxy.setUpstream(shop.url);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await shop?.close();
});

/**
 * Every screen as the XSS sweep visits it, with its taps (messages and the confirm dialog carry the
 * long word too), except the taps that leave the screens: the download tip's address and the
 * login's return address are long words here, not pages of the shop.
 */
function targets(all: SweepTarget[]): SweepTarget[] {
  return all.map((t) => (t.label === 'index tab_home' || t.screen === 'user_login' ? { ...t, taps: [] } : t));
}

describe('long unbroken text from the shop', () => {
  it('keeps every screen within 375 px, for each long word', { timeout: 15 * 60_000 }, async () => {
    const context: BrowserContext = await browser.newContext(browserContextOptions('android'));
    await refuseAppLaunch(context);
    const engine = chromiumEngine(context, 'chromium', { ownSchemes: [LAUNCH_SCHEME] });
    await logIn(engine, proxy);
    const payIdOf = (code: string) => shop.db.prepare<[string], { pay_id: number }>('SELECT pay_id FROM payment_methods WHERE pay_code = ?').get(code)!.pay_id;
    const visits = targets(browserTargets(await prepareShop(proxy, payIdOf), 'android'));
    const problems: string[] = [];
    let checked = 0;
    for (const [i, long] of LONG_WORDS.entries()) {
      word = i;
      for (const target of visits) {
        const label = `${target.label ?? target.screen} with ${long.label}`;
        const params = { ...target.params };
        for (const p of target.hostileParams ?? []) params[p] = long.text;
        proxy.setVisit(label);
        const page = await engine.open(`${proxy.url}/mobile/${target.screen}.html?${new URLSearchParams(params).toString()}`);
        try {
          await settle(page, proxy);
          const look = async (when: string) => {
            for (const p of await page.evaluate(overflowCheck, { width: WIDTH })) problems.push(`${label}${when}: ${p}`);
            checked += 1;
          };
          await look('');
          for (const [n, tap] of (target.taps ?? []).entries()) {
            await tap(page);
            await settle(page, proxy);
            await look(` after tap ${n + 1}`);
          }
          if (i === 0 && process.env.LONG_TEXT_SHOTS === '1') await saveScreenshot(engine.pageOf(page), `long-text-${target.label ?? target.screen}`.replace(/\s+/g, '-'));
        } finally {
          proxy.setVisit(null);
          await page.close();
        }
      }
    }
    await context.close();
    // The long words reached the screens: the proxy put them into the replies' strings.
    expect(proxy.deliveries.length).toBeGreaterThan(1000);
    expect(checked).toBeGreaterThanOrEqual(LONG_WORDS.length * visits.length);
    expect(problems).toEqual([]);
  });
});
