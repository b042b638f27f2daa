// The one door for HTML that the shop server sends (descriptions, slides, styled names):
// sanitised so that markup and pictures stay and scripts, event handlers and unsafe links go.
// The sanitiser is a chunk of its own, fetched as soon as a screen that shows server HTML starts:
// until it is there, a fragment shows nothing (never the raw markup) and fills in when it arrives.
import type { DOMPurify } from 'dompurify';
import { nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { until } from 'lit-html/directives/until.js';
import { is_safe_address } from './links.js';

/**
 * How the pictures of a fragment load: `first`, the picture the shopper sees first (fetched at once,
 * before the others); `later`, pictures drawn at start but out of view (fetched with low priority);
 * `lazy`, pictures further down (fetched when they come near the view).
 */
export type PictureLoading = 'first' | 'later' | 'lazy';

const PICTURE_ATTRIBUTES: Record<PictureLoading, Record<string, string>> = {
  first: { fetchpriority: 'high', loading: 'eager' },
  later: { fetchpriority: 'low' },
  lazy: { loading: 'lazy' },
};

/** The loading of the fragment being sanitised now (the sanitiser runs synchronously). */
let pictureLoading: PictureLoading | undefined;

/** The sanitiser, once its chunk has loaded and its hook is set. */
let purifier: DOMPurify | undefined;

function hooked(DOMPurify: DOMPurify): DOMPurify {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src', 'action', 'formaction']) {
      const value = node.getAttribute(attr);
      if (value !== null && !is_safe_address(value) && !/^data:image\//i.test(value)) node.removeAttribute(attr);
    }
    if (node.tagName === 'IMG' && pictureLoading) {
      for (const [name, value] of Object.entries(PICTURE_ATTRIBUTES[pictureLoading])) node.setAttribute(name, value);
      node.setAttribute('decoding', 'async');
    }
    // Links out of server HTML never keep a handle on this window.
    if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
  });
  return DOMPurify;
}

const loaded: Promise<void> = import('dompurify').then(
  (m) => {
    purifier = hooked(m.default);
  },
  () => undefined,
);

/** Settles when the sanitiser has loaded (or failed to: fragments then show as text). */
export function sanitiser_ready(): Promise<void> {
  return loaded;
}

const escapeText = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Sanitised HTML text; `pictures` sets how its pictures load. Where the sanitiser cannot work (no
 * usable DOM), the markup is shown as text.
 */
export function sanitize_html(html: string, pictures?: PictureLoading): string {
  // DOMPurify hands its input back unchanged when it finds no usable DOM: fail closed instead.
  if (!purifier?.isSupported) return escapeText(html);
  pictureLoading = pictures;
  try {
    return purifier.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
  } finally {
    pictureLoading = undefined;
  }
}

/** A lit-html part that renders server HTML, sanitised; `pictures` sets how its pictures load. */
export function server_html(html: string | null | undefined, pictures?: PictureLoading) {
  const part = () => unsafeHTML(sanitize_html(html ?? '', pictures));
  return purifier ? part() : until(loaded.then(part), nothing);
}
