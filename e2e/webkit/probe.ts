// What the WebKit tests learn from inside a page. WebKitGTK's WebDriver has no way to run a script
// before a page's own scripts (no BiDi preload scripts), so the pages the WebKit tests open carry
// it themselves: `probedPages` copies the built client and puts one classic script, served from the
// same folder (the shop's policy allows it), first into every screen's <head>. It records into the
// tab's session storage, so what a page reported survives the navigation that followed it:
// console.error calls, uncaught errors, unhandled rejections, resources and requests that failed
// (or were answered with an error status), policy violations, and the dialogs the page opened.
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Session-storage key of the problems the pages of a tab reported. */
export const PROBLEMS_KEY = '__webkit_probe_problems';
/** File name of the probe script beside the screens. */
export const PROBE_FILE = 'webkit-probe.js';

export interface PageProblem {
  kind: 'console' | 'pageerror' | 'resource' | 'csp' | 'dialog';
  text: string;
  /** Path of the page that reported it. */
  page: string;
}

/** Runs in the page before its own scripts (serialised into PROBE_FILE). */
function probe(key: string): void {
  const record = (kind: string, text: string): void => {
    try {
      const list = JSON.parse(sessionStorage.getItem(key) ?? '[]') as unknown[];
      list.push({ kind, text, page: location.pathname });
      sessionStorage.setItem(key, JSON.stringify(list));
    } catch {
      // A page that cannot keep session storage reports nothing; the tests read none.
    }
  };
  const show = (value: unknown): string => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  };
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    record('console', args.map(show).join(' '));
    consoleError(...args);
  };
  window.addEventListener(
    'error',
    (e) => {
      const target = e.target;
      if (target instanceof HTMLElement && target !== document.documentElement) {
        const address = target.getAttribute('src') ?? target.getAttribute('href') ?? '';
        record('resource', `${target.tagName.toLowerCase()} ${address}`);
      } else {
        const where = e.filename ? ` (${e.filename.replace(location.origin, '')}:${e.lineno})` : '';
        record('pageerror', `${show(e.error ?? e.message)}${where}`);
      }
    },
    true,
  );
  // Requests that failed or were answered with an error status, as a browser's console lists them;
  // not those cut off because the page itself moved on, nor those the page aborted.
  let leaving = false;
  // WebKit cuts the page's requests off as a navigation starts; one that did not go through (a
  // download, an app's address) leaves the page as it was.
  window.addEventListener('beforeunload', () => {
    leaving = true;
    setTimeout(() => (leaving = false), 1000);
  });
  window.addEventListener('pagehide', () => (leaving = true));
  window.addEventListener('pageshow', () => (leaving = false));
  const ownFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const address = new URL(input instanceof Request ? input.url : String(input), location.href).href.replace(location.origin, '');
    return ownFetch(input, init).then(
      (response) => {
        if (!response.ok) record('resource', `fetch ${address}: HTTP ${response.status}`);
        return response;
      },
      (error: unknown) => {
        if (!leaving && !(error instanceof DOMException && error.name === 'AbortError')) record('resource', `fetch ${address}: ${show(error)}`);
        throw error;
      },
    );
  };
  window.addEventListener('unhandledrejection', (e) => record('pageerror', `unhandled rejection: ${show(e.reason)}`));
  document.addEventListener('securitypolicyviolation', (e) =>
    record('csp', `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${(e.sourceFile || location.pathname).replace(location.origin, '')}:${e.lineNumber}`),
  );
  for (const name of ['alert', 'confirm', 'prompt'] as const) {
    const own = window[name].bind(window) as (message?: string) => unknown;
    (window as unknown as Record<string, (message?: string) => unknown>)[name] = (message?: string) => {
      record('dialog', `${name}: ${String(message ?? '')}`);
      return own(message);
    };
  }
}

/** Set by the probe once it listens: a page without it reports nothing. */
export const PROBE_READY = '__webkit_probe_ready';

/**
 * The probe as the script file the pages load. Some TypeScript runners (tsx) wrap named functions
 * in a `__name` helper that exists only in Node; the script brings a stand-in.
 */
export const PROBE_SCRIPT = `(function () {
  const __name = (f) => f;
  (${probe.toString()})(${JSON.stringify(PROBLEMS_KEY)});
  Object.defineProperty(window, ${JSON.stringify(PROBE_READY)}, { value: true });
})();
`;

/**
 * A copy of the built client (`distDir`) whose screens load the probe first, in a new folder under
 * the system's temporary folder. The screens' compressed twins are left out, so the shop serves the
 * probed pages themselves. `remove` deletes the copy.
 */
export function probedPages(distDir: string): { dir: string; remove(): void } {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`the client is not built in ${distDir}: run \`npm run build\` first`);
  const dir = mkdtempSync(join(tmpdir(), 'webkit-pages-'));
  cpSync(distDir, dir, { recursive: true });
  for (const name of readdirSync(dir)) {
    if (/\.html\.(br|gz)$/.test(name)) rmSync(join(dir, name));
    else if (name.endsWith('.html')) {
      const page = readFileSync(join(dir, name), 'utf8');
      // Right after the character set, ahead of every script of the page.
      const withProbe = page.replace(/<head>(\s*<meta charset=[^>]*>)?/i, (head) => `${head}<script src="${PROBE_FILE}"></script>`);
      if (withProbe === page) throw new Error(`${name} has no <head> to put the probe into`);
      writeFileSync(join(dir, name), withProbe);
    }
  }
  writeFileSync(join(dir, PROBE_FILE), PROBE_SCRIPT);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
