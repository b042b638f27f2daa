// @vitest-environment happy-dom
// The login screen, the linked-login screen and the hand-over screen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quiet_frame_loading } from '../testing/host.js';
import { fake_host, fake_shop, loading_shown, reset_page, text_of, toast_text, UA, type FakeHost, type FakeShop } from '../testing/shop.js';
import type { ScreenName } from '../screens.js';
import { open_screen } from '../testing/screen.js';
import { advance, settled } from '../testing/time.js';

/**
 * Opens the login, linked-login and hand-over screens as whole pages against a fake shop and, for
 * an app user agent, a fake host. `open` resets the page, prepares the base config and starts the
 * screen; a test then queues the replies it needs, acts on the page and looks at the requests,
 * toasts, host commands or address that follow. The same action often ends differently in a
 * browser and in the app: a browser moves to another address, while the app is sent commands.
 * Tests of delays fake the clock, which `afterEach` restores.
 */
const SITE = 'http://localhost:3000';
/**
 * `open` looks for two marks in this text: "iPhone" selects the iOS form of the host and "CK 2.0"
 * the app.
 */
const IOS_APP = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 CK 2.0';

let shop: FakeShop;
let host: FakeHost | null;
let loud: (() => void) | null = null;

/**
 * Opens one screen as a fresh page. The address and the shop have to be in place before the screen
 * starts, and `config` is merged into the base config so that a test can set values such as
 * `return_url`.
 */
async function open(screen: ScreenName, query = '', ua: string = UA.androidBrowser, config: Record<string, unknown> = {}): Promise<void> {
  reset_page(`${SITE}/mobile/${screen}.html${query}`);
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城', ...config } });
  if (ua.includes('iPhone')) loud = quiet_frame_loading();
  // Stays null for a browser, so only tests with an app user agent may use `host` without a check.
  host = ua.includes('CK 2.0') ? fake_host({ ios: ua.includes('iPhone') }) : null;
  await open_screen(screen, { ua, query });
}

afterEach(() => {
  // The tests that fake the clock do not restore it themselves, so it is done here, also when one
  // of them fails halfway.
  vi.useRealTimers();
  host?.uninstall();
  loud?.();
  // Only iPhone runs set this; clearing it keeps a later test from calling the same restore
  // function again.
  loud = null;
});

const form = () => document.querySelector<HTMLFormElement>('.login-form')!;
const input = (name: string) => form().elements.namedItem(name) as HTMLInputElement;
function submit(username: string, password: string): void {
  input('username').value = username;
  input('password').value = password;
  // What the phone keyboard's Enter (or the "登录" button) does to the form.
  form().dispatchEvent(new Event('submit', { cancelable: true }));
}
/**
 * The parameters of each login request sent so far; an empty list means the form stopped the login
 * before any request.
 */
const logins = () => shop.calls_to('user/login').map((c) => c.params);
/** Host commands by name, in order (Android values, or the iOS message texts). */
const commands = (): string[] =>
  (host?.events() ?? []).flatMap((e) => (e[0] === 'android' ? [e[1]] : e[0] === 'message' ? [e[1]] : []));

describe('the login form', () => {
  it('has a password field, the placeholders, and the links', async () => {
    await open('user_login');
    expect(input('password').type).toBe('password');
    expect(input('username').placeholder).toBe('手机/用户名');
    expect(input('password').placeholder).toBe('密码');
    // With `post`, a submit that the script did not handle would carry the password in the request
    // body and not in the address.
    expect(form().method).toBe('post');
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('#screen a')).map((a) => [a.textContent.trim(), a.getAttribute('href')]);
    expect(links).toEqual([
      ['忘记密码？', 'user_getpwd.html'],
      ['快速注册', 'user_register.html'],
    ]);
    expect(text_of('.social-title')).toEqual(['第三方账号登录']);
  });

  // The checks work on trimmed values and allow 6 to 24 characters. "  abcde  " has 9 characters
  // but 5 once trimmed, so its length is wrong, while six blanks trim to nothing and count as an
  // empty password.
  it.each([
    { label: 'an empty user name', user: '', pw: 'secret1', toast: '用户名不能为空' },
    { label: 'a user name of blanks', user: '   ', pw: 'secret1', toast: '用户名不能为空' },
    { label: 'an empty password', user: 'demo', pw: '', toast: '密码不能为空' },
    { label: 'a password of blanks', user: 'demo', pw: '      ', toast: '密码不能为空' },
    { label: 'a password of 5 characters', user: 'demo', pw: 'abcde', toast: '密码长度有误' },
    { label: '5 characters within blanks', user: 'demo', pw: '  abcde  ', toast: '密码长度有误' },
    { label: 'a password of 25 characters', user: 'demo', pw: 'a'.repeat(25), toast: '密码长度有误' },
  ])('$label stops the login: $toast', async ({ user, pw, toast }) => {
    await open('user_login');
    submit(user, pw);
    expect(toast_text()).toBe(toast);
    expect(logins()).toEqual([]);
    expect(loading_shown()).toBe(false);
  });

  // Both limits are allowed values. The Chinese password takes 72 bytes in UTF-8 and is still
  // accepted, so the limit counts characters, not bytes.
  it.each([
    { label: '6 characters', pw: 'abcdef' },
    { label: '24 characters', pw: 'b'.repeat(24) },
    { label: '24 characters of Chinese', pw: '密'.repeat(24) },
  ])('a password of $label is sent, trimmed with the user name', async ({ pw }) => {
    await open('user_login');
    // Without an answer the login stays under way, so the loading toast can still be seen after
    // the submit.
    shop.hold();
    submit('  demo  ', ` ${pw} `);
    expect(loading_shown()).toBe(true);
    expect(logins()).toEqual([
      [
        ['username', 'demo'],
        ['password', pw],
      ],
    ]);
  });

  it('a wrong password shows the server’s message and keeps the form filled', async () => {
    await open('user_login');
    shop.on('user/login', { status: 0, msg: '用户名或密码错误' });
    submit('demo', 'wrongpass');
    await settled();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('用户名或密码错误');
    expect(input('username').value).toBe('demo');
    expect(input('password').value).toBe('wrongpass');
    // The address is compared too, because a refused login must not start the move to the next
    // screen.
    expect(location.href).toBe(`${SITE}/mobile/user_login.html`);
  });

  it('a failed login hides the loading toast and says so', async () => {
    await open('user_login');
    shop.on('user/login', 'fail');
    submit('demo', 'secret1');
    await settled();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('网络加载有误');
  });

  it('a double submit sends one login', async () => {
    await open('user_login');
    // The held reply keeps the first login open while the second submit arrives; answered at once,
    // the two could be separate logins.
    shop.hold();
    submit('demo', 'secret1');
    submit('demo', 'secret1');
    expect(logins()).toHaveLength(1);
  });

  it('nothing of the password stays in the address, the cookies, the storage or a log', async () => {
    // The spies are set before the screen opens, so that anything logged during its start is
    // caught as well.
    const log = vi.spyOn(console, 'log');
    const info = vi.spyOn(console, 'info');
    await open('user_login', '', UA.androidApp);
    shop.on('user/login', { status: 1, msg: '登录成功' });
    submit('demo', 'Pa55word-secret');
    await settled();
    // The storages are copied into plain objects so that they can be written out as text. The
    // host's records are included because a login in the app also sends commands to it.
    const seen = [location.href, document.cookie, JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage }), JSON.stringify(host!.calls), JSON.stringify(host!.events())];
    // Looks for the first part of the password only, so a copy cut off after it would be found
    // too.
    for (const place of seen) expect(place).not.toContain('Pa55word');
    expect([...log.mock.calls, ...info.mock.calls].flat().join(' ')).not.toContain('Pa55word');
  });
});

describe('after a login', () => {
  // `return_url` comes from the base config. An empty one and a script address end alike, on the
  // user centre tab.
  it.each([
    { label: 'with a return address', config: { return_url: 'http://localhost:3000/mobile/user_order.html' }, to: `${SITE}/mobile/user_order.html` },
    { label: 'without one', config: { return_url: '' }, to: `${SITE}/mobile/index.html?type=tab_user` },
    { label: 'with a script address', config: { return_url: 'javascript:alert(1)' }, to: `${SITE}/mobile/index.html?type=tab_user` },
  ])('a browser goes on a second later $label', async ({ config, to }) => {
    await open('user_login', '', UA.androidBrowser, config);
    shop.on('user/login', { status: 1, msg: '登录成功' });
    // The clock is faked after the screen has opened, so the opening runs on real time, but before
    // the submit, so that the delay started by the login is under the test's control.
    vi.useFakeTimers();
    submit('demo', 'secret1');
    await settled();
    expect(toast_text()).toBe('登录成功');
    // 999 ms leave the address as it was and one more changes it, which fixes the delay at exactly
    // 1000 ms.
    await advance(999);
    expect(location.href).toBe(`${SITE}/mobile/user_login.html`);
    await advance(1);
    expect(location.href).toBe(to);
  });

  it('the app redraws the user centre below and closes the login window at once', async () => {
    await open('user_login', '', UA.androidApp);
    shop.on('user/login', { status: 1, msg: '登录成功' });
    submit('demo', 'secret1');
    await settled();
    expect(toast_text()).toBe('登录成功');
    // The filter keeps the order of the commands, which matters: the redraw of the screen below
    // has to be requested before `GoBack` closes this window.
    expect(host!.commands.filter((c) => c.name === 'IsReloadPreviousPage' || c.name === 'GoBack')).toEqual([
      { name: 'IsReloadPreviousPage', args: ['get_user_status()'] },
      { name: 'GoBack', args: [] },
    ]);
  });

  it('the app ends a linked-account login on user_transfer a second later', async () => {
    // This is the query that the links of `user_relation` carry. With it a login goes on to
    // `user_transfer`, and no `GoBack` is sent from here.
    await open('user_login', '?third_login=1', UA.androidApp);
    shop.on('user/login', { status: 1, msg: '登录成功' });
    vi.useFakeTimers();
    submit('demo', 'secret1');
    await settled();
    await advance(1000);
    expect(location.href).toBe(`${SITE}/mobile/user_transfer.html`);
    expect(commands()).not.toContain('GoBack');
  });
});

describe('social login', () => {
  it.each(['QQ', '微信'])('in a browser %s shows "该插件未开启" and sends nothing', async (label) => {
    await open('user_login');
    Array.from(document.querySelectorAll<HTMLElement>('.social-button')).find((b) => b.textContent.includes(label))!.click();
    expect(toast_text()).toBe('该插件未开启');
    expect(loading_shown()).toBe(false);
    // The request for the base config belongs to the opening of the screen, so it is left out of
    // the count.
    expect(shop.calls.filter((c) => c.a !== 'get_base_config')).toEqual([]);
  });

  it.each([
    { label: 'QQ', command: { name: 'QQLogin', args: [`${SITE}/mobile/index.php?m=api&c=user&a=app_qq_login`] } },
    { label: '微信', command: { name: 'WXLogin', args: [1, `${SITE}/mobile/index.php?m=api&c=user&a=app_wx_login`] } },
  ])('in the app $label hands the access address to the host; the loading toast goes after 3000 ms', async ({ label, command }) => {
    await open('user_login', '', UA.androidApp);
    vi.useFakeTimers();
    Array.from(document.querySelectorAll<HTMLElement>('.social-button')).find((b) => b.textContent.includes(label))!.click();
    // The ending matches both `QQLogin` and `WXLogin`, so a command for the wrong service or a
    // second one would fail the comparison.
    expect(host!.commands.filter((c) => c.name.endsWith('Login'))).toEqual([command]);
    expect(loading_shown()).toBe(true);
    // The fake host gives no login result here, so the toast goes by the timer alone, at exactly
    // 3000 ms.
    await advance(2999);
    expect(loading_shown()).toBe(true);
    await advance(1);
    expect(loading_shown()).toBe(false);
  });
});

describe('user_relation', () => {
  it('greets the social account and offers registration and login with third_login=1', async () => {
    // The nickname is percent-encoded UTF-8: %E5%B0%8F is 小 and %E6%98%8E is 明, and the greeting
    // must show it decoded.
    await open('user_relation', '?nickname=%E5%B0%8F%E6%98%8E&pic=https%3A%2F%2Fq.qlogo.cn%2Fa.jpg');
    expect(text_of('.relation-hello')).toEqual(['亲爱的QQ用户：小明']);
    expect(text_of('.relation-note')).toEqual(['为了给您更好的服务，请关联一个商城账号']);
    expect(document.querySelector('.relation-portrait')!.getAttribute('src')).toBe('https://q.qlogo.cn/a.jpg');
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('.relation-button')).map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['快速注册', 'user_register.html?third_login=1'],
      ['立即关联', 'user_login.html?third_login=1'],
    ]);
  });

  const back = () => document.querySelector<HTMLElement>('.frame-back')!.click();

  it('its back control drops the social account first; in a browser it says so and goes to the login a second later', async () => {
    await open('user_relation', '?nickname=x');
    shop.on('user/clear_thirdinfo', { status: 1 });
    vi.useFakeTimers();
    back();
    await settled();
    expect(shop.calls_to('user/clear_thirdinfo')).toHaveLength(1);
    expect(toast_text()).toBe('您已取消关联账号');
    await advance(1000);
    expect(location.href).toBe(`${SITE}/mobile/user_login.html`);
  });

  it('in the app its back control is still its own: the link is dropped, then the host goes back', async () => {
    await open('user_relation', '?nickname=x', UA.androidApp);
    shop.on('user/clear_thirdinfo', { status: 1 });
    back();
    // Looked at before the shop's answer is processed: a `GoBack` at this point would mean leaving
    // while the social account is still linked.
    expect(commands()).not.toContain('GoBack');
    await settled();
    expect(shop.calls_to('user/clear_thirdinfo')).toHaveLength(1);
    expect(commands()).toContain('GoBack');
    // The message about the cancelled link is for the browser only; in the app the screen goes
    // back without a toast.
    expect(toast_text()).toBeNull();
  });

  it.each([{ status: 0, msg: '操作失败' }, 'fail' as const])('a refused or failed cancel (%j) stays on the screen', async (reply) => {
    await open('user_relation', '?nickname=x', UA.androidApp);
    shop.on('user/clear_thirdinfo', reply);
    back();
    await settled();
    expect(commands()).not.toContain('GoBack');
    expect(location.href).toBe(`${SITE}/mobile/user_relation.html?nickname=x`);
    // Only a failed request shows a toast. The refusal carries the message "操作失败", yet nothing is
    // shown for it.
    expect(toast_text()).toBe(reply === 'fail' ? '网络加载有误' : null);
  });

  it('a relative portrait address is loaded from shop_domain', async () => {
    // `pic` decodes to data/avatar/1.png, which has no scheme and is therefore put behind the
    // shop's mobile address.
    await open('user_relation', '?nickname=x&pic=data%2Favatar%2F1.png');
    expect(document.querySelector('.relation-portrait')!.getAttribute('src')).toBe(`${SITE}/mobile/data/avatar/1.png`);
  });

  it('a portrait address that is not http, https or relative shows the default picture', async () => {
    await open('user_relation', '?nickname=x&pic=javascript%3Aalert(1)');
    // Checks only that the script address is not used, and leaves open which address the default
    // picture has.
    expect(document.querySelector('.relation-portrait')!.getAttribute('src')).not.toContain('javascript');
  });
});

describe('user_transfer', () => {
  it.each([
    { platform: 'Android', ua: UA.androidApp, last: 'GoTop' },
    { platform: 'iOS', ua: IOS_APP, last: 'DismissVC' },
  ])('on $platform redraws the user centre below, then sends $last', async ({ ua, last }) => {
    await open('user_transfer', '', ua);
    // Drops the other commands sent while the screen opens and keeps the order of these. No click
    // is needed: the screen sends them on its own.
    const sent = commands().filter((c) => ['IsReloadPreviousPage', 'GoTop', 'DismissVC'].includes(c));
    expect(sent).toEqual(['IsReloadPreviousPage', last]);
  });

  it('in a browser it goes on to the user centre instead of staying empty', async () => {
    await open('user_transfer');
    // No timer is advanced before this check, so the move has to happen while the screen opens,
    // without the one-second wait of the login.
    expect(location.href).toBe(`${SITE}/mobile/index.html?type=tab_user`);
  });
});
