// The cache's text codecs: Base64 over the cache's own byte form, and SQL text.
//
// The byte form writes each 16-bit code unit separately (one to three bytes), so a character beyond
// U+FFFF becomes two three-byte surrogate sequences rather than UTF-8's four bytes. Stored rows depend
// on it, so it stays.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENC = new Uint8Array(64);
const DEC = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) {
  ENC[i] = ALPHABET.charCodeAt(i);
  DEC[ALPHABET.charCodeAt(i)] = i;
}
const PAD = 61; // "="
const CHUNK = 0x2000;
const SURROGATE = /[\ud800-\udfff]/;
const utf8 = new TextEncoder();
const ascii = new TextDecoder();
const strict_utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class Base64Error extends Error {
  constructor() {
    super('Cannot decode base64');
  }
}

function units_to_bytes(text: string): Uint8Array {
  // Without surrogates the byte form is exactly UTF-8, which the runtime encodes natively.
  if (!SURROGATE.test(text)) return utf8.encode(text);
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if (u < 0x80) out[n++] = u;
    else if (u < 0x800) {
      out[n++] = 0xc0 | (u >> 6);
      out[n++] = 0x80 | (u & 0x3f);
    } else {
      out[n++] = 0xe0 | (u >> 12);
      out[n++] = 0x80 | ((u >> 6) & 0x3f);
      out[n++] = 0x80 | (u & 0x3f);
    }
  }
  return out.subarray(0, n);
}

function bytes_to_text(codes: Uint8Array | Uint16Array, length: number): string {
  let s = '';
  for (let i = 0; i < length; i += CHUNK) {
    s += String.fromCharCode.apply(null, codes.subarray(i, Math.min(i + CHUNK, length)) as unknown as number[]);
  }
  return s;
}

function encode(text: string): string {
  if (text === '') return '';
  const bytes = units_to_bytes(text);
  const len = bytes.length;
  const out = new Uint8Array(Math.ceil(len / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < len; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENC[v >> 18]!;
    out[o++] = ENC[(v >> 12) & 63]!;
    out[o++] = ENC[(v >> 6) & 63]!;
    out[o++] = ENC[v & 63]!;
  }
  const rest = len - i;
  if (rest === 1) {
    const v = bytes[i]! << 16;
    out[o++] = ENC[v >> 18]!;
    out[o++] = ENC[(v >> 12) & 63]!;
    out[o++] = PAD;
    out[o++] = PAD;
  } else if (rest === 2) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out[o++] = ENC[v >> 18]!;
    out[o++] = ENC[(v >> 12) & 63]!;
    out[o++] = ENC[(v >> 6) & 63]!;
    out[o++] = PAD;
  }
  return ascii.decode(out.subarray(0, o));
}

function sextet(text: string, i: number): number {
  const c = text.charCodeAt(i);
  const v = c < 128 ? DEC[c]! : -1;
  if (v < 0) throw new Base64Error();
  return v;
}

function decode(text: string): string {
  if (text === '') return '';
  if (text.length % 4 !== 0) throw new Base64Error();
  let pads = 0;
  if (text.charCodeAt(text.length - 1) === PAD) pads = text.charCodeAt(text.length - 2) === PAD ? 2 : 1;
  const data_chars = text.length - pads;
  const byte_len = (text.length / 4) * 3 - pads;
  const bytes = new Uint8Array(byte_len);
  let b = 0;
  let i = 0;
  for (; i + 4 <= data_chars; i += 4) {
    const v = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12) | (sextet(text, i + 2) << 6) | sextet(text, i + 3);
    bytes[b++] = v >> 16;
    bytes[b++] = (v >> 8) & 255;
    bytes[b++] = v & 255;
  }
  if (pads === 1) {
    const v = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12) | (sextet(text, i + 2) << 6);
    bytes[b++] = v >> 16;
    bytes[b++] = (v >> 8) & 255;
  } else if (pads === 2) {
    const v = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12);
    bytes[b++] = v >> 16;
  }
  // Bytes of well-formed UTF-8 without four-byte sequences read the same as the byte form:
  // let the runtime decode them; anything else (surrogate units, odd sequences) goes the long way.
  if (!bytes.some((x) => x >= 0xf0)) {
    try {
      return strict_utf8.decode(bytes);
    } catch {
      /* not plain UTF-8: decode unit by unit below */
    }
  }
  // Bytes back to code units: one, two or three bytes per unit by the lead byte.
  const units = new Uint16Array(byte_len);
  let n = 0;
  let p = 0;
  while (p < byte_len) {
    const lead = bytes[p]!;
    if (lead < 0x80) {
      units[n++] = lead;
      p += 1;
    } else if ((lead & 0xe0) === 0xc0) {
      if (p + 1 >= byte_len) throw new Base64Error();
      units[n++] = ((lead & 0x1f) << 6) | (bytes[p + 1]! & 0x3f);
      p += 2;
    } else {
      if (p + 2 >= byte_len) throw new Base64Error();
      units[n++] = ((lead & 0x0f) << 12) | ((bytes[p + 1]! & 0x3f) << 6) | (bytes[p + 2]! & 0x3f);
      p += 3;
    }
  }
  return bytes_to_text(units, n);
}

/** The Base64 codec of cached values. */
export const base64 = { encode, decode };

/** A value as SQL text: between single quotes, every single quote inside doubled. */
export function sql_text(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}
