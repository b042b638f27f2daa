/*
 * Exercises the request layer from the reply text up to the callbacks. The pure parts,
 * `read_reply` and `request_address`, are checked with fixed inputs. `shop_request` runs against a
 * stubbed `fetch`, first with immediate answers and then under fake timers for its 15-second
 * limit; both groups undo their stubs after each test, because `fetch` is a global. The last
 * groups check names through the type checker and load the module in a separate Node process.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { read_reply, request_address, shop_request } from './request.js';
import { screen_address } from './url.js';

describe('read_reply', () => {
  // A status of decimal text becomes a number and leaves `status_text` null. Other text, such as
  // "ali_app", gives NaN as the status and is kept in `status_text`, so a comparison with 0 or 1
  // cannot match it.
  it.each([
    ['plain wrapper', 'cb({"status":1,"msg":"ok","data":[1]})', { status: 1, status_text: null, msg: 'ok', data: [1] }],
    ['followed by ");" and blanks', 'cb({"status":1,"msg":""});\n ', { status: 1, status_text: null, msg: '', data: undefined }],
    ['status as text "0" is a refusal', 'cb({"status":"0","msg":"no"})', { status: 0, status_text: null, msg: 'no', data: undefined }],
    ['status as text "1" is a success', 'cb({"status":"1","data":{"a":")"}})', { status: 1, status_text: null, msg: '', data: { a: ')' } }],
    ['msg missing becomes empty text', 'cb({"status":2,"data":"x.html"})', { status: 2, status_text: null, msg: '', data: 'x.html' }],
    ['a payment code as status', 'cb({"status":"ali_app","data":{"total":{"amount":9.5}}})', { status: Number.NaN, status_text: 'ali_app', msg: '', data: { total: { amount: 9.5 } } }],
  ])('%s', (_label, body, expected) => {
    // `toEqual` treats NaN as equal to NaN, which the payment row needs. It also ignores undefined
    // properties, so `data: undefined` holds whether the key is there or missing.
    expect(read_reply(body, 'cb')).toEqual(expected);
  });

  it.each([
    ['no wrapper', '{"status":1}'],
    ['another callback name', 'other({"status":1})'],
    ['callback name as a prefix only', 'cb2({"status":1})'],
    ['broken JSON', 'cb({"status":1,)'],
    ['JSON that is not an object', 'cb([1,2])'],
    ['JSON null', 'cb(null)'],
    ['text after the call', 'cb({"status":1});alert(1)'],
    ['no closing parenthesis', 'cb({"status":1}'],
    ['empty body', ''],
  ])('refuses %s', (_label, body) => {
    // A body that cannot be read gives null and does not throw, so the caller has one case to test
    // for.
    expect(read_reply(body, 'cb')).toBeNull();
  });
});

describe('request_address', () => {
  it('puts parameters in order, percent-encoded, then callback and the no-cache number', () => {
    const url = request_address('category', 'asynclist', [['keywords', 'a&b=c#d+e f'], ['page', 2]], 'cb_1', 1234);
    // The space has to come out as %20 and the "&", "=" and "#" inside the keyword as escapes;
    // left bare, they would split the keyword or end the query.
    expect(url).toBe('http://localhost/mobile/index.php?m=api&c=category&a=asynclist&keywords=a%26b%3Dc%23d%2Be%20f&page=2&callback=cb_1&_=1234');
  });

  it('sends a lone surrogate (a keyword taken from a server text) as U+FFFD instead of failing', () => {
    // `encodeURIComponent` throws on a lone surrogate, so the text has to be repaired before it is
    // encoded. %EF%BF%BD is U+FFFD in UTF-8, and the character after it survives.
    expect(request_address('category', 'asynclist', [['keywords', '\uDC00表']], 'cb_1', 1)).toContain('&keywords=%EF%BF%BD%E8%A1%A8&');
  });
});

describe('shop_request', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Replaces `fetch` and returns the list of requested addresses. The list is filled as requests
  // go out, so read it only after awaiting them.
  function answer(make: (url: URL) => Response | Promise<Response>) {
    const calls: URL[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string, init: RequestInit) => {
        expect(init.credentials).toBe('include');
        // `new URL` without a base throws on a relative address, so requests have to be sent with
        // an absolute one.
        const url = new URL(input);
        calls.push(url);
        return make(url);
      }),
    );
    return calls;
  }

  // Turns the two callbacks into one promise. A reply settles it at once, together with the
  // failures counted so far.
  const send = (c = 'user', a = 'check_login', fixed?: string) =>
    new Promise<{ reply?: unknown; failed: number }>((resolve) => {
      let failed = 0;
      // Any endpoint: the names are the test's own.
      shop_request(
        c as 'user',
        a as 'check_login',
        [],
        (reply) => resolve({ reply, failed }),
        () => {
          failed += 1;
          // The wait leaves room for a wrong second failure call: `failed` is read when the timer
          // fires, so both calls would be counted.
          setTimeout(() => resolve({ failed }), 20);
        },
        fixed,
      );
    });

  it('reads the reply wrapped in its own callback name', async () => {
    // The name is taken from the request, as it differs from one call to the next and a reply
    // under another name is refused.
    const calls = answer((url) => new Response(`${url.searchParams.get('callback')}({"status":"1","msg":"hi"});`));
    const { reply } = await send();
    expect(reply).toEqual({ status: 1, status_text: null, msg: 'hi', data: undefined });
    expect(calls[0]!.searchParams.get('callback')).toMatch(/^[A-Za-z0-9_]+$/);
  });

  it('uses a fresh callback name and number for each request, and the fixed name when given', async () => {
    const calls = answer((url) => new Response(`${url.searchParams.get('callback')}({"status":1})`));
    await send();
    await send();
    await send('common', 'get_base_config', 'success_jsonpCallback');
    const names = calls.map((u) => u.searchParams.get('callback'));
    // Three different names among three calls means the two generated ones differ from each other
    // and from the fixed one.
    expect(new Set(names).size).toBe(3);
    expect(names[2]).toBe('success_jsonpCallback');
    const stamps = calls.map((u) => Number(u.searchParams.get('_')));
    // Two requests can fall within the same millisecond, where a bare clock reading would repeat;
    // the number has to grow even then.
    expect(stamps[1]).toBeGreaterThan(stamps[0]!);
  });

  // The body `{status:1}` would be valid as script but is not JSON, so it fails only because the
  // reply is parsed and not run.
  it.each([
    ['an HTTP error', () => new Response('cb({"status":1})', { status: 500 })],
    ['no wrapper', () => new Response('{"status":1}')],
    ['another callback name', () => new Response('success_jsonpCallback({"status":1})')],
    ['broken JSON', (url: URL) => new Response(`${url.searchParams.get('callback')}({status:1})`)],
    ['JSON that is not an object', (url: URL) => new Response(`${url.searchParams.get('callback')}("text")`)],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('calls the failure callback exactly once on %s', async (_label, make) => {
    answer(make);
    const result = await send();
    // The exact match also rules out a reply: had one arrived first, the result would carry a
    // `reply` key.
    expect(result).toEqual({ failed: 1 });
  });
});

describe('shop_request time limit', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A connection that never answers: the fetch settles only when its signal aborts, if `honoursAbort`. */
  function stall(honoursAbort: boolean) {
    const signals: AbortSignal[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_input: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            signals.push(init.signal!);
            // Without this listener the promise stays pending for good, so the failure can only
            // come from the limit itself, not from the rejected fetch.
            if (honoursAbort) init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    return signals;
  }

  it.each([
    { label: 'a connection that stalls', honoursAbort: true },
    { label: 'a connection that ignores the abort', honoursAbort: false },
  ])('ends $label in the failure callback exactly once, after 15 s', async ({ honoursAbort }) => {
    // The fake clock has to be in place before the request starts, or its limit would run on a
    // real timer that the advances below do not move.
    vi.useFakeTimers();
    const signals = stall(honoursAbort);
    let failed = 0;
    let replied = 0;
    shop_request('user', 'check_login', [], () => (replied += 1), () => (failed += 1));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(failed).toBe(0);
    expect(signals[0]!.aborted).toBe(false);
    // This one millisecond completes the 15,000, so the limit is pinned from both sides: nothing
    // at 14,999, abort and failure at 15,000.
    await vi.advanceTimersByTimeAsync(1);
    expect(signals[0]!.aborted).toBe(true);
    expect(failed).toBe(1);
    // A further minute gives a second failure time to show, for instance one from the fetch that
    // the abort rejected.
    await vi.advanceTimersByTimeAsync(60_000);
    expect({ failed, replied }).toEqual({ failed: 1, replied: 0 });
  });

  it('a reply in time clears the limit: no failure follows', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(async (input: string) => new Response(`${new URL(input).searchParams.get('callback')}({"status":1})`)));
    let failed = 0;
    let replied = 0;
    shop_request('user', 'check_login', [], () => (replied += 1), () => (failed += 1));
    // Twice the limit passes, so a timer left running after the reply would have fired and raised
    // `failed`.
    await vi.advanceTimersByTimeAsync(30_000);
    expect({ failed, replied }).toEqual({ failed: 0, replied: 1 });
  });

  it('a reply whose body arrives after the limit is dropped', async () => {
    vi.useFakeTimers();
    // Assigned only once the reply's `text()` is called. That happens while the clock is advanced
    // below, hence the `!` and the need to advance before calling it.
    let sendBody!: (text: string) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ ok: true, text: () => new Promise<string>((resolve) => (sendBody = resolve)) }) as unknown as Response),
    );
    let failed = 0;
    let replied = 0;
    shop_request('user', 'check_login', [], () => (replied += 1), () => (failed += 1));
    await vi.advanceTimersByTimeAsync(15_000);
    // "late" is not this request's callback name, so the body would count as a failure if it were
    // still read. The count staying at 1 shows that it reaches neither callback.
    sendBody('late({"status":1})');
    // Advancing by zero lets the pending promise steps run before the counts are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect({ failed, replied }).toEqual({ failed: 1, replied: 0 });
  });
});

describe('endpoint and screen names are checked by the compiler', () => {
  it('refuses misspelt names and parameters out of order', () => {
    // Never run: the compiler's verdict is the test (`npm run typecheck` fails if one compiles).
    const compileOnly = (): void => {
      // @ts-expect-error no such action
      shop_request('user', 'check_logn', [], () => undefined, () => undefined);
      // @ts-expect-error no such controller
      shop_request('usr', 'check_login', [], () => undefined, () => undefined);
      // @ts-expect-error parameters in the wrong order
      shop_request('goods', 'price', [['attr', ''], ['id', 1], ['number', 1]], () => undefined, () => undefined);
      // The same call in the right order has to compile, which ties the error above to the order
      // and not to the names or values.
      shop_request('goods', 'price', [['id', 1], ['attr', ''], ['number', 1]], () => undefined, () => undefined);
      // @ts-expect-error no such screen
      screen_address('goods_lst');
      screen_address('goods_list', { id: 3 });
    };
    // Only the function's existence is checked; calling it would send real requests.
    expect(typeof compileOnly).toBe('function');
  });
});

describe('the door outside a page', () => {
  it('loads under plain Node, as the shop\'s tools read replies through it (no stylesheet among its imports)', () => {
    // A dynamic import takes a file URL on every platform, while a bare Windows path with a drive
    // letter would be refused.
    const door = pathToFileURL(join(import.meta.dirname, 'request.ts')).href;
    const script = `const { read_reply } = await import(${JSON.stringify(door)}); console.log(read_reply('cb({"status":1})', 'cb').status);`;
    // `execFileSync` throws when the child exits with an error, so a module that fails to load
    // fails the test here. No shell is involved, so the quotes in the script need no escaping for
    // one.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(out.trim()).toBe('1');
  });
});
