/*
 * Sends junk to the actions listed in the shared shopper cases, once as a guest and once as the
 * demo shopper. Each answer must be a well-formed envelope over HTTP 200, and the shop's log must
 * gain no error line.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shopperCases } from '../conformance/shopper-cases.js';
import type { RunningShop } from '../server.js';
import { DEMO } from './seed.js';
import { Browser, openShop } from './testing.js';

let shop: RunningShop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(async () => {
  await shop.close();
});

/** Every endpoint of the shopper with the names of its parameters, in the client's order. */
const anyId = new Proxy({}, { get: () => 1 }) as Record<string, number>;
/**
 * Cases with the same action and parameter names collapse into one, while an action called with
 * different parameter sets keeps an entry for each.
 */
const endpoints = [
  ...new Map(
    shopperCases.map((k) => {
      const params = typeof k.params === 'function' ? k.params(anyId) : k.params;
      return [`${k.c}/${k.a}/${params.map(([n]) => n).join(',')}`, { c: k.c, a: k.a, names: params.map(([n]) => n) }] as const;
    }),
  ).values(),
];

const JUNK = ['', 'x', '-1', '0', '1.5', "1' OR '1'='1", '9'.repeat(40), '\u0000', '[]', '{"goods_id":"1"}', '1,2,x', '<script>'];

describe('bad input', () => {
  it.each(endpoints.map((e) => [`${e.c}/${e.a}`, e] as const))('%s answers every junk value with an envelope, never a failure', async (_label, e) => {
    const logged = shop.logLines.length;
    for (const who of ['guest', 'shopper'] as const) {
      // By the mobile number: a junk nickname may have renamed the shopper.
      const b = who === 'guest' ? new Browser(shop) : await new Browser(shop).login(DEMO.mobile, DEMO.password);
      // The first variant sends no parameters; each other one puts a single junk value into all of
      // them, making 13 calls per visitor.
      const variants: [string, string][][] = [[], ...JUNK.map((v) => e.names.map((n) => [n, v] as [string, string]))];
      for (const params of variants) {
        const r = await b.call(e.c, e.a, params);
        expect(r.httpStatus).toBe(200);
        expect(typeof r.msg).toBe('string');
        expect([0, 1, 2]).toContain(r.status);
      }
    }
    expect(shop.logLines.slice(logged).filter((l) => l.startsWith('error in'))).toEqual([]);
  });
});
