// The pages' Content Security Policy holds in the browser, and the fixtures catch any violation
// (e2e/csp-guard.ts then fails the test that caused it).
import { describe, expect, it } from 'vitest';
import { ENVS, openScreen, takeCspViolations, useTestRig } from './fixtures.js';

const rig = useTestRig();

describe('the page policy', () => {
  it.each(ENVS)('%s: the home screen runs under it, and an injected inline script is blocked and reported', async (env) => {
    const { page, context } = await openScreen(rig.browser, rig.shop, env, 'index');
    await page.locator('.goods-grid .goods-entry').first().waitFor();
    expect(takeCspViolations()).toEqual([]);
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injected = true';
      document.head.appendChild(s);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    let seen = '';
    // Chromium's own message comes at once, the page's violation event a moment later.
    await expect.poll(() => (seen += takeCspViolations().join('\n'))).toMatch(/CSP violation: script-src/);
    expect(seen).toMatch(/Content Security Policy/);
    await context.close();
  });
});
