// Small pages for the stand-in's own tests, served on a made-up origin through the context's
// router. Their script sends host commands and calls in the wire forms the client uses:
// iOS a hidden frame and then a message, Android the interface object's method.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';

/**
 * No server listens here: servePages answers requests to it inside the browser context, so pages
 * get a real http origin without any network.
 */
export const ORIGIN = 'http://app.test';

/**
 * Plain script text inside a template literal, so a backtick or a dollar-brace in it would have to
 * be escaped. On iOS, cmd('Name', 1, 'a') adds a frame for appnexbrio:##//Name/?1,a and then posts
 * 1,a to the handler Name; on Android the method Name gets 1 and 'a' as separate arguments. Call
 * ids start at 1 because 0 tells the host that no callback waits. Callbacks stay in the map after
 * an answer, so a repeated answer runs them again. With any other user agent nothing is sent, and
 * ask never resolves.
 */
const SENDER = `
const ua = navigator.userAgent.toLowerCase();
const isIos = /iphone|ipod|ipad/.test(ua);
const isAndroid = ua.includes('android');
const log = [];
function addFrame(address) {
  const f = document.createElement('iframe');
  f.setAttribute('width', '0'); f.setAttribute('height', '0');
  f.style.cssText = 'display:none';
  f.setAttribute('src', address);
  document.documentElement.appendChild(f);
  f.remove();
}
function post(handler, text) {
  try { window.webkit.messageHandlers[handler].postMessage(text); } catch (e) {}
}
// One command: wire name, the iOS payload, the Android values, the scheme spelling.
function send(wire, payload, values, upper) {
  if (isIos) {
    addFrame((upper ? 'AppNexbrio' : 'appnexbrio') + ':##//' + wire + '/?' + payload);
    post(wire, payload);
  } else if (isAndroid && window.AppNexbrio && typeof window.AppNexbrio[wire] === 'function') {
    window.AppNexbrio[wire].apply(window.AppNexbrio, values);
  }
}
function cmd(wire, ...values) { send(wire, values.map(String).join(','), values, false); }
const callbacks = new Map();
let callbacksCount = 1;
function hostCall(name, arg, callback) {
  const id = typeof callback === 'function' ? callbacksCount++ : 0;
  if (id) callbacks.set(id, callback);
  const json = JSON.stringify(arg === undefined ? null : arg);
  if (isIos) {
    addFrame('TvlOpenJs||' + name + '||' + id + '||' + json);
    post('TvlOpen', name + '||' + id + '||' + json);
  } else if (isAndroid) {
    try { window.TvlOpenJs.Call(name, id, json); } catch (e) {}
  }
}
window.resultForCallback = function (id, values) {
  try {
    const cb = callbacks.get(id);
    if (!cb) return;
    cb.apply(null, values || []);
  } catch (e) { alert(String(e)); }
};
// Resolves with the answer's values; 'sync' marks an answer that came inside the call.
function ask(name, arg) {
  return new Promise((resolve) => {
    let inside = true;
    hostCall(name, arg, (...values) => resolve({ values, sync: inside }));
    inside = false;
  });
}
window.reloads = 0;
window.get_user_status = () => { window.reloads++; log.push('get_user_status'); };
window.DoWithScan = (text) => log.push(['DoWithScan', text]);
window.DoWithGPS = (lng, lat) => log.push(['DoWithGPS', lng, lat]);
window.return_upload_pic = (text) => log.push(['return_upload_pic', text]);
`;

/** The test pages' command sender as a script file, for pages served under a policy that allows no inline script. */
export const testPageScript = (extra = ''): string => `${SENDER}\n${extra}`;

/**
 * Both arguments go in as HTML, unescaped. The sender script stands in the head, so scripts in the
 * body can already call cmd, hostCall and ask.
 */
export function testPage(title: string, body = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><script>${SENDER}</script></head><body><h1>${title}</h1>${body}</body></html>`;
}

/** Serves `pages` (path to HTML) on ORIGIN in this context; any other path answers 404. */
export async function servePages(context: BrowserContext, pages: Record<string, string>): Promise<void> {
  // The route belongs to the context, so windows opened later are served too.
  await context.route(`${ORIGIN}/**`, async (route) => {
    // Only the path selects the page: /a.html?x=1 gets the entry for /a.html.
    const path = new URL(route.request().url()).pathname;
    const html = pages[path];
    // The comparison is with undefined, so a page given as an empty string is still served with
    // 200.
    if (html === undefined) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not here' });
    return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
  });
}

/**
 * One request as it arrived. The url is path and query without the origin, an absent header is an
 * empty string, and the body stays raw bytes so that binary uploads survive.
 */
export interface Received {
  method: string;
  url: string;
  contentType: string;
  cookie: string;
  body: Buffer;
}

/** A local HTTP server standing in for the shop's receiving addresses. */
export async function startReceiver(answer: (req: Received) => { status?: number; type?: string; body: string }): Promise<{
  url: string;
  received: Received[];
  close(): Promise<void>;
}> {
  const received: Received[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is complete only at this event. The request is recorded before the answer goes out,
    // so a client that has its response can count on finding the entry in received.
    req.on('end', () => {
      const r: Received = { method: req.method ?? '', url: req.url ?? '', contentType: req.headers['content-type'] ?? '', cookie: req.headers.cookie ?? '', body: Buffer.concat(chunks) };
      received.push(r);
      const a = answer(r);
      res.writeHead(a.status ?? 200, { 'content-type': a.type ?? 'text/plain; charset=utf-8' });
      res.end(a.body);
    });
  });
  // Port 0 lets the system pick a free port, which keeps parallel test runs from colliding. The
  // number is known only once the server listens, hence the wait before address().
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  // The caller gets the same array that the handler fills, so later requests show up in it without
  // another call.
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    // Resolves once open connections have ended; an error passed to the callback is ignored.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
