// The API's replies compressed for browsers that take it, as the built pages are: Brotli before
// gzip, by the request's Accept-Encoding. Replies are made per request, so they are compressed
// as they go out, at a level that costs little time; tiny bodies go as they are (the encoding's
// own bytes would eat most of what it saves).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Bodies shorter than this many bytes are sent as they are. */
export const COMPRESS_FROM_BYTES = 1024;

export type ReplyEncoding = 'br' | 'gzip';

/**
 * The encoding to send under the Accept-Encoding header given, or null for the body itself.
 * Weights are read ("br;q=0" refuses Brotli); "*" stands for every encoding not named.
 */
export function chooseEncoding(acceptEncoding: string | undefined): ReplyEncoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ReplyEncoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

/** The body in the encoding given. */
export function compressBody(body: string, encoding: ReplyEncoding): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
      },
    });
  }
  return gzipSync(body, { level: 6 });
}

/** Adds a name to the Vary header an answer already has. */
export function varyOn(current: unknown, name: string): string {
  const names = (Array.isArray(current) ? current.join(',') : typeof current === 'string' ? current : '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (names.some((n) => n === '*' || n.toLowerCase() === name.toLowerCase())) return names.join(', ');
  return [...names, name].join(', ');
}
