// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quiet_frame_loading } from '../testing/host.js';
import { settings } from '../core/settings.js';
import { android_launch_address, ios_launch_address, is_app_id, LAUNCH_FALLBACK_MS, launch_tried_key, read_cookie, tip_cookie_name } from './download_tip.js';
import { advance } from '../testing/time.js';
import { ACCEPTED, fake_host, fake_shop, reset_page, settled, UA, type FakeShop } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

/**
 * Opens the home screen against a fake shop under different user agents and checks what the
 * download tip and the app launch links do to the DOM, cookies, session storage and `location`. A
 * test first registers its replies, cookies or storage, then calls `open_index`, because the tip
 * acts on the base configuration when that reply arrives. Android, iPhone, in-app and desktop
 * cases are grouped apart, since the launch route differs between them. The last group calls the
 * address and cookie helpers directly, without a screen.
 */
let shop: FakeShop;
// `quiet_frame_loading` runs at once, while the tests are being collected; the function it returns
// is what runs after the last test.
afterAll(quiet_frame_loading());

/**
 * Overrides are spread last, so a test names only the field it changes and keeps a working reply
 * around it.
 */
const config = (over: Record<string, unknown> = {}) => ({
  status: 1,
  data: {
    shop_title: '演示商城',
    app_download_id: 'shop123',
    app_download_show: 1,
    app_download_icon: '',
    app_download_desc: '<b>下载</b>客户端',
    app_download_url: 'https://apps.example/shop.apk',
    ...over,
  },
});

beforeEach(() => {
  reset_page();
  // A launch mark left by one iPhone test would send the next test's tap straight to the download.
  // This is separate from `reset_page` because the once-per-session test calls that midway and
  // needs the mark to survive.
  sessionStorage.clear();
  shop = fake_shop();
  shop.on('user/check_login', ACCEPTED);
  shop.on('index/get_index_focus', ACCEPTED);
  shop.on('index/index', ACCEPTED);
  shop.on('index/ajax_goods', ACCEPTED);
  shop.on('category/top_all', ACCEPTED);
  shop.on('category/get_hot_keywords', ACCEPTED);
  shop.on('flow/cart', ACCEPTED);
  // Tests replace this reply by registering the same endpoint again, which has to happen before
  // the screen is opened.
  shop.on('common/get_base_config', config());
});

async function open_index(ua: string = UA.androidBrowser): Promise<void> {
  await open_screen('index', { ua });
  // The hidden tabs' and the download tip's code arrive by dynamic import.
  await vi.dynamicImportSettled();
  // The imported code starts its own work only once loaded, so the wait for replies and drawing
  // comes after the wait for imports.
  await settled();
}

/**
 * Queried anew on each call, because several tests rebuild the screen and an element kept from
 * before would be stale.
 */
const tip = () => document.querySelector<HTMLElement>('.download-tip')!;
const launch_frames = () => Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe.app-launch-frame')).map((f) => f.getAttribute('src'));

describe('on an Android phone outside the app', () => {
  it('tries the launch link in a hidden frame and shows the tip', async () => {
    await open_index();
    // One request belongs to the screen itself, the second feeds the tip and the launch link; a
    // computer makes only the first.
    expect(shop.calls_to('common/get_base_config')).toHaveLength(2);
    expect(launch_frames()).toEqual(['myapp://shop123']);
    expect(document.querySelector<HTMLIFrameElement>('iframe.app-launch-frame')!.hidden).toBe(true);
    expect(tip().hidden).toBe(false);
    expect(tip().querySelector('.tip-download')!.getAttribute('href')).toBe('https://apps.example/shop.apk');
    // The shop's text holds a `<b>` element, so matching plain text shows it was rendered as HTML
    // and replaced the default text.
    expect(tip().querySelector('.tip-text')!.textContent).toBe('下载客户端');
  });

  it('keeps the default picture when the icon is empty, and takes the given one otherwise', async () => {
    await open_index();
    const default_src = tip().querySelector('.tip-picture')!.getAttribute('src');
    // The bundled picture may be imported as a file path or as an inline data address, so both
    // forms are accepted.
    expect(default_src).toMatch(/app-icon|^data:image\/svg/);
    reset_page();
    shop.on('common/get_base_config', config({ app_download_icon: 'https://cdn.example/icon.png' }));
    await open_index();
    expect(tip().querySelector('.tip-picture')!.getAttribute('src')).toBe('https://cdn.example/icon.png');
  });

  it('the close control hides the tip for 7 days, also across restarts of the screen', async () => {
    await open_index();
    tip().querySelector<HTMLElement>('.tip-close')!.click();
    expect(tip().hidden).toBe(true);
    expect(document.cookie).toContain('dowmshop123=1');
    // Only the body is emptied, so the cookie written by the close tap remains and is what keeps
    // the second tip hidden.
    document.body.innerHTML = '';
    await open_index();
    expect(tip().hidden).toBe(true);
  });

  // The cookie is read as a number and only a non-zero value hides the tip: "0" and an empty value
  // both give 0, and another app's cookie is not found, which also counts as 0.
  it.each([
    { label: 'a cookie of 0 still shows the tip', cookie: 'dowmshop123=0', shown: true },
    { label: 'an empty cookie counts as 0', cookie: 'dowmshop123=', shown: true },
    { label: 'the cookie of another app does not hide it', cookie: 'dowmother=1', shown: true },
    { label: 'a cookie of 1 hides it', cookie: 'dowmshop123=1', shown: false },
  ])('$label', async ({ cookie, shown }) => {
    document.cookie = `${cookie}; path=/`;
    await open_index();
    expect(tip().hidden).toBe(!shown);
  });

  it('a tab press hides the tip without its cookie', async () => {
    await open_index();
    document.querySelectorAll<HTMLElement>('.index-tabbar a')[1]!.click();
    expect(tip().hidden).toBe(true);
    // `hide()` changes only the view, so the tip can return the next time the screen opens.
    expect(document.cookie).not.toContain('dowmshop123');
  });

  // A refused address becomes null and only the link is left out; whether the tip shows depends on
  // `app_download_show` and the cookie.
  it.each([
    { label: 'a script address', url: 'javascript:alert(1)' },
    { label: 'a data address', url: 'data:text/html,<script>1</script>' },
    { label: 'no address', url: '' },
  ])('the download control is left out for $label', async ({ url }) => {
    shop.on('common/get_base_config', config({ app_download_url: url }));
    await open_index();
    expect(tip().hidden).toBe(false);
    expect(tip().querySelector('.tip-download')).toBeNull();
  });

  it('an app id that is not a plain name opens nothing', async () => {
    shop.on('common/get_base_config', config({ app_download_id: 'x"><script>' }));
    await open_index();
    // The id fails `is_app_id`, so the launch returns before a frame is created.
    expect(launch_frames()).toEqual([]);
  });

  it('app_download_show off: no tip', async () => {
    shop.on('common/get_base_config', config({ app_download_show: 0 }));
    await open_index();
    expect(tip().hidden).toBe(true);
  });
});

describe('on an iPhone outside the app', () => {
  const INDEX = 'http://localhost:3000/mobile/index.html';
  const LAUNCH = ios_launch_address('shop123');
  const DOWNLOAD = 'https://apps.example/shop.apk';
  const download = () => tip().querySelector<HTMLAnchorElement>('.tip-download')!;

  // An own property on `document` shadows the inherited getter. Redefining it fires nothing, so
  // the event is dispatched by hand; `configurable` allows both a second change and the later
  // delete.
  const set_visibility = (state: DocumentVisibilityState) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    // Removing the own property brings the inherited getter back. The restored mocks matter too: a
    // `sessionStorage` getter that still throws would break the next `beforeEach`.
    delete (document as unknown as Record<string, unknown>).visibilityState;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('never leaves the screen by itself: the tip shows and the page stays', async () => {
    await open_index(UA.iosBrowser);
    expect(shop.calls_to('common/get_base_config')).toHaveLength(2);
    expect(location.href).toBe(INDEX);
    expect(launch_frames()).toEqual([]);
    expect(tip().hidden).toBe(false);
    expect(download().getAttribute('href')).toBe(DOWNLOAD);
  });

  it('the download control tries the app, and leads to the download when the page is still in view', async () => {
    await open_index(UA.iosBrowser);
    // The clock is faked after the screen has opened and before the tap, because the tap is what
    // arms the fallback timer.
    vi.useFakeTimers();
    download().click();
    expect(location.href).toBe(LAUNCH);
    expect(sessionStorage.getItem(launch_tried_key('shop123'))).toBe('1');
    // With a wait of 2000 ms, the launch address still stands at 1999 ms and the download replaces
    // it at 2000 ms.
    await advance(LAUNCH_FALLBACK_MS - 1);
    expect(location.href).toBe(LAUNCH);
    await advance(1);
    expect(location.href).toBe(DOWNLOAD);
  });

  // Leaving is remembered, not just looked up when the timer fires: in the second case the page is
  // visible again by then, and in the third only `pagehide` tells of it.
  it.each([
    { label: 'the page left view', leave: () => set_visibility('hidden') },
    { label: 'the page left view and came back', leave: () => (set_visibility('hidden'), set_visibility('visible')) },
    { label: 'the page was hidden away', leave: () => window.dispatchEvent(new Event('pagehide')) },
  ])('no download follows when the app took over ($label)', async ({ leave }) => {
    await open_index(UA.iosBrowser);
    vi.useFakeTimers();
    download().click();
    leave();
    await advance(LAUNCH_FALLBACK_MS * 2);
    expect(location.href).toBe(LAUNCH);
  });

  it.each([
    { label: 'the app was tried before in this browser session', before: () => sessionStorage.setItem(launch_tried_key('shop123'), '1') },
    {
      label: 'the browser refuses the session storage',
      // The getter itself throws, so merely touching `sessionStorage` fails. The claim then counts
      // as refused and the tap stays an ordinary link.
      before: () =>
        vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        }),
    },
  ])('the control leads straight to the download when $label', async ({ before }) => {
    before();
    await open_index(UA.iosBrowser);
    vi.useFakeTimers();
    download().click();
    expect(location.href).toBe(DOWNLOAD);
    // Passing the full wait shows that no launch timer was left behind to change the address.
    await advance(LAUNCH_FALLBACK_MS);
    expect(location.href).toBe(DOWNLOAD);
  });

  it('the app is tried for one app id only once in a session, also after the screen restarts', async () => {
    await open_index(UA.iosBrowser);
    download().click();
    expect(location.href).toBe(LAUNCH);
    reset_page();
    await open_index(UA.iosBrowser);
    download().click();
    expect(location.href).toBe(DOWNLOAD);
  });

  it('an app id that is not a plain name tries nothing', async () => {
    shop.on('common/get_base_config', config({ app_download_id: 'x"><script>' }));
    await open_index(UA.iosBrowser);
    download().click();
    // With no launch address the handler returns before `preventDefault`, so the link's own
    // navigation leads to the download.
    expect(location.href).toBe(DOWNLOAD);
  });
});

describe('elsewhere', () => {
  it.each([UA.androidApp, UA.iosApp])('inside the app: no launch link and no tip (%s)', async (ua) => {
    fake_host();
    await open_index(ua);
    expect(location.href).toBe('http://localhost:3000/mobile/index.html');
    expect(launch_frames()).toEqual([]);
    // `tip()` has to find an element here: in the app the tip is mounted but hidden, while on a
    // computer it is absent.
    expect(tip().hidden).toBe(true);
  });

  it('on an Android phone the download control is a plain link to the download', async () => {
    await open_index();
    tip().querySelector<HTMLElement>('.tip-download')!.click();
    expect(location.href).toBe('https://apps.example/shop.apk');
  });

  it('on a computer: no second base configuration request at all', async () => {
    await open_index(UA.desktop);
    expect(shop.calls_to('common/get_base_config')).toHaveLength(1);
    // The tip's code is fetched only with that reply: no tip is drawn at all.
    expect(document.querySelector('.download-tip')).toBeNull();
  });
});

describe('launch addresses', () => {
  it.each([
    { id: 'shop123', ok: true },
    { id: 'com.example.shop', ok: true },
    { id: 'a b', ok: false },
    { id: 'x:y', ok: false },
    { id: '', ok: false },
  ])('app id "$id"', ({ id, ok }) => {
    expect(is_app_id(id)).toBe(ok);
    // The default Android prefix is no page scheme, so null here comes from the id check alone.
    expect(android_launch_address(id) !== null).toBe(ok);
  });

  it('names and reads its cookie whatever text the shop sends as the app id', () => {
    // A lone surrogate cannot be percent-encoded as it stands; a broken escape cannot be decoded.
    expect(tip_cookie_name('a\uD800b')).toBe('dowma%EF%BF%BDb');
    document.cookie = 'dowmbroken=%E4%ZZ1; path=/';
    expect(read_cookie('dowmbroken')).toBe('%E4%ZZ1');
  });

  it('never builds an address that runs in the page, even where the scheme prefix is empty', () => {
    // `settings` is shared by the whole module graph, so the prefix is put back in `finally`; the
    // next test reads the default.
    const prefix = settings.app_launch_ios_scheme_prefix;
    settings.app_launch_ios_scheme_prefix = '';
    try {
      // "javascript" is all letters and passes `is_app_id`; with no prefix the address would start
      // with "javascript:", which the scheme check refuses.
      expect(ios_launch_address('javascript')).toBeNull();
      expect(ios_launch_address('data')).toBeNull();
      expect(ios_launch_address('shop123')).toMatch(/^[a-z0-9]*shop123:\/\//i);
    } finally {
      settings.app_launch_ios_scheme_prefix = prefix;
    }
  });

  it('the iOS launch link has the built client\'s default prefixes', () => {
    expect(ios_launch_address('shop123')).toBe('appshop123://open?appid=shop123');
  });
});
