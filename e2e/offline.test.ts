// A phone that goes offline: a screen drawn from the app's cache keeps its data and shows one
// notice however many of its requests fail, and draws the server's data again once the phone is
// back; a browser screen with nothing to show says it is offline and offers another try.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { keepReleaseAtHand, newEnvContext, received, saveScreenshot, type AppShellHost, requestsSettled, screenUrl, sentTo, trackShopRequests, useTestRig } from './fixtures.js';
import { GoodsListScreen } from './pages/storefront.js';

const rig = useTestRig();
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** The first cache key starting with `prefix` that the page has written a row for. */
function writtenKey(host: AppShellHost, prefix: string): string | undefined {
  for (const call of host.calls) {
    const key = /^INSERT INTO tbdatainfo .*VALUES \('([^']+)'/.exec(String(call.arg))?.[1];
    if (key?.startsWith(prefix)) return key;
  }
  return undefined;
}

const notices = (page: Page) => page.locator('.offline-notice');
/**
 * The WCAG A and AA problems of the notice itself. (Offline the page has no title: the title comes
 * with the shop's base configuration, which could not be asked for.)
 */
async function noticeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include('.offline-notice').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const failureToasts = (page: Page) => page.locator('.mo-toast', { hasText: '网络加载有误' });

describe('offline', () => {
  it('inside the app a cached goods list keeps its entries under one notice, and back online the server data replaces them', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'android');
    context = session.context;
    const host = session.host!;
    await trackShopRequests(context);
    const first = await context.newPage();
    await first.goto(screenUrl(rig.shop, 'goods_list', { id: 1 }));
    await new GoodsListScreen(first).ready();
    await expect.poll(() => writtenKey(host, 'goods_list_1_')).toBeTruthy();
    const key = writtenKey(host, 'goods_list_1_')!;
    await first.close();
    // The cached page differs from the server's, so the two can be told apart on screen.
    const stored = host.cacheGet(key) as Record<string, unknown>[];
    host.cachePut(key, stored.slice(0, 2).map((g) => ({ ...g, name: '缓存里的商品', goods_name: '缓存里的商品' })));

    await keepReleaseAtHand(context);
    await context.setOffline(true);
    host.netState = 0;
    const page = await context.newPage();
    await page.goto(screenUrl(rig.shop, 'goods_list', { id: 1 }));
    const list = new GoodsListScreen(page);
    await expect.poll(() => list.names()).toEqual(['缓存里的商品', '缓存里的商品']);
    await requestsSettled(page, 'category', 'asynclist', 1);
    await notices(page).waitFor();
    await saveScreenshot(page, 'offline-cached-list-android');
    // Another sort while offline: its first page fails too. Every request failed; one notice says so.
    await list.sortBy('价格');
    await requestsSettled(page, 'category', 'asynclist', 2);
    const failed = await page.evaluate(() => (window as unknown as { __shopRequests: { sent: string[] } }).__shopRequests.sent.length);
    expect(failed).toBeGreaterThanOrEqual(3);
    expect(await notices(page).count()).toBe(1);
    expect(await notices(page).getAttribute('class')).toContain('offline-notice-bar');
    expect(await notices(page).textContent()).toContain('网络请求失败，请检查您的网络！');
    expect(await failureToasts(page).count()).toBe(0);
    expect(await noticeViolations(page)).toEqual([]);

    host.netState = 1;
    await context.setOffline(false);
    await expect.poll(() => sentTo(page, 'category', 'asynclist')).toBe(3);
    await requestsSettled(page, 'category', 'asynclist', 3);
    expect(await list.entries.count()).toBeGreaterThan(2);
    expect(await list.names()).not.toContain('缓存里的商品');
    expect(await notices(page).count()).toBe(0);
    // The page asked for again is the one of the sort on screen, not the one the screen started with.
    const asked = received(rig.shop, 'category', 'asynclist');
    expect(asked).toHaveLength(2);
    expect(asked[1]!.sort).not.toBe(asked[0]!.sort);
    expect(asked[1]!.last).toBe('0');
  });

  it('in a phone browser a screen with nothing to show says it is offline, and its retry draws the list once the phone is back', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    await trackShopRequests(context);
    await keepReleaseAtHand(context);
    await context.setOffline(true);
    const page = await context.newPage();
    // A web view that never tells the page the network is back: the shopper's retry is the way.
    await page.addInitScript(() => window.addEventListener('online', (e) => e.stopImmediatePropagation(), true));
    await page.goto(screenUrl(rig.shop, 'groupbuy'));
    const notice = notices(page);
    await notice.waitFor();
    await requestsSettled(page, 'groupbuy', 'index', 1);
    expect(await notice.count()).toBe(1);
    expect(await notice.getAttribute('class')).toContain('offline-notice-card');
    expect(await notice.getAttribute('role')).toBe('alert');
    expect(await failureToasts(page).count()).toBe(0);
    expect(await noticeViolations(page)).toEqual([]);
    await saveScreenshot(page, 'offline-nothing-to-show-browser');
    const retry = notice.getByRole('button', { name: '重新加载' });

    // Still offline: the try fails again and the one notice stays.
    await retry.click();
    await requestsSettled(page, 'groupbuy', 'index', 2);
    expect(await notice.count()).toBe(1);
    expect(await page.locator('.groupbuy-entry').count()).toBe(0);

    await context.setOffline(false);
    expect(await notice.count()).toBe(1);
    await retry.click();
    await expect.poll(() => page.locator('.groupbuy-entry').count()).toBeGreaterThan(0);
    expect(await notice.count()).toBe(0);
    expect(await failureToasts(page).count()).toBe(0);
    expect(await sentTo(page, 'groupbuy', 'index')).toBe(3);
  });
});
