// Test helpers: a throw-away shop and JSONP calls to it, read like the client reads them.
import { startShop, type RunningShop } from '../server.js';
import { demoAccount } from '../shopper/index.js';
import { callShopApi, type CallParams, type ShopAnswer } from '../test-client.js';

export const openShop = (): Promise<RunningShop> => startShop({ dbFile: ':memory:', distDir: null });

/** Calls "c=…&a=…" with the parameters in order and returns the envelope; fails on a non-JSONP reply. */
export const call = (shop: RunningShop, c: string, a: string, params: CallParams = [], cookie?: string): Promise<ShopAnswer> =>
  // Sent as from a page of the shop, as the client's requests are.
  callShopApi((path) => fetch(`${shop.url}${path}`, { headers: { referer: `${shop.url}/mobile/index.html`, ...(cookie ? { cookie } : {}) } }), c, a, params);

/** Logs in as the demo shopper and returns the session cookie. */
export async function login(shop: RunningShop, user = demoAccount.user_name, password = demoAccount.password): Promise<string> {
  const r = await call(shop, 'user', 'login', [['username', user], ['password', password]]);
  if (r.status !== 1) throw new Error(`login refused: ${r.msg}`);
  const pair = r.setCookie.map((s) => s.split(';')[0] ?? '').find((s) => s.startsWith('ECS_ID='));
  if (!pair) throw new Error('no session cookie after login');
  return pair;
}

/** Id of a row found by a name (seed data is looked up by name, not by guessed ids). */
export function idByName(shop: RunningShop, table: 'cat_goods' | 'cat_category' | 'cat_brand' | 'cat_activity', name: string): number {
  const sql = {
    cat_goods: 'SELECT goods_id AS id FROM cat_goods WHERE goods_name = ?',
    cat_category: 'SELECT cat_id AS id FROM cat_category WHERE cat_name = ?',
    cat_brand: 'SELECT brand_id AS id FROM cat_brand WHERE brand_name = ?',
    cat_activity: 'SELECT act_id AS id FROM cat_activity WHERE act_name = ?',
  }[table];
  const row = shop.db.prepare<[string], { id: number }>(sql).get(name);
  if (!row) throw new Error(`${table}: no ${name}`);
  return row.id;
}

/** The number in a price text "￥1,234.50元" → 1234.5. */
export const priceNumber = (text: string): number => Number(text.replace(/[^\d.]/g, ''));
