// The comments of a goods in a real Chromium against the demo shop: pages and filters, the
// form for a logged-in shopper only, the checks before posting, a posted comment in the list.
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  accessibilityViolations,
  loginAs,
  newEnvContext,
  openScreen,
  received,
  saveScreenshot,
  type Env,
  useTestRig,
} from './fixtures.js';
import { CommentScreen } from './pages/goods.js';

/**
 * The expectations below read their numbers from this rig's database when they check, so they
 * don't depend on a fixed amount of demo comments.
 */
const rig = useTestRig();
/**
 * Held outside the tests so that afterEach can close it even when a test fails halfway.
 */
let context: BrowserContext | undefined;

afterEach(async () => {
  await context?.close();
  context = undefined;
});

/**
 * The login comes before the screen opens, so the first load is already that of a logged-in
 * shopper. Call it once per test: a second call would overwrite the context, and the first would
 * stay open.
 */
async function open(env: Env, params: Record<string, string | number>, login = false) {
  const session = await newEnvContext(rig.browser, rig.shop, env);
  context = session.context;
  if (login) await loginAs(context, rig.shop);
  return openScreen(rig.browser, rig.shop, env, 'goods_comment_list', params, { context });
}

/** Shown comments of goods 1 by rating class, as the shop counts them. */
const countOf = (lo: number, hi: number): number =>
  (rig.shop.db.prepare('SELECT COUNT(*) AS n FROM cat_comment WHERE goods_id = 1 AND status = 1 AND rank BETWEEN ? AND ?').get(lo, hi) as { n: number }).n;

describe('the comment list', () => {
  it('pages to the end and filters by rating class, paging on under the filter', async () => {
    const { page, consoleErrors } = await open('browser', { id: 1 });
    const comments = await new CommentScreen(page).ready();
    expect(await page.title()).toBe('商品评论-演示商城');
    // The first page holds at most ten: 23 shown comments give 10, and 7 give 7.
    await expect.poll(() => comments.comments.count()).toBe(Math.min(10, countOf(1, 5)));
    // Each round waits for the list to grow before it scrolls again, so a stalled page ends in a
    // poll timeout and not in an endless loop.
    while ((await comments.comments.count()) < countOf(1, 5)) {
      const n = await comments.comments.count();
      await comments.scrollToEnd();
      await expect.poll(() => comments.comments.count()).toBeGreaterThan(n);
    }
    // With 23 comments the pages must be exactly '1', '2', '3'. The equality also rules out a page
    // asked for twice and one past the end.
    expect(received(rig.shop, 'goods', 'comment_list').map((q) => q.page)).toEqual(
      Array.from({ length: Math.ceil(countOf(1, 5) / 10) }, (_, i) => String(i + 1)),
    );
    const asked = received(rig.shop, 'goods', 'comment_list').length;
    await comments.filter('好评');
    await expect.poll(() => received(rig.shop, 'goods', 'comment_list').length).toBe(asked + 1);
    // The filter starts over at page 1. Its rank '1' is a class and not a rating: it stands for
    // ratings 4 and 5 in the database.
    expect(received(rig.shop, 'goods', 'comment_list').at(-1)).toMatchObject({ type: '0', rank: '1', page: '1', id: '1' });
    await expect.poll(() => comments.comments.count()).toBe(Math.min(10, countOf(4, 5)));
    expect(await comments.selectedFilter()).toBe('好评');
    if (countOf(4, 5) > 10) {
      await comments.scrollToEnd();
      await expect.poll(() => received(rig.shop, 'goods', 'comment_list').at(-1)).toMatchObject({ rank: '1', page: '2' });
    }
    // This class covers rating 1 alone, and an empty list is a valid result.
    await comments.filter('差评');
    await expect.poll(() => comments.comments.count()).toBe(countOf(1, 1) === 0 ? 0 : Math.min(10, countOf(1, 1)));
    expect(consoleErrors).toEqual([]);
  });

  it('a goods without comments says so', async () => {
    // Takes a goods with no comment row at all, hidden ones included. The demo data must have one,
    // or the next line fails on undefined.
    const none = rig.shop.db.prepare('SELECT goods_id FROM cat_goods WHERE goods_id NOT IN (SELECT goods_id FROM cat_comment) LIMIT 1').get() as { goods_id: number };
    const { page } = await open('browser', { id: none.goods_id });
    await new CommentScreen(page).ready();
    expect(await page.locator('.comment-empty').textContent()).toBe('暂无评论');
  });

  it('a shopper who is not logged in sees the list without the form, and stays', async () => {
    const { page } = await open('browser', { id: 1 });
    const comments = await new CommentScreen(page).ready();
    await expect.poll(() => comments.form.count()).toBe(0);
    expect(page.url()).toContain('goods_comment_list.html');
  });
});

describe('posting a comment', () => {
  it('checks the text first, then posts; the comment shows in the list without reloading the page', async () => {
    const { page } = await open('browser', { id: 1 }, true);
    const comments = await new CommentScreen(page).ready();
    await expect.poll(() => comments.nameBox.inputValue()).toBe('demo_user');
    await saveScreenshot(page, 'goods-comments');
    expect(await accessibilityViolations(page)).toEqual([]);
    await comments.post('   ');
    expect(await comments.toast()).toBe('评论不能为空');
    // An absolute zero, so no comment may be posted through this rig before this point.
    expect(received(rig.shop, 'comment', 'index')).toHaveLength(0);

    // A reload would bring a new window object without this mark, which is looked for again after
    // the post.
    await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
    await comments.rate('很好');
    // The spaces, & and # would cut or change the text if it were sent unescaped.
    await comments.post('好用 & 实惠 #推荐');
    expect(await comments.toast()).toBe('评论发表成功，感谢您的评价！');
    // Form values arrive as strings; '很好' is rating 4, and the shopper's name travels in the email
    // field.
    expect(received(rig.shop, 'comment', 'index').at(-1)).toMatchObject({
      email: 'demo_user',
      content: '好用 & 实惠 #推荐',
      type: '0',
      id: '1',
      rank: '4',
      enabled_captcha: '0',
    });
    await expect.poll(() => comments.texts()).toContain('好用 & 实惠 #推荐');
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
    // The text stays in the box after a successful post.
    expect(await comments.textBox.inputValue()).toBe('好用 & 实惠 #推荐');
  });
});

describe.each(['android', 'ios', 'wechat'] as const)('the comment list in %s', (env) => {
  it('shows the comments and the form for a logged-in shopper', async () => {
    const { page, consoleErrors } = await open(env, { id: 1 }, true);
    const comments = await new CommentScreen(page).ready();
    await expect.poll(() => comments.nameBox.inputValue()).toBe('demo_user');
    expect(await comments.comments.count()).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
  });
});
