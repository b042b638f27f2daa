// A phone in WebKit for the browser tests: WebKitGTK's MiniBrowser driven through WebKitWebDriver
// (W3C WebDriver, through the selenium-webdriver client), in a window of 375 by 667 with an iPhone
// Safari user agent, on a virtual screen of its own (Xvfb) or, without Xvfb, on $DISPLAY.
//
//   const phone = await openWebKit();           // one browser; the driver allows one session
//   await phone.goto(url);                      // waits for the page's load
//   await phone.click({ text: '立即购买' });     // a visible element with this text, tapped
//   await phone.type({ label: '用户名' }, 'x');  // a field by its label, placeholder or aria-label
//   await phone.evaluate((a) => document.title + a, '!');
//   await phone.waitFor((s) => document.querySelector(s) !== null, ['.goods-entry'], { timeout: 5000 });
//   expect(await phone.problems()).toEqual([]); // what the pages reported (see probe.ts)
//   await phone.screenshot('webkit-index');     // e2e/screenshots/webkit-index.png
//   await phone.forgetSite();                   // cookies and storage of the site, blank page
//   await phone.close();
//
// Pages report problems only when they carry the probe (`probedPages` in probe.ts). Nothing here
// downloads a browser or a driver: WebKitWebDriver is found on PATH or at WEBKIT_WEBDRIVER_PATH.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { Builder, Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { USER_AGENTS } from '../../app-shell/devices.js';
import { projectRoot } from '../../demo-shop/server.js';
import { PROBE_READY, PROBLEMS_KEY, type PageProblem } from './probe.js';

export type { PageProblem } from './probe.js';

export interface WebKitOptions {
  /** Default: Safari on an iPhone. */
  userAgent?: string;
  /** Size of the page's view in CSS pixels; default 375 by 667. */
  width?: number;
  height?: number;
}

/**
 * What a shopper sees: an element by its text (the innermost visible element whose text, blanks
 * joined, equals it; `within` narrows to a CSS scope), a field by its label, placeholder or
 * aria-label, or, where a screen has no words for it, a CSS selector (the first visible match).
 */
export type Target = { text: string; within?: string } | { label: string; within?: string } | { css: string };

export interface WaitOptions {
  /** Milliseconds; default 10 000. */
  timeout?: number;
  /** Said when the wait runs out. */
  message?: string;
}

const which = (name: string): string | null => {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return null;
};

/** WebKitWebDriver: WEBKIT_WEBDRIVER_PATH, else on PATH. */
export function findWebKitDriver(): string {
  const set = process.env.WEBKIT_WEBDRIVER_PATH;
  if (set) {
    accessSync(set, constants.X_OK);
    return set;
  }
  const found = which('WebKitWebDriver');
  if (!found) throw new Error('WebKitWebDriver not found: install Debian\'s webkit2gtk-driver (".ci/run" does) or set WEBKIT_WEBDRIVER_PATH');
  return found;
}

/** Children of this process that must not outlive it. */
const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
  await exited;
  clearTimeout(timer);
}

/** A virtual screen of the page's size, so that a full-screen window is exactly the phone's view. */
async function startXvfb(width: number, height: number): Promise<{ display: string; process: ChildProcess }> {
  const child = track(spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] }));
  let log = '';
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()));
  const display = await new Promise<string>((resolve, reject) => {
    let out = '';
    const fd = child.stdio[3] as NodeJS.ReadableStream;
    fd.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve(`:${out.trim()}`);
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named its display: ${log.slice(-500)}`)));
    child.once('error', reject);
  });
  return { display, process: child };
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });

async function startDriver(binary: string, display: string): Promise<{ url: string; process: ChildProcess }> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child = track(spawn(binary, [`--port=${port}`], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'pipe'] }));
    // The last of what the driver and the browser printed, for the message when it does not start.
    let log = '';
    const keep = (d: Buffer) => (log = (log + d.toString()).slice(-20_000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 10_000;
    while (child.exitCode === null && Date.now() < deadline) {
      const ready = await fetch(`${url}/status`).then(
        (r) => r.ok,
        () => false,
      );
      if (ready) return { url, process: child };
      await new Promise((r) => setTimeout(r, 50));
    }
    await stop(child);
    if (attempt >= 2) throw new Error(`WebKitWebDriver did not start on port ${port}: ${log.slice(-500)}`);
  }
}

/**
 * The script that runs `source` (a function's text) in the page with the script's arguments; its
 * value (or its promise's) comes back as JSON, elements as references. The text is part of the
 * script itself: the shop's policy forbids eval in its pages. Some TypeScript runners (tsx) wrap
 * named functions in a `__name` helper that exists only in Node; the script brings a stand-in.
 */
const evaluation = (source: string): string => `
  const __name = (f) => f;
  const done = arguments[arguments.length - 1];
  const args = Array.prototype.slice.call(arguments, 0, -1);
  Promise.resolve()
    .then(() => (${source}).apply(null, args))
    .then((value) => done({ value: value === undefined ? null : value }), (e) => done({ error: String(e) + (e && e.stack ? ' ' + e.stack : '') }));`;

/** In the page: the element a Target names, or null (the innermost visible match). */
function findInPage(target: { text?: string; label?: string; css?: string; within?: string }): Element | null {
  const shown = (el: Element): boolean => {
    if (!(el instanceof HTMLElement) && !(el instanceof SVGElement)) return false;
    if (el.getClientRects().length === 0) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  };
  const words = (s: string | null | undefined): string => (s ?? '').replace(/\s+/g, ' ').trim();
  if (target.css !== undefined) return Array.from(document.querySelectorAll(target.css)).find(shown) ?? null;
  const scopes = target.within ? Array.from(document.querySelectorAll(target.within)) : [document.body];
  for (const scope of scopes) {
    if (target.text !== undefined) {
      const matches = Array.from(scope.querySelectorAll('*')).filter((el) => shown(el) && words(el instanceof HTMLElement ? el.innerText : el.textContent) === target.text);
      const innermost = matches.find((el) => !matches.some((other) => other !== el && el.contains(other)));
      if (innermost) return innermost;
    } else if (target.label !== undefined) {
      for (const field of Array.from(scope.querySelectorAll('input, textarea, select'))) {
        if (!shown(field)) continue;
        const labels = field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement || field instanceof HTMLSelectElement ? Array.from(field.labels ?? []) : [];
        const names = [field.getAttribute('aria-label'), field.getAttribute('placeholder'), ...labels.map((l) => l.innerText)];
        if (names.some((n) => words(n) === target.label)) return field;
      }
    }
  }
  return null;
}

const describeTarget = (t: Target): string => ('css' in t ? `css ${t.css}` : 'text' in t ? `text "${t.text}"` : `field "${t.label}"`) + ('within' in t && t.within ? ` within ${t.within}` : '');

/** Errors of a tap that a moment later may go through (an overlay fading, a list redrawn). */
const RETRIED = /ElementClickIntercepted|StaleElementReference|ElementNotInteractable|NoSuchElement/;

export class WebKitSession {
  private constructor(
    /** The WebDriver session itself, for what this API does not cover. */
    readonly driver: WebDriver,
    private readonly processes: ChildProcess[],
  ) {}

  static async open(opts: WebKitOptions = {}): Promise<WebKitSession> {
    const width = opts.width ?? 375;
    const height = opts.height ?? 667;
    const binary = findWebKitDriver();
    const processes: ChildProcess[] = [];
    let display = process.env.DISPLAY ?? '';
    try {
      if (which('Xvfb')) {
        const screen = await startXvfb(width, height);
        processes.push(screen.process);
        display = screen.display;
      } else if (!display) throw new Error('neither Xvfb nor a DISPLAY: install Debian\'s xvfb (".ci/run" does)');
      const server = await startDriver(binary, display);
      processes.unshift(server.process);
      const driver = await new Builder()
        .disableEnvironmentOverrides()
        .usingServer(server.url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          pageLoadStrategy: 'normal',
          unhandledPromptBehavior: 'accept',
          // Full screen on the phone-sized virtual screen: the window has no toolbar, and its size
          // is the view's (a plain window keeps a toolbar and is never narrower than about 450 px).
          'webkitgtk:browserOptions': { args: ['--automation', '--full-screen', `--user-agent=${opts.userAgent ?? USER_AGENTS.iphoneBrowser}`] },
        })
        .build();
      const session = new WebKitSession(driver, processes);
      await driver.manage().setTimeouts({ pageLoad: 30_000, script: 30_000, implicit: 0 });
      await driver.manage().window().setRect({ width, height });
      const view = await session.evaluate(() => [innerWidth, innerHeight]);
      if (view[0] !== width) throw new Error(`the page's view is ${view.join(' by ')}, not ${width} wide`);
      return session;
    } catch (e) {
      for (const p of processes) await stop(p);
      throw e;
    }
  }

  /** Loads `url` and waits for its load event. */
  async goto(url: string): Promise<void> {
    await this.driver.get(url);
  }

  url(): Promise<string> {
    return this.driver.getCurrentUrl();
  }

  title(): Promise<string> {
    return this.driver.getTitle();
  }

  /** Runs `fn` in the page (it may return a promise); its value comes back as JSON. */
  async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    const result = await this.driver.executeAsyncScript<{ value?: Awaited<R>; error?: string } | null>(evaluation(fn.toString()), ...args);
    if (result?.error !== undefined) throw new Error(`in the page: ${result.error}`);
    return result?.value as Awaited<R>;
  }

  /** Runs `fn` in the page until it returns a truthy value, and returns that value. */
  async waitFor<A extends unknown[], R>(fn: (...args: A) => R, args: A, opts: WaitOptions = {}): Promise<Awaited<R>> {
    const deadline = Date.now() + (opts.timeout ?? 10_000);
    let last: unknown;
    for (;;) {
      try {
        const value = await this.evaluate(fn, ...args);
        if (value) return value;
        last = value;
      } catch (e) {
        // A page being replaced answers nothing for a moment.
        last = e;
      }
      if (Date.now() > deadline) throw new Error(`${opts.message ?? 'waited in vain'} (last: ${last instanceof Error ? last.message : JSON.stringify(last)}) at ${await this.url().catch(() => '?')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** The visible element `target` names, waiting for it up to `timeout`. */
  async find(target: Target, opts: WaitOptions = {}): Promise<WebElement> {
    const deadline = Date.now() + (opts.timeout ?? 10_000);
    for (;;) {
      const found = (await this.driver.executeScript(`const __name = (f) => f; return (${findInPage.toString()})(arguments[0])`, target).catch(() => null)) as WebElement | null;
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`${opts.message ?? 'not on the screen'}: ${describeTarget(target)} at ${await this.url()}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Whether `target` is on the screen now. */
  async isShown(target: Target): Promise<boolean> {
    return (await this.driver.executeScript(`const __name = (f) => f; return (${findInPage.toString()})(arguments[0]) !== null`, target)) === true;
  }

  /**
   * Taps `target` once it can be tapped: a real pointer click at its middle, scrolled to the middle
   * of the view first, as a finger would (WebDriver alone scrolls it to the lower edge, under the
   * screens' fixed bars).
   */
  async click(target: Target, opts: WaitOptions = {}): Promise<void> {
    const deadline = Date.now() + (opts.timeout ?? 10_000);
    for (;;) {
      try {
        const element = await this.find(target, { ...opts, timeout: Math.max(0, deadline - Date.now()) });
        await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center", inline: "center" })', element);
        await element.click();
        return;
      } catch (e) {
        if (!(e instanceof Error) || !RETRIED.test(e.name) || Date.now() > deadline) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  /** Types `text` into the field `target` names (after what it holds), then Enter when asked. */
  async type(target: Target, text: string, opts: WaitOptions & { enter?: boolean; clear?: boolean } = {}): Promise<void> {
    const field = await this.find(target, opts);
    if (opts.clear) await field.clear();
    await field.sendKeys(text, ...(opts.enter ? [Key.ENTER] : []));
  }

  /** What the pages of this tab reported since `forgetSite` (the page must carry the probe). */
  async problems(): Promise<PageProblem[]> {
    const list = await this.evaluate(
      (key: string, ready: string) => ((window as unknown as Record<string, unknown>)[ready] === true ? (JSON.parse(sessionStorage.getItem(key) ?? '[]') as PageProblem[]) : null),
      PROBLEMS_KEY,
      PROBE_READY,
    );
    if (list === null) throw new Error(`the page at ${await this.url()} has no probe listening: not one of the probed screens, or the probe failed`);
    return list;
  }

  /** Forgets what the pages of this site reported so far (nothing to do on a page of no site). */
  async clearProblems(): Promise<void> {
    await this.evaluate((key: string) => {
      try {
        sessionStorage.removeItem(key);
      } catch {
        // An error page or another scheme has no storage of the site.
      }
    }, PROBLEMS_KEY);
  }

  /** Saves what the screen shows as e2e/screenshots/<name>.png and returns its path. */
  async screenshot(name: string): Promise<string> {
    const dir = join(projectRoot, 'e2e', 'screenshots');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${name}.png`);
    writeFileSync(file, await this.driver.takeScreenshot(), 'base64');
    return file;
  }

  /** The browser forgets the current site: its cookies, local and session storage; then a blank page. */
  async forgetSite(): Promise<void> {
    await this.driver.manage().deleteAllCookies();
    await this.evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    }).catch(() => undefined);
    await this.driver.get('about:blank');
  }

  /** Ends the session, the browser, the driver and the virtual screen. */
  async close(): Promise<void> {
    await this.driver.quit().catch(() => undefined);
    for (const p of this.processes) await stop(p);
  }
}

/** Opens a phone in WebKit: see the top of this file. */
export function openWebKit(opts: WebKitOptions = {}): Promise<WebKitSession> {
  return WebKitSession.open(opts);
}
