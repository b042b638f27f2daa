// Fixtures of the WebKit tests: a demo shop serving the probed client, the demo login put into the
// browser, and waits on what a shopper sees.
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { projectRoot } from '../../demo-shop/server.js';
import { readShopReply } from '../../demo-shop/test-client.js';
import { DEMO_USER, startTestShop, type RunningShop } from '../fixtures.js';
import { openWebKit, type WebKitSession } from './driver.js';
import { probedPages } from './probe.js';

export { DEMO_USER, received, screenUrl, type RunningShop } from '../fixtures.js';

/** A demo shop on a free port with a fresh database, serving the built client with the probe in every screen. */
export async function startWebKitShop(): Promise<RunningShop> {
  const pages = probedPages(join(projectRoot, 'dist'));
  const shop = await startTestShop({ distDir: pages.dir });
  const close = shop.close.bind(shop);
  shop.close = async () => {
    await close();
    pages.remove();
  };
  return shop;
}

/** The WebKit browser and the probed shop a test file runs against. */
export interface WebKitRig {
  readonly phone: WebKitSession;
  readonly shop: RunningShop;
}

/**
 * The set-up of a WebKit test file: one probed demo shop and one WebKit session for the whole file,
 * started before its first test and closed after its last. Read `phone` and `shop` inside tests and hooks.
 */
export function useWebKitRig(): WebKitRig {
  let phone: WebKitSession | undefined;
  let shop: RunningShop | undefined;
  beforeAll(async () => {
    shop = await startWebKitShop();
    phone = await openWebKit();
  });
  afterAll(async () => {
    await phone?.close();
    await shop?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the WebKit rig's ${what} is not started yet: read it inside a test or hook`);
    return value;
  };
  return {
    get phone() {
      return started(phone, 'phone');
    },
    get shop() {
      return started(shop, 'shop');
    },
  };
}

/**
 * Logs in as the screens do (a JSONP GET sent as from the login screen) and gives the browser the
 * shop's cookies, so that screens that need a shopper stay put.
 */
export async function logIn(phone: WebKitSession, shop: RunningShop, user = DEMO_USER.name, password = DEMO_USER.password): Promise<void> {
  const query = new URLSearchParams({ m: 'api', c: 'user', a: 'login', username: user, password, callback: 'jsonp_login', _: String(Date.now()) });
  const res = await fetch(`${shop.url}/mobile/index.php?${query.toString()}`, { headers: { referer: `${shop.url}/mobile/user_login.html` } });
  const reply = readShopReply(await res.text(), 'jsonp_login', 'the login');
  if (reply.status !== 1) throw new Error(`login refused: ${reply.msg}`);
  // A cookie is set for the site of the page on screen.
  await phone.goto(`${shop.url}/favicon.ico`);
  for (const line of res.headers.getSetCookie()) {
    const [pair, ...attributes] = line.split(';');
    const eq = pair!.indexOf('=');
    const name = pair!.slice(0, eq).trim();
    const value = pair!.slice(eq + 1).trim();
    const has = (a: string) => attributes.some((x) => x.trim().toLowerCase() === a);
    await phone.driver.manage().addCookie({ name, value, path: '/', httpOnly: has('httponly'), secure: has('secure') });
  }
}

/** The message toast's text, once one shows. */
export async function toast(phone: WebKitSession): Promise<string> {
  return phone.waitFor(
    () => {
      const box = document.querySelector<HTMLElement>('.mo-toast .mo-box');
      return box && box.offsetParent !== null ? box.innerText.replace(/\s+/g, ' ').trim() : '';
    },
    [],
    { message: 'no toast' },
  );
}

/** Waits until the page's address matches `pattern` (a tap's navigation has landed and loaded). */
export async function landedOn(phone: WebKitSession, pattern: RegExp): Promise<void> {
  await phone.waitFor((source: string) => new RegExp(source).test(location.href) && document.readyState === 'complete', [pattern.source], {
    message: `never on ${pattern.source}`,
  });
}

/** No page of the tab reported a problem. */
export async function expectNoProblems(phone: WebKitSession): Promise<void> {
  expect(await phone.problems()).toEqual([]);
}
