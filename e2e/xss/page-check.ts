// What the XSS sweep runs inside a page, in any engine: the harness the proxy puts first into every
// page (dialogs and navigations off http(s) are reported to the proxy, the page's own requests are
// counted so a test can tell when the page is quiet), and the functions evaluated in the page (the
// DOM check, the strings found on screen). The evaluated functions are self-contained: engines
// send their source text to the page.

/** Path of the proxy where runs, dialogs and navigations are reported. */
export const BEACON_PATH = '/__xss/';

/** What the harness keeps on `window.__xssHarness`. */
export interface HarnessState {
  /** Requests through `fetch` not yet answered and handled. */
  open: number;
  /** Dialogs, navigations off http(s) and uncaught errors, as text. */
  events: string[];
}

/** Source of the harness script; the proxy inserts it at the top of every page's head. */
export const HARNESS_SCRIPT = `(() => {
  const state = { open: 0, events: [] };
  Object.defineProperty(window, '__xssHarness', { value: state });
  const report = (kind, text) => {
    state.events.push(kind + ': ' + text);
    try {
      navigator.sendBeacon('${BEACON_PATH}' + kind + '?page=' + encodeURIComponent(location.pathname) + '&text=' + encodeURIComponent(String(text).slice(0, 500)));
    } catch (e) {}
  };
  for (const name of ['alert', 'confirm', 'prompt']) {
    window[name] = function (message) {
      report('dialog', name + '(' + String(message) + ')');
      return name === 'confirm' ? false : null;
    };
  }
  // Errors the page's own code did not catch: a hostile string that breaks a screen.
  window.addEventListener('error', (e) => report('error', e.message + ' at ' + e.filename + ':' + e.lineno));
  window.addEventListener('unhandledrejection', (e) => report('error', 'unhandled rejection: ' + String(e.reason && e.reason.stack || e.reason)));
  const web = (u) => /^(https?:|about:blank$)/i.test(u);
  if (window.navigation) {
    navigation.addEventListener('navigate', (e) => {
      if (!web(e.destination.url)) report('navigate', e.destination.url);
    });
  }
  const open = window.open;
  window.open = function (u, ...rest) {
    const address = u === undefined ? '' : new URL(String(u), document.baseURI).href;
    if (address !== '' && !web(address)) report('navigate', 'window.open ' + address);
    return open.call(window, u, ...rest);
  };
  const realFetch = window.fetch.bind(window);
  const done = () => setTimeout(() => (state.open -= 1), 0);
  window.fetch = (input, init) => {
    state.open += 1;
    let finished = false;
    const finish = () => { if (!finished) { finished = true; done(); } };
    return realFetch(input, init).then(
      (response) => {
        const text = response.text.bind(response);
        let read = false;
        response.text = () => { read = true; return text().finally(finish); };
        // A reply nobody reads in the same turn (a beacon's) counts as handled.
        setTimeout(() => { if (!read) finish(); }, 0);
        return response;
      },
      (error) => { finish(); throw error; },
    );
  };
})();`;

export interface DomCheckOptions {
  /** Schemes a frame of the client may carry besides http(s) (the app's launch link), e.g. "myapp:". */
  frameSchemes: string[];
  /** Classes of the frames the client makes itself. */
  ownFrameClasses: string[];
}

/**
 * Problems in the page: handlers and `srcdoc` attributes, script elements other than the page's
 * own and the harness, frames the client does not make, plugins, `<base>`, refreshes, addresses
 * with a scheme other than http(s) (data:image and same-page blob: only as pictures), and a
 * location off http(s). Evaluated in the page.
 */
export function domCheck(opts: DomCheckOptions): string[] {
  const problems: string[] = [];
  // Control characters and lone surrogates are shown escaped, so that the report shows what the page holds.
  const cut = (s: string) => {
    const shown = JSON.stringify(s.length > 120 ? s.slice(0, 120) : s).slice(1, -1).replace(/[\u007f-\u009f\u2028\u2029\u200b-\u200f\u202a-\u202e\ufeff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    return s.length > 120 ? `${shown}…` : shown;
  };
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className.trim() !== '' ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    return `<${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${cls}>`;
  };
  const schemeOf = (value: string): string => {
    try {
      return new URL(value, document.baseURI).protocol.toLowerCase();
    } catch {
      return '(unparsable)';
    }
  };
  // An address the URL parser refuses is never loaded or followed.
  const web = (value: string) => /^(https?:|\(unparsable\))$/.test(schemeOf(value));
  const picture = (el: Element, value: string) =>
    ['img', 'source', 'image'].includes(el.localName) && (/^data:image\//i.test(value.trim()) || (schemeOf(value) === 'blob:' && value.includes(location.origin)));
  const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'data', 'poster', 'background', 'codebase', 'cite', 'longdesc', 'ping', 'manifest', 'icon', 'lowsrc', 'dynsrc']);
  const ownScript = (el: Element) => {
    if (el.hasAttribute('data-xss-harness')) return true;
    const src = el.getAttribute('src');
    return el.namespaceURI === 'http://www.w3.org/1999/xhtml' && src !== null && new URL(src, location.href).href.startsWith(`${location.origin}/mobile/assets/`) && el.textContent === '';
  };
  const frameAllowed = (el: Element) => {
    const src = el.getAttribute('src') ?? '';
    if (!opts.ownFrameClasses.some((c) => el.classList.contains(c))) return false;
    return web(src) || opts.frameSchemes.includes(schemeOf(src));
  };

  const elements: Element[] = [];
  const collect = (root: Document | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      elements.push(el);
      if (el.shadowRoot) collect(el.shadowRoot);
    }
  };
  collect(document);

  for (const el of elements) {
    const tag = el.localName.toLowerCase();
    for (const attr of Array.from(el.attributes)) {
      const attrName = attr.name.toLowerCase();
      const local = attr.localName.toLowerCase();
      if (attrName.startsWith('on')) problems.push(`${name(el)} has handler ${attrName}="${cut(attr.value)}"`);
      else if (attrName === 'srcdoc') problems.push(`${name(el)} has srcdoc="${cut(attr.value)}"`);
      else if (URL_ATTRS.has(local)) {
        const value = attr.value;
        if (value.trim() === '' || web(value) || picture(el, value)) continue;
        if ((tag === 'iframe' || tag === 'frame') && frameAllowed(el)) continue;
        problems.push(`${name(el)} ${attrName}="${cut(value)}" (scheme ${schemeOf(value)})`);
      } else if (local === 'srcset') {
        for (const candidate of attr.value.split(',')) {
          const address = candidate.trim().split(/\s+/)[0] ?? '';
          if (address !== '' && !web(address) && !picture(el, address)) problems.push(`${name(el)} srcset "${cut(address)}"`);
        }
      }
    }
    if (tag === 'script' && !ownScript(el)) problems.push(`script element ${name(el)}: ${cut(el.outerHTML)}`);
    else if ((tag === 'iframe' || tag === 'frame') && !frameAllowed(el)) problems.push(`frame ${name(el)}: ${cut(el.outerHTML)}`);
    else if (['object', 'embed', 'applet', 'base', 'portal', 'frameset'].includes(tag)) problems.push(`element ${name(el)}: ${cut(el.outerHTML)}`);
    else if (tag === 'meta' && el.hasAttribute('http-equiv')) problems.push(`element ${name(el)}: ${cut(el.outerHTML)}`);
    else if ((tag === 'animate' || tag === 'set') && /href/i.test(el.getAttribute('attributeName') ?? '')) problems.push(`SVG animation of a link: ${cut(el.outerHTML)}`);
  }
  if (location.href === 'about:blank') problems.push('location about:blank: the screen was replaced by a page the browser could not show (an address off http(s) followed)');
  else if (!/^https?:$/.test(location.protocol)) problems.push(`location ${cut(location.href)}`);
  const harness = (window as unknown as { __xssHarness?: { events: string[] } }).__xssHarness;
  // A page that is no HTML (the shop's answer to an address it does not have) runs nothing.
  if (!harness) {
    if (document.contentType === 'text/html' && location.href !== 'about:blank') problems.push('the harness is missing from the page');
  }
  else problems.push(...harness.events);
  return problems;
}

/** Which of the needles the page shows: in its text (head included) or in an attribute value. Evaluated in the page. */
export function foundOnScreen(needles: string[]): boolean[] {
  const texts: string[] = [document.body?.textContent ?? '', document.title];
  for (const el of Array.from(document.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) texts.push(attr.value);
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) texts.push(el.value);
  }
  const all = texts.join('\u0000');
  return needles.map((n) => all.includes(n));
}

/** True when the page is quiet: loaded, its requests handled, its pictures settled. Evaluated in the page. */
export function pageQuiet(): boolean {
  const harness = (window as unknown as { __xssHarness?: { open: number } }).__xssHarness;
  return document.readyState === 'complete' && (harness?.open ?? 0) === 0 && Array.from(document.images).every((i) => i.complete || i.loading === 'lazy');
}
