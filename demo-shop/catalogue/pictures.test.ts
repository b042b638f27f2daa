import { describe, expect, it } from 'vitest';
import { drawTile, type Tile } from './pictures.js';

const slide = (label: string, sublabel?: string): Tile => ({ width: 640, height: 301, background: '#e4393c', accent: '#ffffff', label, sublabel, shape: 'circle' });

/** The end of each text line's room: its x plus its squeezed length, or null when it is not squeezed. */
function ends(svg: string): (number | null)[] {
  return Array.from(svg.matchAll(/<text [^>]*>/g), ([tag]) => {
    const length = / textLength="(\d+)"/.exec(tag)?.[1];
    return length ? Number(/ x="(\d+)"/.exec(tag)![1]) + Number(length) : null;
  });
}

describe('demo pictures', () => {
  it.each([
    ['a short label keeps its own spacing', slide('数码焕新季', '手机平板限时直降'), [null, null]],
    ['a long mixed label is squeezed inside the picture', slide('星辰 X20 Pro 新品首发', '旗舰影像 5G 全网通'), ['inside', null]],
  ] as const)('%s', (_name, tile, expected) => {
    const found = ends(drawTile(tile));
    expect(found.map((end) => (end === null ? null : end <= tile.width ? 'inside' : 'outside'))).toEqual(expected);
  });
});
