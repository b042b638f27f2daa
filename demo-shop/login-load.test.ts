// Failed logins must not starve the other requests: password hashing runs off the event loop.
// Counts what is served while the logins run; speed itself is measured by `npm run bench`.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningShop } from './server.js';
import { Browser, openShop } from './shopper/testing.js';

let shop: RunningShop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(async () => {
  await shop.close();
});

it('base configuration reads are still served while twenty clients send failed logins', async () => {
  const LOGINS_PER_CLIENT = 3;
  let loginsDone = 0;
  let reads = 0;
  const clients = Array.from({ length: 20 }, async (_, i) => {
    const b = new Browser(shop);
    for (let n = 0; n < LOGINS_PER_CLIENT; n++) {
      const r = await b.call('user', 'login', [['username', `nobody${i}`], ['password', `wrong-${n}`]]);
      expect(r.status).toBe(0);
      loginsDone += 1;
    }
  });
  let running = true;
  const readers = Array.from({ length: 4 }, async () => {
    const b = new Browser(shop);
    while (running) {
      const r = await b.call('common', 'get_base_config');
      expect(r.status).toBe(1);
      reads += 1;
    }
  });
  await Promise.all(clients);
  running = false;
  await Promise.all(readers);
  expect(loginsDone).toBe(60);
  // With hashing on the event loop the readers get about one answer per login; off the loop, many.
  expect(reads).toBeGreaterThan(loginsDone * 5);
});
