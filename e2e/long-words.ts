// The long-word sweep, for any engine: every string of every reply of the shop (goods names,
// comments, addresses, nicknames, messages) is replaced by one long unbroken word at a time,
// through the XSS sweep's rewriting proxy, and every screen is visited with each and checked for
// anything that sticks out of a 375 px phone screen.
import type { RunningShop } from './fixtures.js';
import { startTestShop } from './fixtures.js';
import { overflowCheck } from './overflow-check.js';
import type { CorpusEntry } from './xss/corpus.js';
import type { SweepEngine, SweepPage } from './xss/engine.js';
import { startXssProxy, type XssProxy } from './xss/proxy.js';
import { settle, type SweepTarget } from './xss/sweep.js';

export const PHONE_WIDTH = 375;

/** The long words, each put into every string of the replies during its own round of visits. */
export const LONG_WORDS: readonly { label: string; text: string }[] = [
  { label: '200 Latin letters', text: 'Wonderphone'.repeat(19).slice(0, 200) },
  { label: 'address-like text', text: `www.very-long-shop-name.example/goods/2027/01/01/${'detail-'.repeat(12)}index.html?from=home&campaign=${'x'.repeat(40)}` },
  { label: '120 CJK characters', text: '超长商品名称没有空格'.repeat(12) },
  { label: 'digit run', text: '1234567890'.repeat(9) },
  { label: 'one long word in a sentence', text: `新品 ${'Ultrawide'.repeat(16)} 手机壳` },
];

export interface LongWordShop {
  shop: RunningShop;
  proxy: XssProxy;
  /** Makes the proxy put the long word with this index into every string from now on. */
  useWord(index: number): void;
  payIdOf(code: string): number;
  close(): Promise<void>;
}

/** A fresh demo shop behind the rewriting proxy, whose corpus is the current long word. */
export async function startLongWordShop(): Promise<LongWordShop> {
  let word = 0;
  const corpus: CorpusEntry[] = [{ label: 'long word', make: () => LONG_WORDS[word]!.text, beacons: false }];
  const proxy = await startXssProxy(corpus);
  const shop = await startTestShop({ publicUrl: proxy.url });
  proxy.setUpstream(shop.url);
  return {
    shop,
    proxy,
    useWord(index) {
      word = index;
    },
    payIdOf: (code) => shop.db.prepare<[string], { pay_id: number }>('SELECT pay_id FROM payment_methods WHERE pay_code = ?').get(code)!.pay_id,
    async close() {
      await proxy.close();
      await shop.close();
    },
  };
}

/**
 * The XSS sweep's targets with their taps (messages and the confirm dialog carry the long word
 * too), except the taps that leave the screens: the download tip's address and the login's return
 * address are long words here, not pages of the shop, and the group-buy purchase leads on to the
 * checkout, which is visited on its own.
 */
export function longWordTargets(all: readonly SweepTarget[]): SweepTarget[] {
  const leaves = (t: SweepTarget) => t.label === 'index tab_home' || t.screen === 'user_login' || t.screen === 'groupbuy_info';
  return all.map((t) => (leaves(t) ? { ...t, taps: [] } : t));
}

/** The longest a visit may take: one that never settles is named, and the sweep goes on. */
const VISIT_LIMIT_MS = 60_000;

/** LONG_TEXT_TRACE=1 prints each visit with its time, for finding a slow screen. */
const trace = process.env.LONG_TEXT_TRACE === '1' ? (line: string) => console.log(line) : () => undefined;

export interface LongWordResult {
  /** Every box or text that sticks out, one line each, with its screen and word: must stay empty. */
  problems: string[];
  /** Looks taken (a screen after its load and after each tap). */
  looks: number;
}

/** Visits every target once with each long word and looks at it after its load and each tap. */
export async function longWordSweep(
  engine: SweepEngine,
  shop: LongWordShop,
  targets: readonly SweepTarget[],
  afterLook?: (page: SweepPage, target: SweepTarget, word: number) => Promise<void>,
): Promise<LongWordResult> {
  const { proxy } = shop;
  const problems: string[] = [];
  let looks = 0;
  for (const [i, long] of LONG_WORDS.entries()) {
    shop.useWord(i);
    for (const target of targets) {
      const label = `${target.label ?? target.screen} with ${long.label}`;
      const params = { ...target.params };
      for (const p of target.hostileParams ?? []) params[p] = long.text;
      const query = new URLSearchParams(params).toString();
      proxy.setVisit(label);
      let page: SweepPage | null = null;
      const started = Date.now();
      try {
        page = await engine.open(`${proxy.url}/mobile/${target.screen}.html${query ? `?${query}` : ''}`);
        const look = async (when: string) => {
          await settle(page!, proxy);
          for (const p of await page!.evaluate(overflowCheck, { width: PHONE_WIDTH })) problems.push(`${engine.name} ${label}${when}: ${p}`);
          looks += 1;
        };
        let step = 'the first look';
        const visit = async () => {
          await look('');
          for (const [n, tap] of (target.taps ?? []).entries()) {
            step = `tap ${n + 1}`;
            await tap(page!);
            await look(` after tap ${n + 1}`);
          }
          await afterLook?.(page!, target, i);
        };
        let timer: ReturnType<typeof setTimeout> | undefined;
        const limit = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no end within ${VISIT_LIMIT_MS} ms, at ${step}`)), VISIT_LIMIT_MS);
        });
        try {
          await Promise.race([visit(), limit]);
        } finally {
          clearTimeout(timer);
        }
      } catch (e) {
        problems.push(`${engine.name} ${label}: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        proxy.setVisit(null);
        await page?.close();
        trace(`${engine.name} ${label}: ${Date.now() - started} ms`);
      }
    }
  }
  return { problems, looks };
}
