// The group-buy countdown: how long the sale still runs, in days, hours, minutes and seconds,
// written into one label once a second, and the end mark once the time is up.
//
// The seconds left are counted from the moment the module was made (the screen's load), and every
// tick reads the clock again, so late ticks never drift. A new start cancels the pending tick
// before it runs its own first tick: only one tick chain ever runs.
// The label's content belongs to the countdown alone; a screen drawing it with a template binds
// its first text as a property, not as child content.

/** What the screen hands over at each start; the first missing entry ends the take-over. */
export interface LeftTimeInputs {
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
  timezoneOffset(): number;
}

const deviceClock: Clock = {
  now: () => Date.now(),
  timezoneOffset: () => new Date().getTimezoneOffset(),
};

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

export class LeftTime {
  /** The device's date and time when the module was made. */
  readonly cur_date: Date;
  /** `cur_date` in milliseconds: the reference for elapsed time. */
  readonly startTime: number;
  /** Seconds left, counted from the load time. */
  auctionDate = 0;
  /** End of the sale in seconds. */
  _GMTEndTime = 0;
  _day = '天';
  _hour = '小时';
  _minute = '分钟';
  _second = '秒';
  _end = 'end';
  timerID: ReturnType<typeof setTimeout> | null = null;
  timerRunning = false;

  /**
   * @param root the element the label lives in (the screen's content); nothing outside it is touched
   * @param labelSelector finds the label inside `root` at each tick; the label may come and go
   */
  constructor(
    private readonly root: ParentNode,
    private readonly labelSelector: string,
    private readonly clock: Clock = deviceClock,
  ) {
    this.startTime = clock.now();
    this.cur_date = new Date(this.startTime);
  }

  /** "Now" without a server time: the load time in whole seconds plus the device's offset (UTC minus local). */
  private loadSeconds(): number {
    return Math.floor(this.startTime / 1000) + this.clock.timezoneOffset() * 60;
  }

  /** Starts (or restarts) the countdown; `now_time` is the server's time in the reckoning of the end value. */
  onload_leftTime(inputs: LeftTimeInputs, now_time?: number): void {
    const order = ['gmt_end_time', 'day', 'hour', 'minute', 'second', 'end'] as const;
    for (const name of order) {
      const value = inputs[name];
      if (value === undefined) break;
      if (name === 'gmt_end_time') this._GMTEndTime = Number(value);
      else this[`_${name}`] = String(value);
    }
    if (this._GMTEndTime > 0) {
      const now = now_time !== undefined && Number.isFinite(now_time) ? now_time : this.loadSeconds();
      const remaining = Math.trunc(this._GMTEndTime) - now;
      // A start that finds the end already past ends the countdown, also after an earlier start
      // (from a cached copy) had time left.
      this.auctionDate = remaining > 0 ? remaining : 0;
    }
    this.macauclock();
  }

  /** The text of a number of seconds left; empty when none is left. */
  text(left: number): string {
    const s = left < 0 ? 0 : left;
    const days = Math.floor(s / 86400);
    const hours = Math.floor((s % 86400) / 3600);
    const minutes = Math.floor((s % 3600) / 60);
    const seconds = s % 60;
    if (days > 0) return `${days}${this._day}${two(hours)}${this._hour}${two(minutes)}${this._minute}${two(seconds)}${this._second}`;
    if (hours > 0) return `${hours}${this._hour}${two(minutes)}${this._minute}${two(seconds)}${this._second}`;
    if (minutes > 0) return `${minutes}${this._minute}${two(seconds)}${this._second}`;
    if (seconds > 0) return `${seconds}${this._second}`;
    return '';
  }

  /** One tick: shows the time left (or the end mark) and schedules the next tick. */
  showtime(): void {
    this.timerID = null;
    this.timerRunning = false;
    const elapsed = Math.floor((this.clock.now() - this.startTime) / 1000);
    const text = this.text(this.auctionDate - elapsed);
    const ended = this.auctionDate <= 0 || text === '';
    const label = this.root.querySelector<HTMLElement>(this.labelSelector);
    if (label) {
      // The label's content belongs to the countdown: its text, or the end mark in bold.
      if (ended) {
        const mark = document.createElement('b');
        mark.textContent = this._end;
        label.replaceChildren(mark);
      } else {
        label.replaceChildren(document.createTextNode(text));
      }
    }
    if (ended) return;
    this.timerID = setTimeout(() => this.showtime(), 1000);
    this.timerRunning = true;
  }

  /** Cancels the pending tick, if any. */
  stopclock(): void {
    if (this.timerID !== null) clearTimeout(this.timerID);
    this.timerID = null;
    this.timerRunning = false;
  }

  /** Cancels the pending tick and runs a tick at once. */
  macauclock(): void {
    this.stopclock();
    this.showtime();
  }
}
