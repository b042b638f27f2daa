// The built client as the demo shop serves it: compressed copies of scripts and styles to browsers
// that take them, the file itself otherwise and where no copy exists; what each kind of answer is
// cached for and which headers it carries.
import { get } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from './server.js';

/**
 * Writes a small client build and a portrait to temporary folders, starts one shop over them, and
 * checks status, headers and bodies over real HTTP. The first suites share that server and only
 * read from it, so they can run in any order. The picture-folder suite starts a second shop with
 * no client build, so whatever it serves there cannot have come from one. Caching and varying are
 * checked through `browserGet`, which sends just the headers it is given; fetch is used where a
 * decoded body is compared.
 */
const SCRIPT = 'console.log("the screen");\n'.repeat(20);
const PAGES = 'https://pages.example';
/**
 * The name is 32 hex digits ("0a" sixteen times). The same string is both the file's place under
 * the pictures folder and the end of its address, so the two cannot drift apart.
 */
const PORTRAIT = `images/avatar/${'0a'.repeat(16)}.png`;
let shop: RunningShop;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'images'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title></title>');
  writeFileSync(join(dist, 'images', 'alipay.png'), 'png');
  // This stylesheet and plain.txt get no .br or .gz beside them. Adding copies here would take
  // away the case of an asset that can only be sent as it is.
  writeFileSync(join(dist, 'assets', 'base-1.css'), 'body{margin:0}');
  writeFileSync(join(dist, 'assets', 'index-1.js'), SCRIPT);
  // Both copies decode to the same 540 bytes as the file itself, so a body check cannot tell which
  // of the three was sent; only the content-encoding header can.
  writeFileSync(join(dist, 'assets', 'index-1.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'index-1.js.gz'), gzipSync(SCRIPT));
  writeFileSync(join(dist, 'assets', 'plain.txt'), 'no copies');
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-data-'));
  shop = await startShop({ dbFile: ':memory:', dataDir, distDir: dist, allowedOrigins: [PAGES] });
  // The portrait is written once the shop is already running, as an upload would be. The recursive
  // option also lets this pass when some of the folders exist already.
  mkdirSync(join(dataDir, 'pictures', 'images', 'avatar'), { recursive: true });
  writeFileSync(join(dataDir, 'pictures', PORTRAIT), 'png');
});
afterAll(async () => {
  await shop.close();
});

/** A plain GET as a browser sends it on a repeat visit (node's fetch adds a no-cache of its own). */
function browserGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      // The body is not wanted but has to be drained: an unread response stays paused and keeps
      // its connection busy, which could hold up closing the shop.
      res.resume();
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    }).on('error', reject);
  });
}

describe('what each kind of answer carries', () => {
  // Sent with each row below, so the expected headers are those of a request coming from a page of
  // the same origin.
  const fromShop = { referer: 'http://127.0.0.1/mobile/index.html', 'sec-fetch-site': 'same-origin' };
  // `lacks` binds as much as `carries`: a header added to everything would fail here. The
  // stylesheet row expects a referrer-policy where the script row forbids one, because a
  // stylesheet's own policy governs the fonts and images it loads.
  it.each([
    {
      kind: 'a page',
      path: '/mobile/index.html',
      cache: 'no-cache',
      carries: ['content-security-policy', 'referrer-policy', 'etag'],
      lacks: ['last-modified', 'accept-ranges'],
    },
    {
      kind: 'a script of the build',
      path: '/mobile/assets/index-1.js',
      cache: 'public, max-age=31536000, immutable',
      carries: ['etag'],
      lacks: ['content-security-policy', 'referrer-policy', 'last-modified', 'accept-ranges'],
    },
    {
      kind: 'a stylesheet of the build',
      path: '/mobile/assets/base-1.css',
      cache: 'public, max-age=31536000, immutable',
      carries: ['referrer-policy', 'etag'],
      lacks: ['content-security-policy', 'last-modified', 'accept-ranges'],
    },
    {
      kind: "a shop's picture",
      path: '/images/goods/1.svg',
      cache: 'public, max-age=86400',
      carries: ['content-security-policy', 'etag'],
      lacks: ['referrer-policy', 'last-modified', 'accept-ranges'],
    },
    {
      kind: "the build's picture",
      path: '/mobile/images/alipay.png',
      cache: 'public, max-age=86400',
      carries: ['etag'],
      lacks: ['content-security-policy', 'referrer-policy', 'last-modified', 'accept-ranges'],
    },
    {
      kind: 'a portrait, named anew on each upload',
      path: `/mobile/${PORTRAIT}`,
      cache: 'private, max-age=31536000, immutable',
      carries: ['etag'],
      lacks: ['content-security-policy', 'referrer-policy', 'last-modified', 'accept-ranges'],
    },
    {
      kind: 'an API reply',
      path: '/mobile/index.php?m=api&c=common&a=get_base_config&callback=cb',
      cache: 'no-store',
      carries: ['referrer-policy'],
      lacks: ['content-security-policy', 'etag', 'last-modified', 'accept-ranges'],
    },
  ])('$kind', async ({ path, cache, carries, lacks }) => {
    const res = await browserGet(`${shop.url}${path}`, fromShop);
    expect(res.status).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe(cache);
    // Node gives header names in lower case, so the names in the table must be lower case too. The
    // second argument of expect puts the name into the failure message, which would otherwise not
    // say which one of the loop failed.
    for (const name of carries) expect(res.headers, name).toHaveProperty(name);
    for (const name of lacks) expect(res.headers, name).not.toHaveProperty(name);
  });

  // The same drawn picture is asked for with and without the /mobile prefix, then one from the
  // build and one from the data folder, so each source has to honour the ETag.
  it.each(['/images/goods/1.svg', '/mobile/images/goods/1.svg', '/mobile/images/alipay.png', `/${PORTRAIT}`])(
    'a picture asked again with its ETag (%s) is answered 304, without its body',
    async (path) => {
      const first = await browserGet(`${shop.url}${path}`);
      expect(first.status).toBe(200);
      const etag = first.headers.etag;
      expect(typeof etag).toBe('string');
      // The tag goes back exactly as received, quotes included, since If-None-Match compares the
      // whole value.
      const again = await browserGet(`${shop.url}${path}`, { 'if-none-match': etag as string });
      expect(again.status).toBe(304);
      // A 304 may leave out content-length, which counts as zero here; a length above zero fails.
      expect(again.headers['content-length'] ?? '0').toBe('0');
    },
  );
});

describe('the built client', () => {
  // A null encoding means the header must be absent, as that is what `headers.get` returns then.
  // The first row offers both encodings and expects Brotli, which fixes the preference between
  // them.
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

it('a compressed file asked for by an allowed origin varies on the origin and the encoding', async () => {
  const res = await browserGet(`${shop.url}/mobile/assets/index-1.js`, { origin: PAGES, 'accept-encoding': 'br' });
  expect(res.headers['content-encoding']).toBe('br');
  expect(res.headers['access-control-allow-origin']).toBe(PAGES);
  // Both names are needed by caches: without Origin, one origin's permission could be replayed to
  // another, and without Accept-Encoding, Brotli bytes could reach a client that cannot read them.
  // The comparison is exact, so order and spacing count.
  expect(res.headers.vary).toBe('Origin, Accept-Encoding');
});

describe('the picture folder', () => {
  let pictures: RunningShop;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'shop-pictures-'));
    pictures = await startShop({ dbFile: ':memory:', dataDir, distDir: null });
    // No mkdir is done for this folder before the first write, so the suite relies on `startShop`
    // having created it.
    const folder = join(dataDir, 'pictures');
    writeFileSync(join(folder, '.env'), 'SECRET=1');
    mkdirSync(join(folder, 'images', '.hidden'), { recursive: true });
    // The file has an ordinary name; only the folder above it starts with a dot. It shows that
    // each part of the path is looked at, not just the last one.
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
    // `default-src 'none'` blocks the inline script in the drawing, and `sandbox` covers the case
    // where the SVG is opened as a document of its own.
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain('sandbox');
  });
});
