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

it('a flood spread over many addresses fills the hashing queue once: the tries refused as busy count against their address', async () => {
  const ADDRESSES = 80;
  const BUSY = '服务器繁忙，请稍后再试';
  const flooders = Array.from({ length: ADDRESSES }, () => new Browser(shop));
  const tryFrom = (b: Browser, name: string) => b.call('user', 'login', [['username', name], ['password', 'wrong-1']]);
  // Five tries at once from each address, more than the queue holds: each address has its five free tries counted.
  const answers = await Promise.all(flooders.map((b, i) => Promise.all(Array.from({ length: 5 }, (_, n) => tryFrom(b, `flood${i}_${n}`)))));
  // Addresses with two tries or more refused as busy: had those not counted, two more would be checked at once.
  const refusedTwice = flooders.filter((_, i) => answers[i]!.filter((r) => r.msg === BUSY).length >= 2).slice(0, 10);
  expect(refusedTwice.length).toBeGreaterThan(0);
  // Once the first wait has passed, one more try is checked; the one right after it waits.
  for (const [i, b] of refusedTwice.entries()) {
    expect((await tryFrom(b, `flood${i}_more`)).msg).toBe('用户名或密码错误');
    expect((await tryFrom(b, `flood${i}_again`)).msg).toMatch(/^登录尝试过于频繁/);
  }
}, 30_000);
