// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCEPTED, fake_shop, settled, reset_page, toast_text, UA, type FakeShop } from '../testing/shop.js';
import { field, open_screen, type_into } from '../testing/screen.js';
import { form_problem, mobile_problem } from './sms_form.js';

/**
 * Replaced before each test, so recorded calls and canned replies never carry over from one test
 * to the next.
 */
let shop: FakeShop;

// These replies let each request of a registration succeed. A test that needs another outcome
// calls `shop.on` again for the same endpoint, before the request is made.
beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('sms/send', ACCEPTED);
  shop.on('sms/check', ACCEPTED);
  shop.on('user/register', ACCEPTED);
});
// Several tests install fake timers; without this reset a faked `setInterval` or `setTimeout`
// would stay in place for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const open = (screen: 'user_register' | 'user_getpwd', ua: string = UA.androidBrowser) => open_screen(screen, { ua });
const input = field;
const code_button = () => document.querySelector<HTMLButtonElement>('.code-button')!;
const type = type_into;
/**
 * Clicks the real button, so the form's own submit handler runs. The wait has to cover a chain:
 * `sms/check` is sent first, and the registration or recovery request only from its success
 * callback.
 */
const submit = async () => {
  document.querySelector<HTMLButtonElement>('.acct-submit')!.click();
  await settled();
};

describe('mobile number rules', () => {
  // Columns are the number, the code button's message and the submit's message. The same pattern
  // decides both, but only the code button tells an empty number from a malformed one. Both 10 and
  // 12 digits fail, so the length is held from both sides.
  it.each([
    ['13812345678', null, null],
    ['14012345678', null, null],
    ['18912345678', null, null],
    ['', '手机号码不能为空', '手机号码格式不正确!'],
    ['138123456789', '手机号码错误!', '手机号码格式不正确!'],
    ['16812345678', '手机号码错误!', '手机号码格式不正确!'],
    ['19812345678', '手机号码错误!', '手机号码格式不正确!'],
    ['1381234567', '手机号码错误!', '手机号码格式不正确!'],
  ])('%s: code button %s, submit %s', (mobile, on_code, on_submit) => {
    expect(mobile_problem(mobile)).toBe(on_code);
    // The other three arguments are valid, so only the number can decide the result.
    expect(form_problem(mobile, '1234', 'abc123', true)).toBe(on_submit);
  });
});

describe('submit checks, in order', () => {
  // Each failing row passes the rules before the one it names; the first row breaks both code and
  // password and must report the code. A space or "!" gives the length message although "abc 123"
  // has 7 characters, because one pattern covers length and alphabet. An agreement of null passes,
  // since only false stops the form.
  it.each([
    { code: '', password: '', agree: true, message: '验证码不能为空!' },
    { code: '1', password: '', agree: true, message: '密码不能为空!' },
    { code: '1', password: 'abc12', agree: true, message: '密码在6位到24位之间!' },
    { code: '1', password: 'a'.repeat(25), agree: true, message: '密码在6位到24位之间!' },
    { code: '1', password: 'abc 123', agree: true, message: '密码在6位到24位之间!' },
    { code: '1', password: 'abc!123', agree: true, message: '密码在6位到24位之间!' },
    { code: '1', password: 'abc123', agree: false, message: '您必须同意用户注册协议!' },
    { code: '1', password: 'a'.repeat(24), agree: true, message: null },
    { code: '1', password: 'abc123', agree: null, message: null },
  ])('code "$code", password "$password", agreement $agree: $message', ({ code, password, agree, message }) => {
    expect(form_problem('13812345678', code, password, agree)).toBe(message);
  });
});

describe('the code button', () => {
  it('counts down: the label for the first second, 59 to 1, then "获取验证码" again; the field is read-only meanwhile', async () => {
    // Only the interval functions are faked; `setTimeout` stays real. The countdown then moves
    // solely through `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open('user_register');
    // The spaces around the number check that it is trimmed before it is sent and shown in the
    // toast.
    type({ mobile: ' 13812345678 ' });
    code_button().click();
    await settled();
    expect(shop.calls_to('sms/send')[0]!.params).toEqual([
      ['mobile', '13812345678'],
      ['sms_code', ''],
      ['flag', 'register'],
    ]);
    expect(toast_text()).toBe('验证码已发送到手机：13812345678!');
    expect(input('mobile').readOnly).toBe(true);
    // The send only sets the counter to 60. The label first changes on the tick one second later.
    expect(code_button().textContent).toBe('获取验证码');
    const labels: string[] = [];
    // The first tick takes 60 to 59 and the 59th takes 2 to 1, so the loop ends with the countdown
    // still running and the button grey.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(code_button().textContent);
    }
    expect(labels).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}秒后重新获取`));
    expect(code_button().classList.contains('greyed')).toBe(true);
    // The 60th tick finds 1 second left and ends the countdown instead of showing 0.
    vi.advanceTimersByTime(1000);
    expect(code_button().textContent).toBe('获取验证码');
    expect(code_button().classList.contains('greyed')).toBe(false);
    expect(input('mobile').readOnly).toBe(false);
    // Stopped: no tick changes anything any more.
    vi.advanceTimersByTime(5000);
    expect(code_button().textContent).toBe('获取验证码');
    // An unchanged label alone would not prove the interval was cleared; the timer count does.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pressed during the countdown sends nothing and shows nothing; a new countdown after it runs alone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open('user_getpwd');
    type({ mobile: '13812345678' });
    code_button().click();
    await settled();
    expect(shop.calls_to('sms/send')[0]!.get('flag')).toBe('forget');
    // Removes the toast of the accepted send, so that a null text later proves the second press
    // showed nothing.
    document.querySelector('.mo-toast')?.remove();
    // Three ticks leave 57 seconds. The press that follows is stopped by the read-only mobile
    // field, which marks a running countdown.
    vi.advanceTimersByTime(3000);
    code_button().click();
    await settled();
    expect(shop.calls_to('sms/send')).toHaveLength(1);
    expect(toast_text()).toBeNull();
    // With the 3 seconds above this makes 60: 56 ticks bring 57 down to 1 and the 57th ends the
    // countdown, so the next press may send.
    vi.advanceTimersByTime(57_000);
    code_button().click();
    await settled();
    expect(shop.calls_to('sms/send')).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // A leftover second interval would have ticked too and shown 58 here.
    expect(code_button().textContent).toBe('59秒后重新获取');
  });

  it('a second tap while the first request is under way sends nothing', async () => {
    await open('user_register');
    type({ mobile: '13812345678' });
    // Holding the reply keeps the first request open. The mobile field is not yet read-only then,
    // so the second tap can only be stopped by the `busy` check.
    shop.hold();
    code_button().click();
    code_button().click();
    await settled();
    expect(shop.calls_to('sms/send')).toHaveLength(1);
    await shop.release();
  });

  it('a refused send starts no countdown, leaves the number editable and shows the message', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    shop.on('sms/send', { status: 0, msg: '该手机号已注册，请直接登录' });
    await open('user_register');
    type({ mobile: '13812345678' });
    code_button().click();
    await settled();
    expect(toast_text()).toBe('该手机号已注册，请直接登录');
    // The field becomes read-only in the success callback alone, and a refusal sets it editable
    // again.
    expect(input('mobile').readOnly).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed send says so and hides the loading toast', async () => {
    shop.on('sms/send', 'fail');
    await open('user_register');
    type({ mobile: '13812345678' });
    code_button().click();
    await settled();
    expect(toast_text()).toBe('网络加载有误');
    // The loading toast stays in the document and is hidden, so the test looks at `hidden` and not
    // at its absence.
    expect(document.querySelector<HTMLElement>('.mo-loading')!.hidden).toBe(true);
  });
});

describe('submit', () => {
  // Within this block the name hides the `filled()` function at the end of the file. The stray
  // spaces exercise the trimming of all three fields.
  const filled = { mobile: ' 13812345678', mobile_code: ' 123456 ', password: 'abc123 ' };

  it('registration: checks the code, then registers with the parameters in order and goes to the user centre', async () => {
    // The clock still runs along with real time, while the delayed move to the next screen sits on
    // a fake `setTimeout`.
    vi.useFakeTimers({ toFake: ['setTimeout'] , shouldAdvanceTime: true });
    await open('user_register');
    type(filled);
    await submit();
    expect(shop.calls_to('sms/check')[0]!.params).toEqual([
      ['mobile', '13812345678'],
      ['mobile_code', '123456'],
    ]);
    // The parameters are compared as a list of pairs, so their order counts. `enabled_sms` is
    // passed as the number 1 and recorded as the text "1".
    expect(shop.calls_to('user/register')[0]!.params).toEqual([
      ['mobile', '13812345678'],
      ['sms_code', ''],
      ['enabled_sms', '1'],
      ['password', 'abc123'],
      ['mobile_code', '123456'],
    ]);
    expect(toast_text()).toBe('注册成功');
  });

  it('a wrong code shows the message and registers nothing; the form stays filled', async () => {
    shop.on('sms/check', { status: 0, msg: '验证码错误' });
    await open('user_register');
    type(filled);
    await submit();
    expect(toast_text()).toBe('验证码错误');
    expect(shop.calls_to('user/register')).toHaveLength(0);
    // The submit writes the trimmed values back into the fields, so the typed trailing space is
    // gone.
    expect(input('password').value).toBe('abc123');
  });

  it('an unmarked agreement stops registration; recovery has no agreement', async () => {
    await open('user_register');
    type(filled);
    // The box starts marked, so one click unmarks it.
    document.querySelector<HTMLInputElement>('.agree-box input')!.click();
    await submit();
    expect(toast_text()).toBe('您必须同意用户注册协议!');
    // The form rules run before the first request, so not even the code check is sent.
    expect(shop.calls_to('sms/check')).toHaveLength(0);
    await open('user_getpwd');
    expect(document.querySelector('.agree-box')).toBeNull();
  });

  it('the agreement mark follows the box: unmarked, then marked again, the registration goes on', async () => {
    await open('user_register');
    const box = () => document.querySelector<HTMLInputElement>('.agree-box input')!;
    // Reads the input and both classes afresh on each call. All three are redrawn from one flag
    // and must agree.
    const marked = () => [box().checked, document.querySelector('.agree-box')!.classList.contains('selected'), document.querySelector('.check-mark')!.classList.contains('checked')];
    expect(marked()).toEqual([true, true, true]);
    box().click();
    expect(marked()).toEqual([false, false, false]);
    box().click();
    expect(marked()).toEqual([true, true, true]);
    type(filled);
    await submit();
    expect(shop.calls_to('sms/check')).toHaveLength(1);
  });

  it('the agreement link leads to the shop\'s agreement page', async () => {
    await open('user_register');
    const link = Array.from(document.querySelectorAll('a')).find((a) => a.textContent === '所有协议')!;
    expect(link.getAttribute('href')).toBe('http://localhost:3000/mobile/agreement.html');
  });

  it('recovery sends the recovery form and shows the server message', async () => {
    // The common setup has no reply for this endpoint, so each recovery test sets its own.
    shop.on('user/edit_password', { status: 1, msg: '密码已重置，请使用新密码登录' });
    await open('user_getpwd');
    type(filled);
    await submit();
    // Unlike registration, recovery sends the password as `new_password` and leaves out
    // `enabled_sms`.
    expect(shop.calls_to('user/edit_password')[0]!.params).toEqual([
      ['mobile', '13812345678'],
      ['sms_code', ''],
      ['new_password', 'abc123'],
      ['mobile_code', '123456'],
    ]);
    expect(toast_text()).toBe('密码已重置，请使用新密码登录');
  });

  it('a refused registration shows its message and can be sent again', async () => {
    shop.on('user/register', { status: 0, msg: '该手机号已注册，请直接登录' });
    await open('user_register');
    type(filled);
    await submit();
    expect(toast_text()).toBe('该手机号已注册，请直接登录');
    // Nothing is typed again. The second submit gets through only because the refusal cleared the
    // `submitting` flag; otherwise it would return at once.
    await submit();
    expect(shop.calls_to('user/register')).toHaveLength(2);
  });
});

describe('where a registration ends', () => {
  // Columns are the case, user agent, query, expected address and return address; rows without the
  // last get an empty one. The last row shows that the app branch is decided before the return
  // address is looked at.
  it.each([
    ['the app', UA.androidApp, '', 'user_transfer.html'],
    ['the app, opened from the linked-account screen', UA.androidApp, '?third_login=1', 'user_transfer.html'],
    ['a browser', UA.androidBrowser, '', 'index.html?type=tab_user'],
    ['a browser, with the return address of the base configuration', UA.androidBrowser, '', 'user_order.html', 'http://localhost:3000/mobile/user_order.html'],
    ['the app, whatever the return address', UA.androidApp, '', 'user_transfer.html', 'http://localhost:3000/mobile/user_order.html'],
  ])('in %s', async (_, ua, query, target, returnUrl = '') => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    // Must come before the screen opens, so that the base configuration request meets this reply.
    shop.on('common/get_base_config', { status: 1, msg: '', data: { shop_title: '演示商城', return_url: returnUrl } });
    await open_screen('user_register', { ua, query });
    type(filled());
    await submit();
    // The move to the next screen waits a second; stepping the fake clock makes it happen now.
    vi.advanceTimersByTime(1000);
    expect(location.href).toBe(`http://localhost:3000/mobile/${target}`);
  });
});

describe('where a recovery ends', () => {
  // A null target means the address must stay as it was before the submit.
  it.each([
    ['a changed password goes to the login', { status: 1, msg: '密码已重置，请使用新密码登录' }, 'http://localhost:3000/mobile/user_login.html'],
    ['a refusal stays, filled', { status: 0, msg: '该手机号未注册' }, null],
  ])('%s', async (_, reply, target) => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    shop.on('user/edit_password', reply);
    await open_screen('user_getpwd');
    const before = location.href;
    type(filled());
    await submit();
    // Both outcomes show the reply's message: success from its own callback, refusal through the
    // action's `refusal` setting.
    expect(toast_text()).toBe(reply.msg);
    vi.advanceTimersByTime(1000);
    expect(location.href).toBe(target ?? before);
    if (target === null) expect(input('password').value).toBe('abc123');
  });
});

/**
 * A function declaration is hoisted, so the blocks above can call it. The one-digit code is enough
 * because the form only checks that it is not empty.
 */
function filled() {
  return { mobile: '13812345678', mobile_code: '1', password: 'abc123' };
}
