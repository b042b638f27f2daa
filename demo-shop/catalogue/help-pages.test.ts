// The help centre and the download page: the shop's own, reached from the home tab's entry and
// the download tip, and put in place of the placeholder addresses of an older seed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openShopDatabase } from '../database.js';
import { modules } from '../modules.js';
import type { RunningShop } from '../server.js';
import { call, openShop } from './testing.js';

/**
 * One shop serves the tests of the first group; the second group opens a database of its own and
 * leaves this one alone.
 */
let shop: RunningShop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(async () => {
  await shop.close();
});

describe('the help centre and the download page', () => {
  // Follows the link as a browser on the home page would: the stored "help.html" is relative, and
  // resolved against /mobile/index.html it becomes /mobile/help.html.
  const helpAddress = async () => {
    const nav = (await call(shop, 'index', 'index')).data.navigator as { name: string; url: string }[];
    return new URL(nav.find((n) => n.name === '帮助中心')!.url, `${shop.url}/mobile/index.html`).href;
  };
  // Needs no resolving, because the base configuration already turns the stored site path into a
  // full address.
  const downloadAddress = async () => (await call(shop, 'common', 'get_base_config')).data.app_download_url as string;

  // The table holds the functions, not their results: it is built while the tests are being
  // collected, before beforeAll has set `shop`.
  it.each([
    ['the help centre', helpAddress, '<title>帮助中心</title>', '支付方式'],
    ['the download page', downloadAddress, '<title>下载演示商城App</title>', '暂不提供App安装包'],
  ])('%s is served by the shop itself, as a closed page', async (_label, address, title, text) => {
    const url = await address();
    expect(new URL(url).origin).toBe(shop.url);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The pattern is anchored at both ends, so the policy must start by forbidding everything and
    // end by allowing frames from the shop's own pages only; what lies between is left open.
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'; style-src 'unsafe-inline'; .*frame-ancestors 'self'$/);
    const body = await res.text();
    expect(body).toContain('<html lang="zh-CN">');
    expect(body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(body).toContain(title);
    expect(body).toContain(text);
    expect(body).not.toMatch(/<script|example\.com/);
  });
});

describe('a shop seeded with the placeholder addresses', () => {
  // The first opening creates the shop, the update puts the old addresses back, and the second
  // opening must replace them.
  it('leads to its own pages once opened again', () => {
    const dir = mkdtempSync(join(tmpdir(), 'old-shop-'));
    try {
      const file = join(dir, 'shop.db');
      const open = () => openShopDatabase(file, join(dir, 'pictures'), modules, () => undefined);
      let db = open();
      // These texts must equal the old addresses in help-pages.ts to the letter, since the
      // migration matches the whole value and leaves other addresses as they are.
      db.exec(`UPDATE cat_nav SET url = 'https://help.example.com/demoshop/' WHERE name = '帮助中心';
        UPDATE cat_config SET value = 'https://download.example.com/demoshop/demoshop.apk' WHERE key = 'app_download_url';`);
      // Closing first makes the second opening start from what is stored in the file.
      db.close();
      db = open();
      try {
        // The two links are stored in different forms: the navigation entry relative to the shop's
        // pages, the setting as a site path without a leading slash.
        expect(db.prepare("SELECT url FROM cat_nav WHERE name = '帮助中心'").get()).toEqual({ url: 'help.html' });
        expect(db.prepare("SELECT value FROM cat_config WHERE key = 'app_download_url'").get()).toEqual({ value: 'mobile/download.html' });
      } finally {
        // Runs even when an expectation fails, so that the file is no longer open when the
        // directory is removed; some systems refuse to delete an open file.
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
