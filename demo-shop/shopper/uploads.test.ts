/*
 * Exercises portrait uploading over real HTTP against one in-memory shop that most tests share, so
 * portraits stored by one test are still there in the next and checks compare before with after.
 * Two routes are covered: the browser form (`upload_pic`) and the app host's upload
 * (`app_upload_pic`), which also carries a mobile number and a pass word. Complete posts go
 * through `form` and fetch, while the last group writes half-finished requests to raw sockets to
 * see when the shop answers. Those sockets are collected in a shared list, which has to be emptied
 * after use.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../server.js';
import { DEMO, SECOND } from './seed.js';
import { Browser, loginDemo, loginSecond, openShop } from './testing.js';
import { MAX_PICTURE_BYTES, pictureKind } from './uploads.js';

/**
 * The shop is opened with this as its `uploadPassWord`, so the refusal cases must send something
 * different.
 */
const PASS = 'abcdefgh';
let shop: RunningShop;
// Runs after the `it.each` tables below are built. `shop` is still unassigned at that point, which
// is why the tables hold functions that log in rather than browsers already logged in.
beforeAll(async () => {
  shop = await openShop({ uploadPassWord: PASS });
});
afterAll(async () => {
  await shop.close();
});

/**
 * The eight-byte PNG signature plus 64 filler bytes, 72 in all. It is no decodable image, but the
 * signature is enough for `pictureKind` to answer 'png'.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

/**
 * The fields are appended before the file and so come first in the multipart body. The part is
 * labelled image/png whatever bytes it holds, so an SVG or plain text sent through here has a
 * misleading type and name, and only its content can give it away.
 */
function form(fields: Record<string, string>, file: Buffer, fileField = 'upload_file', fileName = 'me.png'): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  f.append(fileField, new Blob([new Uint8Array(file)], { type: 'image/png' }), fileName);
  return f;
}

/**
 * `Browser.get` passes `method` and `body` through to fetch, so this is a POST despite the name.
 * It adds the shop's Referer, the session cookie and the browser's own address; fetch sets the
 * multipart content type with its boundary.
 */
const browserUpload = (b: Browser, file: Buffer, name = 'me.png') =>
  b.get('/mobile/index.php?m=api&c=user&a=upload_pic', { method: 'POST', body: form({ tmpurl: '' }, file, 'upload_file', name) });
const hostUpload = (b: Browser, fields: Record<string, string>, file = PNG) => b.get('/mobile/index.php?m=api&c=user&a=app_upload_pic', { method: 'POST', body: form(fields, file) });

describe('picture kinds', () => {
  // Only bytes are passed, no file name or declared type. The WebP row needs both marks, RIFF at
  // the start and WEBP at offset 8, with four size bytes between them.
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
    const before = (await b.ok('user', 'get_user_info')).pic as string;
    // Plain fetch instead of `b.get`, because `b.get` would add a Referer from the shop's own page
    // and the request would no longer look foreign. The cookie is real, so the refusal can't be
    // put down to a missing login.
    const res = await fetch(`${shop.url}/mobile/index.php?m=api&c=user&a=upload_pic`, {
      method: 'POST',
      body: form({ tmpurl: '' }, PNG),
      headers: { cookie: b.cookie, 'x-forwarded-for': b.address, ...headers },
    });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('拒绝来自其他网站的请求');
    expect((await b.ok('user', 'get_user_info')).pic).toBe(before);
  });

  it('takes a post that the shop’s own page sends (its Origin)', async () => {
    const b = await loginDemo(shop);
    // Sends Origin but no Referer, so this shows that a matching Origin is enough by itself.
    const res = await fetch(`${shop.url}/mobile/index.php?m=api&c=user&a=upload_pic`, {
      method: 'POST',
      body: form({ tmpurl: '' }, PNG),
      headers: { cookie: b.cookie, 'x-forwarded-for': b.address, origin: shop.url },
    });
    expect(res.status).toBe(200);
  });

  it('stores a picture of the logged-in shopper under a new name and shows it in the profile', async () => {
    const b = await loginDemo(shop);
    // The client's file name climbs out of the directory; the stored path checked below is 32 hex
    // digits and keeps nothing of it.
    const res = await browserUpload(b, PNG, '../../../etc/passwd.png');
    expect(res.status).toBe(200);
    const pic = (await b.ok('user', 'get_user_info')).pic as string;
    expect(pic).toMatch(/^images\/avatar\/[0-9a-f]{32}\.png$/);
    // Fetches the picture back to prove that the path in the profile leads to the same bytes, not
    // just to a plausible name.
    const served = await fetch(`${shop.url}/mobile/${pic}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);

    // A new portrait replaces the old file.
    await browserUpload(b, PNG);
    const next = (await b.ok('user', 'get_user_info')).pic as string;
    expect(next).not.toBe(pic);
    expect((await fetch(`${shop.url}/mobile/${pic}`)).status).toBe(404);
  });

  it.each([
    ['without a login', async () => new Browser(shop), PNG, 401],
    ['of an SVG', () => loginDemo(shop), SVG, 415],
    ['of text named .png', () => loginDemo(shop), Buffer.from('not a picture'), 415],
    ['over the size limit', () => loginDemo(shop), Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), 413],
  ])('refuses an upload %s', async (_label, who, file, code) => {
    const b = await who();
    const res = await browserUpload(b, file);
    expect(res.status).toBe(code);
    // The refusal text must not expose a stack trace or a raw error message.
    expect(await res.text()).not.toMatch(/at \w+ \(|Error:/);
  });
});

describe('the app host’s upload', () => {
  it.each([
    ['split fields', { mobile: SECOND.mobile, password: PASS }],
    ['whole fields', { UserName: `mobile:${SECOND.mobile}`, Key: `password:${PASS}` }],
  ])('answers the stored path for the right pass word and the shopper’s own number (%s)', async (_label, fields) => {
    // Both rows use the second shopper, whose number must match the logged-in session. The two
    // field styles carry the same values: split ones bare, whole ones with a `mobile:` or
    // `password:` prefix inside the value.
    const b = await loginSecond(shop);
    const res = await hostUpload(b, fields);
    expect(res.status).toBe(200);
    const path = await res.text();
    expect(path).toMatch(/^images\/avatar\/[0-9a-f]{32}\.png$/);
    expect((await b.ok('user', 'get_user_info')).pic).toBe(path);
  });

  it.each([
    ['a wrong pass word', async () => loginDemo(shop), { UserName: `mobile:${DEMO.mobile}`, Key: 'password:abcdefgi' }],
    ['an empty pass word', async () => loginDemo(shop), { UserName: `mobile:${DEMO.mobile}`, Key: 'password:' }],
    ['no session', async () => new Browser(shop), { UserName: `mobile:${DEMO.mobile}`, Key: `password:${PASS}` }],
    ['another shopper’s number', async () => loginDemo(shop), { UserName: `mobile:${SECOND.mobile}`, Key: `password:${PASS}` }],
  ])('answers an empty text for %s and changes no portrait', async (_label, who, fields) => {
    // Snapshots the portraits of all users, not just the caller's, so a picture stored under the
    // other shopper's number would show up too.
    const pics = () => JSON.stringify(shop.db.prepare('SELECT user_id, pic FROM users ORDER BY user_id').all());
    const before = pics();
    const res = await hostUpload(await who(), fields);
    expect(res.status).toBeGreaterThanOrEqual(400);
    // On this route a failure is told by the status alone, since a successful answer's body is the
    // stored path itself.
    expect(await res.text()).toBe('');
    expect(pics()).toBe(before);
  });

  it('answers an unknown action on the upload address with a refusal, not an error', async () => {
    const res = await new Browser(shop).get('/mobile/index.php?m=api&c=user&a=nothing', { method: 'POST', body: form({}, PNG) });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ status: 0 });
  });
});

describe('uploads that stall', () => {
  const BOUNDARY = 'stalledUploadBoundary';
  // Builds one text field of a multipart body by hand; fetch can't be used here because it would
  // send the whole body.
  const part = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  /**
   * Sends an upload's headers, its fields and the first bytes of its picture, then nothing more (the
   * body says it is larger). Resolves with the first line of the shop's answer when one comes.
   */
  async function stalled(target: RunningShop, action: string, b: Browser, fields: Record<string, string>, declared = 1_500_000) {
    const { hostname, port } = new URL(target.url);
    const socket = connect(Number(port), hostname);
    sockets.push(socket);
    let text = '';
    socket.setEncoding('utf8');
    // A socket that emits 'error' with no listener throws and would bring down the test run. The
    // 'close' event that follows still settles the promise.
    socket.on('error', () => undefined);
    const answered = new Promise<string>((resolve) => {
      socket.on('data', (chunk: string) => {
        text += chunk;
        // The status line may arrive split over several chunks, so text is gathered until the
        // first line break.
        if (text.includes('\r\n')) resolve(text.slice(0, text.indexOf('\r\n')));
      });
      // Covers a connection closed without an answer: with no text received the result is an empty
      // string. After an earlier answer this second resolve has no effect.
      socket.on('close', () => resolve(text.slice(0, text.indexOf('\r\n'))));
    });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const head = [
      `POST /mobile/index.php?m=api&c=user&a=${action} HTTP/1.1`,
      'Host: shop',
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}`,
      `Content-Length: ${declared}`,
      `X-Forwarded-For: ${b.address}`,
      `Referer: ${target.url}/mobile/user_set.html`,
      ...(b.cookie ? [`Cookie: ${b.cookie}`] : []),
    ].join('\r\n');
    // The fields come before the file part, so the shop can judge them while the picture is still
    // missing. No closing boundary is written.
    const body = Object.entries(fields).map(([k, v]) => part(k, v)).join('') + `--${BOUNDARY}\r\nContent-Disposition: form-data; name="upload_file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`;
    socket.write(`${head}\r\n\r\n${body}`);
    // 72 + 4096 = 4168 picture bytes, far short of the declared 1,500,000, so the shop is left
    // waiting for the rest.
    socket.write(Buffer.concat([PNG, Buffer.alloc(4096, 7)]));
    return answered;
  }

  const sockets: Socket[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none
    // and no socket is destroyed twice.
    for (const s of sockets.splice(0)) s.destroy();
  });
  const own = (mobile: string) => ({ UserName: `mobile:${mobile}`, Key: `password:${PASS}` });

  it.each([
    ['the app host’s upload without a session', 'app_upload_pic', async () => new Browser(shop), own(DEMO.mobile), 401],
    ['the app host’s upload with a wrong pass word', 'app_upload_pic', () => loginDemo(shop), { UserName: `mobile:${DEMO.mobile}`, Key: 'password:wrongpwd' }, 403],
    ['the app host’s upload naming another shopper’s number', 'app_upload_pic', () => loginDemo(shop), own(SECOND.mobile), 403],
    ['the browser form without a session', 'upload_pic', async () => new Browser(shop), { tmpurl: '' }, 401],
  ])('%s is refused before the picture has arrived', async (_label, action, who, fields, code) => {
    // The picture never completes, so getting any status line here proves that the decision was
    // made from the headers and fields alone.
    expect(await stalled(shop, action, await who(), fields)).toBe(`HTTP/1.1 ${code} ${code === 401 ? 'Unauthorized' : 'Forbidden'}`);
  });

  it('an upload that says it is larger than a picture may be is refused before its body is read', async () => {
    expect(await stalled(shop, 'app_upload_pic', await loginDemo(shop), own(DEMO.mobile), 50_000_000)).toBe('HTTP/1.1 413 Payload Too Large');
  });

  it('a shopper has at most two uploads under way; a third is refused at once, and a finished one frees its place', async () => {
    const b = await loginSecond(shop);
    // Not awaited: these promises stay pending while the uploads hold their places, and settle
    // only when the sockets are answered or closed.
    const waiting = [stalled(shop, 'app_upload_pic', b, own(SECOND.mobile)), stalled(shop, 'app_upload_pic', b, own(SECOND.mobile))];
    // Both are under way once the shop has read their fields; until then a third may still find a place.
    await expect.poll(async () => stalled(shop, 'app_upload_pic', b, own(SECOND.mobile))).toBe('HTTP/1.1 429 Too Many Requests');
    // Dropping the connections ends the stalled uploads, and their 'close' events let the
    // `waiting` promises settle.
    for (const s of sockets.splice(0)) s.destroy();
    await Promise.all(waiting);
    // Polled because the shop may notice the closed connections a little later; until a place is
    // free, a complete upload can still be refused.
    await expect.poll(async () => (await hostUpload(b, own(SECOND.mobile))).status).toBe(200);
  });

  it('an upload whose body stops coming is cut at the request time limit', async () => {
    // A shop of its own, so the 300 ms request limit can't cut off uploads in the other tests. It
    // has its own database too, hence the fresh login.
    const quick = await startShop({ dbFile: ':memory:', distDir: null, trustProxy: true, settings: { uploadPassWord: PASS }, connectionLimits: { requestMs: 300 } });
    try {
      const b = await new Browser(quick).login(DEMO.user_name, DEMO.password);
      // Accepts either a 408 status line or an empty string, which `stalled` gives when the
      // connection closes with no answer.
      expect(await stalled(quick, 'app_upload_pic', b, own(DEMO.mobile))).toMatch(/^HTTP\/1\.1 408|^$/);
    } finally {
      // Runs even when the expectation fails, and drops the client's connections before the shop
      // is closed.
      for (const s of sockets.splice(0)) s.destroy();
      await quick.close();
    }
  }, 10_000);
});
