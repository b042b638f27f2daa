// Layout shift of the home screen in a phone browser (375 px, CPU slowed 4x, a phone network's
// latency): the layout-shift entries of the page's first seconds, summed as session windows
// (the largest window counts, as in Cumulative Layout Shift), with the shifts that made it up.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../app-shell/chromium.js';
import { browserContextOptions } from '../app-shell/devices.js';
import { startShop } from '../demo-shop/server.js';

const RUNS = 3;
const SETTLE_MS = 3000;

/** Collects layout shifts from the first frame on, with the elements that moved. */
const PROBE = `
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      const nodes = (e.sources || []).map((s) => s.node && s.node.nodeType === 1 ? (s.node.className || s.node.tagName).toString().slice(0, 40) : '#text');
      window.__shifts.push({ at: e.startTime, value: e.value, nodes });
    }
  }).observe({ type: 'layout-shift', buffered: true });
`;

export interface Shift {
  at: number;
  value: number;
  nodes: string[];
}

/** The largest session window: shifts less than 1 s apart, a window at most 5 s long. */
export function cumulativeShift(shifts: readonly Shift[]): number {
  let best = 0;
  let sum = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const s of shifts) {
    if (s.at - last > 1000 || s.at - start > 5000) {
      sum = 0;
      start = s.at;
    }
    sum += s.value;
    last = s.at;
    best = Math.max(best, sum);
  }
  return best;
}

/** CPU slowed 4x; a phone network: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export async function phoneProfile(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
}

/** `distDir`: the built client to measure (default: this project's dist/). */
export async function benchLayout(distDir = join(import.meta.dirname, '..', 'dist')): Promise<Record<string, unknown>> {
  const shop = await startShop({ dbFile: ':memory:', distDir });
  const browser = await launchChromium();
  try {
    const runs: { cls: number; shifts: Shift[] }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext(browserContextOptions('android'));
      const page = await context.newPage();
      await page.addInitScript(PROBE);
      await phoneProfile(page);
      await page.goto(`${shop.url}/mobile/index.html`);
      await page.locator('.goods-grid .goods-entry').first().waitFor({ state: 'attached', timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(SETTLE_MS);
      const shifts = await page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
      runs.push({ cls: cumulativeShift(shifts), shifts });
      await context.close();
    }
    const worst = runs.reduce((a, b) => (b.cls > a.cls ? b : a));
    console.log(`home screen layout shift at 375 px: ${runs.map((r) => r.cls.toFixed(3)).join(', ')} (aim: under 0.02)`);
    for (const s of worst.shifts) console.log(`  ${s.at.toFixed(0).padStart(6)} ms  ${s.value.toFixed(4)}  ${s.nodes.join(' | ')}`);
    return { runs: runs.map((r) => r.cls), worst: worst.shifts };
  } finally {
    await browser.close();
    await shop.close();
  }
}
