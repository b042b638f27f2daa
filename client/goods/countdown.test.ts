// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown } from './countdown.js';

/**
 * Drives `Countdown` under fake timers and reads the label's markup after each start and each
 * simulated second. `make` fixes the load time at `LOAD`, and most starts pass 1000 as the
 * server's time, so the seconds left are simply the end value minus 1000. The first tick runs
 * inside `start`, so its result can be checked at once; later ticks need `advanceTimersByTime`.
 */
const LOAD = Date.UTC(2026, 0, 1, 12, 0, 0);
let root: HTMLElement;

const label = () => root.querySelector('.countdown');
/**
 * Reads the markup rather than the text so that the bold end mark can be told from plain text;
 * null means there is no label.
 */
const shown = () => label()?.innerHTML ?? null;
const add_label = () => {
  const span = document.createElement('span');
  span.className = 'countdown';
  span.textContent = '2026-01-02 12:00';
  root.appendChild(span);
};

/** A countdown made at LOAD on a device at UTC+8 (offset -480 minutes). */
const make = () => new Countdown(root, '.countdown', { now: () => Date.now(), timezone_offset: () => -480 });

// The fake clock drives both `Date.now()` and `setTimeout`. It is set back to `LOAD` before each
// test because some tests move it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(LOAD);
  root = document.createElement('div');
  document.body.replaceChildren(root);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the text of the time left', () => {
  // The largest unit shown has no padding and those below it have two digits: 90061 = 86400 + 3600
  // + 60 + 1. Zero units below the largest stay, as in 12天00小时00分钟59秒.
  it.each([
    { left: 90061, text: '1天01小时01分钟01秒' },
    { left: 3600, text: '1小时00分钟00秒' },
    { left: 65, text: '1分钟05秒' },
    { left: 9, text: '9秒' },
    { left: 86400 * 12 + 59, text: '12天00小时00分钟59秒' },
  ])('$left seconds show $text', ({ left, text }) => {
    add_label();
    const t = make();
    t.start({ gmt_end_time: 1000 + left }, 1000);
    expect(shown()).toBe(text);
  });
});

describe('the end mark', () => {
  // Without an end value the take-over stops at its first entry and `end_seconds` stays 0; 500
  // against 1000 gives -500, which is held at 0.
  it.each([
    { label: 'no end value', inputs: {} },
    { label: 'end value 0', inputs: { gmt_end_time: 0 } },
    { label: 'end already past', inputs: { gmt_end_time: 500 } },
  ])('$label: the first tick shows the end mark and no tick follows', ({ inputs }) => {
    add_label();
    const t = make();
    t.start(inputs, 1000);
    expect(shown()).toBe('<b>end</b>');
    expect(t.timer_running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('changes from 1秒 to the end mark when the time runs out, and stays', () => {
    add_label();
    const t = make();
    t.start({ gmt_end_time: 1002 }, 1000);
    expect(shown()).toBe('2秒');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('1秒');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('<b>end</b>');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(shown()).toBe('<b>end</b>');
  });

  it('a restart that finds the end past ends a countdown that a cached copy had started', () => {
    add_label();
    const t = make();
    t.start({ gmt_end_time: 1100 }, 1000);
    expect(shown()).toBe('1分钟40秒');
    // 1100 - 1200 is negative, so the seconds left become 0, and the tick pending from the first
    // start has to be cancelled too.
    t.start({ gmt_end_time: 1100 }, 1200);
    expect(shown()).toBe('<b>end</b>');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the reckoning', () => {
  it('counts from the load time, also when the server time is given: a start 2 s after the load', () => {
    add_label();
    const t = make();
    vi.setSystemTime(LOAD + 2000);
    t.start({ gmt_end_time: 5100 }, 5000);
    // 5100 - 5000 leaves 100 seconds, less the 2 that passed since the load: 98, or 1 minute 38.
    expect(shown()).toBe('1分钟38秒');
  });

  it('without a server time, now is the load time plus the offset UTC minus local', () => {
    add_label();
    const t = make();
    // The offset of -480 minutes is -28800 seconds, added to the load time.
    const now = Math.floor(LOAD / 1000) - 28800;
    t.start({ gmt_end_time: now + 65 });
    expect(shown()).toBe('1分钟05秒');
  });

  it('late ticks do not drift, and a changed device clock changes the time shown', () => {
    add_label();
    const t = make();
    t.start({ gmt_end_time: 1000 + 3600 }, 1000);
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('59分钟59秒');
    // The next tick finds 601 seconds elapsed, and 3600 - 601 = 2999 is 49 minutes 59.
    vi.setSystemTime(LOAD + 600_000);
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('49分钟59秒');
  });

  it('takes over the inputs in order and stops at the first one missing', () => {
    add_label();
    const t = make();
    t.start({ gmt_end_time: 1000 + 90061, day: 'd', hour: 'h', second: 's' }, 1000);
    // `minute` is missing: `second` is not taken over either.
    expect(shown()).toBe('1d01h01分钟01秒');
  });
});

describe('the label and the tick chain', () => {
  it('a label drawn after the start fills from the next tick', () => {
    const t = make();
    t.start({ gmt_end_time: 1100 }, 1000);
    add_label();
    expect(shown()).toBe('2026-01-02 12:00');
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe('1分钟39秒');
  });

  it('a restart never leaves two tick chains', () => {
    add_label();
    const t = make();
    const ticks = vi.spyOn(t, 'tick');
    t.start({ gmt_end_time: 1100 }, 1000);
    t.start({ gmt_end_time: 1100 }, 1000);
    t.start({ gmt_end_time: 1200 }, 1000);
    expect(vi.getTimerCount()).toBe(1);
    // Drops the three ticks that the starts ran at once, so only timer ticks are counted; leftover
    // chains would give more than 3 in three seconds.
    ticks.mockClear();
    vi.advanceTimersByTime(3000);
    expect(ticks).toHaveBeenCalledTimes(3);
    expect(shown()).toBe('3分钟17秒');
  });

  it('stopclock cancels the pending tick', () => {
    add_label();
    const t = make();
    t.start({ gmt_end_time: 1100 }, 1000);
    t.stop();
    vi.advanceTimersByTime(3000);
    // Stopping leaves the last text in the label.
    expect(shown()).toBe('1分钟40秒');
    expect(t.timer_running).toBe(false);
  });
});
