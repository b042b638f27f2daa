// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { check_login } from './login_check.js';
import { get_base_config } from './base_config.js';
import { advance, settled } from '../testing/time.js';
import { clean_page_after_each } from '../testing/page.js';

const IOS_BROWSER = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 Safari/604.1';
const ANDROID_APP = 'Mozilla/5.0 (Linux; Android 12) Mobile Safari/537.36 CK 2.0';

/**
 * `configurable` lets the next row define the property again; without it the second call would
 * throw.
 */
const setUserAgent = (ua: string) => Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true });
/**
 * Returns the text of every toast on the page, so comparing with a one-item list also rules out a
 * duplicate.
 */
const toastText = () => Array.from(document.querySelectorAll('.mo-toast')).map((n) => n.textContent);

clean_page_after_each();

describe('base configuration and login check', () => {
  // Answers in JSONP form: the JSON is wrapped in a call to whatever name the request's `callback`
  // parameter gives. The returned list fills up as requests are made.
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

  // An empty heading gives the shop title alone, with no leading hyphen.
  it.each([
    ['', '演示商城'],
    ['首页', '首页-演示商城'],
  ])('heading %j sets the title %j', async (header, title) => {
    const urls = server({ status: 1, data: { shop_title: '演示商城', shop_keywords: 'k', shop_desc: 'd', return_url: '' } });
    get_base_config(header);
    await settled();
    expect(document.title).toBe(title);
    expect(document.querySelector('meta[name=keywords]')?.getAttribute('content')).toBe('k');
    // The callback name is a fixed one that `get_base_config` passes itself.
    expect(urls[0]!.searchParams.get('callback')).toBe('success_jsonpCallback');
  });

  it.each([
    ['inside the app', ANDROID_APP, 'index.html?type=tab_user'],
    ['outside the app', IOS_BROWSER, 'user_login.html'],
  ])('not logged in %s: message, then one second later the login', async (_label, ua, target) => {
    setUserAgent(ua);
    server({ status: '0', msg: '请先登录' });
    const set = vi.fn();
    // The setter records the target instead of leaving the page, and must be in place before the
    // check runs.
    vi.stubGlobal('location', { origin: window.location.origin, set href(v: string) { set(v); } });
    check_login();
    await settled();
    expect(toastText()).toEqual(['请先登录']);
    // Nothing at 999 ms and the login at 1000 ms pins the delay from both sides.
    await advance(999);
    expect(set).not.toHaveBeenCalled();
    await advance(1);
    expect(set).toHaveBeenCalledWith(target);
  });
});
