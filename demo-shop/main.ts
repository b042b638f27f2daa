// `npm start`: the demo shop with the built client on one origin.
import { startShop } from './server.js';
import { demoAccount } from './shopper/index.js';

const fresh = process.argv.includes('--fresh') || process.env.SHOP_FRESH === '1';
const port = Number(process.env.PORT ?? 8080);
let shop: Awaited<ReturnType<typeof startShop>>;
try {
  // Resolves before anything is printed, so the address shown below belongs to a shop that has
  // started.
  shop = await startShop({ port, host: process.env.HOST ?? '127.0.0.1', fresh, logToConsole: true });
} catch (e) {
  console.error(`The demo shop did not start: ${e instanceof Error ? e.message : String(e)}`);
  // Since this call never returns, the compiler accepts `shop` as assigned after the try, and no
  // address is printed for a failed start.
  process.exit(1);
}
console.log(`Demo shop: ${shop.url}/mobile/index.html${shop.url.startsWith('https:') ? ' (HTTP/2 and HTTP/1.1 over TLS)' : ''}`);
console.log(`Demo account: ${demoAccount.user_name} / ${demoAccount.password} (balance ${demoAccount.balance})`);
