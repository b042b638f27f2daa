// The WebKit phone itself: pages with the probe report what went wrong in them, across the
// navigations of the tab, and the shopper's taps and typing reach the page as real input.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type RunningShop } from '../fixtures.js';
import { openWebKit, type WebKitSession } from './driver.js';
import { probedPages } from './probe.js';

/**
 * One phone session and one shop serve all the tests below, filled in by beforeAll. Problems
 * gathered in one test can still be there in the next, so the tests that count them call
 * clearProblems first.
 */
let phone: WebKitSession;
let shop: RunningShop;
let site: string;
let pages: { dir: string; remove(): void };

/** Two pages served by the demo shop (with its policy): one that goes wrong in every way, one that does not. */
beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'webkit-site-'));
  writeFileSync(
    join(site, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>坏页面</title><script src="bad.js"></script></head>
<body><button type="button" id="tap">点我</button><label>名字 <input id="name"></label><input placeholder="留言" id="note">
<a href="good.html">下一页</a><img src="missing.png" alt=""><script>window.inline = 1;</script></body></html>`,
  );
  // The script runs in the head, before the button exists, hence the wait for DOMContentLoaded.
  // Its line breaks matter: the TypeError must stay on the fourth line, because a test expects
  // "bad.js:4". Both fetches end in a catch, so the only unhandled rejection is the one from
  // Promise.reject.
  writeFileSync(
    join(site, 'bad.js'),
    `console.error('出错了', { code: 7 });
Promise.reject(new Error('没有人接'));
fetch('nothing-here.json').then(() => fetch('http://127.0.0.1:1/refused')).catch(() => undefined);
setTimeout(() => { throw new TypeError('炸了'); }, 0);
document.addEventListener('DOMContentLoaded', () => {
  document.getElementById('tap').addEventListener('click', (e) => { document.title = 'tapped ' + e.isTrusted; });
});`,
  );
  writeFileSync(
    join(site, 'leave.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>走了</title><script src="leave.js"></script></head><body></body></html>`,
  );
  // A request still under way when the page moves on is cut off: not the page's fault.
  writeFileSync(join(site, 'leave.js'), `fetch('index.php?m=api&c=slow&a=reply&callback=cb').catch(() => undefined); setTimeout(() => { location.href = 'good.html'; }, 50);`);
  // The title 好页面 is the signal two tests wait for to know that the tab has arrived here.
  writeFileSync(join(site, 'good.html'), `<!doctype html><html><head><meta charset="utf-8"><title>好页面</title></head><body><p>好</p></body></html>`);
  pages = probedPages(site);
  // The shop serves the directory that probedPages returns, not the site directory itself. The
  // intercept answers only for c=slow, the request leave.js makes 50 ms before it navigates.
  shop = await startTestShop({ distDir: pages.dir, intercept: (c) => (c === 'slow' ? 3000 : undefined) });
  phone = await openWebKit();
});
afterAll(async () => {
  // The optional calls cover a setup that failed part way: the phone opens last, so it is
  // undefined when the shop did not start.
  await phone?.close();
  await shop?.close();
  pages?.remove();
  rmSync(site, { recursive: true, force: true });
});

describe('the WebKit phone', () => {
  it('is 375 px wide with the iPhone user agent', async () => {
    await phone.goto(`${shop.url}/mobile/good.html`);
    expect(await phone.evaluate(() => [innerWidth, navigator.userAgent.includes('iPhone')])).toEqual([375, true]);
  });

  it('the probe reports console errors, page errors, rejections, failed loads and policy violations, also of pages left since', async () => {
    // Emptying the list on the page that causes no problems means that whatever is read later came
    // from index.html.
    await phone.goto(`${shop.url}/mobile/good.html`);
    await phone.clearProblems();
    await phone.goto(`${shop.url}/mobile/index.html`);
    // The ready state becomes complete only after the image has finished loading or failed, so
    // missing.png is settled before the tap leaves the page.
    await phone.waitFor(() => document.readyState === 'complete', []);
    await phone.click({ text: '下一页' });
    await phone.waitFor(() => document.title === '好页面', []);
    // Read while good.html is showing, so the entries must have outlived the page they came from.
    const problems = await phone.problems();
    const on = (kind: string) => problems.filter((p) => p.kind === kind).map((p) => p.text);
    expect(on('console')).toEqual(['出错了 {"code":7}']);
    expect(on('pageerror')).toEqual(expect.arrayContaining([expect.stringContaining('没有人接'), expect.stringMatching(/TypeError: 炸了 \(\/mobile\/bad\.js:4\)/)]));
    // Requests may fail in any order, so the texts are sorted: "fetch /" comes before "fetch h",
    // and "img" last.
    expect(on('resource').sort()).toEqual(['fetch /mobile/nothing-here.json: HTTP 404', expect.stringMatching(/^fetch http:\/\/127\.0\.0\.1:1\/refused: /), 'img missing.png']);
    // The inline script, and the request to another origin (the shop allows only its own).
    expect(on('csp').sort()).toEqual([expect.stringMatching(/^connect-src blocked http:\/\/127\.0\.0\.1:1\/refused/), expect.stringMatching(/^script-src(-elem)? blocked inline in \/mobile\/index\.html/)]);
    // The page recorded is the one where the problem arose, not the one open when the list is
    // read.
    expect(new Set(problems.map((p) => p.page))).toEqual(new Set(['/mobile/index.html']));
    await phone.clearProblems();
    expect(await phone.problems()).toEqual([]);
  });

  it('a request cut off because the page moved on is no problem of the page', async () => {
    await phone.goto(`${shop.url}/mobile/good.html`);
    await phone.clearProblems();
    await phone.goto(`${shop.url}/mobile/leave.html`);
    await phone.waitFor(() => document.title === '好页面', []);
    expect(await phone.problems()).toEqual([]);
  });

  it('taps are real pointer input; fields are found by their label or placeholder', async () => {
    await phone.goto(`${shop.url}/mobile/index.html`);
    await phone.click({ text: '点我' });
    // The click handler writes e.isTrusted into the title; a click dispatched by script would give
    // "tapped false" and this wait would not be met.
    await phone.waitFor(() => document.title === 'tapped true', []);
    await phone.type({ label: '名字' }, '张伟');
    // This field has no label element, only the placeholder 留言, so the label lookup has to match
    // placeholders too.
    await phone.type({ label: '留言' }, '你好');
    expect(await phone.evaluate(() => [(document.getElementById('name') as HTMLInputElement).value, (document.getElementById('note') as HTMLInputElement).value])).toEqual(['张伟', '你好']);
    await expect(phone.find({ text: '没有这个' }, { timeout: 200 })).rejects.toThrow(/not on the screen: text "没有这个"/);
  });

  it('a page without the probe is said to have none', async () => {
    // An icon address is no HTML page from the site. Reading problems there must reject, since an
    // empty list would look the same as a page with no problems.
    await phone.goto(`${shop.url}/favicon.ico`);
    await expect(phone.problems()).rejects.toThrow(/has no probe listening/);
  });
});
