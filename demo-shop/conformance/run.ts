// `npm run conformance -- <shop address> [--writes] [--user NAME --password PW]`
// Checks that a shop server speaks what the client expects: one line per endpoint and a summary.
// Read-only unless --writes is given.
import { allCases } from './all-cases.js';
import { report, runCases } from './check.js';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const address = process.argv.slice(2).find((a, i, all) => !a.startsWith('--') && !['--user', '--password'].includes(all[i - 1] ?? ''));
if (!address) {
  console.error('usage: npm run conformance -- <shop address, e.g. https://shop.example/mobile/> [--writes] [--user NAME --password PW]');
  process.exit(2);
}
let shopDomain = address.endsWith('/') ? address : `${address}/`;
if (!/\/mobile\/$/.test(shopDomain) && new URL(shopDomain).pathname === '/') shopDomain += 'mobile/';

const results = await runCases(allCases, {
  shopDomain,
  writes: process.argv.includes('--writes'),
  login: { username: arg('--user') ?? process.env.SHOP_USER ?? 'demo', password: arg('--password') ?? process.env.SHOP_PASSWORD ?? '' },
});
console.log(report(results));
process.exit(results.some((r) => r.outcome === 'fail') ? 1 : 0);
