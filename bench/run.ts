// `npm run bench`: shipped bytes per screen, the codec against native Base64, and the home screen's
// timings on a throttled phone profile. Prints a report and writes bench/results/latest.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { benchCodec } from './codec.js';
import { screenSizes } from '../build/screen-sizes.js';

/**
 * Runs the benches one after another and gathers what they return in `results`, one key per bench.
 * Each is awaited before the next starts, so they do not compete for the CPU while being timed.
 * The JSON is written last: a bench that throws ends the run and leaves the earlier latest.json as
 * it was.
 */
const root = join(import.meta.dirname, '..');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const results: Record<string, unknown> = {};

console.log('== Shipped bytes per screen (gzipped) ==');
const sizes = screenSizes(join(root, 'dist'));
console.log(`${'screen'.padEnd(22)} ${'first-load JS'.padStart(13)} ${'CSS'.padStart(8)}  files (under 1 KB)  ${'lazy JS'.padStart(8)}`);
for (const s of sizes) {
  console.log(`${s.screen.padEnd(22)} ${kb(s.jsGzip).padStart(13)} ${kb(s.cssGzip).padStart(8)}  ${String(s.files).padStart(5)} (${String(s.smallFiles).padStart(2)})        ${kb(s.lazyJsGzip).padStart(8)}  ${s.lazyChunks.join(' ')}`);
}
console.log('first-load JS: the page\'s scripts and their static imports; lazy JS: the chunks reached by dynamic import (the home screen fetches its hidden tabs and download tip once its first slide picture is in; screens with server HTML fetch the sanitiser where the browser has none, as in WebKit)');
results.sizes = sizes;

console.log('\n== Cache codec: Base64 encode + decode of a 400 KB JSON value ==');
const codec = benchCodec();
console.log(`value ${kb(codec.bytes)}: codec ${codec.codecMs.toFixed(2)} ms, native ${codec.nativeMs.toFixed(2)} ms, ratio ${codec.ratio.toFixed(2)}x native (aim: within 5x)`);
results.codec = codec;

/**
 * The catch covers loading the module, not running it: if the import fails, the report has no
 * `home` key, while an error inside benchHome still ends the run.
 */
const home = await import('./home.js').catch(() => null);
if (home) {
  console.log('\n== Home screen on a phone profile (CPU slowed 4x) ==');
  results.home = await home.benchHome();
}

results.checkout = await (await import('./checkout.js')).benchCheckout();
results.loginLoad = await (await import('./login-load.js')).benchLoginLoad();
results.wire = await (await import('./serving.js')).benchServing();
console.log('\n== Home screen layout shift (375 px, phone profile) ==');
results.layout = await (await import('./layout.js')).benchLayout();
results.goods = await (await import('./goods.js')).benchGoods(sizes);
console.log('\n== Every screen on the phone profile (CPU slowed 4x, 150 ms latency), logged in ==');
results.screens = await (await import('./screens.js')).benchScreens();

mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'latest.json'), JSON.stringify(results, null, 2));
