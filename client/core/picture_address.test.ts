// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { to_base_config } from './base_config.js';
import { picture_url, site_root } from './picture_address.js';
import { safe_picture } from './links.js';
import { clean_page_after_each } from '../testing/page.js';


clean_page_after_each();

describe('picture addresses', () => {
  it.each([
    ['contains http: unchanged', 'https://cdn.example/a.jpg', 'site', 'https://cdn.example/a.jpg'],
    ['site-relative', '/images/a.svg', 'site', 'http://localhost:3000/images/a.svg'],
    ['module-relative', 'data/afficheimg/b.svg', 'domain', 'http://localhost:3000/mobile/data/afficheimg/b.svg'],
    ['empty', '', 'site', ''],
    // Hostile addresses that mention http are no pictures: the page would hold a script address.
    ['a script address that mentions http: none', "javascript:fetch('http://x.example/')", 'site', ''],
    ['upper-case script address with a tab: none', "\tJaVa\tScript:fetch('https://x.example/')", 'domain', ''],
    ['a data page that mentions http: none', 'data:text/html,<script src=http://x.example/s.js></script>', 'site', ''],
    ['another scheme that mentions http: none', 'intent://http#Intent;end', 'domain', ''],
  ] as const)('%s', (_label, path, base, expected) => {
    // The empty path is answered before the base is looked at, so it gives "" and not a bare site
    // root. In the rows that contain "http" the base plays no part: they go to `safe_picture`
    // alone.
    expect(picture_url(path, base)).toBe(expected);
  });

  it.each([
    ['an http(s) icon unchanged', 'https://cdn.example/icon.png', 'https://cdn.example/icon.png'],
    ['a relative icon unchanged', 'images/icon.png', 'images/icon.png'],
    ['a script icon: none (the tip keeps its own picture)', "\u0012javascript:fetch('http://x.example/')", ''],
    ['a data page icon: none', 'data:text/html,<script>1</script>', ''],
  ] as const)('base configuration: %s', (_label, icon, expected) => {
    // A refused icon becomes the empty text, and a relative one is not completed with the shop's
    // address, unlike a path given to `picture_url`.
    expect(to_base_config({ app_download_icon: icon }).app_download_icon).toBe(expected);
  });

  it.each([
    ['http(s) unchanged', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['relative unchanged', 'images/a.jpg', 'images/a.jpg'],
    ['a data:image picture unchanged', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['empty stays empty', '', ''],
    ['javascript: refused', 'javascript:alert(1)', ''],
    ['a custom scheme refused', 'xss-scheme://open', ''],
    ['data:text/html refused', 'data:text/html,<b>x</b>', ''],
  ] as const)('safe picture: %s', (_label, address, expected) => {
    expect(safe_picture(address)).toBe(expected);
  });

  it('site root is shop_domain cut after its host', () => {
    // "//" is found at 6, so the search for the next slash starts at 8, past the scheme's own
    // slashes, and finds the one at 25; the port stays in the result.
    expect(site_root('https://shop.example:8443/mobile/')).toBe('https://shop.example:8443');
  });
});
