// What sticks out of a phone's screen: the page wider than the screen, and every box or line of
// text whose visible part (after the clipping of its scrolling or clipping ancestors) reaches past
// the screen's left or right edge. Evaluated in the page, so it is self-contained.

export interface OverflowOptions {
  /** The screen's width in CSS px. */
  width: number;
}

export function overflowCheck(opts: OverflowOptions): string[] {
  const limit = opts.width;
  const found: string[] = [];
  const root = document.documentElement;
  if (root.scrollWidth > limit) found.push(`the page is ${root.scrollWidth} px wide`);
  if (document.body.scrollWidth > limit) found.push(`the body is ${document.body.scrollWidth} px wide`);

  const name = (el: Element): string => {
    const cls = typeof el.className === 'string' && el.className.trim() !== '' ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    return `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls}>`;
  };
  const snippet = (text: string | null): string => {
    const t = (text ?? '').replace(/\s+/g, ' ').trim();
    return t.length > 40 ? `${t.slice(0, 40)}…` : t;
  };
  /** The horizontal span that `el` and its ancestors let through (from `el` itself when `self`). */
  const clip = (el: Element, self: boolean): [number, number] => {
    let lo = -Infinity;
    let hi = Infinity;
    for (let a: Element | null = self ? el : el.parentElement; a && a !== root && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX !== 'visible' || (s.clipPath !== 'none' && s.clipPath !== '')) {
        const r = a.getBoundingClientRect();
        lo = Math.max(lo, r.left);
        hi = Math.min(hi, r.right);
      }
      // A fixed box is placed against the screen, outside its ancestors' clipping.
      if (s.position === 'fixed') break;
    }
    return [lo, hi];
  };
  const outside = (left: number, right: number, [lo, hi]: [number, number]): boolean => {
    const l = Math.max(left, lo);
    const r = Math.min(right, hi);
    return r - l > 0.5 && (l < -0.5 || r > limit + 0.5);
  };

  /** Text only assistive technology reads: clipped to nothing on purpose. */
  const clippedAway = (el: Element): boolean => getComputedStyle(el).clip.startsWith('rect');

  const seen = new Set<Element>();
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const r = el.getBoundingClientRect();
    if ((r.width === 0 && r.height === 0) || clippedAway(el)) continue;
    if (outside(r.left, r.right, clip(el, false))) {
      // Report the outermost box only: its children stick out with it.
      let parent = el.parentElement;
      while (parent && !seen.has(parent)) parent = parent.parentElement;
      seen.add(el);
      if (!parent) found.push(`${name(el)} ${Math.round(r.left)}…${Math.round(r.right)} px: "${snippet(el.textContent)}"`);
    }
  }
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || (node.textContent ?? '').trim() === '' || seen.has(parent) || clippedAway(parent)) continue;
    range.selectNodeContents(node);
    const span = clip(parent, true);
    for (const r of Array.from(range.getClientRects())) {
      if (outside(r.left, r.right, span)) {
        found.push(`text in ${name(parent)} ${Math.round(r.left)}…${Math.round(r.right)} px: "${snippet(node.textContent)}"`);
        break;
      }
    }
  }
  return found;
}
