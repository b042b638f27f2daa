// Hostile server HTML through both sanitisers, the browser's own and DOMPurify: nothing runs, no
// handler, dangerous element or unsafe address stays, and no policy report is set off while it
// is parsed.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostileCorpus } from './xss/corpus.js';
import { openScreen, useTestRig } from './fixtures.js';

/** Element names that never stay in sanitised server HTML. */
const DANGEROUS_ELEMENTS = ['script', 'iframe', 'frame', 'object', 'embed', 'meta', 'link', 'base', 'style', 'form', 'input', 'button', 'textarea', 'template', 'noscript'];
/** Harmless markup whose look must stay. */
const HARMLESS = ['<p><b>好<i>货</b>不</i>贵</p>', '<a href="x" target="_blank">点</a>', `${'<b>'.repeat(600)}深${'</b>'.repeat(600)}`];

const rig = useTestRig();

/** What is left under `selector` that a sanitiser should have taken out. */
function leftovers(page: Page, selector: string, dangerous: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ([selector, dangerous]) => {
      const found: string[] = [];
      const safe = (v: string) => {
        try {
          return /^https?:$/.test(new URL(v, location.href).protocol);
        } catch {
          return false;
        }
      };
      for (const root of Array.from(document.querySelectorAll(selector))) {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          if (dangerous.includes(el.localName)) found.push(`<${el.localName}>`);
          for (const a of Array.from(el.attributes)) {
            if (/^on/i.test(a.name)) found.push(`${el.localName} ${a.name}`);
            if (/^(href|xlink:href|src|action|formaction|poster|data|srcdoc)$/i.test(a.name) && !safe(a.value) && !(el.localName === 'img' && a.name === 'src' && /^data:image\//.test(a.value))) {
              found.push(`${el.localName} ${a.name}=${a.value.slice(0, 40)}`);
            }
          }
        }
      }
      return found;
    },
    [selector, dangerous] as const,
  );
}

describe.each([
  ['the browser’s own sanitiser', false],
  ['DOMPurify, where the browser has no sanitiser', true],
] as const)('hostile slides with %s', (_label, withoutSetHtml) => {
  it('draw what is harmless and nothing else, and report nothing', async () => {
    const { context, page, dialogs, consoleErrors } = await openScreen(rig.browser, rig.shop, 'browser', 'index');
    if (withoutSetHtml) {
      await context.addInitScript(() => {
        delete (Element.prototype as { setHTML?: unknown }).setHTML;
      });
    }
    const beacons: string[] = [];
    // A script that runs asks for /__xss/<n> (a picture whose broken address merely holds that text is no run).
    await context.route((url) => url.pathname.startsWith('/__xss/'), (route) => {
      beacons.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    // The XSS sweep's corpus, each entry a slide of its own, its script reporting to /__xss/<n>.
    const ads = [...hostileCorpus().map((entry, i) => entry.make(`${rig.shop.url}/__xss/${i}`)), ...HARMLESS];
    await page.route(/a=get_index_focus/, async (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback');
      await route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ status: 1, msg: '', data: { ads } })})` });
    });
    const sanitiserChunk = page.waitForRequest(/purify/, { timeout: 5000 }).then(
      () => true,
      () => false,
    );
    await page.reload();
    await page.locator('.swipe-slide').nth(ads.length - 1).waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('.swipe-slide b i').count()).toBeGreaterThan(0);
    expect(await sanitiserChunk).toBe(withoutSetHtml);
    // Let every picture the slides kept try to load, so a handler on one would have fired.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.swipe-slide img')).every((img) => (img as HTMLImageElement).complete));

    expect(await leftovers(page, '.swipe-slide', DANGEROUS_ELEMENTS)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(beacons).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    // What a shopper should still see of the harmless markup.
    expect(await page.locator('.swipe-slide a[href="x"]').count()).toBe(1);
    expect(await page.locator('.swipe-slide a[target]').count()).toBe(0);
    expect(await page.locator('.swipe-slide').filter({ hasText: '深' }).count()).toBe(1);
    await context.close();
  });
});
