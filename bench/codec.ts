// Cost of the cache codec: Base64 encode + decode of a 400 KB JSON value with Chinese text,
// as a ratio to Node's native Base64 of the same bytes, in the same run.
import { base64 } from '../client/core/codec.js';

export function sampleValue(targetBytes = 400 * 1024): unknown[] {
  const goods: unknown[] = [];
  let size = 2;
  for (let i = 0; size < targetBytes; i++) {
    const g = {
      goods_id: i,
      goods_name: `精选好物第${i}号 保温杯 "经典款" 500ml`,
      goods_desc: `<p>采用304不锈钢内胆，长效保温12小时。\n适合办公、出行。</p><img src="/images/goods/${i}.svg">`,
      shop_price: `￥${(i % 500) + 9}.90元`,
      tags: ['热卖', '新品', 'ÀÉÎ'],
    };
    size += Buffer.byteLength(JSON.stringify(g)) + 1;
    goods.push(g);
  }
  return goods;
}

function timeIt(fn: () => void, minMs = 400): number {
  for (let i = 0; i < 3; i++) fn(); // warm up
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs || runs < 5) {
    fn();
    runs++;
    elapsed = performance.now() - start;
  }
  return elapsed / runs;
}

export function benchCodec(): { bytes: number; codecMs: number; nativeMs: number; ratio: number } {
  const text = JSON.stringify(sampleValue());
  let sink = 0;
  const codecMs = timeIt(() => {
    const enc = base64.encode(text);
    sink += base64.decode(enc).length;
  });
  const nativeMs = timeIt(() => {
    const enc = Buffer.from(text, 'utf8').toString('base64');
    sink += Buffer.from(enc, 'base64').toString('utf8').length;
  });
  if (sink === 0) throw new Error('unreachable');
  return { bytes: Buffer.byteLength(text), codecMs, nativeMs, ratio: codecMs / nativeMs };
}
