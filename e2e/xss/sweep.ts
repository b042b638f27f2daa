// The XSS sweep over the screens, for any engine: each screen is visited several times while the
// proxy puts the next corpus strings into every string of its replies; after each visit the page
// is checked (no handler, script, frame or address off http(s) survived) and the strings it shows
// are counted. Runs come back to the proxy as beacons.
import type { ScreenName } from '../../client/screens.js';
import type { SweepEngine, SweepPage } from './engine.js';
import { domCheck, foundOnScreen, type DomCheckOptions } from './page-check.js';
import { LOGIN_PATH, type XssProxy } from './proxy.js';

export interface SweepTarget {
  screen: ScreenName;
  /** Label of the target when a screen is visited in several forms (tabs). */
  label?: string;
  params?: Record<string, string>;
  /** Parameters of the address that the screen shows: each visit gets corpus strings for them. */
  hostileParams?: string[];
  /** Taps after the screen has drawn, one after the other, for fields that only show then; the page is checked after each. */
  taps?: ((page: SweepPage) => Promise<void>)[];
}

export interface SweepOptions {
  /** Visits of each target. */
  rounds: number;
  dom: DomCheckOptions;
  /** Before each visit from the second on: the app's cached draw is checked with the shop's replies held. */
  cachedDraw?: (page: SweepPage) => Promise<void>;
}

export interface SweepFigures {
  screens: number;
  visits: number;
  fields: number;
  delivered: number;
  rendered: number;
  runs: number;
}

export interface SweepResult {
  figures: SweepFigures;
  /** The endpoints whose replies carried corpus strings (the address parameters as "address"). */
  endpoints: string[];
  /** Everything that went wrong, one line each: must stay empty. */
  problems: string[];
}

/** XSS_TRACE=1 prints each visit with its time, for finding a slow screen. */
const trace = process.env.XSS_TRACE === '1' ? (line: string) => console.log(line) : () => undefined;

const nextTick = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** In the page: waits (polling) until the page is quiet or `ms` have passed; true when quiet. */
function waitQuiet(ms: number): Promise<boolean> {
  const quiet = () => {
    const harness = (window as unknown as { __xssHarness?: { open: number } }).__xssHarness;
    return document.readyState === 'complete' && (harness?.open ?? 0) === 0 && Array.from(document.images).every((i) => i.complete || i.loading === 'lazy');
  };
  const start = Date.now();
  return new Promise((resolve) => {
    const tick = () => {
      if (quiet()) resolve(true);
      else if (Date.now() - start > ms) resolve(false);
      else setTimeout(tick, 20);
    };
    tick();
  });
}

/** An evaluation that survives the page moving on to another address meanwhile (it is tried again there). */
async function evaluateSteady<A, R>(page: SweepPage, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await page.evaluate(fn, arg);
    } catch (e) {
      if (attempt >= 20) throw e;
      await nextTick(100);
    }
  }
}

/**
 * Waits until the page and the proxy are quiet: the page's requests answered and handled, its
 * pictures settled, nothing under way at the proxy, and no new request since the last look.
 */
export async function settle(page: SweepPage, proxy: XssProxy, limitMs = 15_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    const before = proxy.requestCount();
    const quiet = await evaluateSteady(page, waitQuiet, 2000);
    while (proxy.openRequests() > 0 && Date.now() < end) await nextTick(10);
    if (quiet && proxy.requestCount() === before) return;
  }
  throw new Error(`${await page.url()} did not settle in ${limitMs} ms`);
}

function screenUrl(proxy: XssProxy, screen: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  return `${proxy.url}/mobile/${screen}.html${query ? `?${query}` : ''}`;
}

/** Logs the demo user in at the shop and gives the engine's browser the session cookie. */
export async function logIn(engine: SweepEngine, proxy: XssProxy): Promise<void> {
  await proxy.login();
  const page = await engine.open(`${proxy.url}${LOGIN_PATH}`);
  await page.close();
}

const describeBeacon = (b: XssProxy['beacons'][number]): string => {
  const d = b.delivery;
  const where = d ? `${d.visit}: ${d.endpoint} ${d.field}` : b.referer;
  return `${b.kind} ${b.path}${b.text ? ` ${b.text}` : ''} (${where}, ${b.dest || 'no dest'})`;
};

/** Visits every target `rounds` times with the engine and checks each visit. */
export async function sweep(engine: SweepEngine, proxy: XssProxy, targets: readonly SweepTarget[], opts: SweepOptions): Promise<SweepResult> {
  const problems: string[] = [];
  const firstDelivery = proxy.deliveries.length;
  const firstBeacon = proxy.beacons.length;
  let visits = 0;
  let rendered = 0;
  let dialogs = 0;
  /** The reply field a problem's string came from: by its beacon id, else by the string itself. */
  const origin = (problem: string, visitFrom: number): string => {
    const id = /__xss\/(\d+)\//.exec(problem);
    const mine = proxy.deliveries.slice(visitFrom);
    const d = id ? proxy.deliveries[Number(id[1]) - 1] : mine.find((m) => m.needle !== null && problem.includes(JSON.stringify(m.needle).slice(1, -1).slice(0, 100)));
    return d ? ` [${d.endpoint} ${d.field}, ${proxy.corpusLabel(d.entry)}]` : '';
  };
  let visitFrom = 0;
  const check = async (page: SweepPage, label: string): Promise<void> => {
    for (const p of await evaluateSteady(page, domCheck, opts.dom)) problems.push(`${engine.name} ${label}: ${p}${origin(p, visitFrom)}`);
    for (const f of engine.takeFindings()) {
      if (f.startsWith('dialog')) dialogs += 1;
      problems.push(`${engine.name} ${label}: ${f}`);
    }
  };

  for (const target of targets) {
    const name = target.label ?? target.screen;
    for (let round = 1; round <= opts.rounds; round++) {
      const label = `${name} #${round}`;
      const started = Date.now();
      const params = { ...target.params };
      proxy.setVisit(label);
      const deliveredBefore = proxy.deliveries.length;
      visitFrom = deliveredBefore;
      for (const p of target.hostileParams ?? []) params[p] = proxy.deliverText(label, 'address', p);
      const url = screenUrl(proxy, target.screen, params);
      let page: SweepPage | null = null;
      try {
        if (opts.cachedDraw && round > 1) {
          // The cache holds what the last visit's replies wrote; it is drawn while the shop is held.
          proxy.hold();
          try {
            page = await engine.open(url);
            await opts.cachedDraw(page);
            await check(page, `${label} (cached)`);
          } finally {
            proxy.release();
          }
        } else {
          page = await engine.open(url);
        }
        await settle(page, proxy);
        await check(page, label);
        for (const [i, tap] of (target.taps ?? []).entries()) {
          await tap(page);
          await settle(page, proxy);
          await check(page, `${label} tap ${i + 1}`);
        }
        const mine = proxy.deliveries.slice(deliveredBefore).filter((d) => d.needle !== null);
        const found = await evaluateSteady(page, foundOnScreen, mine.map((d) => d.needle!));
        rendered += found.filter(Boolean).length;
      } catch (e) {
        problems.push(`${engine.name} ${label}: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        proxy.setVisit(null);
        await page?.close();
        trace(`${engine.name} ${label}: ${Date.now() - started} ms, ${proxy.deliveries.length - deliveredBefore} strings, ${problems.length} problems so far`);
      }
      visits += 1;
    }
  }
  // Beacons still on their way when the last page closed are counted too.
  while (proxy.openRequests() > 0) await nextTick(10);
  const beacons = proxy.beacons.slice(firstBeacon);
  for (const b of beacons) problems.push(`${engine.name} ${b.kind === 'run' ? 'ran' : 'reported'}: ${describeBeacon(b)}`);
  const delivered = proxy.deliveries.slice(firstDelivery);
  const fields = new Set(delivered.map((d) => `${d.visit.replace(/ #\d+$/, '')} ${d.endpoint} ${d.field}`));
  return {
    figures: {
      screens: new Set(targets.map((t) => t.screen)).size,
      visits,
      fields: fields.size,
      delivered: delivered.length,
      rendered,
      runs: beacons.filter((b) => b.kind === 'run' || b.kind === 'dialog').length + dialogs,
    },
    problems,
    endpoints: [...new Set(delivered.map((d) => d.endpoint))].sort(),
  };
}

/** Fills the login form with the demo account and submits it; waits until the screen has moved on. */
export async function submitLogin(page: SweepPage, user: { name: string; password: string }): Promise<void> {
  const from = await page.url();
  await page.evaluate(
    ({ name, password }) => {
      const set = (id: string, value: string) => {
        const input = document.getElementById(id) as HTMLInputElement;
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      };
      set('login-username', name);
      set('login-password', password);
      document.querySelector<HTMLButtonElement>('.login-button')!.click();
    },
    user,
  );
  // A successful login leads on after a second; a refused one stays, and so does a followed script address.
  for (let i = 0; i < 50 && (await page.url().catch(() => from)) === from; i++) await nextTick(100);
}
