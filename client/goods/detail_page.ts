// Parts of the two product pages (goods detail and group-buy detail): the back arrow over the
// picture carousel, the carousel's slides, and the strip at the end of the page that reveals the
// description panel when the shopper scrolls to the very end.
import { html, nothing, type TemplateResult } from 'lit-html';
import { isapp } from '../core/env.js';
import { GoBack } from '../core/navigation.js';
import { on_scroll_end } from '../core/paging.js';
import { SWIPE, touch_swipe } from '../ui/touch_swipe.js';
import type { Slide } from './goods_detail.js';

/** The back arrow over the pictures: the host's back inside the app, the history elsewhere. */
export function back_arrow(): TemplateResult {
  const back = (e: Event) => {
    e.preventDefault();
    if (isapp()) GoBack();
    else history.back();
  };
  return html`<button type="button" class="detail-back" aria-label="返回" @click=${back}><span aria-hidden="true">‹</span></button>`;
}

/**
 * The pictures as carousel slides, one dot per slide, the first current. Every picture carries
 * `IsNexbrioImg`, the mark of pictures that the host's picture viewer may open.
 */
export function gallery_view(slides: readonly Slide[]): TemplateResult {
  return html`<div class="${SWIPE.frame} detail-gallery" aria-label="商品图片" role="region">
    <div class=${SWIPE.strip}>
      ${slides.map(
        (s, i) => html`<div class="${SWIPE.slide} ${i === 0 ? SWIPE.current : ''}">
          <img src=${s.src} alt=${s.alt} IsNexbrioImg="true" width="750" height="565" fetchpriority=${i === 0 ? 'high' : 'auto'}
            loading=${i === 0 ? 'eager' : 'lazy'} decoding="async" />
        </div>`,
      )}
    </div>
    ${slides.length > 0
      ? html`<div class=${SWIPE.dots} aria-hidden="true">${slides.map((_, i) => html`<span class="${SWIPE.dot} ${i === 0 ? SWIPE.current : ''}"></span>`)}</div>`
      : nothing}
  </div>`;
}

/** Sets the carousel up on the gallery inside `root` (after every draw of its slides). */
export function start_gallery(root: ParentNode): void {
  const frame = root.querySelector('.detail-gallery');
  if (frame) touch_swipe({ show: true, trans_time: 0.3, trans_type: 'ease-in', direction: 'X' }, frame);
}

/** The strip under the links: an invitation to scroll on, then the heading of the panel. */
export function more_strip(opened: boolean, invitation: string): TemplateResult {
  return html`<div class="more-strip ${opened ? 'opened' : ''}">${opened ? '图文详情如下：' : invitation}</div>`;
}

/** Runs `reveal` at every arrival at the very end of the page while `pending` holds. */
export function reveal_at_end(pending: () => boolean, reveal: () => void): void {
  on_scroll_end(() => {
    if (pending()) reveal();
  });
}
