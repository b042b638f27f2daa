// `npm run conformance -- <shop address> [--user NAME --password PW] [--writes]`
// Checks that a shop server speaks what the client expects: one line per endpoint and a summary.
// Read-only unless --writes is given; without --user the endpoints that need a login are skipped.
import { allCases } from './all-cases.js';
import { report, runCases, writePlan } from './check.js';

const USAGE = `usage: npm run conformance -- <shop address, e.g. https://shop.example/mobile/> [--user NAME --password PW] [--writes]

  --user, --password  the shopper to log in as (or SHOP_USER, SHOP_PASSWORD); without them the
                      endpoints that need a login are skipped. Against the demo shop of \`npm start\`:
                      --user demo_user --password demo123456
  --writes            also the endpoints that change data; the check changes only what it makes itself
                      in the run and prints what that is before it starts
  --avatar-marker     the client's avatar_host_marker setting (or AVATAR_HOST_MARKER; default qlogo.cn)

Requests carry what a page of the shop sends (Referer <address>index.html, Sec-Fetch-Site same-origin),
so a shop that refuses requests from other sites answers them.`;

/**
 * Options that take the next argument as their value. A new option of that kind has to be added
 * here, or its value would be picked up as the shop address.
 */
const valued = ['--user', '--password', '--avatar-marker'];
function arg(name: string): string | undefined {
  // Gives undefined when the option is absent or stands last, so the callers fall through to the
  // environment variable with `??`.
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
/**
 * The first argument that is neither an option nor the value of one: in `--user ann SHOP`, `ann`
 * is passed over because `--user` stands before it, and SHOP is taken.
 */
const address = args.find((a, i) => !a.startsWith('--') && !valued.includes(args[i - 1] ?? ''));
if (!address) {
  console.error(USAGE);
  process.exit(2);
}
let shopDomain = address.endsWith('/') ? address : `${address}/`;
// The trailing slash added above makes this test work: a bare host has the path `/` and gains
// `mobile/`, while an address with a path of its own keeps it.
if (new URL(shopDomain).pathname === '/') shopDomain += 'mobile/';

const username = arg('--user') ?? process.env.SHOP_USER;
const password = arg('--password') ?? process.env.SHOP_PASSWORD;
// A password without a name passes this test and is left unused, since `login` needs both.
if (username !== undefined && password === undefined) {
  console.error('--user needs --password (or SHOP_PASSWORD)');
  process.exit(2);
}
const writes = args.includes('--writes');
const login = username !== undefined && password !== undefined ? { username, password } : undefined;

console.log(`Checking ${shopDomain} ${login ? `as ${login.username}` : 'without a login (endpoints that need one are skipped; pass --user and --password)'}`);
if (writes) {
  console.log('With --writes this run changes only what it makes itself:');
  for (const line of writePlan(allCases, login !== undefined)) console.log(`  - ${line}`);
  console.log("  The shopper's own cart lines, orders, favourites and addresses stay as they are; the run checks that at its end.");
} else {
  console.log('Read-only: nothing is changed (--writes also checks the endpoints that change data).');
}

const results = await runCases(allCases, {
  shopDomain,
  writes,
  ...(login ? { login } : {}),
  avatarMarker: arg('--avatar-marker') ?? process.env.AVATAR_HOST_MARKER ?? 'qlogo.cn',
});
console.log(report(results));
// Exit codes: 0 when no case failed, 1 when at least one did, 2 for wrong usage. Skipped cases do
// not count as failures.
process.exit(results.some((r) => r.outcome === 'fail') ? 1 : 0);
