/*
 * Follows sessions from their first row to their removal by letting test browsers call the API and
 * counting rows in the sessions and cart tables. The tests share one shop, so they compare with a
 * count taken beforehand instead of a fixed number. No test waits for time to pass: stored times
 * are moved into the past, and the next request or sweep then finds the session ended. The last
 * test works on a session store directly, without HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsLine, missingAttributes, seededGoodsIds } from './catalogue/access.js';
import type { RunningShop } from './server.js';
import { DEFAULT_SESSION_LIMITS, SessionStore } from './sessions.js';
import { DEMO } from './shopper/seed.js';
import { Browser, loginDemo, openShop } from './shopper/testing.js';

let shop: RunningShop;
let goodsId: number;
beforeAll(async () => {
  shop = await openShop();
  // Picks goods that are on sale and need no attribute chosen, because addToCart sends an empty
  // spec and would otherwise be turned down.
  goodsId = seededGoodsIds(shop.db).find((id) => goodsLine(shop.db, id, [])?.onSale && missingAttributes(shop.db, id, []).length === 0)!;
});
afterAll(async () => {
  await shop.close();
});

/**
 * The query must name its count n, or the result is undefined.
 */
const count = (sql: string) => (shop.db.prepare(sql).get() as { n: number }).n;
const sessions = () => count('SELECT COUNT(*) AS n FROM sessions');
const guestLines = () => count('SELECT COUNT(*) AS n FROM cart_lines WHERE user_id IS NULL');
const addToCart = (b: Browser) => b.call('flow', 'add_to_cart', [['goods', JSON.stringify({ goods_id: goodsId, number: 1, spec: [] })]]);
/** Moves a session's times into the past, as if `ms` had gone by since its last use (or its start). */
const age = (b: Browser, column: 'last_seen' | 'created_at', ms: number) =>
  shop.db.prepare(`UPDATE sessions SET ${column} = ${column} - ? WHERE id = ?`).run(ms, b.cookie.slice('ECS_ID='.length));

describe('sessions', () => {
  it('a guest who only looks around gets no session', async () => {
    const before = sessions();
    for (let i = 0; i < 5; i++) {
      const b = new Browser(shop);
      await b.call('common', 'get_base_config');
      await b.call('flow', 'cart');
      await b.call('goods', 'index', [['id', goodsId]]);
      await b.call('user', 'check_login');
      // Logging out a guest who has no session id leaves the dropped flag unset, so not even a
      // clearing cookie is sent.
      await b.call('user', 'logout');
      await b.call('flow', 'save_flow_goods', [['rec_id', 1]]);
      expect(b.cookie).toBe('');
    }
    expect(sessions()).toBe(before);
  });

  it('a guest gets one when first putting something in the cart, and keeps the cart in it', async () => {
    const before = sessions();
    const b = new Browser(shop);
    expect((await addToCart(b)).data.result.error).toBe(0);
    expect(b.cookie).toMatch(/^ECS_ID=/);
    expect(sessions()).toBe(before + 1);
    await addToCart(b);
    // The cookie from the first call finds the same session again, so the second call saves into
    // it and starts no other.
    expect(sessions()).toBe(before + 1);
    expect((await b.ok('flow', 'cart')).goods_list).toHaveLength(1);
  });

  it.each([
    ['idle too long', 'last_seen' as const, DEFAULT_SESSION_LIMITS.idleMs],
    ['too old, though in use', 'created_at' as const, DEFAULT_SESSION_LIMITS.maxAgeMs],
  ])('a guest session %s ends, and its cart goes with it', async (_label, column, ms) => {
    const b = new Browser(shop);
    await addToCart(b);
    const lines = guestLines();
    age(b, column, ms);
    expect((await b.ok('flow', 'cart')).goods_list).toEqual([]);
    // The line is gone after the read alone, without a sweep having been called.
    expect(guestLines()).toBe(lines - 1);
  });

  it('a logout keeps no session for the guest it leaves', async () => {
    const b = await loginDemo(shop);
    const before = sessions();
    expect((await b.call('user', 'logout')).status).toBe(1);
    // The old row is forgotten, and save then finds neither a user nor data to keep, so no new row
    // takes its place.
    expect(sessions()).toBe(before - 1);
    expect(b.lastSetCookie.some((h) => /^ECS_ID=;.*Max-Age=0/.test(h))).toBe(true);
    expect((await b.call('user', 'check_login')).status).toBe(0);
  });

  it('a logged-in session idle too long is logged out', async () => {
    const b = await loginDemo(shop);
    // One minute short of the limit, the session still has to count as logged in.
    age(b, 'last_seen', DEFAULT_SESSION_LIMITS.idleMs - 60_000);
    expect((await b.call('user', 'check_login')).status).toBe(1);
    age(b, 'last_seen', DEFAULT_SESSION_LIMITS.idleMs);
    expect((await b.call('user', 'check_login')).status).toBe(0);
  });

  it('the sweep removes ended sessions and the carts nobody holds any more', async () => {
    const kept = new Browser(shop);
    await addToCart(kept);
    const gone = [new Browser(shop), new Browser(shop)];
    for (const b of gone) {
      await addToCart(b);
      age(b, 'last_seen', DEFAULT_SESSION_LIMITS.idleMs);
    }
    const before = { sessions: sessions(), lines: guestLines() };
    // These exact numbers hold only if earlier tests leave no ended session or ownerless cart
    // behind.
    expect(shop.sweepSessions()).toEqual({ sessions: 2, cartLines: 2 });
    expect({ sessions: sessions(), lines: guestLines() }).toEqual({ sessions: before.sessions - 2, lines: before.lines - 2 });
    expect((await kept.ok('flow', 'cart')).goods_list).toHaveLength(1);
  });

  it('one client address starts only so many guest sessions an hour', async () => {
    // An address used by no other test, so the hourly count starts at zero.
    const address = '10.250.0.1';
    const before = sessions();
    const answers: number[] = [];
    for (let i = 0; i < DEFAULT_SESSION_LIMITS.guestSessionsPerHour + 3; i++) {
      const b = new Browser(shop);
      b.address = address;
      const r = await addToCart(b);
      // A refusal may show in the envelope's status or in the result's error, so both must be good
      // to count as a start.
      answers.push(r.status === 1 && r.data.result.error === 0 ? 1 : 0);
    }
    expect(answers.filter((a) => a === 1)).toHaveLength(DEFAULT_SESSION_LIMITS.guestSessionsPerHour);
    expect(answers.slice(-3)).toEqual([0, 0, 0]);
    expect(sessions()).toBe(before + DEFAULT_SESSION_LIMITS.guestSessionsPerHour);
    // A logged-in shopper from there is not held back.
    const own = new Browser(shop);
    own.address = address;
    await own.login(DEMO.user_name, DEMO.password);
    expect((await addToCart(own)).data.result.error).toBe(0);
  });

  it('an address that has started its share of guest sessions stays held back however many other addresses come by', () => {
    const store = new SessionStore(shop.db, { ...DEFAULT_SESSION_LIMITS, guestSessionsPerHour: 2 });
    // One fixed time puts every session in the same hour and also marks the rows for the delete at
    // the end.
    const now = Date.now();
    store.create(null, {}, '10.251.0.1', now);
    store.create(null, {}, '10.251.0.1', now);
    for (let i = 0; i < 12_000; i++) store.create(null, {}, `10.252.${i >> 8}.${i & 255}`, now);
    expect(() => store.create(null, {}, '10.251.0.1', now)).toThrow(/操作过于频繁/);
    shop.db.prepare('DELETE FROM sessions WHERE created_at = ? AND user_id IS NULL').run(now);
  });
});
