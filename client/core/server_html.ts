// The one door for HTML that the shop server sends (descriptions, slides, styled names):
// sanitised so that markup and pictures stay and scripts, event handlers and unsafe links go.
//
// The markup is parsed in an inert document of its own, one that belongs to no window that runs
// scripts: hostile markup there compiles no handler and sets off no policy report, and loads
// nothing. Where the browser has its own sanitiser (`Element.setHTML`) it does the work, with
// nothing to fetch; elsewhere DOMPurify does, a chunk of its own fetched as soon as a screen that
// shows server HTML starts (until it is there, a fragment shows nothing, never the raw markup, and
// fills in when it arrives). Both are followed by the same last pass of this client's own rules.
import type { DOMPurify, WindowLike } from 'dompurify';
import { nothing } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { until } from 'lit-html/directives/until.js';
import { is_picture_address, is_safe_address } from './links.js';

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

/** Elements dropped with what they hold. */
const DROPPED = ['script', 'style', 'input', 'textarea', 'select', 'option', 'meta', 'link', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'portal', 'template', 'noscript', 'title'];
/** Elements dropped while what they hold stays. */
const UNWRAPPED = ['form', 'button'];
/** Attributes that hold an address the browser may follow or load. */
const ADDRESS_ATTRIBUTES = ['href', 'xlink:href', 'src', 'action', 'formaction', 'poster', 'cite', 'background', 'data', 'ping'];

type InertWindow = WindowLike & { document: Document };

/** This client's own rules, the last pass over a sanitised element. */
function finish_element(el: Element, pictures: PictureLoading | undefined): void {
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    // Whatever a sanitiser let through, no handler and no inline frame document stays.
    if (name.startsWith('on') || name === 'srcdoc' || name === 'formtarget') el.removeAttribute(attr.name);
  }
  const is_picture = el.localName === 'img';
  for (const name of ADDRESS_ATTRIBUTES) {
    const value = el.getAttribute(name);
    if (value === null || is_safe_address(value)) continue;
    // A picture may carry its data inline; nothing else may have a data: address.
    if (is_picture && name === 'src' && is_picture_address(value)) continue;
    el.removeAttribute(name);
  }
  if (is_picture && pictures) {
    for (const [name, value] of Object.entries(PICTURE_ATTRIBUTES[pictures])) el.setAttribute(name, value);
    el.setAttribute('decoding', 'async');
  }
  // Links of server HTML open where the screen is, as they always have, never in a window of their own.
  el.removeAttribute('target');
}

/** Drops the elements of `DROPPED` and `UNWRAPPED` under `root`, then finishes every element left. */
function finish_tree(root: Element, pictures: PictureLoading | undefined): void {
  for (const el of Array.from(root.querySelectorAll(DROPPED.join(',')))) el.remove();
  for (const el of Array.from(root.querySelectorAll(UNWRAPPED.join(',')))) el.replaceWith(...Array.from(el.childNodes));
  for (const el of Array.from(root.querySelectorAll('*'))) finish_element(el, pictures);
}

/**
 * The parts of a frame's window that a sanitiser needs, taken before the frame leaves the page at
 * once: documents made with them belong to no browsing context, so parsing into them runs,
 * reports and loads nothing. Null where that is not available (no DOM, or a browser that gives a
 * removed frame's document no working parts).
 */
function inert_window(): InertWindow | null {
  try {
    const frame = document.createElement('iframe');
    frame.hidden = true;
    document.documentElement.appendChild(frame);
    const win = frame.contentWindow as (Window & typeof globalThis) | null;
    const parts: InertWindow | null = win && {
      document: win.document,
      DocumentFragment: win.DocumentFragment,
      HTMLTemplateElement: win.HTMLTemplateElement,
      Node: win.Node,
      Element: win.Element,
      NodeFilter: win.NodeFilter,
      NamedNodeMap: win.NamedNodeMap,
      HTMLFormElement: win.HTMLFormElement,
      DOMParser: win.DOMParser,
    };
    frame.remove();
    return parts?.document.implementation.createHTMLDocument('').body ? parts : null;
  } catch {
    return null;
  }
}

/** The inert window's parts, made the first time a fragment is parsed (a frame's start is not cheap). */
let inert: InertWindow | null | undefined;
const inert_parts = (): InertWindow | null => (inert ??= typeof document === 'undefined' ? null : inert_window());

/** A fresh inert document to parse one fragment into. */
function inert_document(): Document {
  return (inert_parts()?.document ?? document).implementation.createHTMLDocument('');
}

/** The browser's sanitiser, told to drop what this client never shows. */
const SET_HTML_OPTIONS = { sanitizer: { removeElements: DROPPED, replaceWithChildrenElements: UNWRAPPED } };

type SetHtml = (this: Element, html: string, options: typeof SET_HTML_OPTIONS) => void;
type WithSetHtml = Element & { setHTML?: SetHtml };

/** True when the browser's own sanitiser is there and works as this client expects. */
function browser_sanitiser_works(): boolean {
  try {
    if (!('setHTML' in Element.prototype)) return false;
    const probe: WithSetHtml = inert_document().createElement('div');
    if (typeof probe.setHTML !== 'function') return false;
    probe.setHTML('<b onclick="x()">a</b><style>b{}</style><a href="javascript:x()">c</a>', SET_HTML_OPTIONS);
    return probe.innerHTML === '<b>a</b><a>c</a>';
  } catch {
    return false;
  }
}

/** The browser has a sanitiser of its own; whether it works as expected is probed once, before its first use. */
const has_browser_sanitiser = typeof document !== 'undefined' && 'setHTML' in Element.prototype;
let browser_sanitiser: boolean | undefined;

/** DOMPurify bound to the inert parts, or to the page's window where it cannot work with them. */
function bound_purifier(make: (root?: WindowLike) => DOMPurify): DOMPurify | undefined {
  const inert = inert_parts();
  for (const root of inert ? [inert, window] : [window]) {
    try {
      const made = make(root);
      if (made.isSupported) return made;
    } catch {
      // Not with these parts: the next.
    }
  }
  return undefined;
}

/** DOMPurify, bound to the inert window, once its chunk has loaded; only where the browser has no sanitiser. */
let purifier: DOMPurify | undefined;

const load_purifier = (): Promise<void> =>
  import('dompurify').then(
    (m) => {
      purifier = bound_purifier(m.default);
    },
    () => undefined,
  );

/** Settles when the sanitiser is ready; DOMPurify is fetched at once where the browser has no sanitiser. */
let loaded: Promise<void> = has_browser_sanitiser ? Promise.resolve() : load_purifier();

/** Whether the browser's sanitiser does the work: probed on first use; where it fails the probe, DOMPurify is fetched then. */
function with_browser_sanitiser(): boolean {
  if (browser_sanitiser === undefined) {
    browser_sanitiser = has_browser_sanitiser && browser_sanitiser_works();
    if (has_browser_sanitiser && !browser_sanitiser) loaded = load_purifier();
  }
  return browser_sanitiser;
}

// The probe (and the inert frame it makes) runs in a task of its own once the screen's start is
// done, unless a fragment needs it before.
if (has_browser_sanitiser) setTimeout(with_browser_sanitiser, 0);

/** Settles when the sanitiser is ready (or failed to load: fragments then show as text). */
export function sanitiser_ready(): Promise<void> {
  with_browser_sanitiser();
  return loaded;
}

const ready = (): boolean => with_browser_sanitiser() || purifier !== undefined;

/**
 * The fragment of the page's document that shows `html`, sanitised; `pictures` sets how its
 * pictures load. Where no sanitiser can work (no usable DOM), the markup is shown as text.
 */
export function sanitize_html(html: string, pictures?: PictureLoading): DocumentFragment {
  const out = document.createDocumentFragment();
  const parsed = inert_document();
  let holder: Element;
  if (with_browser_sanitiser()) {
    const div: WithSetHtml = parsed.createElement('div');
    div.setHTML!(html, SET_HTML_OPTIONS);
    holder = div;
  } else if (purifier?.isSupported) {
    // DOMPurify's text is made to be parsed again as it stands; here that is in the inert document.
    const div = parsed.createElement('div');
    div.innerHTML = purifier.sanitize(html, { FORBID_TAGS: [...DROPPED, ...UNWRAPPED] });
    holder = div;
  } else {
    // DOMPurify hands its input back unchanged when it finds no usable DOM: fail closed instead.
    out.append(html);
    return out;
  }
  finish_tree(holder, pictures);
  // Only now, with nothing left that could run, do the nodes join the page (and pictures load).
  for (const node of Array.from(holder.childNodes)) out.appendChild(document.importNode(node, true));
  return out;
}

/** A lit-html part that renders server HTML, sanitised; `pictures` sets how its pictures load. */
export function server_html(html: string | null | undefined, pictures?: PictureLoading) {
  const text = html ?? '';
  // Drawn again with the same markup, the part keeps the nodes it has.
  const part = () => guard([text, pictures], () => sanitize_html(text, pictures));
  return ready() ? part() : until(loaded.then(part), nothing);
}
