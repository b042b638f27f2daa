// The tap targets of a page that are too small: every control a shopper can press is at least
// 24 by 24 CSS px, or spaced as WCAG 2.2's target-size rule (2.5.8, minimum) allows: the circle of
// 24 px diameter centred on it meets no other target and no other small target's circle. Links
// inside a sentence are exempt. Evaluated in the page, so it is self-contained.

export interface TapTargetOptions {
  /** The least width and height, in CSS px. */
  min: number;
}

export function tapTargetCheck(opts: TapTargetOptions): string[] {
  const min = opts.min;
  const radius = min / 2;
  // Labels are targets only as the wrapper of their control; a label beside its control does what
  // the control does, and the control is the target.
  const SELECTOR = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="link"], [tabindex]:not([tabindex="-1"])';

  const visible = (el: Element): boolean => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.display === 'none' || s.visibility === 'hidden' || s.clip.startsWith('rect') || s.opacity === '0') return false;
    }
    return true;
  };
  /** The part of the box that its clipping ancestors let through, or null when none does. */
  const shown = (el: Element): DOMRect | null => {
    const r = el.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      // A scrolling box shows what lies outside it by scrolling: only a clipping one cuts.
      const c = a.getBoundingClientRect();
      if (s.overflowX === 'hidden' || s.overflowX === 'clip') [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
      if (s.overflowY === 'hidden' || s.overflowY === 'clip') [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
      if (s.position === 'fixed') break;
    }
    return right - left > 0 && bottom - top > 0 ? new DOMRect(left, top, right - left, bottom - top) : null;
  };
  const disabled = (el: Element): boolean => (el as HTMLButtonElement).disabled === true || el.closest('fieldset[disabled]') !== null;
  /** The label that wraps a control is the control's target. */
  const wrapper = (el: Element): Element => {
    const label = el.closest('label');
    return label && label.control === el ? label : el;
  };
  const name = (el: Element): string => {
    const text = ((el as HTMLElement).innerText || el.getAttribute('aria-label') || el.getAttribute('title') || (el as HTMLInputElement).value || '').replace(/\s+/g, ' ').trim();
    const cls = typeof el.className === 'string' && el.className.trim() !== '' ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    return `<${el.tagName.toLowerCase()}${cls}> "${text.length > 30 ? `${text.slice(0, 30)}…` : text}"`;
  };

  const picked = new Set<Element>();
  for (const el of Array.from(document.body.querySelectorAll(SELECTOR))) {
    const target = wrapper(el);
    if (visible(target) && !disabled(el)) picked.add(target);
  }
  const inTarget = (node: Node): boolean => {
    for (let a = node.parentElement; a; a = a.parentElement) if (picked.has(a)) return true;
    return false;
  };
  /** A link within a sentence: inline, with text of its block that belongs to no target on its sides. */
  const inSentence = (el: Element): boolean => {
    if (getComputedStyle(el).display !== 'inline') return false;
    let block: Element | null = el.parentElement;
    while (block && getComputedStyle(block).display === 'inline') block = block.parentElement;
    if (!block) return false;
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() !== '' && !el.contains(node) && !inTarget(node)) return true;
    }
    return false;
  };

  interface Target {
    el: Element;
    box: DOMRect;
    small: boolean;
    cx: number;
    cy: number;
  }
  const targets: Target[] = [];
  for (const el of picked) {
    const box = shown(el);
    if (!box || inSentence(el)) continue;
    targets.push({ el, box, small: box.width < min - 0.01 || box.height < min - 0.01, cx: box.left + box.width / 2, cy: box.top + box.height / 2 });
  }

  const distanceToBox = (x: number, y: number, b: DOMRect): number => {
    const dx = Math.max(b.left - x, 0, x - b.right);
    const dy = Math.max(b.top - y, 0, y - b.bottom);
    return Math.hypot(dx, dy);
  };
  const found: string[] = [];
  for (const t of targets) {
    if (!t.small) continue;
    const size = `${Math.round(t.box.width * 10) / 10}×${Math.round(t.box.height * 10) / 10}`;
    const near = targets.find(
      (o) => o !== t && (distanceToBox(t.cx, t.cy, o.box) < radius - 0.01 || (o.small && Math.hypot(o.cx - t.cx, o.cy - t.cy) < min - 0.01)),
    );
    if (near) found.push(`${name(t.el)} ${size} px, too close to ${name(near.el)}`);
  }
  return found;
}
