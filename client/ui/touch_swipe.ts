// The swipe carousel: the strip of slides follows the finger and moves on to the next or previous
// slide when the finger lifts after more than 50 px of travel; no automatic advance, no wrap-around.
//
// Markup the screens draw (class names in SWIPE):
//   <div class="swipe-frame">                     clips; its height is a fixed share of its width
//     <div class="swipe-strip">                    the element that moves
//       <div class="swipe-slide current">…</div>   one per slide, each the size of the frame
//     </div>
//     <div class="swipe-dots"><span class="swipe-dot current"></span>…</div>
//   </div>
// A carousel works on the frame it is given and touches nothing outside it, so that several can
// live on one screen (the home slides, a goods' pictures).
import './touch_swipe.css';

export const SWIPE = {
  frame: 'swipe-frame',
  strip: 'swipe-strip',
  slide: 'swipe-slide',
  dots: 'swipe-dots',
  dot: 'swipe-dot',
  current: 'current',
} as const;

export interface TouchSwipeOptions {
  /** When false, set-up does nothing at all. */
  show: boolean;
  /** Duration in seconds of every strip movement. */
  transTime: number;
  /** Easing curve of the movement (a CSS timing function, e.g. "ease" or "ease-in"). */
  transType: string;
  /** "X" for a horizontal carousel, "Y" for a vertical one. */
  direction: 'X' | 'Y';
}

const DEFAULTS: TouchSwipeOptions = { show: true, transTime: 0.3, transType: 'ease', direction: 'X' };

/** The controller of each strip: a new set-up on the same strip replaces the earlier one. */
const controllers = new WeakMap<Element, TouchSwipe>();

export class TouchSwipe {
  readonly options: TouchSwipeOptions;
  /** Travel in pixels that a release must exceed to change the slide. */
  readonly autoDis = 50;
  /** The frame: the strip, its slides and the dots are looked up inside it. */
  readonly root: Element;
  /** The strip. */
  Targetnode: HTMLElement | null = null;
  moveCount = 0;
  startDisX = 0;
  startDisY = 0;
  moveStartX = 0;
  moveStartY = 0;
  moveDisX = 0;
  moveDisY = 0;
  /** The strip offset in pixels set by the latest move. */
  offset = 0;
  listWidth = 0;
  listHeight = 0;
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
    this.setInitSize();
    this.setIndex();
    this.initAddClass();
    // The new controller starts at the first slide; the strip goes there with it.
    this.transition(0, this.options.transType);
    this.translate3d(0, 0);
    const opts = { signal: this.abort.signal };
    strip.addEventListener('touchstart', (e) => this.touchStart(e), { ...opts, passive: true });
    strip.addEventListener('touchmove', (e) => this.touchMove(e), { ...opts, passive: false });
    strip.addEventListener('touchend', () => this.touchEnd(), opts);
    strip.addEventListener('touchcancel', () => this.touchEnd(), opts);
    // A turned phone changes the slide size: measure again and keep the current slide in place.
    window.addEventListener(
      'resize',
      () => {
        this.setInitSize();
        this.transition(0, this.options.transType);
        this.restAtCurrent();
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
  setInitSize(): void {
    const first = this.slides()[0];
    if (!first) return;
    this.listWidth = first.offsetWidth;
    this.listHeight = first.offsetHeight;
  }

  /** Numbers the slides and places them side by side (in slide widths, so a later resize keeps them). */
  setIndex(): void {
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
  initAddClass(): void {
    this.slides().forEach((slide, i) => slide.classList.toggle(SWIPE.current, i === 0));
    this.dots().forEach((dot, i) => dot.classList.toggle(SWIPE.current, i === 0));
  }

  translate3d(x: number, y: number): void {
    if (this.Targetnode) this.Targetnode.style.transform = `translate3d(${x}px, ${y}px, 0px)`;
  }

  transition(time: number, type: string): void {
    if (this.Targetnode) this.Targetnode.style.transition = `transform ${time}s ${type}`;
  }

  touchStart(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!touch) return;
    if (this.listWidth === 0 || this.listHeight === 0) this.setInitSize();
    this.startDisX = touch.pageX;
    this.startDisY = touch.pageY;
    this.moveDisX = 0;
    this.moveDisY = 0;
  }

  touchMove(event: TouchEvent): void {
    // The page does not scroll while a finger moves on the strip, in either direction.
    if (event.cancelable) event.preventDefault();
    const touch = event.touches[0];
    if (touch) {
      this.moveStartX = touch.pageX;
      this.moveStartY = touch.pageY;
      this.moveDisX = this.startDisX - this.moveStartX;
      this.moveDisY = this.startDisY - this.moveStartY;
      const horizontal = Math.abs(this.moveDisX) > Math.abs(this.moveDisY);
      if (this.options.direction === 'X' && horizontal) {
        this.offset = -this.listWidth * this.moveCount - this.moveDisX;
        this.translate3d(this.offset, 0);
      } else if (this.options.direction === 'Y' && Math.abs(this.moveDisX) < Math.abs(this.moveDisY)) {
        this.offset = -this.listHeight * this.moveCount - this.moveDisY;
        this.translate3d(0, this.offset);
      }
    }
    this.transition(this.options.transTime, this.options.transType);
  }

  touchEnd(): void {
    const n = this.slides().length;
    const travel = this.options.direction === 'X' ? this.moveDisX : this.moveDisY;
    const { transTime, transType } = this.options;
    if (travel > this.autoDis) {
      this.moveCount += 1;
      if (this.moveCount >= n) {
        this.moveCount = Math.max(n - 1, 0);
        this.restAtCurrent();
        this.transition(transTime, transType);
      } else {
        this.restAtCurrent();
        this.transition(transTime, transType);
        this.addCurClass();
      }
    } else if (travel < -this.autoDis) {
      this.moveCount -= 1;
      if (this.moveCount <= 0) {
        this.moveCount = 0;
        this.translate3d(0, 0);
        this.addCurClass();
      } else {
        this.restAtCurrent();
        this.transition(transTime, transType);
        this.addCurClass();
      }
    } else {
      // Too short for a change: the strip goes back to the current slide.
      this.restAtCurrent();
      this.transition(transTime, transType);
    }
    this.moveDisX = 0;
    this.moveDisY = 0;
  }

  private restAtCurrent(): void {
    const step = this.options.direction === 'X' ? this.listWidth : this.listHeight;
    const offset = -step * this.moveCount;
    if (this.options.direction === 'X') this.translate3d(offset, 0);
    else this.translate3d(0, offset);
  }

  /** Puts the current mark on the slide and the dot at `moveCount`, and takes it off the others. */
  addCurClass(): void {
    this.slides().forEach((slide, i) => slide.classList.toggle(SWIPE.current, i === this.moveCount));
    this.dots().forEach((dot, i) => {
      dot.classList.toggle(SWIPE.current, i === this.moveCount);
      if (i === this.moveCount) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Sets the carousel up on the slides of `root` (its frame) with the given options over the defaults. */
export function touch_swipe(options: unknown, root: Element): void {
  const given = isRecord(options) ? (options as Partial<TouchSwipeOptions>) : {};
  new TouchSwipe(root, given).init();
}
