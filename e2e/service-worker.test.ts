// The service worker of a phone browser: a second visit draws from the release's copy with the shop
// gone, a new release takes over a tab at its next page load (never two releases in one page, a
// page of the old one still getting its own files), and inside the app no worker is kept.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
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

/** The names of the release caches among them (the worker keeps its notes of the pages beside them). */
const releaseCaches = (all: Record<string, string[]>): string[] => Object.keys(all).filter((name) => new RegExp(`^${CACHE_PREFIX}[0-9a-f]{12}$`).test(name));

/** The release's module script of a page: its file name changes with every release. */
const screenScript = (html: string): string => /<script type="module"[^>]* src="\.\/(assets\/[^"]+)"/.exec(html)?.[1] ?? 'none';

/** Loads a page in `page` by `go` (a navigation or a reload), noting which of its files the worker answered. */
async function load(page: Page, go: () => Promise<Response | null>) {
  const files: { path: string; fromWorker: boolean }[] = [];
  const note = (r: Response) => {
    const path = new URL(r.url()).pathname;
    if (/\.(html|js|css)$/.test(path) && !path.endsWith('/sw.js')) files.push({ path, fromWorker: r.fromServiceWorker() });
  };
  page.on('response', note);
  const response = (await go())!;
  await page.waitForLoadState('load');
  page.off('response', note);
  return { page, response, html: await response.text(), files };
}

/** Opens `url` in a new page of the context, noting which of its files the worker answered. */
async function visit(session: { context: BrowserContext }, url: string) {
  const page = await session.context.newPage();
  return load(page, () => page.goto(url));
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
    const names = releaseCaches(kept);
    expect(names).toHaveLength(1);
    // Beside the release, at most the worker's notes of the pages.
    expect(Object.keys(kept).filter((name) => !names.includes(name) && name !== `${CACHE_PREFIX}pages`)).toEqual([]);
    for (const path of kept[`${CACHE_PREFIX}pages`] ?? []) expect(path).toMatch(/^\/mobile\/__pages__\/[^/]+$/);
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

    it('takes over a tab at its next page load, while a page of the old release still gets its own files; the old copy goes with its last page', async () => {
      shop = await startTestShop();
      const port = Number(new URL(shop.url).port);
      const session = await newEnvContext(browser, shop, 'browser', { serviceWorkers: 'allow' });
      const releaseA = join(projectRoot, 'dist');
      const script = (dir: string, screen: string) => screenScript(readFileSync(join(dir, `${screen}.html`), 'utf8'));
      expect(script(released, 'activity')).not.toBe(script(releaseA, 'activity'));
      // A chunk only release A has, which no page of it loads at start: a page of A may import it lazily.
      const entries = new Set(readdirSync(releaseA).filter((f) => f.endsWith('.html')).map((f) => script(releaseA, f.slice(0, -5))));
      const onlyA = readdirSync(join(releaseA, 'assets'))
        .filter((f) => f.endsWith('.js') && !existsSync(join(released, 'assets', f)) && !entries.has(`assets/${f}`))
        .sort((x, y) => statSync(join(releaseA, 'assets', x)).size - statSync(join(releaseA, 'assets', y)).size)[0]!;
      // Pages record whether their worker changed under them.
      await session.context.addInitScript(() => {
        const w = window as unknown as { controllerChanged: Promise<void> };
        w.controllerChanged = new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
      });

      const first = await visit(session, screenUrl(shop, 'brand_index'));
      await workerActivated(first.page);
      const [oldCache] = releaseCaches(await cachesOf(first.page));
      await first.page.close();
      // Two tabs on release A, drawn from its copy.
      const tab = await visit(session, screenUrl(shop, 'brand_index'));
      const other = await visit(session, screenUrl(shop, 'brand_index'));
      for (const t of [tab, other]) expect(t.files.filter((f) => !f.fromWorker)).toEqual([]);

      // The shop now serves release B at the same address; A's lazy chunk is no longer there, nor in
      // the browser's HTTP cache (where the install's copying left it): only A's copy holds it.
      await shop.close();
      shop = await startTestShop({ distDir: released, port });
      expect((await fetch(`${shop.url}/mobile/assets/${onlyA}`)).status).toBe(404);
      await (await session.context.newCDPSession(tab.page)).send('Network.clearBrowserCache');

      // The reload that finds the new worker is still answered by the old one, from A's copy; the new
      // worker copies B and takes over the open pages.
      const reloaded = await load(tab.page, () => tab.page.reload());
      expect(screenScript(reloaded.html)).toBe(script(releaseA, 'brand_index'));
      await tab.page.evaluate(() => (window as unknown as { controllerChanged: Promise<void> }).controllerChanged);
      await other.page.evaluate(() => (window as unknown as { controllerChanged: Promise<void> }).controllerChanged);
      const both = releaseCaches(await cachesOf(tab.page));
      expect(both).toHaveLength(2);
      const newCache = both.find((name) => name !== oldCache);

      // The tab's next page load is release B, all of it from B's copy.
      const next = await load(tab.page, () => tab.page.goto(screenUrl(shop!, 'activity')));
      expect(next.response.fromServiceWorker()).toBe(true);
      expect(screenScript(next.html)).toBe(script(released, 'activity'));
      await tab.page.locator('.frame-heading').first().waitFor();
      expect(next.files.filter((f) => !f.fromWorker)).toEqual([]);
      for (const f of next.files) expect(existsSync(join(released, f.path.replace(/^\/mobile\//, ''))), f.path).toBe(true);

      // The other tab, a page of A, imports A's chunk lazily and gets A's file.
      // (Written as text: the test's own bundler would rewrite a dynamic import in a function.)
      const exported = await other.page.evaluate<number>(`import('./assets/${onlyA}').then((module) => Object.keys(module).length)`);
      const lazily = await other.page.evaluate(async (file) => {
        const reply = await fetch(`./assets/${file}`);
        return { status: reply.status, text: await reply.text() };
      }, onlyA);
      expect(lazily.status).toBe(200);
      expect(lazily.text).toBe(readFileSync(join(releaseA, 'assets', onlyA), 'utf8'));
      expect(exported).toBeGreaterThan(0);
      expect(releaseCaches(await cachesOf(tab.page))).toContain(oldCache);

      // With no page of A open any more, the next page load leaves only B's copy.
      await other.page.close();
      await load(tab.page, () => tab.page.goto(screenUrl(shop!, 'brand_index')));
      await expect.poll(async () => releaseCaches(await cachesOf(tab.page)), { timeout: 10_000 }).toEqual([newCache]);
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
    expect(releaseCaches(await cachesOf(page))).toHaveLength(1);
    await session.context.close();
  });
});
