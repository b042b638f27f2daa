// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { TVL } from '../bridge/TvlOnline.js';
import { with_app_bridge } from './app_bridge.js';
import './behaviours.js';
import { frame_start, mount_frame } from './frame.js';
import { screen_address } from './url.js';
import { clean_page_after_each } from '../testing/page.js';

/**
 * The two iPhone texts differ only in their ending. "CK 2.0" is what isapp() looks for, so it
 * alone moves a test from the browser branch to the app branch.
 */
const IOS_APP = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 CK 2.0';
const IOS_BROWSER = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 Safari/604.1';
const ANDROID_APP = 'Mozilla/5.0 (Linux; Android 12) Mobile Safari/537.36 CK 2.0';

/**
 * Without `configurable: true` the next test could not define the property again with another
 * text. It has to be set before mount_frame, because header_view picks its back control from
 * isapp() while drawing.
 */
const setUserAgent = (ua: string) => Object.defineProperty(window.navigator, 'userAgent', { value: ua, configurable: true });
/** Inside the app the frame's commands go out once the host's bridge has arrived. */
const bridge_arrived = () => new Promise<void>((resolve) => with_app_bridge(() => resolve()));

clean_page_after_each();

describe('frame start', () => {
  const frame = { screen: 'user_money', header: { heading: '资金管理', back: { address: screen_address('index', { type: 'tab_user' }) } } } as const;

  it('inside the app on iOS makes the header 72 high and sets the status bar style', async () => {
    setUserAgent(IOS_APP);
    // The spy stands before frame_start so that it sees the call whenever the bridge callback
    // runs.
    const style = vi.spyOn(TVL, 'SetStatusBarStyle');
    mount_frame(frame);
    frame_start();
    // SetStatusBarStyle is sent from a with_app_bridge callback, which may run after frame_start
    // has returned; the header's inline height is set directly and needs no wait.
    await bridge_arrived();
    const header = document.getElementById('frame-header')!;
    expect(header.style.height).toBe('72px');
    expect(header.style.lineHeight).toBe('91px');
    expect(style).toHaveBeenCalledWith(1);
    expect(document.documentElement.classList.contains('no-longpress')).toBe(true);
  });

  it('in a browser on iOS keeps the standard header and sends nothing', () => {
    setUserAgent(IOS_BROWSER);
    const style = vi.spyOn(TVL, 'SetStatusBarStyle');
    mount_frame(frame);
    frame_start();
    // An empty inline height means frame_start left the header to the stylesheet.
    expect(document.getElementById('frame-header')!.style.height).toBe('');
    expect(style).not.toHaveBeenCalled();
  });

  it('inside the app a back control with a fixed target calls GoBack instead', async () => {
    setUserAgent(ANDROID_APP);
    const back = vi.spyOn(TVL, 'GoBack');
    mount_frame(frame);
    frame_start();
    await bridge_arrived();
    const control = document.querySelector<HTMLElement>('.frame-back')!;
    // Inside the app header_view draws a button instead of a link, even though the target is an
    // address, so there is no href to follow.
    expect(control.getAttribute('href')).toBeNull();
    control.click();
    // The click goes through on_back and GoBack to the host. Counting directly after it works
    // because the bridge has already arrived, so nothing is left to wait for.
    expect(back).toHaveBeenCalledOnce();
  });

  it('gives a control that stands in the page at start its generic behaviour, and none to one drawn after', () => {
    setUserAgent(IOS_BROWSER);
    // This has to come before mount_frame: setting innerHTML afterwards would wipe the frame.
    // mount_frame itself removes only an older #frame and prepends the new one, so the mark stays
    // in the page.
    document.body.innerHTML = '<span class="fav-mark" id="at-start">*</span>';
    mount_frame(frame);
    // The controls are collected once, at this call. A mark inserted later is not in that list and
    // gets no click handler, which the second half of the test relies on.
    frame_start();
    document.body.insertAdjacentHTML('beforeend', '<span class="fav-mark" id="drawn-after">*</span>');
    const at_start = document.getElementById('at-start')!;
    at_start.click();
    expect(at_start.classList.contains('selected')).toBe(true);
    document.getElementById('drawn-after')!.click();
    expect(document.getElementById('drawn-after')!.classList.contains('selected')).toBe(false);
  });

  it('in a browser the back control leads to its fixed screen', () => {
    setUserAgent(IOS_BROWSER);
    // No frame_start is needed: mount_frame alone draws the link with its address.
    mount_frame(frame);
    expect(document.querySelector('.frame-back')!.getAttribute('href')).toBe('index.html?type=tab_user');
  });

  it('draws the footer with its section marked, hidden in the app when asked', () => {
    setUserAgent(IOS_BROWSER);
    mount_frame({ screen: 'goods_list', header: null, footer: 'tab_type' });
    const links = Array.from(document.querySelectorAll('.frame-footer-link'));
    expect(links.map((l) => l.textContent?.trim())).toEqual(['首页', '分类', '搜索', '购物车', '个人中心']);
    // The marked link is checked by its address, so a class put on the wrong section fails even
    // when exactly one link is marked.
    expect(links.filter((l) => l.classList.contains('selected')).map((l) => l.getAttribute('href'))).toEqual(['index.html?type=tab_type']);
    setUserAgent(ANDROID_APP);
    // This second mount replaces the first frame, footer included. A missing footer therefore
    // shows that hide_footer_in_app took effect and that nothing of the earlier drawing was left
    // behind.
    mount_frame({ screen: 'user_set', header: null, footer: 'tab_user', hide_footer_in_app: true });
    expect(document.querySelector('.frame-footer')).toBeNull();
  });
});
