// The XSS sweep in WebKit (WebKitGTK's WebDriver and MiniBrowser, iPhone Safari's user agent):
// the same hostile strings in every string the shop sends, on every screen, page policy off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_AGENTS } from '../app-shell/devices.js';
import { DOM, report, startSweepShop, type SweepShop } from './xss/setup.js';
import { logIn, sweep } from './xss/sweep.js';
import { browserTargets, prepareShop } from './xss/targets.js';
import { findWebKit, startWebKit, webdriverEngine, type RunningWebKit, type WebDriverEngine } from './xss/webdriver.js';

const ROUNDS = 6;
const webkit = findWebKit();
if (!webkit) console.warn('XSS sweep in WebKit skipped: no WebKitWebDriver / MiniBrowser (Debian: webkit2gtk-driver, xvfb)');

let sweepShop: SweepShop;
let driver: RunningWebKit;
let engine: WebDriverEngine;

beforeAll(async () => {
  if (!webkit) return;
  sweepShop = await startSweepShop();
  driver = await startWebKit(webkit);
  engine = await webdriverEngine(driver.endpoint, driver.capabilities(USER_AGENTS.iphoneBrowser), 'webkit iphone');
});
afterAll(async () => {
  await engine?.quit();
  await driver?.stop();
  await sweepShop?.close();
});

describe.skipIf(!webkit)('the XSS sweep in WebKit', () => {
  it('on an iPhone browser: nothing runs, survives or is followed on any screen', { timeout: 20 * 60_000 }, async () => {
    const { proxy } = sweepShop;
    await logIn(engine, proxy);
    const prepared = await prepareShop(proxy, sweepShop.payIdOf);
    // No launch frame on an iPhone: the launch link is only followed from a tap.
    const result = await sweep(engine, proxy, browserTargets(prepared, 'ios'), { rounds: ROUNDS, dom: { ...DOM, frameSchemes: [] } });
    report('webkit iphone', result);
    expect(result.problems).toEqual([]);
    expect(result.figures.runs).toBe(0);
  });
});
