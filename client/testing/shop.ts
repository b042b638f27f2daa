// Test doubles for the screen tests (happy-dom): a shop server answering JSONP through a stubbed
// fetch, keyed by endpoint name, with replies held and released explicitly; the user agents; a page
// reset between tests. A request to an endpoint the test has not routed fails the test. The native
// host's fake is in `host.ts`, time helpers in `time.ts`.
import { onTestFinished, vi } from 'vitest';
import type { EndpointName } from '../core/endpoints/index.js';
import { clear_page_timers, settled, unwatch_all, watch } from './time.js';

export { fake_host, type FakeHost } from './host.js';
export { settled, wait_for } from './time.js';

export interface ShopCall {
  /** The request's address as the page sent it. */
  url: string;
  c: string;
  a: string;
  /** The request's parameters in order, without `m`, `c`, `a`, `callback` and `_`. */
  params: [string, string][];
  get(name: string): string | null;
}

export type Reply = { status: number | string; msg?: string; data?: unknown } | 'fail';
type Route = (call: ShopCall) => Reply;

export interface FakeShop {
  calls: ShopCall[];
  /** Answers the endpoint with this reply (or the reply of the function); later routes win. */
  on(endpoint: EndpointName, reply: Reply | Route): void;
  /** Holds every reply until `release`. */
  hold(): void;
  /** Sends the held replies (all, or those matching), in order; resolves once the page has handled them. */
  release(match?: (call: ShopCall) => boolean): Promise<void>;
  calls_to(endpoint: EndpointName): ShopCall[];
}

/** The shop's plain acceptance: status 1, no message, no data. */
export const ACCEPTED: Reply = { status: 1, msg: '', data: null };

const HIDDEN = new Set(['m', 'c', 'a', 'callback', '_']);

export function fake_shop(): FakeShop {
  const calls: ShopCall[] = [];
  const routes = new Map<string, Route>();
  const held: { call: ShopCall; answer: () => void }[] = [];
  const unrouted: string[] = [];
  let holding = false;
  /** Replies sent whose body the page has not read yet, and replies read so far. */
  let unread = 0;
  let read = 0;

  /** Unrouted requests a wait has already failed the test with. */
  let reported = 0;
  const fault = (): Error | null => {
    if (unrouted.length === reported) return null;
    reported = unrouted.length;
    return new Error(`the fake shop has no route for ${[...new Set(unrouted)].join(', ')}: route it with shop.on()`);
  };
  watch('shop', { pending: () => unread, steps: () => calls.length + read, fault });
  try {
    onTestFinished(() => {
      const error = fault();
      if (error) throw error;
    });
  } catch {
    // Made outside a test (at collection): the waits still report an unrouted request.
  }

  /** A reply whose body counts as read once the page has taken it. */
  const sent = (body: string): Response => {
    const response = new Response(body);
    const text = response.text.bind(response);
    unread++;
    let taken = false;
    response.text = async () => {
      try {
        return await text();
      } finally {
        if (!taken) {
          taken = true;
          unread--;
          read++;
        }
      }
    };
    return response;
  };

  vi.stubGlobal('fetch', (input: string | URL) => {
    const url = new URL(String(input));
    const q = url.searchParams;
    const call: ShopCall = {
      url: String(input),
      c: q.get('c') ?? '',
      a: q.get('a') ?? '',
      params: [...q.entries()].filter(([k]) => !HIDDEN.has(k)),
      get: (name) => q.get(name),
    };
    calls.push(call);
    const callback = q.get('callback') ?? '';
    return new Promise<Response>((resolve) => {
      const answer = () => {
        const endpoint = `${call.c}/${call.a}`;
        const route = routes.get(endpoint);
        if (!route) unrouted.push(endpoint);
        const reply: Reply = route ? route(call) : 'fail';
        if (reply === 'fail') resolve(new Response('', { status: 500 }));
        else resolve(sent(`${callback}(${JSON.stringify(reply)});`));
      };
      if (holding) held.push({ call, answer });
      else answer();
    });
  });

  return {
    calls,
    on(endpoint, reply) {
      routes.set(endpoint, typeof reply === 'function' ? reply : () => reply);
    },
    hold() {
      holding = true;
    },
    async release(match) {
      holding = false;
      const now = held.filter((h) => !match || match(h.call));
      for (const h of now) held.splice(held.indexOf(h), 1);
      if (match) holding = true;
      for (const h of now) h.answer();
      await settled();
    },
    calls_to(endpoint) {
      return calls.filter((c) => `${c.c}/${c.a}` === endpoint);
    },
  };
}

export const UA = {
  androidApp: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 CK 2.0',
  androidBrowser: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  iosBrowser: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
  iosApp: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1 CK 2.0',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
} as const;

export function set_user_agent(ua: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

let listeners = new AbortController();
const original_add = new Map<EventTarget, EventTarget['addEventListener']>([
  [window, window.addEventListener.bind(window)],
  [document, document.addEventListener.bind(document)],
]);

/**
 * A fresh page: empty document, no cookies, no host objects, the listeners and pending timers of
 * the previous test's screen gone, and the address `search` on the index page.
 */
export function reset_page(address = 'http://localhost:3000/mobile/index.html'): void {
  unwatch_all();
  clear_page_timers();
  listeners.abort();
  listeners = new AbortController();
  const signal = listeners.signal;
  // Window and document listeners of a screen end with its test.
  for (const [target, add] of original_add) {
    target.addEventListener = (type: string, fn: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
      const opts = typeof options === 'boolean' ? { capture: options } : (options ?? {});
      add(type, fn, { ...opts, signal: opts.signal ?? signal });
    };
  }
  document.body.innerHTML = '';
  document.body.className = '';
  document.documentElement.className = '';
  for (const c of document.cookie.split(';')) {
    const name = c.split('=')[0]?.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
  const win = window as unknown as Record<string, unknown>;
  for (const name of ['TvlOpenJs', 'AppNexbrio', 'webkit', 'resultForCallback', 'DoWithScan', 'DoWithSpeechRecognition', 'get_user_status']) delete win[name];
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(address);
  const root = document.scrollingElement ?? document.documentElement;
  for (const name of ['scrollHeight', 'clientHeight', 'scrollTop']) delete (root as unknown as Record<string, unknown>)[name];
}

/** Makes the document report these measures (happy-dom does no layout). */
export function set_scroll(scrollHeight: number, clientHeight: number, scrollTop: number): void {
  const root = document.scrollingElement ?? document.documentElement;
  const put = (name: string, value: number) => Object.defineProperty(root, name, { value, configurable: true, writable: true });
  put('scrollHeight', scrollHeight);
  put('clientHeight', clientHeight);
  put('scrollTop', scrollTop);
}

/** Scrolls the document to its very end: the scroll event the paging listens for. */
export function scroll_to_end(): void {
  set_scroll(2000, 600, 1400);
  window.dispatchEvent(new Event('scroll'));
}

export const text_of = (selector: string): string[] =>
  Array.from(document.querySelectorAll(selector)).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

/** A list of n goods rows as the goods search sends them, numbered from `from`. */
export function goods_rows(n: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    goods_id: from + i,
    goods_name: `商品${from + i}`,
    name: `商品${from + i}`,
    goods_img: `http://img.example/${from + i}.jpg`,
    goods_thumb: `/images/thumb/${from + i}.jpg`,
    shop_price: '￥10.00元',
    market_price: '￥12.00元',
    promote_price: '',
    sales_count: i,
  }));
}

/** The loading toast is showing. */
export const loading_shown = (): boolean => document.querySelector<HTMLElement>('.mo-loading')?.hidden === false;

/** The toast's text, or null. */
export const toast_text = (): string | null => document.querySelector('.mo-toast')?.textContent?.trim() ?? null;
