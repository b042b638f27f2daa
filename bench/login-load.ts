// The base configuration and a static page under failed logins: twenty clients (each from an address
// of its own, so no address is slowed and every login is hashed) send wrong passwords while readers
// ask for the base configuration and for a static page. Requests per second and p99 of both, quiet
// and under the logins, in the same run.
import { Agent, request } from 'node:http';
import { startShop } from '../demo-shop/server.js';

const PHASE_MS = 3000;
const READERS = 8;
const LOGIN_CLIENTS = 20;

interface Figures {
  perSecond: number;
  p99Ms: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function get(url: string, headers: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end();
  });
}

/** Runs `readers` loops of `url` until `stop()`; gives requests per second and p99. */
function readLoop(url: string, readers: number) {
  const times: number[] = [];
  let running = true;
  const started = performance.now();
  const loops = Array.from({ length: readers }, async () => {
    while (running) {
      const t = performance.now();
      await get(url);
      times.push(performance.now() - t);
    }
  });
  return async (): Promise<Figures> => {
    running = false;
    await Promise.all(loops);
    const seconds = (performance.now() - started) / 1000;
    const sorted = times.sort((a, b) => a - b);
    return { perSecond: Math.round(times.length / seconds), p99Ms: Number((sorted[Math.floor(sorted.length * 0.99)] ?? NaN).toFixed(1)) };
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchLoginLoad() {
  const shop = await startShop({ dbFile: ':memory:', trustProxy: true });
  const base = `${shop.url}/mobile/index.php?m=api&c=common&a=get_base_config&callback=cb`;
  const page = `${shop.url}/favicon.ico`;
  console.log('\n== Demo shop under failed logins (8 readers each of the base configuration and a static page) ==');
  try {
    const phase = async (withLogins: boolean) => {
      let logins = 0;
      let running = withLogins;
      const attackers = Array.from({ length: withLogins ? LOGIN_CLIENTS : 0 }, async (_, i) => {
        while (running) {
          await get(`${shop.url}/mobile/index.php?m=api&c=user&a=login&username=nobody${i}_${logins}&password=wrong-password&callback=cb`, {
            referer: `${shop.url}/mobile/user_login.html`,
            'x-forwarded-for': `10.1.${i}.${logins % 250}`,
          });
          logins += 1;
        }
      });
      const started = performance.now();
      const stopBase = readLoop(base, READERS);
      const stopPage = readLoop(page, READERS);
      await wait(PHASE_MS);
      const result = { base: await stopBase(), page: await stopPage(), loginsPerSecond: Math.round(logins / ((performance.now() - started) / 1000)) };
      running = false;
      await Promise.all(attackers);
      return result;
    };
    const quiet = await phase(false);
    const loaded = await phase(true);
    for (const [label, r] of [['quiet', quiet], [`${LOGIN_CLIENTS} clients sending failed logins`, loaded]] as const) {
      console.log(
        `${label.padEnd(36)} base config ${String(r.base.perSecond).padStart(6)}/s p99 ${String(r.base.p99Ms).padStart(6)} ms   static page ${String(r.page.perSecond).padStart(6)}/s p99 ${String(r.page.p99Ms).padStart(6)} ms   failed logins ${r.loginsPerSecond}/s`,
      );
    }
    return { quiet, loaded };
  } finally {
    agent.destroy();
    await shop.close();
  }
}
