// The XSS sweep in WebKit, as Safari on an iPhone: the same hostile strings in every string the
// shop sends, on every screen, page policy off (see e2e/xss-sweep.test.ts for Chromium).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webkitEngine } from '../xss/engine.js';
import { DOM, report, startSweepShop, type SweepShop } from '../xss/setup.js';
import { logIn, sweep } from '../xss/sweep.js';
import { browserTargets, prepareShop } from '../xss/targets.js';
import { openWebKit, type WebKitSession } from './driver.js';

const ROUNDS = 6;

let sweepShop: SweepShop;
let phone: WebKitSession;

beforeAll(async () => {
  sweepShop = await startSweepShop();
  phone = await openWebKit();
});
afterAll(async () => {
  await phone?.close();
  await sweepShop?.close();
});

describe('the XSS sweep in WebKit', () => {
  it('on an iPhone: nothing runs, survives or is followed on any screen', { timeout: 20 * 60_000 }, async () => {
    const { proxy } = sweepShop;
    const engine = webkitEngine(phone, 'webkit iphone');
    await logIn(engine, proxy);
    const prepared = await prepareShop(proxy, sweepShop.payIdOf);
    // No launch frame on an iPhone: the launch link is only followed from a tap.
    const result = await sweep(engine, proxy, browserTargets(prepared, 'ios'), { rounds: ROUNDS, dom: { ...DOM, frameSchemes: [] } });
    report('webkit iphone', result);
    expect(result.problems).toEqual([]);
    expect(result.figures.runs).toBe(0);
  });
});
