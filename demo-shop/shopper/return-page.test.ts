/*
 * Checks, through a running shop, which address the base configuration offers as the place to
 * return to after a login. One shop serves all the tests, while each test that talks to it uses a
 * browser of its own. Such a test first has a request refused on some page and then asks for the
 * return address. The staleness test calls the function directly with a hand-made session and
 * clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningShop } from '../server.js';
import { RETURN_PAGE_KEPT_MS, returnPage } from './return-page.js';
import { DEMO } from './seed.js';
import { Browser, openShop } from './testing.js';

let shop: RunningShop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(async () => {
  await shop.close();
});

/**
 * Asks from the login screen by default, as a shopper about to log in would. This request is not
 * itself refused, so it leaves the remembered page as it was.
 */
const returnUrl = async (b: Browser, from = 'user_login.html') => {
  b.page = from;
  return ((await b.ok('common', 'get_base_config')) as { return_url: string }).return_url;
};

/** A guest on `page` whose request there was refused for want of a login. */
async function refusedOn(page: string, c = 'user', a = 'check_login', params: [string, string | number][] = []): Promise<Browser> {
  const b = new Browser(shop);
  b.page = page;
  await b.call(c, a, params);
  return b;
}

describe('the page a login leads back to', () => {
  it.each<[string, string, string, string, [string, string | number][]]>([
    ['buy-now on a goods', 'goods_index.html?id=3', 'user', 'check_login', []],
    ['a screen that needs a login', 'user_order_pay.html', 'user', 'check_login', []],
    ['collecting a goods', 'goods_index.html?id=5', 'user', 'add_collection', [['id', 5]]],
    ['the checkout itself', 'user_order_pay.html', 'flow', 'checkout', []],
  ])('is the page of a refusal: %s', async (_label, page, c, a, params) => {
    const b = await refusedOn(page, c, a, params);
    expect(await returnUrl(b)).toBe(`${shop.url}/mobile/${page}`);
    // Asking again from another screen gives the same answer: reading the page does not use it up.
    expect(await returnUrl(b, 'user_register.html')).toBe(`${shop.url}/mobile/${page}`);
  });

  it('is forgotten once the shopper has logged in', async () => {
    const b = await refusedOn('goods_index.html?id=3');
    await b.login(DEMO.user_name, DEMO.password);
    expect(await returnUrl(b)).toBe('');
  });

  it('is none for the home screen, whose user tab is where a login leads anyway, and it clears an earlier page', async () => {
    // The goods page is remembered first, so the empty answer below shows a removal and not merely
    // that nothing was ever stored.
    const b = await refusedOn('goods_index.html?id=3');
    b.page = 'index.html?type=tab_home';
    await b.call('user', 'check_login');
    expect(await returnUrl(b)).toBe('');
  });

  it.each([
    ['a login screen', 'user_login.html'],
    ['the comment list, whose login check only hides its form', 'goods_comment_list.html?id=3'],
    ['a path that is no screen', 'sub/goods_index.html?id=3'],
    ['a picture', 'images/a.png'],
  ])('is never %s', async (_label, page) => {
    const b = await refusedOn(page);
    expect(await returnUrl(b)).toBe('');
  });

  it('keeps only the query, rebuilt under the shop’s own address', async () => {
    const b = await refusedOn('goods_index.html?id=3&x=%22%3E%3Cscript%3E#frag');
    expect(await returnUrl(b)).toBe(`${shop.url}/mobile/goods_index.html?id=3&x=%22%3E%3Cscript%3E`);
  });

  it('is stale after a while', () => {
    // With the page noted at 1000, an age of exactly 1800000 ms still counts as fresh because the
    // comparison is strict; one millisecond more makes it stale.
    const session = { userId: null, data: { return_page: { url: 'http://shop/mobile/user_order.html', at: 1000 } } };
    expect(returnPage(session, 1000 + RETURN_PAGE_KEPT_MS)).toBe('http://shop/mobile/user_order.html');
    expect(returnPage(session, 1001 + RETURN_PAGE_KEPT_MS)).toBeUndefined();
  });
});
