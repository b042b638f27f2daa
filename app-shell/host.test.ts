import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium.js';
import { appContextOptions } from './devices.js';
import { HOST_BINDING, type PageMessage } from './host-page.js';
import { newAppContext, type AppShellHost, type Platform } from './host.js';
import { ORIGIN, servePages, startReceiver, testPage } from './test-pages.js';

let browser: Browser;
/**
 * Set by the test that is running and closed after it; the upload test also reads it to add a
 * cookie.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
// The optional call covers a test that failed before it had a context. Clearing the variable keeps
// a later hook from closing the same context twice.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

const PAGES = {
  '/a.html': testPage('A', '<a id="next" href="/b.html?from=a">next</a>'),
  '/b.html': testPage('B', '<a id="next" href="/c.html">next</a>'),
  '/c.html': testPage('C'),
};

/**
 * The context is stored before the remaining steps, so the hook still closes it when serving or
 * loading a page fails. Pages must be served before the first load, since that load asks for
 * /a.html at ORIGIN.
 */
async function device(platform: Platform, opts: Parameters<typeof newAppContext>[2] = {}): Promise<{ host: AppShellHost; page: Page }> {
  const made = await newAppContext(browser, platform, opts);
  context = made.context;
  await servePages(made.context, PAGES);
  const page = await made.context.newPage();
  await page.goto(`${ORIGIN}/a.html`);
  return { host: made.host, page };
}

const platforms: Platform[] = ['android', 'ios'];

describe.each(platforms)('commands on %s', (platform) => {
  it('records every command in its wire form, one acted record per command', async () => {
    const { host, page } = await device(platform);
    // The Alipay values are given twice: joined with "[,]" as the iOS payload, and as a list for
    // the separate arguments of the Android method.
    await page.evaluate(`
      cmd('GetScan', 'DoWithScan');
      cmd('ImageViewState', 1);
      send('SetAlipayInfo', ['2026P1', '2026P1', '25.5', '2026P1'].join('[,]'), ['2026P1', '2026P1', '25.5', '2026P1']);
      send('SetStatusBarStyle', '1', [1], true);
    `);
    // Waits for the last command both platforms record; SetStatusBarStyle comes after it on iOS
    // alone, so idle() has to cover that one.
    await host.waitForCommand('SetAlipayInfo');
    await host.idle();

    // The Android host has no SetStatusBarStyle; the iOS one receives every command twice.
    const expected = platform === 'ios' ? ['GetScan', 'ImageViewState', 'SetAlipayInfo', 'SetStatusBarStyle'] : ['GetScan', 'ImageViewState', 'SetAlipayInfo'];
    expect(host.commandNames()).toEqual(expected);
    // Four names in two forms make 8 records on iOS; Android has one form for each of its three,
    // so 3.
    expect(host.commands).toHaveLength(platform === 'ios' ? expected.length * 2 : expected.length);
    // Shows that iOS splits at "[,]": a split at the bare comma would give "2026P1[", "]2026P1[",
    // "]25.5[" and "]2026P1".
    expect(host.sent('SetAlipayInfo')[0]?.values).toEqual(['2026P1', '2026P1', '25.5', '2026P1']);
    // An array given to toMatchObject must also match in length, so this proves that the second
    // iOS form did not cause a second payment.
    expect(host.payments).toMatchObject([{ kind: 'alipay', ProductName: '2026P1', Price: '25.5', OuttradeNo: '2026P1', window: 0 }]);

    if (platform === 'ios') {
      const scans = host.commands.filter((c) => c.name === 'GetScan');
      // Both forms share the key made of name and payload, so the one seen first is acted on and
      // its twin is not. The frame form keeps the whole address, the message form just the
      // payload.
      expect(scans.map((c) => [c.via, c.acted, c.form])).toEqual([
        ['frame', true, 'appnexbrio:##//GetScan/?DoWithScan'],
        ['message', false, 'DoWithScan'],
      ]);
      // The page part matches the scheme without regard to case but passes it on as written, so
      // this spelling survives.
      expect(host.commands.find((c) => c.name === 'SetStatusBarStyle' && c.via === 'frame')?.scheme).toBe('AppNexbrio');
    } else {
      // The number 1 becomes the text "1" in values, while argTypes keeps "number" and the form
      // shows it without quotes.
      expect(host.sent('ImageViewState')[0]).toMatchObject({ via: 'android', values: ['1'], argTypes: ['number'], form: 'ImageViewState(1)' });
    }
  });

  it('answers a named callback in the window that asked', async () => {
    const { host, page } = await device(platform);
    await page.evaluate(`cmd('GetScan', 'DoWithScan'); cmd('GetGPS', 'DoWithGPS');`);
    // The first answer names the routine, the second the command; for GetGPS the host has to find
    // the routine in the command's first value.
    await host.answer('DoWithScan', 'http://shop.test/goods?id=1');
    await host.answer('GetGPS', 113.5, 34.8);
    expect(await page.evaluate('log')).toEqual([
      ['DoWithScan', 'http://shop.test/goods?id=1'],
      ['DoWithGPS', 113.5, 34.8],
    ]);
  });

  it('runs the SQL of the call channel on the device database and answers asynchronously', async () => {
    const { host, page } = await device(platform);
    // Statements sent without a callback carry id 0 and use up no number, which is why the ids
    // checked below run from tabexist 2 to tabexist 3 across two execsql calls. "W10=" is the
    // Base64 form of "[]".
    const result = await page.evaluate(`(async () => {
      const out = {};
      out.open = await ask('dbopen', 'ecdata.db');
      out.before = await ask('tabexist', 'tbdatainfo');
      hostCall('execsql', "CREATE TABLE IF NOT EXISTS tbdatainfo (datakey nvarchar(255) PRIMARY KEY,cadata nvarchar(400000),lastuptime datetime)");
      hostCall('execsql', "INSERT INTO tbdatainfo (datakey, cadata, lastuptime) VALUES ('search_it''s_goods_id_desc', 'W10=', '2026-01-01 10:00:00')");
      out.after = await ask('tabexist', 'tbdatainfo');
      out.row = await ask('query', "SELECT cadata FROM tbdatainfo WHERE datakey = 'search_it''s_goods_id_desc'");
      out.none = await ask('query', "SELECT cadata FROM tbdatainfo WHERE datakey = 'nothing'");
      out.net = await ask('netstate');
      return out;
    })()`);
    // A SELECT that finds no row still succeeds, with an empty data list; status false is kept for
    // failures.
    expect(result).toEqual({
      open: { values: [{ status: true, msg: '' }], sync: false },
      before: { values: [{ status: false, msg: '' }], sync: false },
      after: { values: [{ status: true, msg: '' }], sync: false },
      row: { values: [{ status: true, msg: '', data: [{ cadata: 'W10=' }] }], sync: false },
      none: { values: [{ status: true, msg: '', data: [] }], sync: false },
      net: { values: [{ status: true, state: 1 }], sync: false },
    });
    // The doubled quote in the SQL text is stored as a single one.
    expect(host.sql('SELECT datakey FROM tbdatainfo')).toEqual([{ datakey: "search_it's_goods_id_desc" }]);
    // Each call is one acted record, whatever the platform sends; statements carry id 0.
    expect(host.calls.filter((c) => c.acted).map((c) => [c.fn, c.id])).toEqual([
      ['dbopen', 1],
      ['tabexist', 2],
      ['execsql', 0],
      ['execsql', 0],
      ['tabexist', 3],
      ['query', 4],
      ['query', 5],
      ['netstate', 6],
    ]);
  });

  it('keeps the database across the windows of one device', async () => {
    const { host, page } = await device(platform);
    // The row is written from the host side before a page has opened the database. Its text mixes
    // Chinese characters, quotes and a line break, so the round trip below covers multi-byte units
    // and JSON escapes.
    host.cachePut('index_nav', [{ name: '手机 "新品"\n' }]);
    await page.goto(`${ORIGIN}/b.html`);
    const reply = await page.evaluate(`ask('dbopen', 'ecdata.db').then(() => ask('query', "SELECT cadata FROM tbdatainfo WHERE datakey = 'index_nav'"))`);
    expect(reply).toMatchObject({ values: [{ status: true, data: [{ cadata: expect.any(String) }] }] });
    expect(host.cacheGet('index_nav')).toEqual([{ name: '手机 "新品"\n' }]);
  });
});

describe.each(platforms)('the page part on %s', (platform) => {
  it('runs as tsx compiles it (`npm run app`, `npm run bench`)', async () => {
    // tsx wraps named functions in a helper of its own; the text the page gets must still run there.
    const print = `void Promise.all([import('./app-shell/host-page.ts'), import('./app-shell/commands.ts')]).then(([p, c]) => process.stdout.write(p.hostPageScript({ platform: '${platform}', androidMethods: c.ANDROID_METHODS, iosHandlers: c.IOS_HANDLERS, callHandler: c.IOS_CALL_HANDLER })));`;
    const root = join(import.meta.dirname, '..');
    // hostPageScript takes the function's text with toString(), so the text depends on the
    // compiler that loaded the module. A separate tsx process is needed to get the text tsx would
    // produce; its working directory must be the root for the relative imports to resolve.
    const script = execFileSync(join(root, 'node_modules', '.bin', 'tsx'), ['-e', print], { cwd: root, encoding: 'utf8' });
    // Guards the test itself: without a helper call in the text, the run below would prove
    // nothing. The script's own "const __name = (" does not match this string.
    expect(script).toContain('__name(');
    context = await browser.newContext(appContextOptions(platform));
    const seen: PageMessage[] = [];
    // The name must be HOST_BINDING, because the page part looks its binding up by that name and
    // silently drops messages when it finds no function there.
    await context.exposeBinding(HOST_BINDING, (_source, message: PageMessage) => {
      seen.push(message);
    });
    // Has to be added before the page loads, since an init script runs as a document is created.
    await context.addInitScript({ content: script });
    await servePages(context, PAGES);
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/a.html`);
    await page.evaluate(`cmd('GetScan', 'DoWithScan')`);
    // The message arrives after evaluate() may have returned, so the check is repeated until an
    // acted command turns up.
    await expect.poll(() => seen.find((m) => m.kind === 'command' && m.acted)).toMatchObject({ kind: 'command', name: 'GetScan', acted: true });
  });
});

describe('call channel controls', () => {
  it('fails, holds and sets answers on request', async () => {
    const { host, page } = await device('android');
    // Applies to one call: the first dbopen gets this failure, and the second opens the database
    // that the query needs.
    host.failNext('dbopen', '磁盘已满');
    host.setNetState(0);
    const query = host.hold('query');
    // The page awaits netstate but not the query, so it can return while the query is still held;
    // awaiting both would hang.
    const order = await page.evaluate(`(async () => {
      const first = await ask('dbopen', 'ecdata.db');
      await ask('dbopen', 'ecdata.db');
      const seen = [];
      const q = ask('query', 'SELECT 1 AS one').then((r) => seen.push(['query', r.values[0]]));
      const n = ask('netstate').then((r) => seen.push(['netstate', r.values[0]]));
      await n;
      return { first: first.values[0], seen };
    })()`);
    // No query entry in seen means the hold kept that answer back while a later call was answered.
    expect(order).toEqual({ first: { status: false, msg: '磁盘已满' }, seen: [['netstate', { status: true, state: 0 }]] });
    query.release();
    await host.waitForCall('query');
    expect(host.calls.find((c) => c.fn === 'query')?.reply).toEqual([{ status: true, msg: '', data: [{ one: 1 }] }]);
  });

  it('answers nothing into a document that has replaced the one that asked', async () => {
    const { host, page } = await device('ios');
    const netstate = host.hold('netstate');
    await page.evaluate(`hostCall('netstate', null, () => {})`);
    // The call must have reached Node before the page navigates, or there would be no pending
    // answer to go stale.
    await host.waitFor(() => host.calls.some((c) => c.fn === 'netstate'));
    await page.goto(`${ORIGIN}/b.html`);
    // Gives the new document a waiting callback of its own, which a late netstate answer must not
    // reach.
    await page.evaluate(`hostCall('dbopen', 'ecdata.db', (r) => { window.late = r; })`);
    netstate.release();
    const stale = await host.waitForCall('netstate');
    // The page part gives every document its own identity and returns "stale" when an answer is
    // addressed to another one.
    expect(stale.outcome).toBe('stale');
    await host.waitForCall('dbopen');
    // The value has the shape of a dbopen answer; a netstate answer would carry state instead of
    // msg.
    expect(await page.evaluate('window.late')).toEqual({ status: true, msg: '' });
  });

  it('refuses a query that is not a SELECT and SQL that does not parse', async () => {
    const { page } = await device('android');
    // The database is opened first, so the two query refusals cannot come from its being closed.
    const replies = await page.evaluate(`(async () => {
      await ask('dbopen', 'ecdata.db');
      return [(await ask('query', 'CREATE TABLE t (a)')).values[0].status, (await ask('query', 'SELEC nonsense')).values[0].status,
        (await ask('dbopen', '../outside.db')).values[0].status];
    })()`);
    expect(replies).toEqual([false, false, false]);
  });

  it('posts "ajax" from the host and answers with the reply and an error record', async () => {
    const receiver = await startReceiver((r) => (r.url.startsWith('/log') ? { type: 'application/json', body: '{"status":1}' } : { status: 500, body: 'down' }));
    try {
      const { host, page } = await device('ios');
      const answers = await page.evaluate(`(async () => [
        (await ask('ajax', { url: '${receiver.url}/log', method: 'POST', data: { appid: '7', msg: 'a&b=c' }, dataType: 'json' })).values,
        (await ask('ajax', { url: '${receiver.url}/down', method: 'POST', data: {}, dataType: 'json' })).values,
      ])()`);
      // The callback gets two values, the reply and an error record. On success the code is 0
      // beside statusCode 200; on HTTP 500 the reply itself is replaced by a status 0 object.
      expect(answers).toEqual([
        [{ status: 1 }, { code: 0, msg: '', statusCode: 200 }],
        [{ status: 0, msg: 'HTTP 500' }, { code: 500, msg: 'HTTP 500', statusCode: 500 }],
      ]);
      // Comparing parsed parameters ignores how they were escaped, yet "a&b=c" sent unescaped
      // would show up as an extra parameter b.
      expect(new URLSearchParams(receiver.received[0]?.body.toString())).toEqual(new URLSearchParams({ appid: '7', msg: 'a&b=c' }));
      // Two requests, although iOS sends each call in two forms: a twin must not post again.
      expect(host.ajaxRequests).toHaveLength(2);
    } finally {
      await receiver.close();
    }
  });
});

describe.each(platforms)('windows on %s', (platform) => {
  it('opens the navigation after OpenNewWindow in a new window; GoBack closes it and reloads the one below', async () => {
    const { host, page } = await device(platform);
    // The click listener runs before the link's default action, so the page is already armed when
    // the navigate event fires and can cancel it.
    await page.evaluate(`document.getElementById('next').addEventListener('click', () => { cmd('AnimationWay', '0', '0'); cmd('OpenNewWindow'); })`);
    await page.click('#next');
    const [first, second] = await host.waitForWindows(2);
    expect(first).toBe(page);
    // The cancelled navigation leaves the first window at its old address.
    expect(page.url()).toBe(`${ORIGIN}/a.html`);
    await second!.waitForURL(`${ORIGIN}/b.html?from=a`);
    expect(host.windowRecords()[1]?.way).toEqual(['0', '0']);

    // The order matters: the reload operation is kept with the closing window and run in the one
    // below, so it has to be sent before GoBack.
    await second!.evaluate(`cmd('IsReloadPreviousPage', 'get_user_status()'); cmd('GoBack');`);
    await host.waitForWindows(1);
    expect(host.top()).toBe(page);
    expect(await page.evaluate('window.reloads')).toBe(1);
    expect(host.reloads).toMatchObject([{ operation: 'get_user_status()', routine: 'get_user_status', outcome: 'ok' }]);

    // On the last window GoBack does nothing.
    await page.evaluate(`cmd('GoBack')`);
    // Nothing visible changes when GoBack is ignored, so there is no window count to wait for.
    await host.idle();
    expect(host.windows()).toEqual([page]);
    expect(host.windowLog.at(-1)).toMatchObject({ type: 'ignored', command: 'GoBack' });
  });

  it('navigates in the same window without OpenNewWindow; GoBack closes only the window that sent it', async () => {
    const { host, page } = await device(platform);
    await page.click('#next');
    await page.waitForURL(`${ORIGIN}/b.html?from=a`);
    expect(host.windows()).toEqual([page]);

    // Two windows above the first; one GoBack closes exactly one of them.
    for (const step of [1, 2]) {
      // Setting location.href counts as a navigation just as a link does. The stack grows to 2
      // windows in the first round and 3 in the second.
      await host.top().evaluate(`cmd('OpenNewWindow'); location.href = '/c.html?step=${step}'`);
      await host.waitForWindows(step + 1);
    }
    await host.top().evaluate(`cmd('GoBack')`);
    await host.waitForWindows(2);
    // Leaves time for a wrong second close to show, such as one caused by the twin iOS form; 3
    // windows less one must stay 2.
    await host.idle();
    expect(host.windows()).toHaveLength(2);
  });

  it('leaves the login flow on DismissVC or GoTop and reloads the window it returns to', async () => {
    const { host, page } = await device(platform);
    await page.evaluate(`cmd('AnimationWay', '1', '1'); cmd('OpenNewWindow'); location.href = '/b.html?login=1'`);
    const [, login] = await host.waitForWindows(2);
    await login!.waitForURL(/login=1/);
    await login!.evaluate(`cmd('AnimationWay', '0', '0'); cmd('OpenNewWindow'); location.href = '/c.html?register=1'`);
    const [, , register] = await host.waitForWindows(3);
    await register!.waitForURL(/register=1/);

    // DismissVC exists on iOS alone, so Android leaves the flow with GoTop. Both must take the
    // stack from 3 windows straight to 1.
    await register!.evaluate(`cmd('IsReloadPreviousPage', 'get_user_status()'); cmd(isIos ? 'DismissVC' : 'GoTop');`);
    await host.waitForWindows(1);
    expect(host.top()).toBe(page);
    // The operation runs once, in the window returned to, even though two windows closed.
    expect(await page.evaluate('window.reloads')).toBe(1);
  });

  it('runs only a routine called by name, never other text', async () => {
    const { host, page } = await device(platform);
    await page.evaluate(`cmd('OpenNewWindow'); location.href = '/b.html'`);
    const [, second] = await host.waitForWindows(2);
    await second!.waitForURL(/b\.html/);
    // An assignment is not a name followed by empty brackets, so routineOfOperation returns
    // undefined for it.
    await second!.evaluate(`cmd('IsReloadPreviousPage', 'window.reloads = 99'); cmd('GoBack');`);
    await host.waitForWindows(1);
    // Neither 99 nor 1: the text was not run, and no routine was called in its place.
    expect(await page.evaluate('window.reloads')).toBe(0);
    expect(host.reloads[0]?.outcome).toMatch(/^refused/);
  });
});

describe.each(platforms)('portrait upload on %s', (platform) => {
  it('posts a picture with the identity fields and calls back with the answer', async () => {
    const receiver = await startReceiver(() => ({ body: 'images/upload/portrait_7.png\n' }));
    try {
      const { host, page } = await device(platform);
      // The cookie belongs to the receiver's address, so the upload can carry it only by using the
      // cookies of the page's context.
      await context!.addCookies([{ name: 'ECS_ID', value: 'session-1', url: receiver.url }]);
      const address = `${receiver.url}/mobile/index.php?m=api&c=user&a=app_upload_pic`;
      // The routine to call back is the second value. The address holds no comma, so an iOS
      // payload joined with commas still splits into seven values.
      await page.evaluate(`cmd('UploadImage', '${address}', 'return_upload_pic', 'mobile:13800000000', 'password:abcdefgh', 1, '200', '200')`);
      // The outcome is filled in last, after the callback, so the page's log can be read from here
      // on.
      await host.waitFor(() => host.uploads[0]?.outcome);
      expect(host.sent('UploadImage')[0]?.values).toHaveLength(7);
      // The line break that ends the receiver's answer is gone when the routine gets it.
      expect(await page.evaluate('log')).toEqual([['return_upload_pic', 'images/upload/portrait_7.png']]);
      // Latin-1 turns each byte into one character, so the PNG signature byte 0x89 can be
      // compared; UTF-8 decoding would replace it.
      const body = receiver.received[0]!.body.toString('latin1');
      expect(receiver.received[0]?.contentType).toMatch(/^multipart\/form-data; boundary=/);
      expect(receiver.received[0]?.cookie).toBe('ECS_ID=session-1');
      expect(body).toContain('mobile:13800000000');
      expect(body).toContain('password:abcdefgh');
      expect(body).toContain('\x89PNG');
    } finally {
      await receiver.close();
    }
  });
});

describe('payment hand-over', () => {
  it('splits the iOS WeChat Pay payload at "[,]" and completes the payment on the shop', async () => {
    const receiver = await startReceiver(() => ({ type: 'application/json', body: '{"status":1}' }));
    try {
      const { host, page } = await device('ios', { shopUrl: receiver.url });
      const values = ['2026122312345', '2026122312345', '88', '2026122312345', '2026122312345|88'];
      // On iOS the joined text is what counts, so the list for Android stays empty.
      await page.evaluate(`send('SetWxpayInfo', ${JSON.stringify(values.join('[,]'))}, [])`);
      await host.waitForCommand('SetWxpayInfo');
      await host.idle();
      // The fifth value becomes attach; its "|" is ordinary text and does not split it.
      expect(host.payments).toMatchObject([{ kind: 'wxpay', OuttradeNo: '2026122312345', Price: '88', attach: '2026122312345|88' }]);
      // Called without an order number, it completes the payment recorded above, as the number in
      // the request shows.
      await host.completePayment();
      expect(receiver.received[0]?.url).toBe('/demo/pay/complete?out_trade_no=2026122312345');
    } finally {
      await receiver.close();
    }
  });
});
