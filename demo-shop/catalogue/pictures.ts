// The shop's pictures, drawn by the server itself: simple coloured shapes with a short label
// as SVG, and the placeholder picture as a small GIF.

export type Shape = 'circle' | 'rounded' | 'diamond' | 'stripes' | 'rings' | 'phone' | 'bag' | 'cup' | 'book' | 'box';

/**
 * Describes one picture. The label and sublabel are plain text and get escaped when drawn; the two
 * colours are written into the SVG as given.
 */
export interface Tile {
  width: number;
  height: number;
  background: string;
  accent: string;
  label: string;
  sublabel?: string;
  shape: Shape;
}

/**
 * Uses `&apos;`, which XML defines itself, so the SVG needs no further entity declarations.
 */
const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[ch] ?? ch);

/**
 * Draws around the centre (cx, cy) with r as half the size, so a shape scales with the tile. No
 * default branch exists: under strict checking, a new `Shape` without a case is a compile error
 * instead of a picture with `undefined` in it.
 */
function shapeMarkup(shape: Shape, cx: number, cy: number, r: number, accent: string): string {
  const f = `fill="${accent}"`;
  switch (shape) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" ${f}/>`;
    case 'rounded':
      return `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r / 4}" ${f}/>`;
    case 'diamond':
      return `<polygon points="${cx},${cy - r} ${cx + r},${cy} ${cx},${cy + r} ${cx - r},${cy}" ${f}/>`;
    case 'stripes':
      // Three bars of height 0.5r start 0.8r apart, leaving gaps of 0.3r, and fade from opacity 1
      // through 0.75 to 0.5.
      return [0, 1, 2]
        .map((i) => `<rect x="${cx - r}" y="${cy - r + i * (0.8 * r)}" width="${2 * r}" height="${0.5 * r}" rx="${r / 8}" ${f} opacity="${1 - i * 0.25}"/>`)
        .join('');
    case 'rings':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${accent}" stroke-width="${r / 5}"/><circle cx="${cx}" cy="${cy}" r="${r / 2}" ${f}/>`;
    case 'phone':
      return `<rect x="${cx - r * 0.55}" y="${cy - r}" width="${r * 1.1}" height="${2 * r}" rx="${r / 6}" ${f}/><rect x="${cx - r * 0.45}" y="${cy - r * 0.85}" width="${r * 0.9}" height="${r * 1.6}" fill="#ffffff" opacity="0.35"/>`;
    case 'bag':
      return `<rect x="${cx - r * 0.8}" y="${cy - r * 0.4}" width="${r * 1.6}" height="${r * 1.4}" rx="${r / 8}" ${f}/><path d="M${cx - r * 0.4},${cy - r * 0.4} v-${r * 0.3} a${r * 0.4},${r * 0.4} 0 0 1 ${r * 0.8},0 v${r * 0.3}" fill="none" stroke="${accent}" stroke-width="${r / 8}"/>`;
    case 'cup':
      // The sides lean inwards by 0.2r each, narrowing the cup from 1.4r at the rim to r at the
      // base; the ring on the right is its handle.
      return `<path d="M${cx - r * 0.7},${cy - r * 0.6} h${r * 1.4} l-${r * 0.2},${r * 1.5} h-${r} z" ${f}/><circle cx="${cx + r * 0.8}" cy="${cy - r * 0.1}" r="${r * 0.3}" fill="none" stroke="${accent}" stroke-width="${r / 8}"/>`;
    case 'book':
      return `<rect x="${cx - r * 0.8}" y="${cy - r}" width="${r * 1.6}" height="${2 * r}" rx="${r / 12}" ${f}/><rect x="${cx - r * 0.6}" y="${cy - r * 0.7}" width="${r * 1.2}" height="${r * 0.3}" fill="#ffffff" opacity="0.5"/>`;
    case 'box':
      return `<polygon points="${cx},${cy - r} ${cx + r},${cy - r * 0.5} ${cx + r},${cy + r * 0.6} ${cx},${cy + r} ${cx - r},${cy + r * 0.6} ${cx - r},${cy - r * 0.5}" ${f}/><polyline points="${cx - r},${cy - r * 0.5} ${cx},${cy} ${cx + r},${cy - r * 0.5}" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="${r / 10}"/><line x1="${cx}" y1="${cy}" x2="${cx}" y2="${cy + r}" stroke="#ffffff" stroke-opacity="0.5" stroke-width="${r / 10}"/>`;
  }
}

/** White text on dark fields, dark text on light ones. */
function textColour(background: string): string {
  // Only six-digit hex colours are understood. A short form such as `#fff` or a colour name counts
  // as dark and gets white text.
  const hex = /^#([0-9a-f]{6})$/i.exec(background)?.[1];
  if (!hex) return '#ffffff';
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Weighs the channels by perceived brightness. `#ffcc00` gives about 196 and gets dark text;
  // `#ff0000` gives about 76 and gets white.
  return 0.299 * (r ?? 0) + 0.587 * (g ?? 0) + 0.114 * (b ?? 0) > 170 ? '#333333' : '#ffffff';
}

/** About how wide a label is drawn: a CJK character a full em, other characters some 0.6 em. */
const labelWidth = (text: string, fontSize: number): number =>
  Array.from(text).reduce((sum, ch) => sum + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 1 : 0.6), 0) * fontSize;

/** A label too long for the room it has is squeezed into it rather than cut at the picture's edge. */
function fitted(text: string, fontSize: number, room: number): string {
  return labelWidth(text, fontSize) > room ? ` textLength="${Math.round(room)}" lengthAdjust="spacingAndGlyphs"` : '';
}

/** An SVG picture: a coloured field, a shape and a one- or two-line label. */
export function drawTile(t: Tile): string {
  const ink = textColour(t.background);
  const { width: w, height: h } = t;
  const wide = w >= h * 1.6;
  const r = Math.round(Math.min(w, h) * (wide ? 0.28 : 0.22));
  const cx = wide ? Math.round(w * 0.22) : Math.round(w / 2);
  const cy = wide ? Math.round(h / 2) : Math.round(h * 0.4);
  const fontSize = Math.max(12, Math.round(Math.min(w, h) * (wide ? 0.16 : 0.09)));
  const textX = wide ? Math.round(w * 0.42) : Math.round(w / 2);
  const anchor = wide ? 'start' : 'middle';
  // Room for a label: from its start to the picture's edge (wide), or the width less a margin each side.
  const room = wide ? w - textX - Math.round(w * 0.04) : Math.round(w * 0.92);
  const labelY = wide ? Math.round(h / 2 + (t.sublabel ? -fontSize * 0.15 : fontSize * 0.35)) : Math.round(h * 0.8);
  const sub = t.sublabel
    ? `<text x="${textX}" y="${labelY + Math.round(fontSize * 1.2)}" font-size="${Math.round(fontSize * 0.6)}" text-anchor="${anchor}"${fitted(t.sublabel, Math.round(fontSize * 0.6), room)} fill="${ink}" fill-opacity="0.85">${escapeXml(t.sublabel)}</text>`
    : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<rect width="${w}" height="${h}" fill="${t.background}"/>`,
    `<circle cx="${w}" cy="0" r="${Math.round(Math.max(w, h) * 0.35)}" fill="#ffffff" opacity="0.12"/>`,
    shapeMarkup(t.shape, cx, cy, r, t.accent),
    `<g font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-weight="bold">`,
    `<text x="${textX}" y="${labelY}" font-size="${fontSize}" text-anchor="${anchor}"${fitted(t.label, fontSize, room)} fill="${ink}">${escapeXml(t.label)}</text>`,
    sub,
    `</g></svg>`,
  ].join('');
}

/**
 * A small grey GIF with a darker frame: the placeholder for a missing picture.
 * Each pixel is written as a literal code with a clear code after every second one,
 * which keeps every code three bits wide.
 */
export function placeholderGif(size = 96): Buffer {
  const pixels: number[] = [];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Distance to the nearest side, so values 0 to 2 form a frame three pixels wide. The frame
      // is tested before the inner square and wins where a tiny size makes them overlap.
      const edge = Math.min(x, y, size - 1 - x, size - 1 - y);
      const inner = Math.abs(x - size / 2) < size / 6 && Math.abs(y - size / 2) < size / 6;
      pixels.push(edge < 3 ? 1 : inner ? 2 : 0);
    }
  }
  const CLEAR = 4;
  const END = 5;
  const codes: number[] = [];
  // Each pair of pixels becomes a clear code and two literals. An odd number of pixels leaves a
  // final group with one literal, so no extra pixel is written.
  for (let i = 0; i < pixels.length; i += 2) {
    codes.push(CLEAR, pixels[i] ?? 0);
    if (i + 1 < pixels.length) codes.push(pixels[i + 1] ?? 0);
  }
  codes.push(END);
  const data: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const c of codes) {
    // Packs three-bit codes starting from the lowest bit, as GIF requires. Codes 4, 1, 1 build 4 +
    // 8 + 64 = 76 over nine bits; the byte 76 is written and one bit stays for the next code.
    acc |= c << bits;
    bits += 3;
    while (bits >= 8) {
      data.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  }
  // Writes the leftover bits as a last byte padded with zeros; without it the end code could be
  // cut off.
  if (bits > 0) data.push(acc & 0xff);
  const blocks: number[] = [];
  // GIF data comes in blocks led by a length byte, hence at most 255 bytes each. The default size
  // yields 5185 bytes: twenty full blocks and one of 85.
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  // Width and height are 16-bit with the low byte first, so a size of 300 is written as 44, 1.
  // Sizes above 65535 don't fit.
  const lo = size & 0xff;
  const hi = (size >> 8) & 0xff;
  return Buffer.from([
    ...Buffer.from('GIF89a', 'ascii'),
    lo, hi, lo, hi,
    0xf1, 0, 0, // global colour table of 4 entries
    0xee, 0xee, 0xee, 0xbb, 0xbb, 0xbb, 0xd8, 0xd8, 0xd8, 0xff, 0xff, 0xff,
    0x2c, 0, 0, 0, 0, lo, hi, lo, hi, 0,
    2, // minimum code size
    ...blocks,
    0,
    0x3b,
  ]);
}
