// @vitest-environment happy-dom
// Which base completes which picture path.
import { beforeAll, describe, expect, it } from 'vitest';
import { brand_picture, shop_picture, site_picture } from './pictures.js';

const SITE = 'http://localhost:3000';
/**
 * Ends with a slash, so relative paths are appended directly; `SITE` has none, because the paths
 * joined to it begin with one.
 */
const DOMAIN = `${SITE}/mobile/`;
const FOLDER = 'data/attached/brand_image/';

beforeAll(() => {
  // Sets the page's address without loading anything. Vitest builds the tables below before this
  // hook runs, so their expected addresses come from the constants, not from `window.location`.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${SITE}/mobile/index.html`);
});

describe('picture addresses', () => {
  // The first row fills in both pictures, which shows that a logo in the brand folder wins over
  // the banner. The script logo also contains that folder's path, yet the banner is expected, so
  // containing the path is not enough.
  it.each([
    { label: 'logo in the brand folder, as a path', logo: `${FOLDER}1.png`, banner: 'b.png', src: `${DOMAIN}${FOLDER}1.png` },
    { label: 'logo in the brand folder, full address', logo: `https://cdn.example/${FOLDER}1.png`, banner: '', src: `https://cdn.example/${FOLDER}1.png` },
    { label: 'logo elsewhere: the banner from shop_domain', logo: 'images/logo.png', banner: 'data/attached/brand_banner/1.jpg', src: `${DOMAIN}data/attached/brand_banner/1.jpg` },
    { label: 'the placeholder banner from the site root', logo: '', banner: '/mobile/data/common/images/no_picture.gif', src: `${SITE}/mobile/data/common/images/no_picture.gif` },
    { label: 'a full banner address unchanged', logo: '', banner: 'http://cdn.example/b.jpg', src: 'http://cdn.example/b.jpg' },
    { label: 'a script logo that mentions http: the banner', logo: `javascript:fetch('http://x.example/${FOLDER}')`, banner: 'b.png', src: `${DOMAIN}b.png` },
    { label: 'a script banner that mentions http: none', logo: '', banner: "javascript:fetch('http://x.example/')", src: '' },
  ])('brand: $label', ({ logo, banner, src }) => {
    expect(brand_picture(logo, banner)).toBe(src);
  });

  // Each row names the function it calls. A path with a leading slash joins the site root for both
  // functions, while 'images/1.jpg' lands under `/mobile/`. The capitals in "JavaScript:" check
  // that the scheme is recognised in any letter case.
  it.each([
    { label: 'shop picture: placeholder', fn: shop_picture, path: '/mobile/data/common/images/no_picture.gif', src: `${SITE}/mobile/data/common/images/no_picture.gif` },
    { label: 'shop picture: relative', fn: shop_picture, path: 'images/1.jpg', src: `${DOMAIN}images/1.jpg` },
    { label: 'site picture: relative to the site', fn: site_picture, path: '/images/c/1.jpg', src: `${SITE}/images/c/1.jpg` },
    { label: 'site picture: full address unchanged', fn: site_picture, path: 'https://x.example/1.jpg', src: 'https://x.example/1.jpg' },
    { label: 'no picture stays empty', fn: shop_picture, path: '', src: '' },
    { label: 'shop picture: a script address that mentions http gives none', fn: shop_picture, path: "JavaScript:fetch('http://x.example/')", src: '' },
    { label: 'site picture: a data page that mentions http gives none', fn: site_picture, path: 'data:text/html,<script src=http://x.example/></script>', src: '' },
  ])('$label', ({ fn, path, src }) => {
    expect(fn(path)).toBe(src);
  });
});
