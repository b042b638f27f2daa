// What every leg of the XSS sweep starts from: a fresh demo shop behind the rewriting proxy (the
// shop names the proxy as its own address, so pages and replies stay behind it), the DOM check's
// rules, and the figures of a finished sweep.
import { startTestShop, type RunningShop } from '../fixtures.js';
import { hostileCorpus } from './corpus.js';
import type { DomCheckOptions } from './page-check.js';
import { startXssProxy, type XssProxy } from './proxy.js';
import type { SweepResult } from './sweep.js';

/** The scheme of the app's launch link (the Android hidden frame carries it). */
export const LAUNCH_SCHEME = `${(process.env.APP_LAUNCH_ANDROID_PREFIX ?? 'myapp://').split(':')[0]!.toLowerCase()}:`;

export const DOM: DomCheckOptions = { frameSchemes: [LAUNCH_SCHEME], ownFrameClasses: ['app-launch-frame', 'logistics-view'] };

export interface SweepShop {
  shop: RunningShop;
  proxy: XssProxy;
  /** The id of the shop's payment method with this code. */
  payIdOf(code: string): number;
  close(): Promise<void>;
}

export async function startSweepShop(): Promise<SweepShop> {
  const proxy = await startXssProxy(hostileCorpus());
  const shop = await startTestShop({ publicUrl: proxy.url });
  proxy.setUpstream(shop.url);
  return {
    shop,
    proxy,
    payIdOf: (code) => shop.db.prepare<[string], { pay_id: number }>('SELECT pay_id FROM payment_methods WHERE pay_code = ?').get(code)!.pay_id,
    async close() {
      await proxy.close();
      await shop.close();
    },
  };
}

/** Prints the figures of a sweep (and, with XSS_TRACE=1, every problem). */
export function report(name: string, result: SweepResult): void {
  if (process.env.XSS_TRACE === '1') console.log([...result.problems, `endpoints: ${result.endpoints.join(' ')}`].join('\n'));
  const f = result.figures;
  console.log(
    `XSS sweep ${name}: ${f.screens} screens, ${f.visits} visits, ${result.endpoints.length} endpoints, ${f.fields} fields, ${f.delivered} strings delivered, ${f.rendered} rendered, ${f.runs} runs, ${result.problems.length} problems`,
  );
}
