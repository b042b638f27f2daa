// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { TouchSwipe, touch_swipe } from './touch_swipe.js';

const WIDTH = 375;
const HEIGHT = 176;

/**
 * The nesting matters: the controller looks for the strip and the dots as direct children of the
 * frame, and for slides as direct children of the strip. An extra wrapper would hide them from it.
 */
const frameHtml = (n: number): string =>
  `<div class="swipe-frame"><div class="swipe-strip">${Array.from(
    { length: n },
    (_, i) => `<div class="swipe-slide${i === 0 ? ' current' : ''}">${i + 1}</div>`,
  ).join('')}</div><div class="swipe-dots">${Array.from({ length: n }, (_, i) => `<span class="swipe-dot${i === 0 ? ' current' : ''}"></span>`).join('')}</div></div>`;

/** Draws carousel frames with the given numbers of slides, sized as on a phone; returns their strips. */
function drawFrames(...counts: number[]): HTMLElement[] {
  document.body.innerHTML = counts.map(frameHtml).join('');
  for (const slide of Array.from(document.querySelectorAll('.swipe-slide'))) {
    // happy-dom does no layout and would report 0 for both sizes. An own property on each slide
    // hides the inherited getter, so that one step of the strip is 375 px across or 176 px down.
    Object.defineProperty(slide, 'offsetWidth', { value: WIDTH });
    Object.defineProperty(slide, 'offsetHeight', { value: HEIGHT });
  }
  return Array.from(document.querySelectorAll<HTMLElement>('.swipe-strip'));
}

const drawSlides = (n: number): HTMLElement => drawFrames(n)[0]!;

/** The frame of a strip: the root a carousel is set up on. */
const frameOf = (strip: HTMLElement): Element => strip.parentElement!;

const point = (strip: HTMLElement, x: number, y: number) => new Touch({ identifier: 1, target: strip, pageX: x, pageY: y });

/** A finger from (x0, y0) through each point; returns whether the page's own move handling was cancelled. */
function swipe(strip: HTMLElement, from: [number, number], ...path: [number, number][]): boolean {
  // Only the start point is sent here. With an empty path no move follows, which makes the gesture
  // a tap.
  strip.dispatchEvent(new TouchEvent('touchstart', { touches: [point(strip, ...from)], bubbles: true, cancelable: true }));
  let cancelled = false;
  for (const p of path) {
    // Must be cancelable: the controller checks this before it calls preventDefault(), and
    // defaultPrevented would stay false otherwise.
    const move = new TouchEvent('touchmove', { touches: [point(strip, ...p)], bubbles: true, cancelable: true });
    strip.dispatchEvent(move);
    cancelled ||= move.defaultPrevented;
  }
  // A lifted finger leaves no touches, so the release is decided by the distance stored at the
  // last move.
  strip.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
  return cancelled;
}

/**
 * Gives the positions of all marked elements, not just the first, so a mark left behind on an old
 * slide or dot shows up as a second number.
 */
const current = (selector: string): number[] =>
  Array.from(document.querySelectorAll(selector)).flatMap((el, i) => (el.classList.contains('current') ? [i] : []));

const offset = (strip: HTMLElement): string => strip.style.transform;

/**
 * 'ease-in' differs from the default 'ease', so a check on the transition also shows that the
 * given options arrived.
 */
const start = (strip: HTMLElement) => touch_swipe({ show: true, trans_time: 0.3, trans_type: 'ease-in', direction: 'X' }, frameOf(strip));

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('touch_swipe set-up', () => {
  it('a new set-up after a swipe marks the first dot again, as slides redrawn in place would not', () => {
    const strip = drawSlides(3);
    start(strip);
    // The distance is taken from the start point, 300 - 100 = 200, and a release moves one slide
    // at most, however far the finger went.
    swipe(strip, [300, 50], [200, 50], [100, 50]);
    expect(current('.swipe-dot')).toEqual([1]);
    // The screen redraws its slides in place (cached slides, then the server's) and sets up again.
    start(strip);
    expect(current('.swipe-slide')).toEqual([0]);
    expect(current('.swipe-dot')).toEqual([0]);
  });

  it('places the slides side by side and marks the first current', () => {
    const strip = drawSlides(3);
    start(strip);
    const lefts = Array.from(document.querySelectorAll<HTMLElement>('.swipe-slide')).map((s) => s.style.left);
    // Percentages of the strip's width, one hundred per slide, so the places hold after a resize
    // without being set again.
    expect(lefts).toEqual(['0%', '100%', '200%']);
    expect(current('.swipe-slide')).toEqual([0]);
    expect(offset(strip)).toBe('translate3d(0px, 0px, 0px)');
  });

  it('with show false attaches nothing and places nothing', () => {
    const strip = drawSlides(3);
    touch_swipe({ show: false }, frameOf(strip));
    // A full swipe proves that no handler listens: with one attached, the strip would have a
    // transform.
    swipe(strip, [300, 50], [100, 50]);
    expect(document.querySelector<HTMLElement>('.swipe-slide')!.style.left).toBe('');
    expect(offset(strip)).toBe('');
  });

  it('falls back to the defaults for options that are not a record', () => {
    const strip = drawSlides(2);
    // A string is not a record, so it is dropped as a whole and the defaults apply, which is where
    // 'ease' below comes from.
    touch_swipe('fast', frameOf(strip));
    swipe(strip, [300, 50], [200, 50]);
    expect(strip.style.transition).toBe('transform 0.3s ease');
  });
});

describe('touch_swipe gestures', () => {
  // The start is always (300, 50). To 250 the travel is 50, which is not more than 50; to 249 it
  // is 51 and the strip rests at -375. To 400 it is -100, and the count of -1 is set back to 0.
  // With one slide, the count of 1 reaches the number of slides and returns to 0.
  it.each([
    { label: 'a travel of exactly 50 px keeps the slide and returns the strip', slides: 3, path: [[250, 50]], slide: 0, x: 0 },
    { label: '51 px to the left moves on', slides: 3, path: [[249, 50]], slide: 1, x: -WIDTH },
    { label: 'a swipe right on the first slide stays on it', slides: 3, path: [[400, 50]], slide: 0, x: 0 },
    { label: 'one slide: back at 0 either way', slides: 1, path: [[100, 50]], slide: 0, x: 0 },
    { label: 'a mostly vertical drag decides by its horizontal travel: 120 up, 60 left', slides: 3, path: [[240, -70]], slide: 1, x: -WIDTH },
  ] as { label: string; slides: number; path: [number, number][]; slide: number; x: number }[])('$label', ({ slides, path, slide, x }) => {
    const strip = drawSlides(slides);
    start(strip);
    swipe(strip, [300, 50], ...path);
    expect(current('.swipe-slide')).toEqual([slide]);
    expect(current('.swipe-dot')).toEqual([slide]);
    expect(offset(strip)).toBe(`translate3d(${x}px, 0px, 0px)`);
  });

  it('follows the finger during a horizontal drag and animates every movement', () => {
    const strip = drawSlides(3);
    start(strip);
    strip.dispatchEvent(new TouchEvent('touchstart', { touches: [point(strip, 300, 50)] }));
    strip.dispatchEvent(new TouchEvent('touchmove', { touches: [point(strip, 280, 52)], cancelable: true }));
    // 300 - 280 = 20 px across against 2 px down counts as horizontal, so the strip stands 20 px
    // left of the first slide while the finger is still down.
    expect(offset(strip)).toBe('translate3d(-20px, 0px, 0px)');
    expect(strip.style.transition).toBe('transform 0.3s ease-in');
  });

  it('does not move the strip while a drag is mostly vertical', () => {
    const strip = drawSlides(3);
    start(strip);
    strip.dispatchEvent(new TouchEvent('touchstart', { touches: [point(strip, 300, 50)] }));
    strip.dispatchEvent(new TouchEvent('touchmove', { touches: [point(strip, 290, 150)], cancelable: true }));
    // 10 px across against 100 px down: the move leaves the transform alone, so it still holds the
    // value from set-up.
    expect(offset(strip)).toBe('translate3d(0px, 0px, 0px)');
  });

  it('stops at the last slide and back at the first', () => {
    const strip = drawSlides(2);
    start(strip);
    swipe(strip, [300, 50], [100, 50]);
    // The count would become 2 with two slides, so it is set back to 1 and the strip rests at -375
    // again.
    swipe(strip, [300, 50], [100, 50]);
    expect(current('.swipe-slide')).toEqual([1]);
    expect(offset(strip)).toBe(`translate3d(${-WIDTH}px, 0px, 0px)`);
    swipe(strip, [100, 50], [300, 50]);
    expect(current('.swipe-dot')).toEqual([0]);
    expect(offset(strip)).toBe('translate3d(0px, 0px, 0px)');
  });

  it('a tap right after a swipe changes nothing', () => {
    const strip = drawSlides(3);
    start(strip);
    swipe(strip, [300, 50], [100, 50]);
    // Touch end and touch start both clear the stored distance. If the 200 px of the swipe before
    // were still there, this tap would move on to the third slide.
    swipe(strip, [200, 50]);
    expect(current('.swipe-slide')).toEqual([1]);
    expect(offset(strip)).toBe(`translate3d(${-WIDTH}px, 0px, 0px)`);
  });

  it('keeps the page from scrolling during a drag on the strip', () => {
    const strip = drawSlides(3);
    start(strip);
    // 150 px straight down does not move a horizontal strip, yet the move is still cancelled.
    expect(swipe(strip, [300, 50], [300, 200])).toBe(true);
  });

  it('a new set-up on the same strip replaces the earlier controller and starts at the first slide', () => {
    const strip = drawSlides(3);
    // Built directly instead of through touch_swipe(), which returns nothing, so that the test can
    // read the controller's count.
    const earlier = new TouchSwipe(frameOf(strip), { trans_type: 'ease-in' });
    earlier.init();
    swipe(strip, [300, 50], [100, 50]);
    expect(earlier.move_count).toBe(1);
    start(strip);
    expect(offset(strip)).toBe('translate3d(0px, 0px, 0px)');
    swipe(strip, [300, 50], [100, 50]);
    // Set-up detached the earlier controller's handlers; had they stayed, its count would be 2 and
    // both controllers would write to the same strip.
    expect(earlier.move_count).toBe(1);
    expect(current('.swipe-slide')).toEqual([1]);
    expect(offset(strip)).toBe(`translate3d(${-WIDTH}px, 0px, 0px)`);
  });

  it('moves vertically for direction Y', () => {
    const strip = drawSlides(3);
    touch_swipe({ direction: 'Y' }, frameOf(strip));
    // 300 - 200 = 100 px upwards counts as forward, and the strip moves by one slide height, 176
    // px, instead of a width.
    swipe(strip, [100, 300], [100, 200]);
    expect(current('.swipe-slide')).toEqual([1]);
    expect(offset(strip)).toBe(`translate3d(0px, ${-HEIGHT}px, 0px)`);
  });

  it('two carousels on one screen never meet: each moves its own strip and marks its own dots', () => {
    const [first, second] = drawFrames(3, 2) as [HTMLElement, HTMLElement];
    start(first);
    start(second);
    swipe(second, [300, 50], [100, 50]);
    // Counts within one frame. The page-wide current() would number the second frame's slides on
    // from the first's, so its slide 1 would come out as 4.
    const marks = (strip: HTMLElement, selector: string): number[] =>
      Array.from(frameOf(strip).querySelectorAll(selector)).flatMap((el, i) => (el.classList.contains('current') ? [i] : []));
    expect(marks(second, '.swipe-slide')).toEqual([1]);
    expect(marks(second, '.swipe-dot')).toEqual([1]);
    expect(offset(second)).toBe(`translate3d(${-WIDTH}px, 0px, 0px)`);
    expect(marks(first, '.swipe-slide')).toEqual([0]);
    expect(marks(first, '.swipe-dot')).toEqual([0]);
    expect(offset(first)).toBe('translate3d(0px, 0px, 0px)');
    // The second carousel's slide count bounds its swipes: it stops at its own last slide.
    swipe(second, [300, 50], [100, 50]);
    // With a count of slides taken from the whole page, the position would have gone on to 2 and
    // no slide here would be marked.
    expect(marks(second, '.swipe-slide')).toEqual([1]);
  });
});
