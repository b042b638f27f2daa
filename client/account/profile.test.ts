// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCEPTED, fake_host, fake_shop, settled, reset_page, toast_text, UA, type FakeShop } from '../testing/shop.js';
import { portrait_address } from '../ui/portrait.js';
import { confirm_dialog, field, open_screen, press, type_into } from '../testing/screen.js';

/**
 * What `shop_domain()` yields on the test page; the expected upload and portrait addresses are
 * built on it.
 */
const DOMAIN = 'http://localhost:3000/mobile/';
/**
 * A user agent with the `MicroMessenger` mark, for the case in which the screens find themselves
 * inside WeChat.
 */
const WECHAT = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile MicroMessenger/8.0.40';
/**
 * A complete profile by default. Tests pass an empty `mobile` for an account without a number, or
 * a `pic` to try a portrait address.
 */
const profile_reply = (mobile = '13800000000', pic = '') => ({ status: 1, msg: '', data: { user_name: 'alice01', mobile_phone: mobile, rank_name: 'V1', pic } });

let shop: FakeShop;
// Every request these screens commonly make has an answer from the start. A test replaces just the
// one it is about, before opening the screen or between two steps.
beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('user/check_login', ACCEPTED);
  shop.on('user/get_user_info', profile_reply());
  shop.on('user/logout', ACCEPTED);
  shop.on('user/edit_username', ACCEPTED);
});
// Undoes the faked `setTimeout`, the replaced `location` and the spy on the form's `submit`, each
// of which would otherwise reach into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('nickname rule', () => {
  // Twenty characters are the longest name let through; with 21 no request goes out at all. Two
  // Chinese characters are enough.
  it.each([
    ['小王', 1],
    ['abcdef', 1],
    ['a'.repeat(20), 1],
    ['a'.repeat(21), 0],
  ])('"%s" on the screen sends %i requests', async (name, sent) => {
    await open_screen('user_setname');
    type_into({ nickname: name });
    await press('确定');
    // Three levels of brackets: the calls, the parameters of a call, and one name and value pair.
    expect(shop.calls_to('user/edit_username').map((c) => c.params)).toEqual(sent ? [[['username', name]]] : []);
  });
});

describe('nickname change in the app', () => {
  it.each([
    ['a confirmed change has the window below load the profile again', { status: 1, msg: '修改成功' }, ['get_user_status()']],
    ['a refusal leaves it', { status: 0, msg: '用户名已存在' }, []],
  ])('%s', async (_, reply, reloads) => {
    const host = fake_host();
    shop.on('user/edit_username', reply);
    await open_screen('user_setname', { ua: UA.androidApp });
    type_into({ nickname: 'renamed01' });
    await press('确定');
    expect(toast_text()).toBe(reply.msg);
    // The first argument is the script the host is to run in the window below, so a refusal must
    // leave no such command behind.
    expect(host.commands.filter((c) => c.name === 'IsReloadPreviousPage').map((c) => c.args[0])).toEqual(reloads);
  });

  it('the profile below draws the new nickname when the host runs the reload there', async () => {
    await open_screen('user_set', { ua: UA.androidApp });
    expect(document.querySelector('a.acct-entry .value')!.textContent).toBe('alice01');
    // Changed only after the first draw, so the new name can come from nothing but the second
    // load.
    shop.on('user/get_user_info', { status: 1, msg: '', data: { user_name: 'renamed01', mobile_phone: '13800000000', pic: '' } });
    // The screen puts this function on `window` because the host calls it by name, from the text
    // `get_user_status()` that the nickname screen hands over. Renaming it on one side alone would
    // break the reload.
    (window as unknown as { get_user_status(): void }).get_user_status();
    await settled();
    expect(document.querySelector('a.acct-entry .value')!.textContent).toBe('renamed01');
  });
});

describe('password change', () => {
  it('a refusal shows only the server message and stays; success asks to log in again', async () => {
    shop.on('user/edit_password', { status: 0, msg: '原密码错误' });
    await open_screen('user_setpwd');
    type_into({ old_password: 'wrong1', new_password: 'new123', confirm_password: 'new123' });
    await press('确定');
    // The repeated password is not among the parameters; it stays on the screen.
    expect(shop.calls_to('user/edit_password')[0]!.params).toEqual([
      ['old_password', 'wrong1'],
      ['new_password', 'new123'],
    ]);
    expect(toast_text()).toBe('原密码错误');
    // The fields keep what was typed after a refusal, which is why the second press below can send
    // the form without typing again.
    expect(field('new_password').value).toBe('new123');
    // With an empty `msg` from the server, the text checked below has to be the screen's own.
    shop.on('user/edit_password', { status: 1, msg: '' });
    await press('确定');
    expect(toast_text()).toBe('修改成功，请重新登录');
  });
});

describe('portrait address', () => {
  // The default picture may come as a file address or as an inline SVG, so its pattern takes
  // either. The last case has the picture host's name in its text but is no web address, and so
  // must fall back to the default.
  it.each([
    ['empty: the default picture', '', /avatar|^data:image\/svg/],
    ['a social-login portrait as it comes', 'https://thirdqq.qlogo.cn/g?b=1', /^https:\/\/thirdqq\.qlogo\.cn\/g\?b=1$/],
    ['a relative path under shop_domain', 'images/avatar/a.png', new RegExp(`^${DOMAIN}images/avatar/a\\.png$`)],
    ['another https address as it comes', 'https://cdn.example/a.png', /^https:\/\/cdn\.example\/a\.png$/],
    ['a script address on the picture host: the default picture', "javascript:alert('qlogo.cn')", /avatar|^data:image\/svg/],
  ])('%s', async (_, pic, src) => {
    // Each address is checked twice, from the function itself and on the drawn portrait, so the
    // screen is known to pass it through that function's rule.
    expect(portrait_address(pic)).toMatch(src);
    shop.on('user/get_user_info', profile_reply('13800000000', pic));
    await open_screen('user_set');
    expect(document.querySelector('.profile-portrait')!.getAttribute('src')).toMatch(src);
  });
});

describe('the profile screen', () => {
  it('shows the mobile number; entries lead to the nickname, addresses and password screens', async () => {
    await open_screen('user_set');
    expect(document.querySelector('.mobile-entry')!.textContent).toBe('13800000000');
    const hrefs = Array.from(document.querySelectorAll('.acct-entries a')).map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual(['user_setname.html', 'user_address.html', 'user_setpwd.html']);
  });

  // Both conditions are needed for the limits: no mobile number and WeChat. Then the number's
  // place says so, the password entry is plain text instead of a link, and the nickname screen has
  // no button.
  it.each([
    ['WeChat', WECHAT, true],
    ['a plain browser', UA.androidBrowser, false],
    ['the app', UA.androidApp, false],
  ])('without a mobile number in %s', async (_, ua, limited) => {
    if (ua === UA.androidApp) fake_host();
    shop.on('user/get_user_info', profile_reply(''));
    await open_screen('user_set', { ua });
    expect(document.querySelector('.mobile-entry')!.textContent).toBe(limited ? '暂无手机号' : '');
    // Looked up by its text, because the tag is the very thing that differs between the cases.
    const password = Array.from(document.querySelectorAll('.acct-entry')).find((e) => e.textContent?.includes('修改密码'))!;
    expect(password.tagName).toBe(limited ? 'DIV' : 'A');
    // Clears away the first screen, so the query below sees only what the nickname screen draws.
    document.body.innerHTML = '';
    await open_screen('user_setname', { ua });
    expect(document.querySelector('.nickname-button') === null).toBe(limited);
  });

  it('the nickname field shows the current nickname; the reply message shows whatever the status', async () => {
    shop.on('user/edit_username', { status: 0, msg: '该用户名已被使用' });
    await open_screen('user_setname');
    expect(field('nickname').value).toBe('alice01');
    type_into({ nickname: 'bobby01' });
    await press('确定');
    expect(toast_text()).toBe('该用户名已被使用');
  });

  it('a failed profile load says so', async () => {
    shop.on('user/get_user_info', 'fail');
    await open_screen('user_set');
    expect(toast_text()).toBe('网络加载有误');
  });
});

describe('logout', () => {
  // The server's own message is shown either way; the status decides only what happens after it.
  it.each([
    ['confirmed', { status: 1, msg: '退出成功' }, '退出成功'],
    ['refused', { status: 0, msg: '退出失败，请稍后再试' }, '退出失败，请稍后再试'],
  ])('%s by the server', async (_, reply, message) => {
    shop.on('user/logout', reply);
    await open_screen('user_set');
    await press('退出当前账号');
    expect(await confirm_dialog()).toBe('您确定要退出吗？');
    expect(toast_text()).toBe(message);
  });

  it('in the app: the user centre below is refreshed, then the window closes', async () => {
    const host = fake_host();
    await open_screen('user_set', { ua: UA.androidApp });
    await press('退出当前账号');
    await confirm_dialog();
    // The filter keeps the order of the commands. The reload has to be asked for before `GoBack`,
    // since that closes the window that asks.
    expect(host.commands.filter((c) => c.name === 'IsReloadPreviousPage' || c.name === 'GoBack')).toEqual([
      { name: 'IsReloadPreviousPage', args: ['get_user_status()'] },
      { name: 'GoBack', args: [] },
    ]);
  });

  it('a refusal in the app keeps the window', async () => {
    const host = fake_host();
    shop.on('user/logout', { status: 0, msg: 'no' });
    await open_screen('user_set', { ua: UA.androidApp });
    await press('退出当前账号');
    await confirm_dialog();
    expect(host.commands.filter((c) => c.name === 'GoBack')).toEqual([]);
  });
});

describe('portrait upload', () => {
  it('in the app: UploadImage with the upload address, the callback, the identity fields and the crop', async () => {
    const host = fake_host();
    await open_screen('user_set', { ua: UA.androidApp });
    await press('修改头像');
    // The mobile number comes from the loaded profile, and the second argument names the global
    // function that the host calls with its answer.
    expect(host.commands.find((c) => c.name === 'UploadImage')!.args).toEqual([
      `${DOMAIN}index.php?m=api&c=user&a=app_upload_pic`,
      'return_upload_pic',
      'mobile:13800000000',
      'password:changeme',
      1,
      '200',
      '200',
    ]);
    const callback = (window as unknown as { return_upload_pic(t: string): void }).return_upload_pic;
    // The host answers with a path relative to the shop, which the screen completes with the
    // shop's domain before drawing it.
    callback('images/avatar/new.png');
    expect(document.querySelector('.profile-portrait')!.getAttribute('src')).toBe(`${DOMAIN}images/avatar/new.png`);
    // An empty answer means the upload failed: the message appears and the portrait drawn a moment
    // ago stays.
    callback('');
    expect(toast_text()).toBe('上传失败');
    expect(document.querySelector('.profile-portrait')!.getAttribute('src')).toBe(`${DOMAIN}images/avatar/new.png`);
  });

  it('in the app: the back control refreshes the user centre below before the host goes back', async () => {
    const host = fake_host();
    await open_screen('user_set', { ua: UA.androidApp });
    document.querySelector<HTMLElement>('#frame-header .frame-back')!.click();
    // Going back by the header must leave the window below up to date as well, so the order
    // matters here just as it does for logout.
    expect(host.commands.filter((c) => c.name === 'IsReloadPreviousPage' || c.name === 'GoBack').map((c) => c.name)).toEqual(['IsReloadPreviousPage', 'GoBack']);
  });

  it('in a browser: the form posts to the upload address out of sight and the screen reloads 2000 ms later', async () => {
    await open_screen('user_set');
    const form = document.querySelector<HTMLFormElement>('.portrait-form')!;
    expect(form.getAttribute('action')).toBe(`${DOMAIN}index.php?m=api&c=user&a=upload_pic`);
    expect(form.getAttribute('enctype')).toBe('multipart/form-data');
    expect(form.getAttribute('target')).toBe('upload-sink');
    // Keeps the form from really being posted; the test needs only to know that it was sent.
    const submit = vi.spyOn(form, 'submit').mockImplementation(() => undefined);
    const reload = vi.fn();
    // The upload code reads `location` as a global when its timer fires, so a copy with its own
    // `reload` catches the call without reloading the test page.
    vi.stubGlobal('location', { ...location, reload });
    const file = form.querySelector<HTMLInputElement>('input[type=file]')!;
    // Faked only once the screen is open, so that opening it runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // No picture chosen: nothing happens.
    file.dispatchEvent(new Event('change'));
    expect(submit).not.toHaveBeenCalled();
    // A script cannot put a chosen file into `files` by plain assignment, so the property is
    // defined anew on this input.
    Object.defineProperty(file, 'files', { value: [new File(['x'], 'a.png')], configurable: true });
    file.dispatchEvent(new Event('change'));
    expect(submit).toHaveBeenCalledOnce();
    expect(document.querySelector('iframe[name=upload-sink]')).not.toBeNull();
    // One millisecond short of the delay nothing may happen yet; the next one brings the reload,
    // which pins it to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe('cache', () => {
  it('in the app draws the cached profile first, then the server one, and stores the whole envelope', async () => {
    const host = fake_host();
    // Name and number both differ from the server's profile, so the field shows which of the two
    // was drawn.
    host.put('user_info', { status: 1, msg: '', data: { user_name: 'cached01', mobile_phone: '13900000000', pic: '' } });
    shop.hold();
    await open_screen('user_setname', { ua: UA.androidApp });
    await settled();
    expect(field('nickname').value).toBe('cached01');
    await shop.release();
    expect(field('nickname').value).toBe('alice01');
    // The cache holds the reply with its status and message, not just the profile inside it, in
    // the same shape as the entry put there at the start.
    expect(host.stored('user_info')).toEqual(profile_reply());
  });
});
