// Bytes on the wire for the home screen in a phone-sized Chromium against the demo shop: the first
// visit and a repeat visit (what the browser's cache saves), split into the client's own files and
// the API's replies.
import { launchChromium } from '../app-shell/chromium.js';
import { browserContextOptions } from '../app-shell/devices.js';
import type { RunningShop } from '../demo-shop/server.js';

export interface WireBytes {
  /** Encoded bytes of the client's pages, scripts and styles. */
  clientBytes: number;
  /** Encoded bytes of everything else (API replies, pictures). */
  otherBytes: number;
  requests: number;
  /** Requests answered from the browser's cache without asking the shop. */
  fromCache: number;
}

export async function homeWireBytes(shop: RunningShop): Promise<{ first: WireBytes; repeat: WireBytes }> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(browserContextOptions('android'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let current: WireBytes = { clientBytes: 0, otherBytes: 0, requests: 0, fromCache: 0 };
    const urls = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.requestServedFromCache', () => {
      current.fromCache += 1;
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const url = urls.get(e.requestId) ?? '';
      current.requests += 1;
      if (/\/mobile\/[^?]*\.(html|js|css)(\?|$)/.test(url)) current.clientBytes += e.encodedDataLength;
      else current.otherBytes += e.encodedDataLength;
    });
    const visit = async (): Promise<WireBytes> => {
      current = { clientBytes: 0, otherBytes: 0, requests: 0, fromCache: 0 };
      await page.goto(`${shop.url}/mobile/index.html`, { waitUntil: 'networkidle' });
      return current;
    };
    const first = await visit();
    const repeat = await visit();
    return { first, repeat };
  } finally {
    await browser.close();
  }
}
