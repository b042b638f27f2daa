// The swipe carousel: the strip of slides follows the finger and moves on to the next or previous
// slide when the finger lifts after more than 50 px of travel; no automatic advance, no wrap-around.
// The markup and its class names are in swipe_classes.ts (a screen may draw the frame before this
// code has arrived). A carousel works on the frame it is given and touches nothing outside it, so
// that several can live on one screen (the home slides, a goods' pictures).
import { SWIPE } from './swipe_classes.js';

export { SWIPE } from './swipe_classes.js';

export interface TouchSwipeOptions {
  /** When false, set-up does nothing at all. */
  show: boolean;
  /** Duration in seconds of every strip movement. */
  trans_time: number;
  /** Easing curve of the movement (a CSS timing function, e.g. "ease" or "ease-in"). */
  trans_type: string;
  /** "X" for a horizontal carousel, "Y" for a vertical one. */
  direction: 'X' | 'Y';
}

const DEFAULTS: TouchSwipeOptions = { show: true, trans_time: 0.3, trans_type: 'ease', direction: 'X' };

/** The controller of each strip: a new set-up on the same strip replaces the earlier one. */
const controllers = new WeakMap<Element, TouchSwipe>();

export class TouchSwipe {
  readonly options: TouchSwipeOptions;
  /** Travel in pixels that a release must exceed to change the slide. */
  readonly auto_dis = 50;
  /** The frame: the strip, its slides and the dots are looked up inside it. */
  readonly root: Element;
  /** The strip. */
  Targetnode: HTMLElement | null = null;
  move_count = 0;
  start_dis_x = 0;
  start_dis_y = 0;
  move_start_x = 0;
  move_start_y = 0;
  move_dis_x = 0;
  move_dis_y = 0;
  /** The strip offset in pixels set by the latest move. */
  offset = 0;
  list_width = 0;
  list_height = 0;
  private readonly abort = new AbortController();

  constructor(root: Element, options: Partial<TouchSwipeOptions>) {
    this.root = root;
    this.options = { ...DEFAULTS, ...options };
  }

  init(): void {
    if (!this.options.show) return;
    const strip = this.root.querySelector<HTMLElement>(`:scope > .${SWIPE.strip}`);
    if (!strip) return;
    this.Targetnode = strip;
    controllers.get(strip)?.destroy();
    controllers.set(strip, this);
    this.set_init_size();
    this.set_index();
    this.init_add_class();
    // The new controller starts at the first slide; the strip goes there with it.
    this.transition(0, this.options.trans_type);
    this.translate3d(0, 0);
    const opts = { signal: this.abort.signal };
    strip.addEventListener('touchstart', (e) => this.touch_start(e), { ...opts, passive: true });
    strip.addEventListener('touchmove', (e) => this.touch_move(e), { ...opts, passive: false });
    strip.addEventListener('touchend', () => this.touch_end(), opts);
    strip.addEventListener('touchcancel', () => this.touch_end(), opts);
    // A turned phone changes the slide size: measure again and keep the current slide in place.
    window.addEventListener(
      'resize',
      () => {
        this.set_init_size();
        this.transition(0, this.options.trans_type);
        this.rest_at_current();
      },
      opts,
    );
  }

  /** Detaches every handler of this controller. */
  destroy(): void {
    this.abort.abort();
    if (this.Targetnode && controllers.get(this.Targetnode) === this) controllers.delete(this.Targetnode);
  }

  private slides(): HTMLElement[] {
    return Array.from(this.Targetnode?.querySelectorAll<HTMLElement>(`:scope > .${SWIPE.slide}`) ?? []);
  }

  private dots(): HTMLElement[] {
    return Array.from(this.root.querySelectorAll<HTMLElement>(`:scope > .${SWIPE.dots} > .${SWIPE.dot}`));
  }

  /** Measures the first slide. A strip drawn while hidden measures 0; the touch start measures again. */
  set_init_size(): void {
    const first = this.slides()[0];
    if (!first) return;
    this.list_width = first.offsetWidth;
    this.list_height = first.offsetHeight;
  }

  /** Numbers the slides and places them side by side (in slide widths, so a later resize keeps them). */
  set_index(): void {
    this.slides().forEach((slide, i) => {
      slide.dataset.index = String(i);
      slide.style.position = 'absolute';
      slide.style.left = this.options.direction === 'X' ? `${i * 100}%` : '0';
      slide.style.top = this.options.direction === 'Y' ? `${i * 100}%` : '0';
    });
  }

  /**
   * Marks the first slide current, and its dot, as the screen draws them. Slides redrawn under a
   * carousel that had moved (cached slides, then the server's) keep no mark of the old position.
   */
  init_add_class(): void {
    this.slides().forEach((slide, i) => slide.classList.toggle(SWIPE.current, i === 0));
    this.dots().forEach((dot, i) => dot.classList.toggle(SWIPE.current, i === 0));
  }

  translate3d(x: number, y: number): void {
    if (this.Targetnode) this.Targetnode.style.transform = `translate3d(${x}px, ${y}px, 0px)`;
  }

  transition(time: number, type: string): void {
    if (this.Targetnode) this.Targetnode.style.transition = `transform ${time}s ${type}`;
  }

  touch_start(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    if (this.list_width === 0 || this.list_height === 0) this.set_init_size();
    this.start_dis_x = touch.pageX;
    this.start_dis_y = touch.pageY;
    this.move_dis_x = 0;
    this.move_dis_y = 0;
  }

  touch_move(event: TouchEvent): void {
    // The page does not scroll while a finger moves on the strip, in either direction.
    if (event.cancelable) event.preventDefault();
    const touch = event.touches[0];
    if (touch) {
      this.move_start_x = touch.pageX;
      this.move_start_y = touch.pageY;
      this.move_dis_x = this.start_dis_x - this.move_start_x;
      this.move_dis_y = this.start_dis_y - this.move_start_y;
      const horizontal = Math.abs(this.move_dis_x) > Math.abs(this.move_dis_y);
      if (this.options.direction === 'X' && horizontal) {
        this.offset = -this.list_width * this.move_count - this.move_dis_x;
        this.translate3d(this.offset, 0);
      } else if (this.options.direction === 'Y' && Math.abs(this.move_dis_x) < Math.abs(this.move_dis_y)) {
        this.offset = -this.list_height * this.move_count - this.move_dis_y;
        this.translate3d(0, this.offset);
      }
    }
    this.transition(this.options.trans_time, this.options.trans_type);
  }

  touch_end(): void {
    const n = this.slides().length;
    const travel = this.options.direction === 'X' ? this.move_dis_x : this.move_dis_y;
    const { trans_time: trans_time, trans_type: trans_type } = this.options;
    if (travel > this.auto_dis) {
      this.move_count += 1;
      if (this.move_count >= n) {
        this.move_count = Math.max(n - 1, 0);
        this.rest_at_current();
        this.transition(trans_time, trans_type);
      } else {
        this.rest_at_current();
        this.transition(trans_time, trans_type);
        this.add_cur_class();
      }
    } else if (travel < -this.auto_dis) {
      this.move_count -= 1;
      if (this.move_count <= 0) {
        this.move_count = 0;
        this.translate3d(0, 0);
        this.add_cur_class();
      } else {
        this.rest_at_current();
        this.transition(trans_time, trans_type);
        this.add_cur_class();
      }
    } else {
      // Too short for a change: the strip goes back to the current slide.
      this.rest_at_current();
      this.transition(trans_time, trans_type);
    }
    this.move_dis_x = 0;
    this.move_dis_y = 0;
  }

  private rest_at_current(): void {
    const step = this.options.direction === 'X' ? this.list_width : this.list_height;
    const offset = -step * this.move_count;
    if (this.options.direction === 'X') this.translate3d(offset, 0);
    else this.translate3d(0, offset);
  }

  /** Puts the current mark on the slide and the dot at `moveCount`, and takes it off the others. */
  add_cur_class(): void {
    this.slides().forEach((slide, i) => slide.classList.toggle(SWIPE.current, i === this.move_count));
    this.dots().forEach((dot, i) => {
      dot.classList.toggle(SWIPE.current, i === this.move_count);
      if (i === this.move_count) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  }
}

const is_record = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Sets the carousel up on the slides of `root` (its frame) with the given options over the defaults. */
export function touch_swipe(options: unknown, root: Element): void {
  const given = is_record(options) ? (options as Partial<TouchSwipeOptions>) : {};
  new TouchSwipe(root, given).init();
}
