// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PORTRAIT, portrait_address } from './portrait.js';

/**
 * Serves as page folder and expected prefix at once: the path cases pass only when shop_domain()
 * answers with this address, trailing slash included, since the path is appended with no
 * separator.
 */
const DOMAIN = 'http://localhost:3000/mobile/';

beforeAll(() => {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${DOMAIN}index.html`);
});

describe('portrait address', () => {
  it.each([
    { label: 'none: the default portrait', pic: '', src: DEFAULT_PORTRAIT },
    { label: 'absent: the default portrait', pic: null, src: DEFAULT_PORTRAIT },
    { label: 'the social login\'s picture host as it comes', pic: 'https://thirdqq.qlogo.cn/g?b=1', src: 'https://thirdqq.qlogo.cn/g?b=1' },
    { label: 'another https address as it comes', pic: 'https://cdn.example/p/1.png', src: 'https://cdn.example/p/1.png' },
    { label: 'a picture in the page as it comes', pic: 'data:image/png;base64,AAAA', src: 'data:image/png;base64,AAAA' },
    { label: 'a path under shop_domain', pic: 'data/avatar/1.png', src: `${DOMAIN}data/avatar/1.png` },
    { label: 'a path that mentions http under shop_domain', pic: 'data/avatar/http_1.png', src: `${DOMAIN}data/avatar/http_1.png` },
    { label: 'a script address on the picture host: the default portrait', pic: "javascript:fetch('https://thirdwx.qlogo.cn/')", src: DEFAULT_PORTRAIT },
    { label: 'another scheme: the default portrait', pic: 'ftp://x.example/1.png', src: DEFAULT_PORTRAIT },
  ])('$label', ({ pic, src }) => {
    expect(portrait_address(pic)).toBe(src);
  });
});
