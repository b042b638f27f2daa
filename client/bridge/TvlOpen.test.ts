// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_host, quiet_frame_loading, type FakeHost } from '../testing/host.js';
import { install_call_channel, TvlOpen, TvlOpenChannel, type HostCallback, type JsonValue } from './TvlOpen.js';

/**
 * The channel picks its wire form from the user-agent text handed to its constructor, so these
 * three steer a test into the iOS branch, the Android branch and the branch that sends nothing.
 */
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile CK 2.0';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile CK 2.0';
const OTHER_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0';

/**
 * Some tests swap the host midway. They uninstall the old one first and assign the new one here,
 * because `afterEach` uninstalls whatever this variable holds.
 */
let host: FakeHost;
let unquiet: () => void;
let alert: ReturnType<typeof vi.fn>;

beforeEach(() => {
  unquiet = quiet_frame_loading();
  host = fake_host({ ios: true, channel: 'record' });
  alert = vi.fn();
  vi.stubGlobal('alert', alert);
});

afterEach(() => {
  host.uninstall();
  unquiet();
  vi.unstubAllGlobals();
});

/** The callback ids sent over Android's `TvlOpenJs.Call`, in order. */
function sentIds(): unknown[] {
  // An Android event is the operation followed by function name, id and JSON, so index 2 is the
  // id; other events are dropped.
  return host.events().flatMap((event) => (event[0] === 'TvlOpenJs.Call' ? [event[2]] : []));
}

describe('call ids', () => {
  it('hands out 1, 2, 3 to calls with callbacks and 0 to the others, in call order', () => {
    const channel = new TvlOpenChannel(() => ANDROID_UA);
    const noop: HostCallback = () => undefined;
    channel.call('execsql', 'UPDATE t SET a=1');
    channel.call('dbopen', 'ecdata.db', noop);
    channel.call('tabexist', 'tbdatainfo', noop);
    channel.call('execsql', 'UPDATE t SET a=2');
    channel.call('query', 'SELECT 1', noop);
    channel.call('netstate', undefined, noop);
    // The counter starts at 1 and moves only for calls with a callback: dbopen takes 1, tabexist
    // 2, query 3 and netstate 4, which leaves 5 for the next. Both execsql calls send 0, an id
    // that is never registered.
    expect(sentIds()).toEqual([0, 1, 2, 0, 3, 4]);
    expect(channel.callbacksCount).toBe(5);
    expect([...channel.callbacks.keys()]).toEqual([1, 2, 3, 4]);
  });

  it('gives id 0 to a callback that is not a function and registers nothing', () => {
    const channel = new TvlOpenChannel(() => ANDROID_UA);
    // The cast gets a string past the type check, so that the runtime `typeof` test in `call`
    // decides.
    channel.call('netstate', null, 'onNetstate' as unknown as HostCallback);
    expect(sentIds()).toEqual([0]);
    expect(channel.callbacks.size).toBe(0);
    expect(channel.callbacksCount).toBe(1);
  });

  it('registers the callback before sending, so an answer given during the call is delivered', () => {
    const channel = new TvlOpenChannel(() => ANDROID_UA);
    host.uninstall();
    // This host answers synchronously, while `call` is still sending. If `call` stored the
    // callback after sending, the lookup of id 1 would find nothing and the answer would be
    // dropped without an error.
    host = fake_host({ ios: true, channel: (_name, id) => channel.resultForCallback(id, [{ status: true }]) });
    const answered = vi.fn();
    channel.call('dbopen', 'ecdata.db', answered);
    expect(answered).toHaveBeenCalledWith({ status: true });
  });

  it('on a platform that is neither iOS nor Android registers callbacks and sends nothing', () => {
    const channel = new TvlOpenChannel(() => OTHER_UA);
    channel.call('netstate', null, () => undefined);
    // Registration comes before the platform branch, so the id is used up even though no host can
    // answer it.
    expect(channel.callbacks.has(1)).toBe(true);
    expect(host.events()).toEqual([]);
    expect(host.framesInDocument()).toBe(0);
  });

  it('tests the platform anew on every call', () => {
    let ua = IOS_UA;
    const channel = new TvlOpenChannel(() => ua);
    channel.call('netstate');
    ua = ANDROID_UA;
    channel.call('netstate');
    // The iOS call leaves three events and the Android call one. A platform remembered from the
    // first call would repeat the frame events instead.
    expect(host.events().map((event) => event[0])).toEqual(['frame+', 'frame-', 'message', 'TvlOpenJs.Call']);
  });
});

describe('wire forms', () => {
  // Columns are function name, argument, whether a callback is passed, and the expected JSON. A
  // missing argument and null both travel as the text null. The SQL row shows that "||" inside an
  // argument is not escaped, although the same mark separates the iOS fields; the JSON is the last
  // field.
  it.each<[string, JsonValue | undefined, boolean, string]>([
    ['dbopen', 'ecdata.db', true, '"ecdata.db"'],
    ['netstate', undefined, true, 'null'],
    ['netstate', null, true, 'null'],
    ['execsql', "INSERT INTO tbdatainfo (cakey) VALUES ('a||b \"q\"')", false, '"INSERT INTO tbdatainfo (cakey) VALUES (\'a||b \\"q\\"\')"'],
    ['ajax', { url: 'https://log.example/hander/DebugInfo.ashx', method: 'POST', data: { Msg: '中' }, dataType: 'json' }, true, '{"url":"https://log.example/hander/DebugInfo.ashx","method":"POST","data":{"Msg":"中"},"dataType":"json"}'],
  ])('%s with %j', (name, arg, withCallback, json) => {
    const fn = name as 'dbopen';
    const id = withCallback ? 1 : 0;
    const callback = withCallback ? () => undefined : undefined;

    new TvlOpenChannel(() => IOS_UA).call(fn, arg, callback);
    const frame = `TvlOpenJs||${name}||${id}||${json}`;
    // The frame address carries the "TvlOpenJs||" prefix; the posted message leaves it out, since
    // its handler name travels separately.
    expect(host.events()).toEqual([
      ['frame+', frame],
      ['frame-', frame],
      ['message', 'TvlOpen', `${name}||${id}||${json}`],
    ]);
    expect(host.framesInDocument()).toBe(0);

    // A fresh host starts with an empty event list, so the iOS events do not mix with the Android
    // one. The new channel also starts again at id 1.
    host.uninstall();
    host = fake_host({ ios: true, channel: 'record' });
    new TvlOpenChannel(() => ANDROID_UA).call(fn, arg, callback);
    expect(host.events()).toEqual([['TvlOpenJs.Call', name, id, json]]);
  });

  it('swallows a missing iOS handler and a missing Android interface object', () => {
    host.uninstall();
    host = fake_host({ channel: false });
    // `call` guards only the JSON conversion with its own try, so the tolerance for an absent host
    // has to come from the wire functions it calls.
    expect(() => new TvlOpenChannel(() => IOS_UA).call('netstate', null, () => undefined)).not.toThrow();
    expect(() => new TvlOpenChannel(() => ANDROID_UA).call('netstate', null, () => undefined)).not.toThrow();
    expect(alert).not.toHaveBeenCalled();
  });

  it('sends nothing for a value without a JSON form, and raises nothing', () => {
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on a cycle; `call` catches that and returns before either platform
    // branch.
    cyclic.self = cyclic;
    expect(() => new TvlOpenChannel(() => ANDROID_UA).call('ajax', cyclic as JsonValue)).not.toThrow();
    expect(host.events()).toEqual([]);
  });
});

describe('resultForCallback', () => {
  function channelWith(callback: HostCallback): TvlOpenChannel {
    // On this platform nothing is sent, so only the delivery side is exercised. The callback of a
    // new channel gets id 1.
    const channel = new TvlOpenChannel(() => OTHER_UA);
    channel.call('query', 'SELECT 1', callback);
    return channel;
  }

  it('runs the callback with the values in order', () => {
    const callback = vi.fn();
    channelWith(callback).resultForCallback(1, [{ status: 0 }, { code: 1, msg: 'm', statusCode: 500 }]);
    expect(callback).toHaveBeenCalledWith({ status: 0 }, { code: 1, msg: 'm', statusCode: 500 });
  });

  it.each([
    ['id 0', 0],
    ['an id never handed out', 2],
    ['a text that is not an id', 'x'],
  ])('does nothing for %s', (_label, id) => {
    const callback = vi.fn();
    // Ids 0 and 2 have no entry in the map. The text "x" fails the digits test, stays a string and
    // is never looked up.
    channelWith(callback).resultForCallback(id, [{}]);
    expect(callback).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('accepts the id as decimal text', () => {
    const callback = vi.fn();
    // The map is keyed by numbers, so "1" has to be converted first; a lookup with the string
    // would miss.
    channelWith(callback).resultForCallback('1', ['a']);
    expect(callback).toHaveBeenCalledWith('a');
  });

  it('runs the callback again on a second delivery to the same id', () => {
    const callback = vi.fn();
    const channel = channelWith(callback);
    channel.resultForCallback(1, [1]);
    channel.resultForCallback(1, [2]);
    expect(callback.mock.calls).toEqual([[1], [2]]);
    // The entry must outlive its first answer, or the second delivery would be ignored.
    expect(channel.callbacks.has(1)).toBe(true);
  });

  it('without a value list runs the callback with no arguments', () => {
    const callback = vi.fn();
    channelWith(callback).resultForCallback(1);
    expect(callback).toHaveBeenCalledWith();
  });

  it('shows an error raised in the callback in an alert box, and later deliveries still work', () => {
    const seen: boolean[] = [];
    const channel = channelWith((...values: unknown[]) => {
      const reply = values[0] as { status: boolean };
      seen.push(reply.status);
    });
    // With no values `reply` is undefined, so reading `status` throws inside the callback. The
    // channel catches it and shows the error as text, hence the "TypeError: " start.
    channel.resultForCallback(1);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]?.[0]).toMatch(/^TypeError: .*status/);

    channel.resultForCallback(1, [{ status: true }]);
    expect(seen).toEqual([true]);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('shows a value list of the wrong shape in an alert box', () => {
    const callback = vi.fn();
    // A string can be spread too, so without the array check the callback would receive ten single
    // characters. The alert text matched below comes from the thrown message, not from this input.
    channelWith(callback).resultForCallback(1, 'not a list');
    expect(callback).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(expect.stringContaining('not a list'));
  });
});

describe('installCallChannel', () => {
  it('lets the host deliver answers to the screen channel by name', () => {
    install_call_channel();
    const callback = vi.fn();
    TvlOpen.call('netstate', null, callback);
    // `TvlOpen` is shared by the tests of this module and its counter keeps running, so the id
    // just handed out is worked out instead of assumed to be 1.
    const id = TvlOpen.callbacksCount - 1;
    const hostSide = (window as unknown as { resultForCallback: (id: number, values: unknown[]) => void }).resultForCallback;
    hostSide(id, [{ status: true, state: 1 }]);
    expect(callback).toHaveBeenCalledWith({ status: true, state: 1 });
  });

  it('is on window once the screen channel has made its first call, with no other set-up', () => {
    // Removes what an earlier test installed, so that only the call below can put the function
    // back. `call` does this for `TvlOpen` alone, not for other channels.
    delete (window as unknown as { resultForCallback?: unknown }).resultForCallback;
    const callback = vi.fn();
    TvlOpen.call('netstate', null, callback);
    const hostSide = (window as unknown as { resultForCallback?: (id: number, values: unknown[]) => void }).resultForCallback;
    expect(hostSide).toBeTypeOf('function');
    hostSide!(TvlOpen.callbacksCount - 1, [{ status: true, state: 2 }]);
    expect(callback).toHaveBeenCalledWith({ status: true, state: 2 });
  });
});
