// The one door for HTML that the shop server sends (descriptions, slides, styled names):
// sanitised so that markup and pictures stay and scripts, event handlers and unsafe links go.
import DOMPurify from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { is_safe_address } from './links.js';

let hooked = false;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src', 'action', 'formaction']) {
        const value = node.getAttribute(attr);
        if (value !== null && !is_safe_address(value) && !/^data:image\//i.test(value)) node.removeAttribute(attr);
      }
      // Links out of server HTML never keep a handle on this window.
      if (node.tagName === 'A' && node.getAttribute('target') === '_blank') node.setAttribute('rel', 'noopener noreferrer');
    });
  }
  return DOMPurify;
}

const escapeText = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Sanitised HTML text. Where the sanitiser cannot work (no usable DOM), the markup is shown as text. */
export function sanitize_html(html: string): string {
  // DOMPurify hands its input back unchanged when it finds no usable DOM: fail closed instead.
  if (!DOMPurify.isSupported) return escapeText(html);
  return purifier().sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select']});
}

/** A lit-html part that renders server HTML, sanitised. */
export function server_html(html: string | null | undefined) {
  return unsafeHTML(sanitize_html(html ?? ''));
}
