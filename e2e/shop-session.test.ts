// A shopper's session with the demo shop, through the client's request convention: a JSONP GET
// with the shop's cookies, read by the client's own reply reader.
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { read_reply } from '../client/core/request.js';
import { loginAs, newEnvContext, useTestRig } from './fixtures.js';

const rig = useTestRig({ shop: { distDir: null } });

let counter = 0;
async function request(context: BrowserContext, c: string, a: string) {
  const callback = `jsonp_test_${++counter}`;
  // Sent as a page of the shop sends it: a read that does not say so is answered as for a guest.
  const res = await context.request.get(`${rig.shop.url}/mobile/index.php?m=api&c=${c}&a=${a}&callback=${callback}&_=${Date.now()}`, { headers: { referer: `${rig.shop.url}/mobile/index.html` } });
  expect(res.status()).toBe(200);
  const reply = read_reply(await res.text(), callback);
  expect(reply).not.toBeNull();
  return reply!;
}

describe('the demo account', () => {
  it('logs in and reads its cart, which another shopper does not see', async () => {
    const { context } = await newEnvContext(rig.browser, rig.shop, 'browser');
    expect((await request(context, 'user', 'check_login')).status).toBe(0);
    await loginAs(context, rig.shop);
    const login = await request(context, 'user', 'check_login');
    expect(login.status).toBe(1);
    expect(login.data).toMatchObject({ user_name: expect.any(String), rank_name: expect.any(String) });

    const cart = await request(context, 'flow', 'cart');
    expect(cart.status).toBe(1);
    const lines = (cart.data as { goods_list: { rec_id: unknown; goods_name: string; goods_price: string }[] }).goods_list;
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line.goods_price).toMatch(/^￥\d+\.\d{2}元$/);

    const other = await newEnvContext(rig.browser, rig.shop, 'browser');
    await loginAs(other.context, rig.shop, 'test_user2', 'test123456');
    const theirs = (await request(other.context, 'flow', 'cart')).data as { goods_list: { rec_id: unknown }[] };
    const mine = new Set(lines.map((l) => String(l.rec_id)));
    expect(theirs.goods_list.some((l) => mine.has(String(l.rec_id)))).toBe(false);
    await context.close();
    await other.context.close();
  });
});
