// The built client as the demo shop serves it: compressed copies of scripts and styles to browsers
// that take them, the file itself otherwise and where no copy exists.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from './server.js';

const SCRIPT = 'console.log("the screen");\n'.repeat(20);
let shop: RunningShop;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title></title>');
  writeFileSync(join(dist, 'assets', 'index-1.js'), SCRIPT);
  writeFileSync(join(dist, 'assets', 'index-1.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'index-1.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'plain.txt'), 'no copies');
  shop = await startShop({ dbFile: ':memory:', distDir: dist });
});
afterAll(async () => {
  await shop.close();
});

describe('the built client', () => {
  it.each([
    { label: 'Brotli when the browser takes it', path: 'assets/index-1.js', accept: 'br, gzip', encoding: 'br', body: SCRIPT },
    { label: 'gzip when the browser takes only that', path: 'assets/index-1.js', accept: 'gzip', encoding: 'gzip', body: SCRIPT },
    { label: 'the file itself otherwise', path: 'assets/index-1.js', accept: 'identity', encoding: null, body: SCRIPT },
    { label: 'an asset without copies, as it is', path: 'assets/plain.txt', accept: 'br, gzip', encoding: null, body: 'no copies' },
    { label: 'a page, as it is', path: 'index.html', accept: 'br, gzip', encoding: null, body: '<!doctype html><title></title>' },
  ])('$label', async ({ path, accept, encoding, body }) => {
    // fetch decodes what it is sent: the body reads the same whatever the encoding.
    const res = await fetch(`${shop.url}/mobile/${path}`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(await res.text()).toBe(body);
  });
});
