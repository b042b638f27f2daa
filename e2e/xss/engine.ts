// The one engine-specific part of the XSS sweep: open a page at an address, evaluate a function in
// it, read its address, close it. Everything else goes through the proxy and the page harness.
import type { BrowserContext, Page } from 'playwright-core';
import type { WebKitSession } from '../webkit/driver.js';

export interface SweepPage {
  /** Evaluates a self-contained function (its source text goes to the page) with one JSON argument; a promise it returns is awaited. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** The page's current address. */
  url(): Promise<string>;
  close(): Promise<void>;
}

export interface SweepEngine {
  readonly name: string;
  /** A new page (tab or window) at `url`, once its load event has fired. */
  open(url: string): Promise<SweepPage>;
  /**
   * What the engine saw that the page harness cannot: dialogs of frames, navigations it refused.
   * Taken (and forgotten) after each visit; an engine that sees nothing more returns [].
   */
  takeFindings(): string[];
}

/** Navigations a browser may refuse while the client does what it must (the app's launch link). */
export interface ChromiumEngineOptions {
  /** Schemes the client may hand to the browser on its own, e.g. "myapp:". */
  ownSchemes: string[];
}

/** The engine over a Playwright context of Chromium (phone browser, or the app with its host stand-in). */
export function chromiumEngine(context: BrowserContext, name: string, opts: ChromiumEngineOptions): SweepEngine & { pageOf(p: SweepPage): Page } {
  const findings: string[] = [];
  const pages = new WeakMap<SweepPage, Page>();
  const own = (u: string) => opts.ownSchemes.some((s) => u.toLowerCase().startsWith(s));
  const watch = (page: Page) => {
    page.on('dialog', (d) => {
      findings.push(`dialog ${d.type()}(${d.message()}) in ${page.url()}`);
      d.dismiss().catch(() => undefined);
    });
    page.on('framenavigated', (frame) => {
      const u = frame.url();
      if (!/^(https?:|about:(blank|srcdoc)$)/i.test(u) && !own(u)) findings.push(`navigated ${frame === page.mainFrame() ? 'page' : 'frame'} to ${u.slice(0, 200)}`);
    });
    page.on('console', (m) => {
      const text = m.text();
      // The browser names the address it refused to follow: a followed address, blocked only by the browser.
      const refused = /^Not allowed to (navigate top frame to|launch) '?([^' ]*)/.exec(text);
      if (refused && !own(refused[2] ?? '')) findings.push(`the page tried to follow ${text.slice(0, 200)}`);
    });
  };
  context.on('page', watch);
  for (const p of context.pages()) watch(p);
  return {
    name,
    async open(url) {
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'load' });
      const opened: SweepPage = {
        evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg as unknown),
        url: () => Promise.resolve(page.url()),
        close: () => page.close(),
      };
      pages.set(opened, page);
      return opened;
    },
    pageOf(p) {
      const page = pages.get(p);
      if (!page) throw new Error('not a page of this engine');
      return page;
    },
    takeFindings: () => findings.splice(0, findings.length),
  };
}

/**
 * The engine over the WebKit session of the WebKit tests: one window, each page opened by loading
 * it there. The session accepts dialogs by itself; the harness reports those of the page.
 */
export function webkitEngine(session: WebKitSession, name: string): SweepEngine {
  let current = 0;
  return {
    name,
    async open(url) {
      const mine = ++current;
      await session.goto(url);
      return {
        evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
          if (mine !== current) return Promise.reject(new Error('this page has been left'));
          return session.evaluate(fn, arg);
        },
        url: () => session.url(),
        // One window for every page: the next page replaces this one.
        close: () => Promise.resolve(),
      };
    },
    takeFindings: () => [],
  };
}
