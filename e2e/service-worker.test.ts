// The service worker of a phone browser: a second visit draws from the release's copy with the shop
// gone, a new release replaces the copy on a later visit (never two releases in one page), and
// inside the app no worker is kept.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../demo-shop/server.js';
import { launchChromium, newEnvContext, screenUrl, startTestShop, type RunningShop } from './fixtures.js';

const CACHE_PREFIX = 'shop-client-';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until the page's registration has an activated worker, that is a release kept whole. */
async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
  });
}

/** Every cache of the origin, with the paths it keeps. */
async function cachesOf(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {};
    for (const name of await caches.keys()) all[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
    return all;
  });
}

/** The release's module script of a page: its file name changes with every release. */
const screenScript = (html: string): string => /<script type="module"[^>]* src="\.\/(assets\/[^"]+)"/.exec(html)?.[1] ?? 'none';

/** Opens `url` in a new page of the context, noting which of its files the worker answered. */
async function visit(session: { context: BrowserContext }, url: string) {
  const page = await session.context.newPage();
  const files: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (r: Response) => {
    const path = new URL(r.url()).pathname;
    if (/\.(html|js|css)$/.test(path) && !path.endsWith('/sw.js')) files.push({ path, fromWorker: r.fromServiceWorker() });
  });
  const response = await page.goto(url);
  return { page, response: response!, html: await response!.text(), files };
}

describe('the service worker in a phone browser', () => {
  let shop: RunningShop | undefined;
  afterAll(async () => {
    await shop?.close().catch(() => undefined);
  });

  it('keeps only the release files, and a second visit with the shop unreachable draws the frame from them', async () => {
    shop = await startTestShop();
    const session = await newEnvContext(browser, shop, 'browser', { serviceWorkers: 'allow' });
    const url = screenUrl(shop, 'brand_index');
    const first = await visit(session, url);
    await first.page.locator('.frame-heading', { hasText: '品牌街' }).waitFor();
    await workerActivated(first.page);

    const kept = await cachesOf(first.page);
    const names = Object.keys(kept);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(new RegExp(`^${CACHE_PREFIX}[0-9a-f]{12}$`));
    const paths = kept[names[0]!]!;
    // Pages, scripts and styles of the release, without their queries; no API reply, no picture.
    for (const path of paths) expect(path).toMatch(/^\/mobile\/([a-z_]+\.html|assets\/[\w.-]+\.(js|css))$/);
    expect(paths).toContain('/mobile/brand_index.html');
    expect(paths).toContain('/mobile/user_orderdetail.html');
    for (const file of first.files) expect(paths).toContain(file.path);
    await first.page.close();

    await shop.close();
    shop = undefined;
    const second = await visit(session, url);
    expect(second.response.fromServiceWorker()).toBe(true);
    await second.page.locator('.frame-heading', { hasText: '品牌街' }).waitFor();
    // The frame is laid out by the kept stylesheet.
    const height = await second.page.evaluate(() => document.getElementById('frame-header')!.getBoundingClientRect().height);
    expect([52, 53]).toContain(height);
    expect(second.files.length).toBeGreaterThan(2);
    expect(second.files.filter((f) => !f.fromWorker)).toEqual([]);
    await session.context.close();
  });

  describe('a new release', () => {
    let released = '';
    beforeAll(() => {
      // The same client built with one setting changed: other files, another release.
      released = mkdtempSync(join(tmpdir(), 'release-b-'));
      execFileSync(join(projectRoot, 'node_modules', '.bin', 'vite'), ['build', '--outDir', released, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: projectRoot,
        env: { ...process.env, REQUEST_TIMEOUT_MS: '15001' },
        stdio: 'pipe',
      });
    }, 120_000);
    afterAll(() => rmSync(released, { recursive: true, force: true }));

    it('is picked up on the next visit once its worker is in, never mixed with the old one, and the old copy is deleted', async () => {
      shop = await startTestShop();
      const port = Number(new URL(shop.url).port);
      const session = await newEnvContext(browser, shop, 'browser', { serviceWorkers: 'allow' });
      const url = screenUrl(shop, 'brand_index');
      const oldScript = screenScript(readFileSync(join(projectRoot, 'dist', 'brand_index.html'), 'utf8'));
      const newScript = screenScript(readFileSync(join(released, 'brand_index.html'), 'utf8'));
      expect(newScript).not.toBe(oldScript);

      const first = await visit(session, url);
      await workerActivated(first.page);
      const [oldCache] = Object.keys(await cachesOf(first.page));
      await first.page.close();

      // The shop now serves the new release at the same address.
      await shop.close();
      shop = await startTestShop({ distDir: released, port });

      // This visit still starts from the old copy, all of it, while the new worker copies its release.
      const second = await visit(session, url);
      expect(screenScript(second.html)).toBe(oldScript);
      await second.page.locator('.frame-heading', { hasText: '品牌街' }).waitFor();
      expect(second.files.filter((f) => !f.fromWorker)).toEqual([]);
      // Until the new worker has copied its release, or (wrongly) taken over this page's.
      const waited = await second.page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        const serving = registration.active;
        while (registration.waiting?.state !== 'installed' && registration.active === serving) await new Promise((next) => setTimeout(next, 50));
        return registration.active === serving;
      });
      expect(waited, 'the old worker still serves the open page of the old release').toBe(true);
      const both = Object.keys(await cachesOf(second.page));
      expect(both).toHaveLength(2);
      expect(both).toContain(oldCache);
      await second.page.close();

      // With no page of the old release open, the next visit is the new release, from its own copy.
      const third = await visit(session, url);
      expect(third.response.fromServiceWorker()).toBe(true);
      expect(screenScript(third.html)).toBe(newScript);
      await third.page.locator('.frame-heading', { hasText: '品牌街' }).waitFor();
      expect(third.files.filter((f) => !f.fromWorker)).toEqual([]);
      const kept = Object.keys(await cachesOf(third.page));
      expect(kept).toHaveLength(1);
      expect(kept[0]).not.toBe(oldCache);
      expect(kept[0]!.startsWith(CACHE_PREFIX)).toBe(true);
      await session.context.close();
    });
  });
});

describe('the service worker inside the app and in WeChat', () => {
  let shop: RunningShop;
  beforeAll(async () => {
    shop = await startTestShop();
  });
  afterAll(async () => {
    await shop?.close();
  });

  it('is never registered there, and one found is removed', async () => {
    const session = await newEnvContext(browser, shop, 'android', { serviceWorkers: 'allow' });
    // A worker left from before (registered from a page that is no screen, so nothing removes it yet).
    const page = await session.context.newPage();
    await page.goto(`${shop.url}/mobile/images/balance.jpg`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/mobile/sw.js');
      await navigator.serviceWorker.ready;
    });
    await session.context.addInitScript(() => {
      const w = window as unknown as { __registered: string[] };
      w.__registered = [];
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      container.register = (url, options) => {
        w.__registered.push(String(url));
        return register(url, options);
      };
    });

    await page.goto(screenUrl(shop, 'brand_index'));
    await page.locator('.frame-heading', { hasText: '品牌街' }).waitFor();
    // The screen decides at its load: until it has removed the worker, or (wrongly) registered one.
    const registered = await page.evaluate(async () => {
      const w = window as unknown as { __registered: string[] };
      while (w.__registered.length === 0 && (await navigator.serviceWorker.getRegistrations()).length > 0) await new Promise((next) => setTimeout(next, 50));
      return w.__registered;
    });
    expect(registered).toEqual([]);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    await session.context.close();
  });

  it("keeps the release in WeChat's browser, a phone browser like any other", async () => {
    const session = await newEnvContext(browser, shop, 'wechat', { serviceWorkers: 'allow' });
    const { page } = await visit(session, screenUrl(shop, 'brand_index'));
    await workerActivated(page);
    expect(Object.keys(await cachesOf(page))).toEqual([expect.stringMatching(new RegExp(`^${CACHE_PREFIX}`))]);
    await session.context.close();
  });
});
