// The built client as the demo shop serves it: compressed copies of scripts and styles to browsers
// that take them, the file itself otherwise and where no copy exists.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

describe('the picture folder', () => {
  let pictures: RunningShop;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'shop-pictures-'));
    pictures = await startShop({ dbFile: ':memory:', dataDir, distDir: null });
    const folder = join(dataDir, 'pictures');
    writeFileSync(join(folder, '.env'), 'SECRET=1');
    mkdirSync(join(folder, 'images', '.hidden'), { recursive: true });
    writeFileSync(join(folder, 'images', '.hidden', 'a.png'), 'png');
    writeFileSync(join(folder, 'images', 'drawn.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  });
  afterAll(async () => {
    await pictures.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['/.env', '/mobile/.env', '/images/.hidden/a.png', '/mobile/images/.hidden/a.png'])('does not serve the dotfile %s', async (path) => {
    const res = await fetch(`${pictures.url}${path}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('SECRET');
  });

  it.each(['/images/drawn.svg', '/mobile/images/drawn.svg'])('serves the SVG %s under a policy that runs nothing, even opened on its own', async (path) => {
    const res = await fetch(`${pictures.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain('sandbox');
  });
});
