// The group-buy countdown: how long the sale still runs, in days, hours, minutes and seconds,
// written into one label once a second, and the end mark once the time is up.
//
// The seconds left are counted from the moment the module was made (the screen's load), and every
// tick reads the clock again, so late ticks never drift. A new start cancels the pending tick
// before it runs its own first tick: only one tick chain ever runs.
// The label's content belongs to the countdown alone; a screen drawing it with a template binds
// its first text as a property, not as child content.

/** What the screen hands over at each start; the first missing entry ends the take-over. */
export interface CountdownInputs {
  /** End of the sale in seconds, in the same reckoning as `now_time`. */
  gmt_end_time?: number | undefined;
  day?: string | undefined;
  hour?: string | undefined;
  minute?: string | undefined;
  second?: string | undefined;
  end?: string | undefined;
}

export interface Clock {
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
  /** UTC minus local time, in minutes (as `Date#getTimezoneOffset`). */
  timezone_offset(): number;
}

const DEVICE_CLOCK: Clock = {
  now: () => Date.now(),
  timezone_offset: () => new Date().getTimezoneOffset(),
};

/** The inputs in the order they are taken over, with the field each goes into. */
const TAKEN_OVER = [
  ['gmt_end_time', 'end_seconds'],
  ['day', 'day_unit'],
  ['hour', 'hour_unit'],
  ['minute', 'minute_unit'],
  ['second', 'second_unit'],
  ['end', 'end_mark'],
] as const;

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

export class Countdown {
  /** The device's date and time when the module was made. */
  readonly cur_date: Date;
  /** `cur_date` in milliseconds: the reference for elapsed time. */
  readonly start_time: number;
  /** Seconds left, counted from the load time. */
  seconds_left = 0;
  /** End of the sale in seconds. */
  end_seconds = 0;
  day_unit = '天';
  hour_unit = '小时';
  minute_unit = '分钟';
  second_unit = '秒';
  end_mark = 'end';
  timer_id: ReturnType<typeof setTimeout> | null = null;
  timer_running = false;

  /**
   * @param root the element the label lives in (the screen's content); nothing outside it is touched
   * @param label_selector finds the label inside `root` at each tick; the label may come and go
   */
  constructor(
    private readonly root: ParentNode,
    private readonly label_selector: string,
    private readonly clock: Clock = DEVICE_CLOCK,
  ) {
    this.start_time = clock.now();
    this.cur_date = new Date(this.start_time);
  }

  /** "Now" without a server time: the load time in whole seconds plus the device's offset (UTC minus local). */
  private load_seconds(): number {
    return Math.floor(this.start_time / 1000) + this.clock.timezone_offset() * 60;
  }

  /** Starts (or restarts) the countdown; `now_time` is the server's time in the reckoning of the end value. */
  start(inputs: CountdownInputs, now_time?: number): void {
    for (const [name, field] of TAKEN_OVER) {
      const value = inputs[name];
      if (value === undefined) break;
      if (field === 'end_seconds') this.end_seconds = Number(value);
      else this[field] = String(value);
    }
    if (this.end_seconds > 0) {
      const now = now_time !== undefined && Number.isFinite(now_time) ? now_time : this.load_seconds();
      const remaining = Math.trunc(this.end_seconds) - now;
      // A start that finds the end already past ends the countdown, also after an earlier start
      // (from a cached copy) had time left.
      this.seconds_left = remaining > 0 ? remaining : 0;
    }
    this.restart();
  }

  /** The text of a number of seconds left; empty when none is left. */
  text(left: number): string {
    const s = left < 0 ? 0 : left;
    const days = Math.floor(s / 86400);
    const hours = Math.floor((s % 86400) / 3600);
    const minutes = Math.floor((s % 3600) / 60);
    const seconds = s % 60;
    if (days > 0) return `${days}${this.day_unit}${two(hours)}${this.hour_unit}${two(minutes)}${this.minute_unit}${two(seconds)}${this.second_unit}`;
    if (hours > 0) return `${hours}${this.hour_unit}${two(minutes)}${this.minute_unit}${two(seconds)}${this.second_unit}`;
    if (minutes > 0) return `${minutes}${this.minute_unit}${two(seconds)}${this.second_unit}`;
    if (seconds > 0) return `${seconds}${this.second_unit}`;
    return '';
  }

  /** One tick: shows the time left (or the end mark) and schedules the next tick. */
  tick(): void {
    this.timer_id = null;
    this.timer_running = false;
    const elapsed = Math.floor((this.clock.now() - this.start_time) / 1000);
    const text = this.text(this.seconds_left - elapsed);
    const ended = this.seconds_left <= 0 || text === '';
    const label = this.root.querySelector<HTMLElement>(this.label_selector);
    if (label) {
      // The label's content belongs to the countdown: its text, or the end mark in bold.
      if (ended) {
        const mark = document.createElement('b');
        mark.textContent = this.end_mark;
        label.replaceChildren(mark);
      } else {
        label.replaceChildren(document.createTextNode(text));
      }
    }
    if (ended) return;
    this.timer_id = setTimeout(() => this.tick(), 1000);
    this.timer_running = true;
  }

  /** Cancels the pending tick, if any. */
  stop(): void {
    if (this.timer_id !== null) clearTimeout(this.timer_id);
    this.timer_id = null;
    this.timer_running = false;
  }

  /** Cancels the pending tick and runs a tick at once. */
  restart(): void {
    this.stop();
    this.tick();
  }
}
