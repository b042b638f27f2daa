import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../server.js';
import { demoAccount } from '../shopper/index.js';
import { allCases } from './all-cases.js';
import { report, runCases, shapeProblems } from './check.js';
import { ENDPOINTS } from './endpoints.js';

describe('shape checks', () => {
  it.each([
    ['conforming nested list', { list: [{ id: 1, name: 'a' }] }, { list: [{ id: 'integer', name: 'string' }] }, []],
    ['missing field', { a: 1 }, { a: 'integer', b: 'string' }, ['data.b: missing']],
    ['optional field absent', { a: 1 }, { a: 'integer', 'b?': 'string' }, []],
    ['wrong type in a list entry', [{ p: 3 }], [{ p: 'price' }], ['data[0].p: expected price, got number']],
  ] as const)('%s', (_label, value, shape, problems) => {
    expect(shapeProblems(value, shape as never)).toEqual(problems);
  });
});

describe('the demo shop speaks what the client expects', () => {
  let shop: RunningShop;
  beforeAll(async () => {
    shop = await startShop({ dbFile: ':memory:', distDir: null });
  });
  afterAll(async () => {
    await shop.close();
  });

  it('has a case for every endpoint of the index', () => {
    const covered = new Set(allCases.map((k) => `${k.c}/${k.a}`));
    expect(ENDPOINTS.filter((e) => !covered.has(e))).toEqual([]);
  });

  it('answers every case as the client reads it', async () => {
    const results = await runCases(allCases, {
      shopDomain: `${shop.url}/mobile/`,
      writes: true,
      login: { username: demoAccount.user_name, password: demoAccount.password },
    });
    const failed = results.filter((r) => r.outcome !== 'ok');
    expect(failed, report(results)).toEqual([]);
  });
});
