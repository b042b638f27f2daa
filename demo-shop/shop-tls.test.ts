// The shop over TLS with the operator's certificate: one HTTP/2 session carries a page and an API
// reply; a client without HTTP/2 gets HTTP/1.1 on the same port; the settings take both files or none.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type ClientHttp2Session } from 'node:http2';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificate } from './conformance/test-certificate.js';
import { startShop, type RunningShop } from './server.js';
import { tlsFromSettings } from './shop-tls.js';

/**
 * The page test compares the whole body with this text, so nothing may be added to the page on its
 * way out.
 */
const PAGE = '<!doctype html><title>首页</title>';
/**
 * Made once and used on both sides: the shop serves with it, and the clients below take its cert
 * as their only authority.
 */
const certificate = makeTestCertificate();
let shop: RunningShop;
let dist: string;

// The page is written before the shop starts, so it is there from the first request. The database
// lives in memory and leaves nothing to remove.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  shop = await startShop({ dbFile: ':memory:', distDir: dist, tls: certificate });
});
afterAll(async () => {
  await shop.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Resolves with whatever the shop answers, error statuses included, so each caller has to check
 * ':status' itself. Only a failing stream rejects.
 */
function ask(session: ClientHttp2Session, path: string, headers: Record<string, string> = {}): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const stream = session.request({ ':path': path, ...headers });
    let answer: Record<string, unknown> = {};
    const chunks: Buffer[] = [];
    // The headers arrive before the body ends, so answer is filled by the time 'end' resolves the
    // promise.
    stream.on('response', (h) => (answer = h));
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve({ headers: answer, body: Buffer.concat(chunks) }));
    stream.on('error', reject);
    stream.end();
  });
}

describe('a shop given a certificate', () => {
  it('listens under https', () => {
    expect(shop.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  });

  it('serves a page and an API reply on one HTTP/2 session, the reply compressed and the cookie Secure', async () => {
    // The address in shop.url is an IP, so servername gives the name to check the certificate
    // against.
    const session = connect(shop.url, { ca: certificate.cert, servername: 'localhost' });
    try {
      const page = await ask(session, '/mobile/index.html');
      expect(page.headers[':status']).toBe(200);
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
      expect(page.body.toString('utf8')).toBe(PAGE);

      // These headers make the call look like a script request from the shop's own page. Only here
      // is 'br' offered; the page above was asked for without it and can be compared uncompressed.
      const fromShop = { referer: `${shop.url}/mobile/groupbuy.html`, 'sec-fetch-site': 'same-origin', 'accept-encoding': 'br' };
      const list = await ask(session, '/mobile/index.php?m=api&c=groupbuy&a=index&sort=act_id&order=DESC&last=0&amount=10&callback=jsonp_1', fromShop);
      expect(list.headers[':status']).toBe(200);
      expect(list.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(list.body).toString('utf8')).toMatch(/^jsonp_1\(\{"status":1,.*"gb_list":\[\{/s);

      const login = await ask(session, '/mobile/index.php?m=api&c=user&a=login&username=demo_user&password=demo123456&callback=jsonp_2', fromShop);
      expect(login.body.toString('utf8')).toMatch(/^jsonp_2\(\{"status":1/);
      expect(String(login.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Lax.*; Secure/);
    } finally {
      // An HTTP/2 session outlives its streams, so it is closed even when an expectation fails.
      session.close();
    }
  });

  it('answers HTTP/1.1 on the same port', async () => {
    const status = await new Promise<{ code: number; protocol: string }>((resolve, reject) =>
      get(`${shop.url}/mobile/index.html`, { ca: certificate.cert, servername: 'localhost' }, (res) => {
        // Nobody reads this body; without draining it the response would never end and would hold
        // its socket.
        res.resume();
        resolve({ code: res.statusCode ?? 0, protocol: res.httpVersion });
      }).on('error', reject),
    );
    expect(status).toEqual({ code: 200, protocol: '1.1' });
  });
});

describe('the certificate settings', () => {
  it('read both files, or give none for plain HTTP', () => {
    const dir = mkdtempSync(join(tmpdir(), 'shop-tls-'));
    try {
      writeFileSync(join(dir, 'cert.pem'), certificate.cert);
      writeFileSync(join(dir, 'key.pem'), certificate.key);
      const tls = tlsFromSettings({ SHOP_TLS_CERT: join(dir, 'cert.pem'), SHOP_TLS_KEY: join(dir, 'key.pem') });
      // The files come back as buffers, while the certificate holds strings, hence the conversion.
      // A null result would fail the comparison too.
      expect(tls && { cert: tls.cert.toString(), key: tls.key.toString() }).toEqual(certificate);
      expect(tlsFromSettings({})).toBeNull();
      expect(() => tlsFromSettings({ SHOP_TLS_CERT: join(dir, 'cert.pem') })).toThrow(/SHOP_TLS_CERT and SHOP_TLS_KEY go together/);
      // The cert file is readable, so the error must come from the second read and name the key's
      // setting, its path and the system's code.
      expect(() => tlsFromSettings({ SHOP_TLS_CERT: join(dir, 'cert.pem'), SHOP_TLS_KEY: join(dir, 'missing.pem') })).toThrow(/SHOP_TLS_KEY: cannot read .*missing\.pem \(ENOENT\)/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
