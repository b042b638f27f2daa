// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { check_login, get_base_config, picture_url, site_root, to_base_config } from './config.js';
import { safe_picture } from './links.js';
import { host_commands } from '../bridge/command.js';
import { show_message, ask_to_confirm, frame_start, mount_frame, navigate_in_a_second } from './frame.js';
import { outside_address, screen_address } from './url.js';
import { advance, settled } from '../testing/time.js';

const IOS_APP = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 CK 2.0';
const IOS_BROWSER = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 Safari/604.1';
const ANDROID_APP = 'Mozilla/5.0 (Linux; Android 12) Mobile Safari/537.36 CK 2.0';

const setUserAgent = (ua: string) => Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true });
const toastText = () => Array.from(document.querySelectorAll('.mo-toast')).map((n) => n.textContent);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  document.documentElement.className = '';
});

describe('alertMo', () => {
  beforeEach(() => vi.useFakeTimers());

  it('shows the text for 2000 ms by default', () => {
    show_message('已保存');
    expect(toastText()).toEqual(['已保存']);
    vi.advanceTimersByTime(1999);
    expect(toastText()).toEqual(['已保存']);
    vi.advanceTimersByTime(1);
    expect(toastText()).toEqual([]);
  });

  it('uses an explicit time, and a new toast replaces the showing one', () => {
    show_message('first', 5000);
    show_message('second', 3000);
    expect(toastText()).toEqual(['second']);
    vi.advanceTimersByTime(3000);
    expect(toastText()).toEqual([]);
  });

  it('with an empty text removes a showing toast and shows nothing', () => {
    show_message('x');
    show_message('');
    expect(toastText()).toEqual([]);
  });

  it('shows markup as text', () => {
    show_message('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.mo-toast img')).toBeNull();
  });
});

describe('comfMo', () => {
  it('runs the action on OK only, and does not replace an open dialog', () => {
    const first = vi.fn();
    const second = vi.fn();
    expect(ask_to_confirm('删除吗？', first)).toBe(true);
    expect(ask_to_confirm('另一个？', second)).toBe(false);
    expect(document.querySelectorAll('.mo-confirm')).toHaveLength(1);
    expect(document.querySelector('.mo-title')?.textContent).toBe('确认操作');
    expect(document.querySelector('.mo-text')?.textContent).toBe('删除吗？');
    document.querySelector<HTMLButtonElement>('.mo-ok')!.click();
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    expect(document.querySelector('.mo-confirm')).toBeNull();
  });

  it('cancel closes without running', () => {
    const action = vi.fn();
    ask_to_confirm('q', action);
    document.querySelector<HTMLButtonElement>('.mo-cancel')!.click();
    expect(action).not.toHaveBeenCalled();
    expect(ask_to_confirm('again', action)).toBe(true);
  });
});

describe('url_location', () => {
  it.each([
    ['a relative screen address', 'index.html?type=tab_user', true],
    ['an https address', 'https://shop.example/x', true],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['a data: address', 'data:text/html,x', false],
  ])('after 1000 ms follows %s: %s', (_label, address, followed) => {
    vi.useFakeTimers();
    const set = vi.fn();
    vi.stubGlobal('location', { origin: window.location.origin, set href(v: string) { set(v); } });
    navigate_in_a_second(outside_address(address));
    vi.advanceTimersByTime(999);
    expect(set).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(set.mock.calls.length).toBe(followed ? 1 : 0);
  });
});

describe('frame start', () => {
  const frame = { screen: 'user_money', header: { heading: '资金管理', back: { address: screen_address('index', { type: 'tab_user' }) } } } as const;

  it('inside the app on iOS makes the header 72 high and sets the status bar style', () => {
    setUserAgent(IOS_APP);
    const style = vi.spyOn(host_commands, 'SetStatusBarStyle');
    mount_frame(frame);
    frame_start();
    const header = document.getElementById('frame-header')!;
    expect(header.style.height).toBe('72px');
    expect(header.style.lineHeight).toBe('91px');
    expect(style).toHaveBeenCalledWith(1);
    expect(document.documentElement.classList.contains('no-longpress')).toBe(true);
  });

  it('in a browser on iOS keeps the standard header and sends nothing', () => {
    setUserAgent(IOS_BROWSER);
    const style = vi.spyOn(host_commands, 'SetStatusBarStyle');
    mount_frame(frame);
    frame_start();
    expect(document.getElementById('frame-header')!.style.height).toBe('');
    expect(style).not.toHaveBeenCalled();
  });

  it('inside the app a back control with a fixed target calls GoBack instead', () => {
    setUserAgent(ANDROID_APP);
    const back = vi.spyOn(host_commands, 'GoBack');
    mount_frame(frame);
    frame_start();
    const control = document.querySelector<HTMLElement>('.frame-back')!;
    expect(control.getAttribute('href')).toBeNull();
    control.click();
    expect(back).toHaveBeenCalledOnce();
  });

  it('in a browser the back control leads to its fixed screen', () => {
    setUserAgent(IOS_BROWSER);
    mount_frame(frame);
    expect(document.querySelector('.frame-back')!.getAttribute('href')).toBe('index.html?type=tab_user');
  });

  it('draws the footer with its section marked, hidden in the app when asked', () => {
    setUserAgent(IOS_BROWSER);
    mount_frame({ screen: 'goods_list', header: null, footer: 'tab_type' });
    const links = Array.from(document.querySelectorAll('.frame-footer-link'));
    expect(links.map((l) => l.textContent?.trim())).toEqual(['首页', '分类', '搜索', '购物车', '个人中心']);
    expect(links.filter((l) => l.classList.contains('selected')).map((l) => l.getAttribute('href'))).toEqual(['index.html?type=tab_type']);
    setUserAgent(ANDROID_APP);
    mount_frame({ screen: 'user_set', header: null, footer: 'tab_user', hideFooterInApp: true });
    expect(document.querySelector('.frame-footer')).toBeNull();
  });
});

describe('base configuration and login check', () => {
  function server(reply: object) {
    const urls: URL[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: string) => {
        const url = new URL(input);
        urls.push(url);
        return new Response(`${url.searchParams.get('callback')}(${JSON.stringify(reply)})`);
      }),
    );
    return urls;
  }
  beforeEach(() => vi.useFakeTimers());

  it.each([
    ['', '演示商城'],
    ['首页', '首页-演示商城'],
  ])('heading %j sets the title %j', async (header, title) => {
    const urls = server({ status: 1, data: { shop_title: '演示商城', shop_keywords: 'k', shop_desc: 'd', return_url: '' } });
    get_base_config(header);
    await settled();
    expect(document.title).toBe(title);
    expect(document.querySelector('meta[name=keywords]')?.getAttribute('content')).toBe('k');
    expect(urls[0]!.searchParams.get('callback')).toBe('success_jsonpCallback');
  });

  it.each([
    ['inside the app', ANDROID_APP, 'index.html?type=tab_user'],
    ['outside the app', IOS_BROWSER, 'user_login.html'],
  ])('not logged in %s: message, then one second later the login', async (_label, ua, target) => {
    setUserAgent(ua);
    server({ status: '0', msg: '请先登录' });
    const set = vi.fn();
    vi.stubGlobal('location', { origin: window.location.origin, set href(v: string) { set(v); } });
    check_login();
    await settled();
    expect(toastText()).toEqual(['请先登录']);
    await advance(999);
    expect(set).not.toHaveBeenCalled();
    await advance(1);
    expect(set).toHaveBeenCalledWith(target);
  });
});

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
    expect(picture_url(path, base)).toBe(expected);
  });

  it.each([
    ['an http(s) icon unchanged', 'https://cdn.example/icon.png', 'https://cdn.example/icon.png'],
    ['a relative icon unchanged', 'images/icon.png', 'images/icon.png'],
    ['a script icon: none (the tip keeps its own picture)', "\u0012javascript:fetch('http://x.example/')", ''],
    ['a data page icon: none', 'data:text/html,<script>1</script>', ''],
  ] as const)('base configuration: %s', (_label, icon, expected) => {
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
    expect(site_root('https://shop.example:8443/mobile/')).toBe('https://shop.example:8443');
  });
});
