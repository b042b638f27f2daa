// Fixtures of the browser tests: a fresh demo shop per test file, a screen opened in one of
// the four environments (phone browser, app on Android, app on iOS, WeChat), the demo login,
// endpoint faults, and the console errors, page errors and dialogs of every page.
import { AxeBuilder } from '@axe-core/playwright';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { projectRoot, startShop, type RunningShop, type ShopOptions } from '../demo-shop/server.js';
import { demoAccount } from '../demo-shop/shopper/index.js';
import { readShopReply } from '../demo-shop/test-client.js';
import { launchChromium } from '../app-shell/chromium.js';
import { appContextOptions, browserContextOptions, weChatContextOptions } from '../app-shell/devices.js';
import { attachAppShell, type AppShellHost, type AppShellOptions } from '../app-shell/host.js';
import { attachWeChat, type WeChatBrowser, type WeChatOptions } from '../app-shell/wechat.js';

export { launchChromium };
export type { RunningShop };
export type { AppShellHost } from '../app-shell/host.js';
export type { WeChatBrowser } from '../app-shell/wechat.js';

export type Env = 'browser' | 'android' | 'ios' | 'wechat';
export const ENVS: readonly Env[] = ['browser', 'android', 'ios', 'wechat'];

export type ScreenParams = Record<string, string | number>;

/** A demo shop on a free port with a fresh in-memory database, serving the built client under /mobile/. */
export async function startTestShop(opts: ShopOptions = {}): Promise<RunningShop> {
  let distDir = opts.distDir;
  if (distDir === undefined) {
    distDir = join(projectRoot, 'dist');
    if (!existsSync(join(distDir, 'index.html'))) throw new Error('the client is not built: run `npm run build` first (or pass distDir: null for API-only tests)');
  }
  return startShop({ ...opts, port: opts.port ?? 0, dbFile: opts.dbFile ?? ':memory:', distDir });
}

/** The browser and the shop a test file runs against. */
export interface TestRig {
  readonly browser: Browser;
  readonly shop: RunningShop;
}

/**
 * The set-up of a browser test file: one Chromium and one fresh demo shop for the whole file,
 * started before its first test and closed after its last. Read `browser` and `shop` inside tests
 * and hooks (they exist from the file's first `beforeAll` on).
 */
export function useTestRig(opts: { shop?: ShopOptions | (() => Promise<ShopOptions>); chromium?: Parameters<typeof launchChromium>[0] } = {}): TestRig {
  let browser: Browser | undefined;
  let shop: RunningShop | undefined;
  beforeAll(async () => {
    browser = await launchChromium(opts.chromium);
    shop = await startTestShop(typeof opts.shop === 'function' ? await opts.shop() : opts.shop);
  });
  afterAll(async () => {
    await shop?.close();
    await browser?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the test rig's ${what} is not started yet: read it inside a test or hook`);
    return value;
  };
  return {
    get browser() {
      return started(browser, 'browser');
    },
    get shop() {
      return started(shop, 'shop');
    },
  };
}

/** Address of a screen with its query parameters. */
export function screenUrl(shop: RunningShop, screen: string, params: ScreenParams = {}): string {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  return `${shop.url}/mobile/${screen}.html${query ? `?${query}` : ''}`;
}

/** Everything one environment (one browser context, one device) collects. */
export interface EnvSession {
  env: Env;
  context: BrowserContext;
  host?: AppShellHost;
  wechat?: WeChatBrowser;
  /** Console errors and uncaught page errors ("pageerror: ...") of every page of the context, in order. */
  consoleErrors: string[];
  /** Uncaught page errors only. */
  pageErrors: string[];
  /** Texts of the dialogs (alert, confirm, prompt) the pages opened; each is accepted. */
  dialogs: string[];
}

const LAUNCH_REFUSED = new RegExp(
  `^Not allowed to launch '(${[process.env.APP_LAUNCH_ANDROID_PREFIX ?? 'myapp://', process.env.APP_LAUNCH_IOS_SCHEME_PREFIX ?? 'app']
    .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('|')})[^']*' because a user gesture is required`,
);

const sessions = new WeakMap<BrowserContext, EnvSession>();

/** Content Security Policy violations of every page since the last `takeCspViolations`. */
const cspViolations: string[] = [];
const CSP_MESSAGE = /Content Security Policy|^CSP violation:/;

/** The policy violations seen since the last call, and forgets them; e2e/csp-guard.ts fails the test that caused any. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0, cspViolations.length);
}

/** Reports every policy violation of the context's pages to the console, where `watch` finds it. */
async function reportCspViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.sourceFile || document.location.pathname}:${e.lineNumber}`);
    });
  });
}
const errorsByPage = new WeakMap<Page, { console: string[]; page: string[] }>();

function watch(session: EnvSession, page: Page): void {
  if (errorsByPage.has(page)) return;
  const own = { console: [] as string[], page: [] as string[] };
  errorsByPage.set(page, own);
  const where = () => {
    try {
      return new URL(page.url()).pathname;
    } catch {
      return page.url();
    }
  };
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const source = m.location().url;
    // The browser asks for the site's icon on its own; the shop has none, and no screen uses it.
    if (/^https?:\/\/[^/]+\/favicon\.ico$/.test(source)) return;
    // Outside the app the home screen tries the launch link into the installed app; with no app
    // installed (always, here) the browser refuses it and says so.
    if (LAUNCH_REFUSED.test(m.text())) return;
    const failedLoad = m.text().startsWith('Failed to load resource');
    const text = `${m.text()}${failedLoad ? ` (${source})` : ''} [${where()}]`;
    if (CSP_MESSAGE.test(m.text())) cspViolations.push(text);
    own.console.push(text);
    session.consoleErrors.push(text);
  });
  page.on('pageerror', (e) => {
    const text = `${e.message} [${where()}]`;
    own.page.push(text);
    session.pageErrors.push(text);
    session.consoleErrors.push(`pageerror: ${text}`);
  });
  page.on('dialog', (d) => {
    session.dialogs.push(d.message());
    d.accept().catch(() => undefined);
  });
}

/** The console errors and page errors of one page. */
export function errorsOf(page: Page): { console: string[]; page: string[] } {
  return errorsByPage.get(page) ?? { console: [], page: [] };
}

/**
 * Outside the app the home screen tries the launch link into the installed app in a hidden frame.
 * A phone without the app refuses it at once; headless Chromium at times keeps the frame waiting on
 * the app's scheme and then delivers no input to the page at all. This makes the context's pages
 * refuse such a frame at once, as a phone does, and keeps the address on the frame
 * (`data-refused-launch`) for the tests to read.
 */
export async function refuseAppLaunch(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
    if (!own?.set || !own.get) return;
    const { get, set } = own;
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        return get.call(this) as string;
      },
      set(this: HTMLIFrameElement, value: string) {
        if (/^[a-z][a-z0-9+.-]*:/i.test(value) && !/^(https?|about|data|blob):/i.test(value)) this.setAttribute('data-refused-launch', value);
        else set.call(this, value);
      },
    });
  });
}

export interface EnvOptions {
  /** Outside the app: 'real' lets the launch link into the installed app through to the browser (default: refused at once, as on a phone without the app). */
  appLaunch?: 'refused' | 'real';
  /** Options of the app host (android, ios). */
  host?: Omit<AppShellOptions, 'platform' | 'shopUrl'>;
  /** Options of the WeChat browser (wechat). */
  wechat?: Omit<WeChatOptions, 'shopUrl'>;
  /** Phone of the plain browser and of WeChat (default android). */
  platform?: 'android' | 'ios';
  /**
   * 'allow' lets the pages register the shop's service worker (default: blocked, so that every
   * request of a test reaches the shop and the routes and holds it sets, and the worker's own
   * copying of a release stays out of tests that are about something else).
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A new browser context for `env`, with its host or WeChat bridge and error collection. */
export async function newEnvContext(browser: Browser, shop: RunningShop, env: Env, opts: EnvOptions = {}): Promise<EnvSession> {
  let session: EnvSession;
  const collected: Pick<EnvSession, 'consoleErrors' | 'pageErrors' | 'dialogs'> = { consoleErrors: [], pageErrors: [], dialogs: [] };
  const serviceWorkers = opts.serviceWorkers ?? 'block';
  if (env === 'android' || env === 'ios') {
    const context = await browser.newContext({ ...appContextOptions(env), serviceWorkers });
    const host = await attachAppShell(context, { ...opts.host, shopUrl: shop.url, platform: env });
    session = { env, context, host, ...collected };
  } else if (env === 'wechat') {
    const options = { platform: opts.platform ?? 'android', ...opts.wechat, shopUrl: shop.url };
    const context = await browser.newContext({ ...weChatContextOptions(options.platform ?? 'android'), serviceWorkers });
    const wechat = await attachWeChat(context, options);
    session = { env, context, wechat, ...collected };
  } else {
    const context = await browser.newContext({ ...browserContextOptions(opts.platform ?? 'android'), serviceWorkers });
    session = { env, context, ...collected };
  }
  if ((env === 'browser' || env === 'wechat') && opts.appLaunch !== 'real') await refuseAppLaunch(session.context);
  await reportCspViolations(session.context);
  sessions.set(session.context, session);
  for (const page of session.context.pages()) watch(session, page);
  session.context.on('page', (page) => watch(session, page));
  return session;
}

/** The session of a context made by `newEnvContext` or `openScreen`. */
export function sessionOf(context: BrowserContext): EnvSession {
  const session = sessions.get(context);
  if (!session) throw new Error('this context was not made by the fixtures');
  return session;
}

export interface OpenedScreen extends EnvSession {
  page: Page;
}

/**
 * Opens `screen` with `params` in a new page: in a new context for `env`, or in
 * `opts.context` (another window of the same device) when given. Waits for the page's load.
 */
export async function openScreen(
  browser: Browser,
  shop: RunningShop,
  env: Env,
  screen: string,
  params: ScreenParams = {},
  opts: EnvOptions & { context?: BrowserContext } = {},
): Promise<OpenedScreen> {
  const session = opts.context ? sessionOf(opts.context) : await newEnvContext(browser, shop, env, opts);
  const page = await session.context.newPage();
  await page.goto(screenUrl(shop, screen, params));
  return { ...session, page };
}

/** Demo account of the shop. */
export const DEMO_USER = { name: demoAccount.user_name, password: demoAccount.password, mobile: demoAccount.mobile };

let loginCount = 0;

/**
 * Logs in through the shop's login endpoint as the client does (a JSONP GET), so that the
 * shop's session cookie lands in the context. Throws with the shop's message when refused.
 */
export async function loginAs(
  target: BrowserContext | Page,
  shop: RunningShop,
  user: string = DEMO_USER.name,
  password: string = DEMO_USER.password,
): Promise<{ status: number; msg: string; data?: unknown }> {
  const context = 'goto' in target ? target.context() : target;
  const callback = `jsonp_login_${++loginCount}`;
  const query = new URLSearchParams({ m: 'api', c: 'user', a: 'login', username: user, password, callback, _: String(Date.now()) });
  // Sent as the login screen sends it: the shop takes changes only from its own pages.
  const res = await context.request.get(`${shop.url}/mobile/index.php?${query.toString()}`, { headers: { referer: `${shop.url}/mobile/user_login.html` } });
  const envelope = readShopReply(await res.text(), callback, `the login (HTTP ${res.status()})`);
  if (envelope.status !== 1) throw new Error(`login refused: ${envelope.msg}`);
  return { status: envelope.status, msg: envelope.msg, data: envelope.data };
}

type EndpointRule = 'fail' | number | Promise<undefined>;
const rulesByShop = new WeakMap<RunningShop, Map<string, EndpointRule>>();

function rulesOf(shop: RunningShop): Map<string, EndpointRule> {
  let rules = rulesByShop.get(shop);
  if (!rules) {
    const own = new Map<string, EndpointRule>();
    rules = own;
    rulesByShop.set(shop, own);
    shop.setIntercept((c, a) => own.get(`${c}/${a}`));
  }
  return rules;
}

/** Answers "c=<c>&a=<a>" `ms` late until the returned function is called. */
export function slowEndpoint(shop: RunningShop, c: string, a: string, ms: number): () => void {
  const rules = rulesOf(shop);
  rules.set(`${c}/${a}`, ms);
  return () => rules.delete(`${c}/${a}`);
}

/** Answers "c=<c>&a=<a>" with HTTP 500 until the returned function is called. */
export function failEndpoint(shop: RunningShop, c: string, a: string): () => void {
  const rules = rulesOf(shop);
  rules.set(`${c}/${a}`, 'fail');
  return () => rules.delete(`${c}/${a}`);
}

/** A held endpoint: its requests reach the shop and wait there until `release`. */
export interface HeldEndpoint {
  /** Requests of the endpoint waiting now. */
  waiting(): number;
  /** Answers the waiting requests and stops holding. */
  release(): void;
}

/** Holds the replies of "c=<c>&a=<a>" until `release` is called. */
export function holdEndpoint(shop: RunningShop, c: string, a: string): HeldEndpoint {
  const rules = rulesOf(shop);
  let waiting = 0;
  let open!: () => void;
  const gate = new Promise<undefined>((resolve) => (open = () => resolve(undefined)));
  const counted = {
    then(resolve: (v: undefined) => void, reject: (e: unknown) => void) {
      waiting += 1;
      return gate.then(() => {
        waiting -= 1;
        resolve(undefined);
      }, reject);
    },
  } as Promise<undefined>;
  rules.set(`${c}/${a}`, counted);
  return {
    waiting: () => waiting,
    release() {
      rules.delete(`${c}/${a}`);
      open();
    },
  };
}

/**
 * Makes the context's pages count their requests to the shop (in the page, as they are sent) and
 * the ones not yet answered and handled, so a test can tell exactly that nothing was sent.
 */
export async function trackShopRequests(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { fetch: typeof fetch; __shopRequests?: { sent: string[]; open: number } };
    const state = { sent: [] as string[], open: 0 };
    w.__shopRequests = state;
    const realFetch = w.fetch.bind(window);
    // A macrotask after the body is read: the request's own callbacks (microtasks) have run by then.
    const done = () => setTimeout(() => (state.open -= 1), 0);
    w.fetch = (input, init) => {
      state.sent.push(input instanceof Request ? input.url : String(input));
      state.open += 1;
      return realFetch(input, init).then(
        (response) => {
          if (!response.ok) done();
          else {
            const text = response.text.bind(response);
            response.text = () => text().finally(done);
          }
          return response;
        },
        (error: unknown) => {
          done();
          throw error;
        },
      );
    };
  });
}

/** Requests the page has sent to "c=<c>&a=<a>" so far (needs `trackShopRequests`). */
export async function sentTo(page: Page, c: string, a: string): Promise<number> {
  return page.evaluate(
    ([c, a]) => {
      const state = (window as unknown as { __shopRequests: { sent: string[] } }).__shopRequests;
      return state.sent.filter((u) => {
        const q = new URL(u, location.href).searchParams;
        return q.get('c') === c && q.get('a') === a;
      }).length;
    },
    [c, a] as const,
  );
}

/** Waits until the page has sent `count` requests to "c=<c>&a=<a>" and every request it sent is answered and handled. */
export async function requestsSettled(page: Page, c: string, a: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([c, a, count]) => {
      const state = (window as unknown as { __shopRequests: { sent: string[]; open: number } }).__shopRequests;
      const sent = state.sent.filter((u) => {
        const q = new URL(u, location.href).searchParams;
        return q.get('c') === c && q.get('a') === a;
      }).length;
      return sent >= count && state.open === 0;
    },
    [c, a, count] as const,
  );
}

const RELEASE_TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * The client's own pages, scripts and styles come from the built release whatever the network
 * does, as they do from the app's package (or a phone browser's release copy): only the shop's
 * API and pictures need the network.
 */
export async function keepReleaseAtHand(target: BrowserContext): Promise<void> {
  await target.route(/\/mobile\/[^?]*\.(html|js|css)(\?.*)?$/, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/mobile\//, '');
    const file = join(projectRoot, 'dist', path);
    if (!existsSync(file)) return route.abort();
    await route.fulfill({ body: readFileSync(file), contentType: RELEASE_TYPES[extname(file)] ?? 'application/octet-stream' });
  });
}

/** Removes every slow or failing endpoint of the shop. */
export function resetEndpoints(shop: RunningShop): void {
  rulesByShop.get(shop)?.clear();
}

/** The queries the shop received for "c=<c>&a=<a>", in order. */
export function received(shop: RunningShop, c: string, a: string): Record<string, string>[] {
  return shop.received.filter((r) => r.c === c && r.a === a).map((r) => r.query);
}

/** The WCAG 2.1 A and AA problems axe finds on the page, one line per rule with the elements it names. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Saves what the page shows (375 px wide) as e2e/screenshots/<name>.png, for a reviewer to look at. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  const dir = join(projectRoot, 'e2e', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
