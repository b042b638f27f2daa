// `npm run app`: the demo shop and a visible Chromium playing the app on a phone, with the
// stand-in host attached. Host commands are printed here; scan, voice and location answers
// and the completion of an app payment are typed here.
//   --platform=android|ios (default android); PORT (default 8080); the shop's data file is kept.
import { createInterface } from 'node:readline/promises';
import { startShop } from '../demo-shop/server.js';
import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium.js';
import { newAppContext, type Platform } from './host.js';

/**
 * The first matching argument wins. An empty value, as in --platform=, stays an empty string,
 * because the default replaces only undefined, and is rejected below.
 */
const platformArg = process.argv.find((a) => a.startsWith('--platform='))?.slice('--platform='.length) ?? 'android';
if (platformArg !== 'android' && platformArg !== 'ios') {
  console.error(`Unknown platform "${platformArg}": use --platform=android or --platform=ios`);
  process.exit(2);
}
const platform: Platform = platformArg;

// Checked before the shop starts, so this exit has nothing to close.
if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('No display: `npm run app` opens a visible browser window and needs a graphical session (DISPLAY or WAYLAND_DISPLAY).');
  console.error('Without one, use `npm start` and open the shop in a browser, or run the browser tests.');
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8080);
// The same shop as `npm start`: its data folder (SHOP_DATA_DIR, else demo-shop/data), port and log.
let shop: Awaited<ReturnType<typeof startShop>>;
try {
  shop = await startShop({ port, host: process.env.HOST ?? '127.0.0.1', logToConsole: true });
} catch (e) {
  console.error(`The demo shop did not start: ${e instanceof Error ? e.message : String(e)}`);
  console.error('Is `npm start` running on this port? Stop it, or start the app on another: PORT=8081 npm run app');
  process.exit(1);
}
let browser: Browser;
try {
  browser = await launchChromium({ headless: false });
} catch (e) {
  console.error(`Could not open Chromium: ${e instanceof Error ? e.message : String(e)}`);
  await shop.close();
  process.exit(1);
}
const { context, host } = await newAppContext(browser, platform, {
  shopUrl: shop.url,
  onCommand: (c) => {
    if (c.acted) console.log(`[host] ${c.name}(${c.values.map((v) => JSON.stringify(v)).join(', ')})  window ${c.window}`);
  },
});
const page = await context.newPage();
await page.goto(`${shop.url}/mobile/index.html`);

console.log(`The app (${platform}) shows ${shop.url}/mobile/index.html`);
console.log('Answers: scan <text> | voice <words> | gps <longitude> <latitude> | pay | quit');

/**
 * Reached when the browser disconnects, when the input ends, or by quit. A failing browser close
 * is swallowed so that the shop is still closed.
 */
const done = async () => {
  await browser.close().catch(() => undefined);
  await shop.close();
  process.exit(0);
};
browser.on('disconnected', () => void done());

const rl = createInterface({ input: process.stdin, output: process.stdout });
rl.on('close', () => void done());
for (;;) {
  const line = (await rl.question('> ')).trim();
  // Splitting on runs of whitespace means scan a   b answers with "a b". An empty line gives an
  // empty word and just prompts again.
  const [word = '', ...rest] = line.split(/\s+/);
  // Each answer is awaited before the next prompt, and an error is printed instead of ending the
  // loop. For gps 121.5 31.2 the longitude goes first, both as numbers.
  try {
    if (word === 'scan') await host.answer('DoWithScan', rest.join(' '));
    else if (word === 'voice') await host.answer('DoWithSpeechRecognition', rest.join(' '));
    else if (word === 'gps') await host.answer('DoWithGPS', Number(rest[0]), Number(rest[1]));
    else if (word === 'pay') console.log(await host.completePayment());
    else if (word === 'quit') break;
    else if (word !== '') console.log('Answers: scan <text> | voice <words> | gps <longitude> <latitude> | pay | quit');
  } catch (e) {
    console.log(e instanceof Error ? e.message : String(e));
  }
}
await done();
