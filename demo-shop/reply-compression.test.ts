// The API's replies go compressed to browsers that take it, and decode to the very reply sent plain.
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, COMPRESS_FROM_BYTES, varyOn } from './reply-compression.js';
import { startShop, type RunningShop } from './server.js';

describe('the encoding chosen', () => {
  // Brotli wins ties, so the header order does not matter; a higher gzip weight beats it (0.5
  // against 0.8). A name's own weight goes before the star's: in "*, br;q=0" Brotli gets 0 and
  // gzip the star's 1.
  it.each([
    ['no header', undefined, null],
    ['what Chromium sends', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['Brotli refused by its weight', 'br;q=0, gzip', 'gzip'],
    ['gzip weighed above Brotli', 'br;q=0.5, gzip;q=0.8', 'gzip'],
    ['every encoding', '*', 'br'],
    ['every encoding but Brotli', '*, br;q=0', 'gzip'],
    ['the body itself only', 'identity', null],
    ['gzip refused, nothing else named', 'gzip;q=0', null],
    ['names in capitals, spaces around the weight', 'GZIP ; q=1, BR ; q=0.9', 'gzip'],
  ])('%s', (_label, header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });

  // Names are compared without regard to case, and one already there keeps its spelling. "*"
  // already covers every header, so nothing is added to it.
  it.each([
    ['nothing before', undefined, 'Accept-Encoding'],
    ['the origin before', 'Origin', 'Origin, Accept-Encoding'],
    ['already named', 'origin, accept-encoding', 'origin, accept-encoding'],
    ['everything', '*', '*'],
  ])('Vary with %s', (_label, current, vary) => {
    expect(varyOn(current, 'Accept-Encoding')).toBe(vary);
  });
});

/** A GET as a browser sends it, the body as it came over the wire (node's fetch would decode it). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Chunks stay Buffers until the end, since turning each into text would corrupt compressed bytes
  // and split multi-byte characters.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('API replies', () => {
  const PAGES = 'https://pages.example';
  let shop: RunningShop;
  beforeAll(async () => {
    // The in-memory database starts empty, so the shop seeds itself and the group-buy list has
    // entries to send.
    shop = await startShop({ dbFile: ':memory:', distDir: null, allowedOrigins: [PAGES] });
  });
  afterAll(async () => {
    await shop.close();
  });
  // These are functions because `shop` is assigned only in beforeAll, after the describe body has
  // run.
  const fromShop = () => ({ referer: `${shop.url}/mobile/groupbuy.html`, 'sec-fetch-site': 'same-origin' });
  const groupBuys = () => `${shop.url}/mobile/index.php?m=api&c=groupbuy&a=index&sort=act_id&order=DESC&last=0&amount=10&callback=jsonp_1&_=1`;

  it.each([
    { encoding: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', decode: gunzipSync },
  ])('the group-buy list in $encoding decodes to the reply sent plain, in well under half its bytes', async ({ encoding, decode }) => {
    // "identity" names neither encoding, so both weigh 0 and the body goes out plain.
    const plain = await rawGet(groupBuys(), { ...fromShop(), 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: below the threshold the second request would come back plain too.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const text = plain.body.toString('utf8');
    expect(text).toMatch(/^jsonp_1\(\{"status":1,.*\}\);$/s);

    const packed = await rawGet(groupBuys(), { ...fromShop(), 'accept-encoding': `${encoding}, deflate` });
    expect(packed.headers['content-encoding']).toBe(encoding);
    // No Origin header is sent here, so Accept-Encoding stands alone, unlike in the last test.
    expect(packed.headers.vary).toBe('Accept-Encoding');
    expect(packed.headers['cache-control']).toBe('no-store');
    expect(packed.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // Both requests use the same address and callback name, so the texts can match exactly; a
    // value that changed per request would break this.
    expect(decode(packed.body).toString('utf8')).toBe(text);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
  });

  it('a small reply goes as it is', async () => {
    // Both encodings are offered, so only the body's size can be the reason it goes uncompressed.
    const res = await rawGet(`${shop.url}/mobile/index.php?m=api&c=user&a=check_login&callback=jsonp_2`, { ...fromShop(), 'accept-encoding': 'br, gzip' });
    expect(res.body.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString('utf8')).toMatch(/^jsonp_2\(\{"status":0,/);
  });

  it("keeps the allowed origin's Vary beside the encoding's", async () => {
    // With no fetch metadata, the Origin header is what names the asking page, and it is on the
    // shop's allowed list.
    const res = await rawGet(groupBuys(), { origin: PAGES, 'accept-encoding': 'gzip' });
    expect(res.headers['access-control-allow-origin']).toBe(PAGES);
    // The order shows that the encoding's name is appended to the Vary already set, not written
    // over it; losing "Origin" could let a cache hand one site's answer to another.
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
    expect(gunzipSync(res.body).toString('utf8')).toMatch(/^jsonp_1\(\{"status":1,/);
  });
});
