// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_host, type FakeHost } from '../testing/host.js';

/**
 * Checks the remote diagnostics module from outside: a recording fake host takes the app's place,
 * and the tests read the ajax calls the module made. load stubs the address and browser data,
 * imports a new copy of the module and hands it these settings; a test then switches reporting on,
 * triggers console output or an error, reads the result with reports and may send a reply back
 * with answer. The settings object is shared and changeable, so beforeEach puts the app id back to
 * 42.
 */
const config = { debug_appid: 42, debug_abc_url: 'https://log.example/hander/DebugInfo.ashx' };

const UA = 'Mozilla/5.0 (Linux; Android 14, Pixel 8, Build/UQ1A) AppleWebKit/537.36 Mobile CK 2.0';
/**
 * The same text after uaField: the comma after 14 is gone, the one after Pixel 8 stays.
 */
const UA_FIELD = 'Mozilla/5.0 (Linux; Android 14 Pixel 8, Build/UQ1A) AppleWebKit/537.36 Mobile CK 2.0';
const ZERO = '00000000-0000-0000-0000-000000000000';
/**
 * Exactly 36 characters, the length a batch id must have; slice(1) makes a 35-character one that
 * is refused.
 */
const BATCH = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
const SCREEN = 'http://shop.example/app/www/mobile/goods_index.html?id=3';

const originalConsole = console;
let host: FakeHost;
let alert: ReturnType<typeof vi.fn>;

interface Report {
  id: number;
  url: string;
  method: string;
  dataType: string;
  data: Record<string, unknown>;
}

/**
 * Picks the ajax calls out of the host's event log and parses their JSON text, keeping call order.
 * The id comes along because answer needs it to address the right callback.
 */
function reports(): Report[] {
  return host.events().flatMap((event) => {
    if (event[0] !== 'TvlOpenJs.Call' || event[1] !== 'ajax') return [];
    const record = JSON.parse(String(event[3])) as Omit<Report, 'id'>;
    return [{ id: Number(event[2]), ...record }];
  });
}

/** Loads the module afresh, as a screen would, with the given screen address. */
async function load(address = SCREEN): Promise<typeof import('./AppDebug.js')> {
  // The module copies address, platform and user agent into constants while it loads, so the stubs
  // must stand before the import.
  vi.stubGlobal('location', { href: address });
  vi.stubGlobal('navigator', { userAgent: UA, platform: 'Linux armv8l' });
  // Without the reset the import would return the cached module, with the app id and batch id left
  // by an earlier test.
  vi.resetModules();
  const debug = await import('./AppDebug.js');
  debug.debug_settings(config.debug_appid, config.debug_abc_url);
  return debug;
}

/** The host's answer to report `id`, delivered by name as the host does it. */
function answer(id: number, ...values: unknown[]): void {
  (window as unknown as { resultForCallback: (id: number, values: unknown[]) => void }).resultForCallback(id, values);
}

beforeEach(() => {
  config.debug_appid = 42;
  host = fake_host({ android: false, channel: 'record' });
  alert = vi.fn();
});

afterEach(() => {
  // A module loaded while the reporting console is still in place would save that one as the
  // runtime's console.
  globalThis.console = originalConsole;
  window.onerror = null;
  host.uninstall();
  vi.unstubAllGlobals();
});

describe('switches', () => {
  it('loading the module reports nothing and leaves the handlers alone', async () => {
    await load();
    expect(window.onerror).toBeNull();
    expect(console).toBe(originalConsole);
    expect(reports()).toEqual([]);
  });

  it('initDebug with app id 0 keeps the configured app id and reports errors, not console output', async () => {
    const debug = await load();
    // App id 0 is not above 0, so the configured 42 stays; with the switch off, the batch id is
    // ignored although its length is right.
    debug.initDebug(0, BATCH);
    expect(window.onerror).toBe(debug.handleErr);
    expect(console).toBe(originalConsole);
    window.onerror?.('boom', 'x.js', 3, 4, new Error('boom'));
    expect(reports().map((r) => [r.data.AppId, r.data.BatId, r.data.Method])).toEqual([[42, ZERO, 'SysLog']]);
  });

  it('startDebug with a batch id of 35 characters keeps the all-zero one and still captures the console', async () => {
    const debug = await load();
    // A refused batch id does not stop the switch: the console is replaced anyway, and the
    // all-zero id still passes the length check in sendReport.
    debug.startDebug(7, BATCH.slice(1));
    console.info('hello');
    expect(reports().map((r) => [r.data.AppId, r.data.BatId, r.data.Msg, r.data.Type])).toEqual([[7, ZERO, 'hello', 2]]);
  });

  it.each([
    ['log', 0],
    ['debug', 1],
    ['info', 2],
    ['warn', 3],
    ['error', 4],
  ] as const)('after startDebug console.%s reports its first argument with type %i', async (name, type) => {
    const debug = await load();
    debug.startDebug(7, BATCH);
    console[name]('first', 'second');
    expect(reports().map((r) => [r.data.BatId, r.data.Msg, r.data.Type])).toEqual([[BATCH, 'first', type]]);
  });

  it('the captured console offers only log, debug, info, warn and error', async () => {
    const debug = await load();
    debug.startDebug(7, BATCH);
    // The replacement is a bare object, so other methods such as console.table do not exist while
    // it is in place.
    expect(Object.keys(console).sort()).toEqual(['debug', 'error', 'info', 'log', 'warn']);
  });

  it('stopDebug puts the console back and reports errors under the all-zero batch id', async () => {
    const debug = await load();
    debug.startDebug(7, BATCH);
    // stopDebug passes app id -1, which leaves the 7 from startDebug in force.
    debug.stopDebug();
    expect(console).toBe(originalConsole);
    expect(window.onerror).toBe(debug.handleErr);
    debug.handleErr('late', 'x.js', 1, 1);
    expect(reports().map((r) => [r.data.AppId, r.data.BatId])).toEqual([[7, ZERO]]);
  });

  it('sends nothing while the app id is not above 0', async () => {
    // Has to come before load, which hands the value to debug_settings.
    config.debug_appid = 0;
    const debug = await load();
    debug.initDebug(0, BATCH);
    expect(debug.uplog(0, 'x')).toBe(false);
    expect(debug.handleErr('e', 'x.js', 1, 1)).toBe(true);
    expect(reports()).toEqual([]);
  });
});

describe('report form', () => {
  it('a console report has its fields in order and goes to the log service', async () => {
    const debug = await load();
    debug.initDebug(9, BATCH);
    expect(debug.uplog(3, 'careful')).toBe(false);
    const [report] = reports();
    expect(report).toMatchObject({ url: config.debug_abc_url, method: 'POST', dataType: 'json' });
    // Comparing entries checks the order of the fields too; toEqual on the object itself would
    // accept any order.
    expect(Object.entries(report!.data)).toEqual([
      ['Method', 'Debug'],
      ['AppId', 9],
      ['BatId', ZERO],
      ['Url', '/www/mobile/goods_index.html?id=3'],
      ['Msg', 'careful'],
      ['Type', 3],
      ['OS', 'linux'],
      ['Ua', UA_FIELD],
    ]);
  });

  it('an error report has its fields in order and gives true', async () => {
    const debug = await load();
    debug.initDebug(9, BATCH);
    expect(debug.handleErr('x is not defined', 'http://shop.example/a.js', 12, 5, new ReferenceError('x is not defined'))).toBe(true);
    expect(Object.entries(reports()[0]!.data)).toEqual([
      ['Method', 'SysLog'],
      ['AppId', 9],
      ['BatId', ZERO],
      ['Url', '/www/mobile/goods_index.html?id=3'],
      ['Msg', 'x is not defined'],
      ['Type', 9],
      ['OS', 'linux'],
      ['Ua', UA_FIELD],
      ['Line', 12],
      ['Col', 5],
    ]);
  });

  it('an error without column information is reported with Col "-"', async () => {
    const debug = await load();
    debug.initDebug(9, BATCH);
    debug.handleErr('boom', 'a.js', 7);
    expect(reports()[0]!.data.Col).toBe('-');
  });

  it('a screen address without "/www" is reported whole', async () => {
    const debug = await load('http://shop.example/mobile/index.html?type=2');
    debug.initDebug(9, BATCH);
    debug.uplog(0, 'x');
    expect(reports()[0]!.data.Url).toBe('http://shop.example/mobile/index.html?type=2');
  });
});

describe('failed reports', () => {
  beforeEach(() => {
    vi.stubGlobal('alert', alert);
  });

  it.each([
    ['console report', (d: typeof import('./AppDebug.js')) => d.uplog(0, 'x'), '点启动后的错误码：'],
    ['error report', (d: typeof import('./AppDebug.js')) => d.handleErr('boom', 'a.js', 1, 2), '页面加载错误码：'],
  ])('a %s answered with status 0 shows the error record', async (_label, send, prefix) => {
    const debug = await load();
    vi.stubGlobal('alert', alert);
    debug.initDebug(9, BATCH);
    send(debug);
    // The first value is the reply, the second the error record whose code, msg and statusCode
    // fill the alert text.
    answer(reports()[0]!.id, { status: 0 }, { code: 500, msg: 'timeout', statusCode: 504 });
    expect(alert).toHaveBeenCalledWith(`${prefix}500；错误信息：timeout网络状态码：504`);
  });

  it.each([
    ['status 1', [{ status: 1 }]],
    ['no values', []],
    ['a record without status', [{}]],
  ])('an answer with %s shows nothing', async (_label, values) => {
    const debug = await load();
    vi.stubGlobal('alert', alert);
    debug.initDebug(9, BATCH);
    debug.uplog(0, 'x');
    answer(reports()[0]!.id, ...values);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failure without an error record shows the texts with empty values', async () => {
    const debug = await load();
    vi.stubGlobal('alert', alert);
    debug.initDebug(9, BATCH);
    debug.uplog(0, 'x');
    // A status of 0 counts as failed as text as well as as a number; the absent error record gives
    // three empty texts.
    answer(reports()[0]!.id, { status: '0' });
    expect(alert).toHaveBeenCalledWith('点启动后的错误码：；错误信息：网络状态码：');
  });
});

describe('field helpers', () => {
  it.each([
    ['Win32', 'win'],
    ['Linux armv8l', 'linux'],
    ['Linux; Android 14', 'linux'],
    ['Android Linux', 'android'],
    ['iPhone', 'iphone'],
    ['iPad', 'ipad'],
    ['MacIntel', 'mac'],
    ['SunOS', 'sunos'],
    ['', 'other'],
    ['PlayStation', 'other'],
  ])('platform %j gives %j', async (platform, word) => {
    const { platform_word: platformWord } = await load();
    expect(platformWord(platform)).toBe(word);
  });

  it('Ua loses only its first comma', async () => {
    const { ua_field: uaField } = await load();
    expect(uaField('a,b,c')).toBe('ab,c');
    expect(uaField('abc')).toBe('abc');
  });

  it('Url starts at the first "/www"', async () => {
    const { url_field: urlField } = await load();
    expect(urlField('http://h/www/a/www/b.html')).toBe('/www/a/www/b.html');
  });
});
