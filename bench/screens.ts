// Every screen in a phone browser on the throttled profile (CPU slowed 4x, 150 ms latency), logged
// in as the demo shopper and opened with the ids the browser tests use: the time from navigation
// to the first drawn server data, the layout shift (largest session window of the layout-shift
// entries, as in Cumulative Layout Shift) and the JS that Chromium fetched (bytes on the wire, as
// the shop sends them: brotli), lazy chunks included. Then the home screen inside the app, drawn
// from the cache while every reply is slow.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../app-shell/chromium.js';
import { browserContextOptions } from '../app-shell/devices.js';
import { newAppContext } from '../app-shell/host.js';
import { startShop, type RunningShop } from '../demo-shop/server.js';
import { SCREENS, type ScreenName } from '../client/screens.js';
import { loginAs } from '../e2e/fixtures.js';
import { SCREEN_PARAMS } from '../e2e/screen-params.js';
import { cumulativeShift, phoneProfile, type Shift } from './layout.js';

const RUNS = 3;
const SETTLE_MS = 1500;

/**
 * In the page: the layout shifts, the times at which the screen's content changed, and (read at the
 * end from resource timing) when the first reply other than the base configuration came in.
 */
const PROBE = `
  window.__screen = { shifts: [], changes: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__screen.shifts.push({ at: e.startTime, value: e.value, nodes: (e.sources || []).map((s) => s.node && s.node.nodeType === 1 ? (s.node.className || s.node.tagName).toString().slice(0, 40) : '#text') });
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver((records) => {
    const changes = window.__screen.changes;
    if (changes.length < 2000 && records.some((r) => r.target.nodeType === 1 ? r.target.closest('#frame') : r.target.parentElement && r.target.parentElement.closest('#frame'))) changes.push(performance.now());
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
`;

interface Reading {
  /** Navigation to the first change of the screen after the first data reply; null: the screen asks for no data. */
  firstDataMs: number | null;
  cls: number;
  shifts: Shift[];
  /** JS bytes on the wire (as sent: brotli), and of those the chunks fetched by dynamic import. */
  jsBytes: number;
  jsFiles: number;
  /** The screen the page ended on, when the screen led elsewhere (an empty cart's checkout leads home). */
  landedOn?: string;
}

async function read(page: Page, dataSelector?: string): Promise<Reading> {
  return page.evaluate((selector) => {
    const probe = (window as unknown as { __screen: { shifts: Shift[]; changes: number[]; selectorAt?: number } }).__screen;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const replies = resources.filter((r) => r.name.includes('index.php') && !r.name.includes('a=get_base_config')).map((r) => r.responseEnd);
    const firstReply = replies.length > 0 ? Math.min(...replies) : null;
    const firstData = selector ? (probe.selectorAt ?? null) : firstReply === null ? null : (probe.changes.find((t) => t >= firstReply) ?? null);
    const scripts = resources.filter((r) => /\.js(\?|$)/.test(new URL(r.name).pathname));
    return {
      firstDataMs: firstData,
      cls: 0,
      shifts: probe.shifts,
      jsBytes: scripts.reduce((n, r) => n + r.encodedBodySize, 0),
      jsFiles: scripts.length,
    };
  }, dataSelector);
}

/** Records in the page when an element matching `selector` first appears. */
const selectorProbe = (selector: string) => `
  new MutationObserver(() => {
    if (window.__screen.selectorAt === undefined && document.querySelector(${JSON.stringify(selector)})) window.__screen.selectorAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

async function open(context: BrowserContext, url: string, dataSelector?: string): Promise<Reading> {
  const page = await context.newPage();
  await phoneProfile(page);
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(SETTLE_MS);
  const reading = await read(page, dataSelector);
  reading.cls = cumulativeShift(reading.shifts);
  const landed = new URL(page.url()).pathname.split('/').pop()!.replace(/\.html$/, '');
  if (landed !== new URL(url).pathname.split('/').pop()!.replace(/\.html$/, '')) reading.landedOn = landed;
  await page.close();
  return reading;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export interface ScreenReading {
  screen: string;
  firstDataMs: number | null;
  cls: number;
  jsBytes: number;
  jsFiles: number;
  /** The shifts of the run with the largest layout shift, when it has any. */
  worstShifts: Shift[];
  landedOn?: string;
}

function summary(screen: string, runs: Reading[]): ScreenReading {
  const data = runs.map((r) => r.firstDataMs).filter((t): t is number => t !== null);
  const worst = runs.reduce((a, b) => (b.cls > a.cls ? b : a));
  return {
    screen,
    firstDataMs: data.length > 0 ? median(data) : null,
    cls: median(runs.map((r) => r.cls)),
    jsBytes: median(runs.map((r) => r.jsBytes)),
    jsFiles: median(runs.map((r) => r.jsFiles)),
    worstShifts: worst.cls > 0 ? worst.shifts : [],
    ...(runs[0]!.landedOn ? { landedOn: runs[0]!.landedOn } : {}),
  };
}

const url = (shop: RunningShop, screen: ScreenName): string => {
  const query = new URLSearchParams(SCREEN_PARAMS[screen] ?? {}).toString();
  return `${shop.url}/mobile/${screen}.html${query ? `?${query}` : ''}`;
};

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number | null) => (n === null ? '—' : `${n.toFixed(0)} ms`);

/** `distDir`: the built client to measure (default: this project's dist/). */
export async function benchScreens(distDir = join(import.meta.dirname, '..', 'dist')): Promise<Record<string, unknown>> {
  const shop = await startShop({ dbFile: ':memory:', distDir });
  const browser = await launchChromium();
  try {
    const phone = await browser.newContext(browserContextOptions('android'));
    await phone.addInitScript(PROBE);
    await loginAs(phone, shop);
    const screens: ScreenReading[] = [];
    console.log(`${'screen'.padEnd(22)} ${'first data'.padStart(10)} ${'shift'.padStart(6)} ${'JS fetched'.padStart(10)}  files   (median of ${RUNS}; the worst run's shifts below a screen that shifts)`);
    for (const screen of Object.keys(SCREENS) as ScreenName[]) {
      const runs: Reading[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await open(phone, url(shop, screen)));
      const s = summary(screen, runs);
      screens.push(s);
      console.log(`${screen.padEnd(22)} ${ms(s.firstDataMs).padStart(10)} ${s.cls.toFixed(3).padStart(6)} ${kb(s.jsBytes).padStart(10)}  ${String(s.jsFiles).padStart(5)}${s.landedOn ? `   (led to ${s.landedOn}: the figures are that page's)` : ''}`);
      for (const shift of s.worstShifts) console.log(`${''.padEnd(24)}${shift.at.toFixed(0).padStart(6)} ms  ${shift.value.toFixed(4)}  ${shift.nodes.join(' | ')}`);
    }
    await phone.close();

    // The home screen in the app: a first visit fills the cache; then every reply takes 400 ms, as
    // over a phone network, and the goods list 3 s, so that what is drawn first comes from the cache.
    const { context: app, host } = await newAppContext(browser, 'android', { shopUrl: shop.url });
    await app.addInitScript(PROBE);
    const goods = '.goods-grid .goods-entry';
    await app.addInitScript(selectorProbe(goods));
    await open(app, url(shop, 'index'), goods);
    await host.waitFor(() => host.cacheGet('index_goods') !== undefined, 10_000);
    shop.setIntercept((c, a) => (c === 'index' && a === 'ajax_goods' ? 3000 : 400));
    const cached: Reading[] = [];
    for (let i = 0; i < RUNS; i++) cached.push(await open(app, url(shop, 'index'), goods));
    shop.setIntercept(undefined);
    await app.close();
    const appHome = summary('index (app, from the cache)', cached);
    console.log(`${'index in the app'.padEnd(22)} ${ms(appHome.firstDataMs).padStart(10)} ${appHome.cls.toFixed(3).padStart(6)} ${kb(appHome.jsBytes).padStart(10)}  ${String(appHome.jsFiles).padStart(5)}   (first goods drawn from the cache; every reply 400 ms late)`);
    for (const shift of appHome.worstShifts) console.log(`${''.padEnd(24)}${shift.at.toFixed(0).padStart(6)} ms  ${shift.value.toFixed(4)}  ${shift.nodes.join(' | ')}`);
    return { screens, appHome };
  } finally {
    await browser.close();
    await shop.close();
  }
}
