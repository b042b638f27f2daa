// `npm run conformance -- <shop address> [--user NAME --password PW] [--writes | --dry-run] [--timeout S]`
// Checks that a shop server speaks what the client expects: a line per case as it finishes, then a
// summary. Read-only unless --writes is given; without --user the endpoints that need a login are skipped.
import { allCases } from './all-cases.js';
import { resultLine, runCases, STOPPED, summary, writePlan } from './check.js';
import { EXIT, parseArgs, USAGE } from './options.js';

const parsed = parseArgs(process.argv.slice(2), process.env);
if ('help' in parsed) {
  console.log(USAGE);
  process.exit(EXIT.passed);
}
if ('error' in parsed) {
  console.error(`conformance: ${parsed.error} (see --help)`);
  process.exit(EXIT.usage);
}
const { options } = parsed;
const { login } = options;

console.log(`Checking ${options.shopDomain} ${login ? `as ${login.username}` : 'without a login (endpoints that need one are skipped; pass --user and --password)'}, at most ${options.timeoutMs / 1000} s a request`);
if (options.dryRun) console.log('Dry run: the read-only cases run, then the plan of --writes is printed, and the run stops before its first change.');
else if (options.writes) console.log('With --writes: the run changes only what it makes itself; the plan, with its amounts, is printed right before its first change.');
else console.log('Read-only: nothing is changed (--writes also checks the endpoints that change data; --dry-run shows what it would change).');

const started = Date.now();
let planned = false;
const results = await runCases(allCases, {
  shopDomain: options.shopDomain,
  writes: options.writes,
  ...(login ? { login } : {}),
  avatarMarker: options.avatarMarker,
  timeoutMs: options.timeoutMs,
  onResult: (r) => console.log(resultLine(r)),
  beforeWrites: (found) => {
    planned = true;
    console.log(`\nPlan: ${options.dryRun ? 'a run with --writes would change' : 'from here the run changes'} only what it makes itself:`);
    for (const line of writePlan(allCases, login !== undefined, found)) console.log(`  - ${line}`);
    console.log("  The shopper's own cart lines, orders, favourites, addresses, default address, funds applications and history stay as they are; the run checks that at its end.\n");
    return !options.dryRun;
  },
});
if (options.dryRun && !planned) console.log('\nPlan: nothing would be changed (no case that changes data can run; see the skipped lines).');
if (options.dryRun) console.log('Dry run: stopped before the first change; nothing was changed.');
console.log(`${summary(results)} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
const stopped = results.some((r) => r.endpoint === STOPPED);
process.exit(stopped ? EXIT.stopped : results.some((r) => r.outcome === 'fail') ? EXIT.failed : EXIT.passed);
