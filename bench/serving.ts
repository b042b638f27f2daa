// The home screen's bytes on the wire as the demo shop serves it: the client's own files (pages,
// scripts, styles) and the rest, on the first visit and on a repeat visit.
import { startShop } from '../demo-shop/server.js';
import { homeWireBytes } from './wire.js';

export async function benchServing() {
  const shop = await startShop({ dbFile: ':memory:' });
  console.log('\n== Home screen bytes on the wire (phone browser, first and repeat visit) ==');
  try {
    const r = await homeWireBytes(shop);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    for (const [label, v] of [['first visit', r.first], ['repeat visit', r.repeat]] as const) {
      console.log(`${label.padEnd(13)} client files ${kb(v.clientBytes).padStart(9)}   other ${kb(v.otherBytes).padStart(9)}   (${v.requests} requests, ${v.fromCache} from the browser cache)`);
    }
    return r;
  } finally {
    await shop.close();
  }
}
