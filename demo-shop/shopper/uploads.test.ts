/*
 * Checks the portrait uploads over HTTP against a running shop, and the picture detection by
 * direct calls. One in-memory shop serves the whole run, so portraits stored by one test are still
 * there in the next; tests therefore compare with the value read just before instead of assuming a
 * starting one. Bodies are built by one form helper and usually sent through Browser, which adds
 * the session cookie and a Referer from the shop. Bare fetch is used where the origin headers
 * themselves are under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningShop } from '../server.js';
import { DEMO, SECOND } from './seed.js';
import { Browser, loginDemo, loginSecond, openShop } from './testing.js';
import { MAX_PICTURE_BYTES, pictureKind } from './uploads.js';

/**
 * The wrong pass word further down differs from this in its last letter only, so a comparison of
 * length or prefix would not pass.
 */
const PASS = 'abcdefgh';
let shop: RunningShop;
// The tables below are built before this runs, so they may use the shop only inside functions.
beforeAll(async () => {
  shop = await openShop({ uploadPassWord: PASS });
});
afterAll(async () => {
  await shop.close();
});

/**
 * The eight signature bytes and 64 filler bytes: not a decodable image, but enough because
 * detection reads only the start.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
/**
 * Markup that can carry script, which is why it must not be stored as a portrait.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * The file is declared as image/png whatever its bytes are, so a refusal of other content has to
 * come from the bytes and not from the declared type.
 */
function form(fields: Record<string, string>, file: Buffer, fileField = 'upload_file', fileName = 'me.png'): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  f.append(fileField, new Blob([new Uint8Array(file)], { type: 'image/png' }), fileName);
  return f;
}

/**
 * Goes through Browser.get, whose Referer lets the post pass the shop page check; bare fetch would
 * be refused with 403.
 */
const browserUpload = (b: Browser, file: Buffer, name = 'me.png') =>
  b.get('/mobile/index.php?m=api&c=user&a=upload_pic', { method: 'POST', body: form({ tmpurl: '' }, file, 'upload_file', name) });
const hostUpload = (b: Browser, fields: Record<string, string>, file = PNG) => b.get('/mobile/index.php?m=api&c=user&a=app_upload_pic', { method: 'POST', body: form(fields, file) });

// Detection is by leading bytes alone, so short fragments suffice. For WebP, "RIFF" sits at 0 and
// "WEBP" at 8, and the four size bytes between them are not looked at.
describe('picture kinds', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'jpg'],
    ['GIF', Buffer.from('GIF89a......'), 'gif'],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    ['SVG', SVG, null],
    ['text', Buffer.from('hello'), null],
  ])('%s → %s', (_label, bytes, kind) => {
    expect(pictureKind(bytes)).toBe(kind);
  });
});

describe('the browser’s portrait form', () => {
  it.each([
    ['no browser headers at all', {}],
    ['another site’s page', { origin: 'https://evil.example' }],
    ['another site, with fetch metadata', { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
    ['a sibling site of the same domain', { 'sec-fetch-site': 'same-site', origin: 'https://other.shop.example' }],
  ])('refuses a post from %s, even with the shopper’s cookie', async (_label, headers: Record<string, string>) => {
    const b = await loginDemo(shop);
    // Remembered so the test can show that the refused post left the portrait alone, which the
    // status code by itself wouldn't prove.
    const before = (await b.ok('user', 'get_user_info')).pic as string;
    // Sent with bare fetch because Browser.get would add the shop's Referer and spoil the case.
    const res = await fetch(`${shop.url}/mobile/index.php?m=api&c=user&a=upload_pic`, {
      method: 'POST',
      body: form({ tmpurl: '' }, PNG),
      headers: { cookie: b.cookie, 'x-forwarded-for': b.address, ...headers },
    });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('拒绝来自其他网站的请求');
    expect((await b.ok('user', 'get_user_info')).pic).toBe(before);
  });

  // Counterpart of the refusals above: an Origin equal to the shop's address is enough without a
  // Referer.
  it('takes a post that the shop’s own page sends (its Origin)', async () => {
    const b = await loginDemo(shop);
    const res = await fetch(`${shop.url}/mobile/index.php?m=api&c=user&a=upload_pic`, {
      method: 'POST',
      body: form({ tmpurl: '' }, PNG),
      headers: { cookie: b.cookie, 'x-forwarded-for': b.address, origin: shop.url },
    });
    expect(res.status).toBe(200);
  });

  it('stores a picture of the logged-in shopper under a new name and shows it in the profile', async () => {
    const b = await loginDemo(shop);
    // The uploaded name tries to climb out of the folder; the pattern below shows that none of it
    // reaches the stored path.
    const res = await browserUpload(b, PNG, '../../../etc/passwd.png');
    expect(res.status).toBe(200);
    const pic = (await b.ok('user', 'get_user_info')).pic as string;
    // 32 hex digits are the 16 random bytes of the generated name, and the extension comes from
    // the detected kind.
    expect(pic).toMatch(/^images\/avatar\/[0-9a-f]{32}\.png$/);
    const served = await fetch(`${shop.url}/mobile/${pic}`);
    expect(served.status).toBe(200);
    // The picture is served byte for byte, without re-encoding.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    // A new portrait replaces the old file.
    await browserUpload(b, PNG);
    const next = (await b.ok('user', 'get_user_info')).pic as string;
    expect(next).not.toBe(pic);
    // storePortrait deletes the previous file once the new path is in the database, so the old
    // address stops working.
    expect((await fetch(`${shop.url}/mobile/${pic}`)).status).toBe(404);
  });

  // The third column is a function so that the login happens inside the test, when the shop
  // exists. The oversized file starts as a valid PNG and is 72 bytes over the limit, so it fails
  // with 413 for its size and not with 415 for its kind.
  it.each([
    ['without a login', async () => new Browser(shop), PNG, 401],
    ['of an SVG', () => loginDemo(shop), SVG, 415],
    ['of text named .png', () => loginDemo(shop), Buffer.from('not a picture'), 415],
    ['over the size limit', () => loginDemo(shop), Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), 413],
  ])('refuses an upload %s', async (_label, who, file, code) => {
    const b = await who();
    const res = await browserUpload(b, file);
    expect(res.status).toBe(code);
    // The answer must not show a stack trace or an error name.
    expect(await res.text()).not.toMatch(/at \w+ \(|Error:/);
  });
});

describe('the app host’s upload', () => {
  // Both spellings of the identity fields must lead to the same result, as identityField strips
  // the "mobile:" or "password:" prefix from the whole form.
  it.each([
    ['split fields', { mobile: SECOND.mobile, password: PASS }],
    ['whole fields', { UserName: `mobile:${SECOND.mobile}`, Key: `password:${PASS}` }],
  ])('answers the stored path for the right pass word and the shopper’s own number (%s)', async (_label, fields) => {
    const b = await loginSecond(shop);
    const res = await hostUpload(b, fields);
    expect(res.status).toBe(200);
    const path = await res.text();
    expect(path).toMatch(/^images\/avatar\/[0-9a-f]{32}\.png$/);
    // The plain-text answer must be the very path saved for the shopper.
    expect((await b.ok('user', 'get_user_info')).pic).toBe(path);
  });

  // Each case breaks one condition and keeps the others right. The pass word is checked before the
  // session, so the missing session needs the correct one to get that far.
  it.each([
    ['a wrong pass word', async () => loginDemo(shop), { UserName: `mobile:${DEMO.mobile}`, Key: 'password:abcdefgi' }],
    ['an empty pass word', async () => loginDemo(shop), { UserName: `mobile:${DEMO.mobile}`, Key: 'password:' }],
    ['no session', async () => new Browser(shop), { UserName: `mobile:${DEMO.mobile}`, Key: `password:${PASS}` }],
    ['another shopper’s number', async () => loginDemo(shop), { UserName: `mobile:${SECOND.mobile}`, Key: `password:${PASS}` }],
  ])('answers an empty text for %s and changes no portrait', async (_label, who, fields) => {
    // Takes in every user, so a portrait stored for the wrong shopper would show up too.
    const pics = () => JSON.stringify(shop.db.prepare('SELECT user_id, pic FROM users ORDER BY user_id').all());
    const before = pics();
    const res = await hostUpload(await who(), fields);
    // The exact code varies, 401 without a session and 403 otherwise; what the app host relies on
    // is the empty body.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await res.text()).toBe('');
    expect(pics()).toBe(before);
  });

  // The upload route receives every POST to this address, so it has to answer actions it doesn't
  // know itself, in the JSON shape with status 0.
  it('answers an unknown action on the upload address with a refusal, not an error', async () => {
    const res = await new Browser(shop).get('/mobile/index.php?m=api&c=user&a=nothing', { method: 'POST', body: form({}, PNG) });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ status: 0 });
  });
});
