// The command line of `npm run conformance`: its options, read strictly, so that a misspelt option
// is an error instead of a run that silently does something else.
import { DEFAULT_TIMEOUT_MS } from './check.js';

export const EXIT = { passed: 0, failed: 1, usage: 2, stopped: 3 } as const;

export const USAGE = `usage: npm run conformance -- <shop address> [options]

  <shop address>      the shop's mobile module, with its scheme, e.g. https://shop.example/mobile/
                      (a bare host gets "mobile/" added)
  --user NAME         the shopper to log in as (or SHOP_USER); without one the endpoints that need a
  --password PW       login are skipped (or SHOP_PASSWORD). Against the demo shop of \`npm start\`:
                      --user demo_user --password demo123456
  --writes            also the endpoints that change data. The check changes only what it makes itself
                      in the run; right before its first change it prints the plan with the amounts it
                      pays from the shopper's balance, and at its end it checks that the shopper's cart,
                      orders, favourites, addresses, default address, funds and history are as they were
  --dry-run           runs the read-only cases, prints the plan of --writes with its amounts and stops
                      before the first change
  --timeout SECONDS   the time limit of one request (default ${DEFAULT_TIMEOUT_MS / 1000}, the client's own); the run stops
                      when 3 requests in a row get no answer
  --avatar-marker M   the client's avatar_host_marker setting (or AVATAR_HOST_MARKER; default qlogo.cn)
  --help, -h          this text

Each case prints a line as it finishes ("ok", "FAIL", "WARN" for a finding that does not fail the
run, "skip" with the reason), then a summary. Requests carry what a page of the shop sends (Referer
<address>index.html, Sec-Fetch-Site same-origin), so a shop that refuses requests from other sites
answers them.

Exit codes: ${EXIT.passed} no case failed (findings may be printed); ${EXIT.failed} a case failed; ${EXIT.usage} the command line is
wrong; ${EXIT.stopped} the run stopped because the shop did not answer.`;

export interface Options {
  shopDomain: string;
  login?: { username: string; password: string };
  writes: boolean;
  dryRun: boolean;
  timeoutMs: number;
  avatarMarker: string;
}

export type Parsed = { help: true } | { error: string } | { options: Options };

const VALUED = ['--user', '--password', '--timeout', '--avatar-marker'] as const;
const FLAGS = ['--writes', '--dry-run', '--help', '-h'] as const;

/** The shop's mobile module address from what the operator typed, or the reason it is not one. */
export function shopAddress(typed: string): { shopDomain: string } | { error: string } {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(typed)) {
    return { error: `the shop address ${JSON.stringify(typed)} has no scheme: write it with http:// or https://, e.g. https://${typed.replace(/^\/+/, '')}` };
  }
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    return { error: `the shop address ${JSON.stringify(typed)} is not an address` };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { error: `the shop address must use http or https, not ${url.protocol.slice(0, -1)}` };
  if (url.search || url.hash) return { error: `the shop address is the mobile module's base, without a query or fragment: ${url.origin}${url.pathname}` };
  let shopDomain = url.href.endsWith('/') ? url.href : `${url.href}/`;
  if (url.pathname === '/') shopDomain += 'mobile/';
  return { shopDomain };
}

export function parseArgs(args: readonly string[], env: Record<string, string | undefined> = {}): Parsed {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (!arg.startsWith('-')) {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if ((FLAGS as readonly string[]).includes(name)) {
      if (eq > 0) return { error: `${name} takes no value` };
      flags.add(name);
    } else if ((VALUED as readonly string[]).includes(name)) {
      const value = eq > 0 ? arg.slice(eq + 1) : args[++i];
      if (value === undefined || (eq < 0 && value.startsWith('--'))) return { error: `${name} needs a value` };
      values.set(name, value);
    } else {
      return { error: `unknown option ${name}` };
    }
  }
  if (flags.has('--help') || flags.has('-h')) return { help: true };
  if (positional.length === 0) return { error: 'no shop address given' };
  if (positional.length > 1) return { error: `one shop address, not ${positional.length}: ${positional.join(' ')}` };
  const address = shopAddress(positional[0]!);
  if ('error' in address) return address;

  const username = values.get('--user') ?? env.SHOP_USER;
  const password = values.get('--password') ?? env.SHOP_PASSWORD;
  if (username !== undefined && password === undefined) return { error: '--user needs --password (or SHOP_PASSWORD)' };
  if (username === undefined && password !== undefined) return { error: '--password needs --user (or SHOP_USER)' };
  const timeout = values.get('--timeout');
  const seconds = timeout === undefined ? DEFAULT_TIMEOUT_MS / 1000 : Number(timeout);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 600) return { error: `--timeout takes seconds, more than 0 and at most 600, not ${JSON.stringify(timeout)}` };
  return {
    options: {
      shopDomain: address.shopDomain,
      ...(username !== undefined && password !== undefined ? { login: { username, password } } : {}),
      writes: flags.has('--writes') || flags.has('--dry-run'),
      dryRun: flags.has('--dry-run'),
      timeoutMs: Math.round(seconds * 1000),
      avatarMarker: values.get('--avatar-marker') ?? env.AVATAR_HOST_MARKER ?? 'qlogo.cn',
    },
  };
}
