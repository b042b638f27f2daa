// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { install_call_channel } from '../bridge/TvlOpen.js';
import { fake_host } from '../testing/host.js';
import { bridge_arrived } from '../testing/screen.js';
import { advance } from '../testing/time.js';
import { fake_shop, loading_shown, reset_page, toast_text, type Reply } from '../testing/shop.js';
import { load_cache_first, check_netstate, NO_NETWORK, type CacheFirstLoad } from './cache.js';
import { encode_cache_value, forget_cache_db, update_local_data } from './cache_rows.js';
import { base64 } from './codec.js';

/**
 * The default for the first suite. The test for use outside the app swaps in a user agent without
 * the 'CK 2.0' mark and expects no host calls.
 */
const APP_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 Mobile Safari/537.36 CK 2.0';

function setUserAgent(ua: string) {
  // `userAgent` has only a getter, so it is redefined instead of assigned. `configurable` lets the
  // next test redefine it; without it the second call would throw.
  Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true });
}

/** The host with its real SQLite database; each answer is delivered later, after `delays[fn]` ms. */
function fakeHost(opts: { dbopen?: boolean; delays?: Partial<Record<string, number>>; state?: number } = {}) {
  install_call_channel();
  const host = fake_host({ dbopen: opts.dbopen ?? true, delays: opts.delays ?? {} });
  host.netstate = opts.state ?? 1;
  return host;
}

/** The shop server: answers every request with `data` after `delay` ms. */
function fakeServer(data: unknown, delay = 0) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      // This timer runs on the fake clock in the first suite, so even a delay of 0 is answered
      // only once a test advances the time.
      await new Promise((r) => setTimeout(r, delay));
      // The reply is a script-style call wrapped in the callback name the request asked for: with
      // `callback=cb1` the body reads `cb1({...})`.
      const cb = new URL(input).searchParams.get('callback');
      return new Response(`${cb}(${JSON.stringify({ status: 1, msg: '', data })})`);
    }),
  );
}

function load(key: string | null) {
  const drawn: { source: string; value: unknown }[] = [];
  let done!: () => void;
  const finished = new Promise<void>((r) => (done = r));
  const spec: CacheFirstLoad<unknown, 'index/index'> = {
    key,
    endpoint: 'index/index',
    params: [],
    from_cache: (stored) => (Array.isArray(stored) ? stored : null),
    from_reply: (reply) => (Array.isArray(reply.data) ? { view: reply.data, store: reply.data } : null),
    draw: (value, source) => {
      drawn.push({ source, value });
      if (source === 'server') done();
    },
    loading_toast: false,
    refusal: 'read',
    failure: 'silent',
  };
  load_cache_first(spec);
  return { drawn, finished };
}

/** Moves the fake clock on: the host's and the server's answers due by then arrive and are handled. */
const settle = (ms = 60) => advance(ms);

describe('cache-first loader', () => {
  beforeEach(async () => {
    setUserAgent(APP_UA);
    // A started screen has fetched the host's bridge first thing.
    await bridge_arrived();
    vi.useFakeTimers();
    forget_cache_db();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('on a miss draws the server reply once and writes it back', async () => {
    const host = fakeHost();
    fakeServer([{ id: 1 }]);
    const { drawn, finished } = load('index_goods');
    await advance(200);
    await finished;
    await settle();
    expect(drawn).toEqual([{ source: 'server', value: [{ id: 1 }] }]);
    // A row holds base64 of the JSON text, so reading it back takes both steps in reverse.
    expect(JSON.parse(base64.decode(host.row('index_goods')!))).toEqual([{ id: 1 }]);
  });

  it('draws the cache first and the server over it', async () => {
    const host = fakeHost();
    host.put_raw('index_nav', encode_cache_value([{ old: true }]));
    // The 40 ms give the cached row time to be read and drawn before the server answers.
    fakeServer([{ fresh: true }], 40);
    const { drawn, finished } = load('index_nav');
    await advance(200);
    await finished;
    expect(drawn.map((d) => d.source)).toEqual(['cache', 'server']);
    expect(drawn[1]!.value).toEqual([{ fresh: true }]);
    await settle();
    expect(JSON.parse(base64.decode(host.row('index_nav')!))).toEqual([{ fresh: true }]);
  });

  it('drops a cached value that arrives after the server draw', async () => {
    // The query answer takes 80 ms while the server needs none, so the old row arrives after the
    // fresh draw. By the end of the test the clock has passed that point, which proves the row was
    // dropped and not merely late.
    const host = fakeHost({ delays: { query: 80 } });
    host.put_raw('index_focus', encode_cache_value([{ old: true }]));
    fakeServer([{ fresh: true }]);
    const { drawn, finished } = load('index_focus');
    await advance(200);
    await finished;
    await settle(150);
    expect(drawn).toEqual([{ source: 'server', value: [{ fresh: true }] }]);
  });

  it('sends the server request without waiting for the cache', async () => {
    // The opening would take 10 seconds and the clock moves only 200 ms, so the one draw can only
    // come from the server.
    fakeHost({ delays: { dbopen: 10_000 } });
    fakeServer([1]);
    const { drawn, finished } = load('k');
    await advance(200);
    await finished;
    expect(drawn).toHaveLength(1);
  });

  it('works from the server alone when the database does not open', async () => {
    const host = fakeHost({ dbopen: false });
    fakeServer([2]);
    const { drawn, finished } = load('index_goods');
    await advance(200);
    await finished;
    await settle();
    expect(drawn).toEqual([{ source: 'server', value: [2] }]);
    // The write does not try again: the screen knows the database did not open.
    expect(host.calls.map((c) => c.name)).toEqual(['dbopen']);
  });

  it('draws nothing from a corrupt row, shows the error, and still draws the server reply', async () => {
    const host = fakeHost();
    // The asterisk is outside the base64 alphabet, so decoding throws. The server's 40 ms delay
    // lets that error happen before the reply is drawn.
    host.put_raw('category_list', 'not*base64');
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    fakeServer([3], 40);
    const { drawn, finished } = load('category_list');
    await advance(200);
    await finished;
    expect(drawn).toEqual([{ source: 'server', value: [3] }]);
    expect(alert).toHaveBeenCalledWith(expect.stringContaining('Cannot decode base64'));
  });

  it('creates the missing table on a read', async () => {
    const host = fakeHost({ delays: { query: 30 } });
    fakeServer([4], 10);
    const { finished } = load('hot_keywords');
    await advance(200);
    await finished;
    await settle();
    expect(host.calls.some((c) => c.name === 'execsql' && String(c.arg).startsWith('CREATE TABLE IF NOT EXISTS tbdatainfo'))).toBe(true);
  });

  it('on a new device sends no statement before the table exists, and the first write lands', async () => {
    const host = fakeHost();
    fakeServer([5]);
    const { drawn, finished } = load('user_info');
    await advance(200);
    await finished;
    await settle();
    // Keeps the first word of each SQL statement, enough to check the order without tying the test
    // to the full text. The SELECT here belongs to the write, which looks for an existing row
    // before it chooses to insert.
    const statements = host.calls.filter((c) => c.name === 'query' || c.name === 'execsql').map((c) => String(c.arg).split(' ')[0]);
    // The table is made first; the read, which could find nothing, asks nothing; the write follows.
    expect(statements).toEqual(['CREATE', 'SELECT', 'INSERT']);
    expect(drawn).toEqual([{ source: 'server', value: [5] }]);
    expect(JSON.parse(base64.decode(host.row('user_info')!))).toEqual([5]);
  });

  it('a write before any read on a new device makes the table first', async () => {
    const host = fakeHost();
    // No load has run before this call, so the write itself has to open the database, check for
    // the table and create it.
    update_local_data(encode_cache_value({ a: 1 }), 'address_list');
    await settle();
    expect(host.calls.map((c) => (c.name === 'query' || c.name === 'execsql' ? String(c.arg).split(' ')[0] : c.name))).toEqual([
      'dbopen',
      'tabexist',
      'CREATE',
      'SELECT',
      'INSERT',
    ]);
    expect(JSON.parse(base64.decode(host.row('address_list')!))).toEqual({ a: 1 });
  });

  it('stores and reads a key and a value holding single quotes and markup', async () => {
    const host = fakeHost();
    // The single quote would end an SQL string early if it were not escaped, so this key tests
    // both the write and the later lookup.
    const key = "search_it's_goods_id_DESC";
    const value = [{ name: 'a "quoted" \\ back\nline <b>bold</b> it\'s' }];
    fakeServer(value);
    const firstLoad = load(key);
    await advance(200);
    await firstLoad.finished;
    await settle();
    expect(JSON.parse(base64.decode(host.row(key)!))).toEqual(value);
    // The second server reply is slowed to 50 ms so that the stored copy is drawn first and can be
    // compared with the original value.
    fakeServer(value, 50);
    const second = load(key);
    await advance(200);
    await second.finished;
    expect(second.drawn[0]).toEqual({ source: 'cache', value });
    await settle();
  });

  it('shares one opening of the database and one table check among the loaders of a screen', async () => {
    const host = fakeHost({ delays: { dbopen: 20 } });
    // A row stored beforehand means the table exists, so all three reads are really sent. The 20
    // ms opening keeps the database pending while all three loaders ask for it.
    host.put_raw('hot_keywords', encode_cache_value([]));
    fakeServer([6], 60);
    const loads = ['index_focus', 'index_nav', 'index_goods'].map((k) => load(k));
    await advance(200);
    await Promise.all(loads.map((l) => l.finished));
    await settle();
    const fns = host.calls.map((c) => c.name);
    expect(fns.filter((f) => f === 'dbopen')).toHaveLength(1);
    expect(fns.filter((f) => f === 'tabexist')).toHaveLength(1);
    expect(fns.filter((f) => f === 'query')).toHaveLength(6); // three reads, three writes
  });

  it('updates an existing row instead of adding one', async () => {
    const host = fakeHost();
    host.put_raw('user_info', encode_cache_value({ a: 1 }));
    update_local_data(encode_cache_value({ a: 2 }), 'user_info');
    await settle();
    // Counting the rows shows that the write replaced the value: an added row would give 2, even
    // if the lookup returned the new one.
    expect(host.db.prepare('SELECT COUNT(*) AS n FROM tbdatainfo').get()).toEqual({ n: 1 });
    expect(JSON.parse(base64.decode(host.row('user_info')!))).toEqual({ a: 2 });
  });

  it('makes no host call outside the app', async () => {
    setUserAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148');
    // A working host is present, so the empty call list shows that the loader chose not to use it.
    const host = fakeHost();
    fakeServer([5]);
    const outside = load('index_goods');
    await advance(200);
    await outside.finished;
    await settle();
    expect(host.calls).toEqual([]);
  });

  it.each([
    [0, true],
    [2, true],
    [1, false],
    [3, false],
  ])('network state %i shows the no-network message: %s', async (state, shown) => {
    fakeHost({ state });
    check_netstate();
    await settle(20);
    expect(document.body.textContent?.includes(NO_NETWORK)).toBe(shown);
    // The message would otherwise stay in the page, and a following state that expects no message
    // would find the old one.
    document.body.innerHTML = '';
  });
});

describe('cache-first loads own their failure states', () => {
  beforeEach(() => {
    reset_page();
    setUserAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  type Case = {
    label: string;
    reply: Reply;
    refusal: 'alert' | 'silent' | 'read';
    failure: 'alert' | 'silent';
    shown: string | null;
    drawn: boolean;
  };
  it.each<Case>([
    { label: 'a refusal shown', reply: { status: 0, msg: '请稍后再试' }, refusal: 'alert', failure: 'silent', shown: '请稍后再试', drawn: false },
    { label: 'a refusal kept silent', reply: { status: 0, msg: '请稍后再试' }, refusal: 'silent', failure: 'alert', shown: null, drawn: false },
    { label: 'a refusal read as an answer', reply: { status: 0, msg: '未登录', data: [] }, refusal: 'read', failure: 'alert', shown: null, drawn: true },
    { label: 'a failure shown', reply: 'fail', refusal: 'alert', failure: 'alert', shown: '网络加载有误', drawn: false },
    { label: 'a failure kept silent', reply: 'fail', refusal: 'alert', failure: 'silent', shown: null, drawn: false },
  ])('$label: the loading toast goes either way', async ({ reply, refusal, failure, shown, drawn }) => {
    const shop = fake_shop();
    shop.hold();
    shop.on('index/index', reply);
    const draws: unknown[] = [];
    const unusable: number[] = [];
    // A fresh screen: its own frame and loading toast.
    vi.resetModules();
    const { load_cache_first } = await import('./cache.js');
    load_cache_first<unknown, 'index/index'>({
      key: 'index_nav',
      endpoint: 'index/index',
      params: [],
      from_cache: () => null,
      from_reply: (r) => ({ view: r.data, store: r.data }),
      draw: (value) => draws.push(value),
      on_unusable: (r) => unusable.push(r.status),
      loading_toast: true,
      refusal,
      failure,
    });
    expect(loading_shown()).toBe(true);
    await shop.release();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe(shown);
    expect(draws.length > 0).toBe(drawn);
    expect(unusable).toEqual(reply !== 'fail' && refusal !== 'read' ? [0] : []);
  });
});
