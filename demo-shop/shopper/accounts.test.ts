/*
 * Drives the shop's account calls through a simulated browser: login, registration by text-message
 * code, password change, profile and social login. One shop with one database serves nearly all
 * tests, so accounts, codes and failure counts carry over from one test to the next. That is why
 * tests that change an account mostly register a number of their own, and those that change the
 * demo shopper's nickname put it back. A new Browser stands for another client at another place
 * unless a test sets its address. Where a test needs time to pass, it moves the stored times back
 * instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from '../server.js';
import { DEMO, SECOND } from './seed.js';
import { MAX_PER_ADDRESS_HOUR } from './sms.js';
import { signSocialLogin } from './social.js';
import { Browser, loginDemo, openShop, smsCodeFor } from './testing.js';

let shop: RunningShop;
// Started once for the whole file, so a new test must not reuse a mobile number that another test
// registers.
beforeAll(async () => {
  shop = await openShop();
});
afterAll(async () => {
  await shop.close();
});

describe('login and logout', () => {
  it('logs in with the user name, sets an HttpOnly SameSite=Lax session cookie and logs out again', async () => {
    const b = new Browser(shop);
    expect((await b.call('user', 'check_login')).status).toBe(0);
    // Taken after a guest's call and compared after the login: the session id must change, so that
    // an id known before the login does not become a logged-in one.
    const before = b.cookie;
    const r = await b.call('user', 'login', [
      ['username', DEMO.user_name],
      ['password', DEMO.password],
    ]);
    expect(r).toMatchObject({ status: 1, msg: '登录成功' });
    // An answer may set several cookies, so the session's is picked by name. If it is missing,
    // header is undefined and the matches below fail.
    const header = b.lastSetCookie.find((h) => h.startsWith('ECS_ID='));
    expect(header).toMatch(/; HttpOnly/);
    expect(header).toMatch(/; SameSite=Lax/);
    expect(b.cookie).not.toBe(before);
    // toEqual pins the exact set of fields, so a field added to this reply has to be added here as
    // well.
    expect(await b.ok('user', 'check_login')).toEqual({ user_name: DEMO.user_name, rank_name: expect.any(String), pic: '' });

    expect((await b.call('user', 'logout')).status).toBe(1);
    const after = await b.call('user', 'check_login');
    expect(after.status).toBe(0);
    expect(after.msg).not.toBe('');
  });

  it('logs in with the mobile number too', async () => {
    const b = await new Browser(shop).login(DEMO.mobile, DEMO.password);
    expect((await b.ok('user', 'get_user_info')).user_name).toBe(DEMO.user_name);
  });

  it.each([
    ['wrong password', DEMO.user_name, 'wrong-password'],
    ['unknown user', 'nobody_here', DEMO.password],
    ['another shopper’s password', DEMO.user_name, SECOND.password],
  ])('refuses a login with %s, with one message for all', async (_label, user, password) => {
    const r = await new Browser(shop).call('user', 'login', [
      ['username', user],
      ['password', password],
    ]);
    // The same words for a wrong password and an unknown name keep the reply from telling which
    // names exist.
    expect(r).toMatchObject({ status: 0, msg: '用户名或密码错误' });
  });

  // Registers a number the shop does not know yet and returns the browser, which is logged in
  // afterwards. The code has to be sent first, because smsCodeFor reads the one the shop made for
  // that number.
  const registered = async (mobile: string) => {
    const b = new Browser(shop);
    await b.ok('sms', 'send', [['mobile', mobile], ['sms_code', ''], ['flag', 'register']]);
    await b.ok('user', 'register', [['mobile', mobile], ['sms_code', ''], ['enabled_sms', 1], ['password', 'right123'], ['mobile_code', smsCodeFor(shop, mobile)]]);
    return b;
  };
  // Hands back the shop's answer, refused or not, so that the tests can look at the status and
  // message of a failed login.
  const attempt = (from: Browser, name: string, password: string) => from.call('user', 'login', [['username', name], ['password', password]]);

  it('wrong passwords from another place never lock the shopper out of their own device', async () => {
    const mobile = '13700000001';
    const own = await registered(mobile);
    // The shopper's own browser logs in before the failures start; this is the device that must
    // stay welcome.
    await own.login(mobile, 'right123');
    const attacker = new Browser(shop);
    // Eight tries go past the five failures a place is allowed, so the later ones may be refused
    // for another reason than the password. Only the status is checked for that reason.
    for (let i = 0; i < 8; i++) expect((await attempt(attacker, mobile, 'wrong999')).status).toBe(0);
    expect(await attempt(own, mobile, 'right123')).toMatchObject({ status: 1 });
  });

  it('slows one place after five failures, also when it sprays one password over many names', async () => {
    const attacker = new Browser(shop);
    // Five different names with one failure each: no single account comes near a limit, so only a
    // count per place can explain the refusal that follows.
    const names = ['13700000011', 'demo_user', 'test_user2', 'nobody_a', 'nobody_b'];
    for (const name of names) expect(await attempt(attacker, name, 'password1')).toMatchObject({ status: 0, msg: '用户名或密码错误' });
    // Name and password are right this time, yet the sixth try is refused: the slowdown is applied
    // whatever the password.
    const slowed = await attempt(attacker, DEMO.user_name, DEMO.password);
    expect(slowed.status).toBe(0);
    expect(slowed.msg).toMatch(/^登录尝试过于频繁，请\d+秒后再试$/);
    // The shopper elsewhere is not slowed.
    expect(await attempt(new Browser(shop), DEMO.user_name, DEMO.password)).toMatchObject({ status: 1 });
  });

  it('counts tries sent all at once from one place one by one, so a burst gets no more guesses than a row', async () => {
    const attacker = new Browser(shop);
    // All thirty are under way before the first is answered. If a failure were counted only after
    // its password had been checked, many could pass the limit together; counted on arrival, 5 are
    // judged and the other 25 turned away.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(attacker, `burst_${i}`, 'password1')));
    const guessed = answers.filter((r) => r.msg === '用户名或密码错误').length;
    expect(guessed).toBe(5);
    expect(answers.filter((r) => /^登录尝试过于频繁，请\d+秒后再试$/.test(r.msg))).toHaveLength(25);
  });

  it('behind the proxy, takes the address the proxy saw, not one the client put in front of it', async () => {
    // The proxy appends the address it was reached from; whatever comes before it the client wrote.
    const tries = Array.from({ length: 7 }, (_, i) => {
      // Seven browsers whose first address differs and whose last one is the same. If the first
      // entry counted, each would be a place of its own and none would be slowed.
      const spoofing = new Browser(shop);
      spoofing.address = `198.51.100.${i + 1}, 203.0.113.77`;
      return attempt(spoofing, `spoof_${i}`, 'password1');
    });
    // Every request was already sent by the map above; this loop only collects the messages in the
    // order of sending.
    const answers = [];
    for (const t of tries) answers.push((await t).msg);
    expect(answers.filter((m) => m === '用户名或密码错误')).toHaveLength(5);
    expect(answers.at(-1)).toMatch(/^登录尝试过于频繁/);
  });

  it('counts the addresses of one IPv6 network as one place', async () => {
    const answers = [];
    for (let i = 1; i <= 7; i++) {
      const device = new Browser(shop);
      // Only the last group changes, from 1 to 7, so the seven addresses share their first 64
      // bits. Counted one by one, they would give seven places with one failure each.
      device.address = `2001:db8:77:1::${i.toString(16)}`;
      answers.push((await attempt(device, `v6_${i}`, 'password1')).msg);
    }
    expect(answers.filter((m) => m === '用户名或密码错误')).toHaveLength(5);
    expect(answers.at(-1)).toMatch(/^登录尝试过于频繁/);
  });

  it('guards an account against new places after many failures from several places, but not against its own device', async () => {
    const mobile = '13700000003';
    const own = await registered(mobile);
    await own.login(mobile, 'right123');
    const places = [new Browser(shop), new Browser(shop), new Browser(shop)];
    // Ten failures spread as 4, 3 and 3 over the places, so none of them reaches the five that
    // slow a place. What builds up is the count of the account.
    for (let i = 0; i < 10; i++) await attempt(places[i % 3]!, mobile, 'wrong999');
    // A browser with no failures of its own and the right password: its refusal can only come from
    // the account's guard.
    const stranger = await attempt(new Browser(shop), mobile, 'right123');
    expect(stranger.status).toBe(0);
    expect(stranger.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试，或通过“忘记密码”验证手机号后登录$/);
    // The guard is still up here; the browser that logged in earlier passes it with the same
    // password the stranger was refused with.
    expect(await attempt(own, mobile, 'right123')).toMatchObject({ status: 1 });
  });

  it('lets the shopper in on a new phone despite a stranger keeping the guard up: the code sent to the number proves the phone', async () => {
    const mobile = '13700000004';
    await registered(mobile);
    // The stranger's ten wrong passwords from three places of its own, each time from new ones.
    const guard = async () => {
      const places = [new Browser(shop), new Browser(shop), new Browser(shop)];
      for (let i = 0; i < 10; i++) await attempt(places[i % 3]!, mobile, 'wrong999');
    };
    // The guard goes up before the phone has ever logged in, so the phone starts out as a new
    // place and is refused.
    await guard();
    const phone = new Browser(shop);
    expect((await attempt(phone, mobile, 'right123')).msg).toMatch(/验证手机号后登录/);
    // The recovery screen: a code to the number (the registration's was sent over a minute ago), then
    // the password (the same one may be typed again).
    shop.db.prepare('UPDATE sms_codes SET created_at = created_at - 120000 WHERE mobile = ?').run(mobile);
    await phone.ok('sms', 'send', [['mobile', mobile], ['sms_code', ''], ['flag', 'forget']]);
    const code = smsCodeFor(shop, mobile);
    // Checking a code does not use it up: the same one is sent again with the new password in the
    // next call.
    await phone.ok('sms', 'check', [['mobile', mobile], ['mobile_code', code]]);
    await phone.ok('user', 'edit_password', [['mobile', mobile], ['sms_code', ''], ['new_password', 'right123'], ['mobile_code', code]]);
    // Raised a second time after the recovery. Otherwise the phone's login could succeed merely
    // because the recovery had cleared the old failures.
    await guard();
    // Another new browser is still refused, which shows that the guard is really up when the phone
    // gets in on the next line.
    expect((await attempt(new Browser(shop), mobile, 'right123')).status).toBe(0);
    expect(await attempt(phone, mobile, 'right123')).toMatchObject({ status: 1 });
  });

  it('lets an operator run the shop’s check again and again from one place, though each run tries wrong passwords on purpose', async () => {
    const operator = new Browser(shop);
    // Eight runs make eight failed logins from one address, more than the five that slow a place.
    // This passes only if the good login at the start of each run keeps earlier failures from
    // adding up.
    for (let run = 0; run < 8; run++) {
      const session = new Browser(shop);
      // A new browser with no cookies but the operator's address, so the shop sees a new session
      // at the same place.
      session.address = operator.address;
      await session.login(SECOND.user_name, SECOND.password);
      expect(await attempt(session, 'conformance_nobody', 'not-the-password')).toMatchObject({ status: 0 });
      expect(await session.call('user', 'edit_password', [['old_password', 'not-the-old-password'], ['new_password', 'abc12345']])).toMatchObject({ status: 0, msg: '原密码错误' });
    }
  });

  it('answers an unknown name exactly as an existing account, lock included', async () => {
    const mobile = '13700000002';
    await registered(mobile);
    // Collects twelve messages for a name: eleven tries spread as 4, 4 and 3 over three places,
    // below the limit of each, and one more from a new place.
    const answers = async (name: string) => {
      const places = [new Browser(shop), new Browser(shop), new Browser(shop)];
      const msgs: string[] = [];
      for (let i = 0; i < 11; i++) msgs.push((await attempt(places[i % 3]!, name, 'wrong999')).msg);
      msgs.push((await attempt(new Browser(shop), name, 'wrong999')).msg);
      return msgs;
    };
    const existing = await answers(mobile);
    const unknown = await answers('nobody_here_1');
    // The lists are compared message by message, so the lock must also set in at the same try for
    // both names. A difference there would tell which of them has an account.
    expect(unknown).toEqual(existing);
    expect(unknown.at(-1)).toMatch(/密码错误次数过多/);
  });
});

describe('registration with a text-message code', () => {
  const mobile = '15012345678';

  it('registers with the code from the log and is logged in afterwards', async () => {
    const b = new Browser(shop);
    expect(await b.call('sms', 'send', [['mobile', mobile], ['sms_code', ''], ['flag', 'register']])).toMatchObject({ status: 1 });
    const code = smsCodeFor(shop, mobile);
    // Picks a code that is certain to be wrong, even in the rare case that the real one is 000000.
    expect((await b.call('sms', 'check', [['mobile', mobile], ['mobile_code', code === '000000' ? '111111' : '000000']])).status).toBe(0);
    // The earlier wrong try did not spoil the code, and this check does not use it up: the
    // registration below still needs it.
    expect((await b.call('sms', 'check', [['mobile', mobile], ['mobile_code', code]])).status).toBe(1);
    const r = await b.call('user', 'register', [['mobile', mobile], ['sms_code', ''], ['enabled_sms', 1], ['password', 'abc12345'], ['mobile_code', code]]);
    expect(r).toMatchObject({ status: 1, msg: '注册成功' });
    // The account was registered without any name, so the shop shows the mobile number in its
    // place.
    expect((await b.ok('user', 'check_login')).user_name).toBe(mobile);
    // The code is used up, and the number is taken now.
    const again = await new Browser(shop).call('user', 'register', [['mobile', mobile], ['sms_code', ''], ['enabled_sms', 1], ['password', 'abc12345'], ['mobile_code', code]]);
    // Either reason is enough for the refusal, so only the status is checked.
    expect(again.status).toBe(0);
  });

  it('tells whether a number has an account only to whoever types the code sent to it', async () => {
    const registered = DEMO.mobile;
    const fresh = '15800000021';
    // Asking for a code answers the same for a registered and an unknown number, for both purposes.
    for (const flag of ['register', 'forget']) {
      const answers = [];
      for (const number of [registered, fresh]) {
        // Moves earlier codes two minutes back, past the limit of one code a minute. For a number
        // without codes the update changes nothing.
        shop.db.prepare('UPDATE sms_codes SET created_at = created_at - 120000 WHERE mobile = ?').run(number);
        answers.push(await new Browser(shop).call('sms', 'send', [['mobile', number], ['sms_code', ''], ['flag', flag]]));
      }
      // answers[0] is the registered number's and answers[1] the unknown one's; the whole replies
      // must match, not just their messages.
      expect(answers[0]).toEqual(answers[1]);
      expect(answers[0]).toMatchObject({ status: 1, msg: '验证码已发送' });
    }
    // A wrong code answers the same too.
    const wrong = async (a: string, number: string, extra: [string, string][]) =>
      (await new Browser(shop).call('user', a, [['mobile', number], ['sms_code', ''], ...extra, ['mobile_code', '000000' === smsCodeFor(shop, number) ? '111111' : '000000']])).msg;
    // Both numbers hold a code from the 'forget' round above, so both calls fail on the code
    // itself and not for want of one.
    expect(await wrong('edit_password', registered, [['new_password', 'abc12345']])).toBe(await wrong('edit_password', fresh, [['new_password', 'abc12345']]));
    // With the right code the owner is told.
    const recover = await new Browser(shop).call('user', 'edit_password', [['mobile', fresh], ['sms_code', ''], ['new_password', 'abc12345'], ['mobile_code', smsCodeFor(shop, fresh)]]);
    expect(recover).toMatchObject({ status: 0, msg: '该手机号尚未注册' });
    // The registered number got its last code a moment ago in the loop, so that has to look older
    // before another can be sent.
    shop.db.prepare('UPDATE sms_codes SET created_at = created_at - 120000 WHERE mobile = ?').run(registered);
    await new Browser(shop).ok('sms', 'send', [['mobile', registered], ['sms_code', ''], ['flag', 'register']]);
    const register = await new Browser(shop).call('user', 'register', [['mobile', registered], ['sms_code', ''], ['enabled_sms', 1], ['password', 'abc12345'], ['mobile_code', smsCodeFor(shop, registered)]]);
    expect(register).toMatchObject({ status: 0, msg: '该手机号已注册，请直接登录' });
  });

  it('sends only so many codes from one client address, whatever the numbers', async () => {
    const b = new Browser(shop);
    const answers = [];
    // Padding i to four digits gives a different 11-digit number each time. Each number is sent
    // one code at most, so the limit per number cannot cause the refusals.
    for (let i = 0; i < MAX_PER_ADDRESS_HOUR + 2; i++) answers.push((await b.call('sms', 'send', [['mobile', `1590000${String(i).padStart(4, '0')}`], ['sms_code', ''], ['flag', 'register']])).status);
    expect(answers).toEqual([...Array<number>(MAX_PER_ADDRESS_HOUR).fill(1), 0, 0]);
    // Another browser still gets a code for a further number, so the limit belongs to the address
    // and not to the shop as a whole.
    expect((await new Browser(shop).call('sms', 'send', [['mobile', '15900000099'], ['sms_code', ''], ['flag', 'register']])).status).toBe(1);
  });

  it.each([
    ['a number of 12 digits', '150123456789'],
    ['a number starting with 16', '16012345678'],
    ['a number starting with 19', '19012345678'],
  ])('refuses to send a code to %s', async (_label, number) => {
    // The twelve-digit number begins with eleven digits that would be accepted alone, so the check
    // has to cover the whole number.
    const r = await new Browser(shop).call('sms', 'send', [['mobile', number], ['sms_code', ''], ['flag', 'register']]);
    expect(r.status).toBe(0);
  });

  it('sends a code at most once a minute', async () => {
    const b = new Browser(shop);
    expect((await b.call('sms', 'send', [['mobile', '15800000002'], ['sms_code', ''], ['flag', 'register']])).status).toBe(1);
    // The same number again at once, which falls within the minute.
    const soon = await b.call('sms', 'send', [['mobile', '15800000002'], ['sms_code', ''], ['flag', 'register']]);
    expect(soon).toMatchObject({ status: 0, msg: '验证码发送过于频繁，请稍后再试' });
  });

  it('lets a code be tried five times, and refuses it once expired', async () => {
    const b = new Browser(shop);
    const tries = '15800000004';
    await b.ok('sms', 'send', [['mobile', tries], ['sms_code', ''], ['flag', 'register']]);
    const code = smsCodeFor(shop, tries);
    // Differs from the real code whatever that is, so the five tries below are sure to fail.
    const wrong = code === '123456' ? '654321' : '123456';
    for (let i = 0; i < 5; i++) expect((await b.call('sms', 'check', [['mobile', tries], ['mobile_code', wrong]])).status).toBe(0);
    // The sixth try brings the right code and is still refused: once the tries are used up, the
    // code itself no longer matters.
    expect((await b.call('sms', 'check', [['mobile', tries], ['mobile_code', code]])).msg).toBe('验证码错误次数过多，请重新获取');

    const late = '15800000005';
    await b.ok('sms', 'send', [['mobile', late], ['sms_code', ''], ['flag', 'register']]);
    // Puts the end of the code's life one millisecond into the past.
    shop.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE mobile = ?').run(Date.now() - 1, late);
    // The code typed is the right one, so the message must speak of its age and not call it wrong.
    expect((await b.call('sms', 'check', [['mobile', late], ['mobile_code', smsCodeFor(shop, late)]])).msg).toBe('验证码已过期，请重新获取');
  });

  // Lengths of 6 to 24 are allowed, so 5 and 25 characters are the nearest ones outside. Each case
  // has its own number, which keeps the limit of one code a minute out of play.
  it.each([
    ['too short', 'abc12', '15800000101'],
    ['with a blank', 'abc 12345', '15800000102'],
    ['with punctuation', 'abc12345!', '15800000103'],
    ['too long', 'a'.repeat(25), '15800000104'],
  ])('refuses a new password %s and keeps the code', async (_label, password, mobile) => {
    const b = new Browser(shop);
    await b.ok('sms', 'send', [['mobile', mobile], ['sms_code', ''], ['flag', 'register']]);
    const code = smsCodeFor(shop, mobile);
    const r = await b.call('user', 'register', [['mobile', mobile], ['sms_code', ''], ['enabled_sms', 1], ['password', password], ['mobile_code', code]]);
    expect(r).toMatchObject({ status: 0, msg: expect.stringMatching(/^密码在6位到24位之间/) });
    // The code must survive the refused registration, so that the shopper can pick another
    // password without waiting for a new message.
    expect((await b.call('sms', 'check', [['mobile', mobile], ['mobile_code', code]])).status).toBe(1);
  });
});

describe('password recovery and change', () => {
  it('recovers the password with a code and ends the sessions logged in before', async () => {
    const mobile = '18800000010';
    const owner = new Browser(shop);
    await owner.ok('sms', 'send', [['mobile', mobile], ['sms_code', ''], ['flag', 'register']]);
    await owner.ok('user', 'register', [['mobile', mobile], ['sms_code', ''], ['enabled_sms', 1], ['password', 'first111'], ['mobile_code', smsCodeFor(shop, mobile)]]);
    // The registration's code was sent just now; without this shift the recovery code would be
    // refused as too soon.
    shop.db.prepare('UPDATE sms_codes SET created_at = created_at - 120000 WHERE mobile = ?').run(mobile);

    const other = new Browser(shop);
    await other.ok('sms', 'send', [['mobile', mobile], ['sms_code', ''], ['flag', 'forget']]);
    const r = await other.call('user', 'edit_password', [['mobile', mobile], ['sms_code', ''], ['new_password', 'second22'], ['mobile_code', smsCodeFor(shop, mobile)]]);
    expect(r.status).toBe(1);
    // The owner's browser still sends its old cookie, but the session behind it must no longer
    // count as logged in.
    expect((await owner.call('user', 'check_login')).status).toBe(0);
    expect((await new Browser(shop).call('user', 'login', [['username', mobile], ['password', 'first111']])).status).toBe(0);
    await new Browser(shop).login(mobile, 'second22');
  });

  it('changes the password of the logged-in shopper only with the old one', async () => {
    const mobile = '18800000011';
    const b = new Browser(shop);
    await b.ok('sms', 'send', [['mobile', mobile], ['sms_code', ''], ['flag', 'register']]);
    await b.ok('user', 'register', [['mobile', mobile], ['sms_code', ''], ['enabled_sms', 1], ['password', 'old12345'], ['mobile_code', smsCodeFor(shop, mobile)]]);
    // A failed change must leave the password as it was; the next call relies on that when it
    // succeeds with the old one.
    expect(await b.call('user', 'edit_password', [['old_password', 'nope1234'], ['new_password', 'new12345']])).toMatchObject({ status: 0, msg: '原密码错误' });
    expect(await b.call('user', 'edit_password', [['old_password', 'old12345'], ['new_password', 'new12345']])).toMatchObject({ status: 1, msg: '修改成功，请重新登录' });
    // The browser that made the change is logged out too, as the message announces.
    expect((await b.call('user', 'check_login')).status).toBe(0);
    await new Browser(shop).login(mobile, 'new12345');
  });

  it('slows guessing the old password as it slows logins, so a session left open does not give the password away', async () => {
    const mobile = '18800000012';
    const b = new Browser(shop);
    await b.ok('sms', 'send', [['mobile', mobile], ['sms_code', ''], ['flag', 'register']]);
    await b.ok('user', 'register', [['mobile', mobile], ['sms_code', ''], ['enabled_sms', 1], ['password', 'old12345'], ['mobile_code', smsCodeFor(shop, mobile)]]);
    // The new password is acceptable in every call, so a refusal can only be about the old one or
    // the number of tries.
    const guess = (old: string) => b.call('user', 'edit_password', [['old_password', old], ['new_password', 'new12345']]);
    for (let i = 0; i < 5; i++) expect(await guess(`guess${i}00`)).toMatchObject({ status: 0, msg: '原密码错误' });
    // Five guesses are judged and the sixth gets the same message as a slowed login.
    expect((await guess('guess500')).msg).toMatch(/^登录尝试过于频繁，请\d+秒后再试$/);
  });

  it('refuses a password change without a login', async () => {
    expect((await new Browser(shop).call('user', 'edit_password', [['old_password', 'a'], ['new_password', 'bbbbbbbb']])).status).toBe(0);
  });
});

describe('profile', () => {
  it('answers the profile of the logged-in shopper only', async () => {
    expect((await new Browser(shop).call('user', 'get_user_info')).status).toBe(0);
    const b = await loginDemo(shop);
    // toEqual lists the whole profile, so a private column that slipped into the reply would fail
    // the test.
    expect(await b.ok('user', 'get_user_info')).toEqual({ user_name: DEMO.user_name, mobile_phone: DEMO.mobile, rank_name: expect.any(String), pic: '' });
  });

  // The limit counts characters and not bytes: twenty Chinese characters take 60 bytes in UTF-8
  // and pass, while 21 plain letters are refused.
  it.each([
    ['1 character', 1, '明', ''],
    ['2 characters', 1, '小明', ''],
    ['5 characters', 1, 'abcde', ''],
    ['20 characters', 1, 'a'.repeat(20), ''],
    ['20 Chinese characters', 1, '快'.repeat(20), ''],
    ['21 characters', 0, 'a'.repeat(21), '昵称不能超过20个字'],
    ['spaces only', 0, '   ', '昵称不能为空'],
    ['a line break inside', 0, '小\n明', '昵称含有不能使用的字符'],
    ['a control character', 0, 'ab\u0007cd', '昵称含有不能使用的字符'],
    // A nickname is no way to log in: it may be what another account logs in with.
    ['the other shopper’s login name', 1, SECOND.user_name, ''],
    ['someone’s mobile number', 1, SECOND.mobile, ''],
  ])('nickname of %s gets status %i', async (_label, status, name, msg) => {
    const b = await new Browser(shop).login(DEMO.user_name, DEMO.password);
    const r = await b.call('user', 'edit_username', [['username', name]]);
    expect(r.status).toBe(status);
    if (status === 1) {
      expect((await b.ok('user', 'get_user_info')).user_name).toBe(name);
      // Puts the shown name back to the login name, which the later cases and tests expect to
      // find.
      await b.ok('user', 'edit_username', [['username', DEMO.user_name]]);
    } else {
      expect(r.msg).toBe(msg);
      // A refused nickname must leave the earlier one in place.
      expect((await b.ok('user', 'get_user_info')).user_name).toBe(DEMO.user_name);
    }
  });

  it('keeps the login name and the mobile number as the ways to log in, whatever the nickname', async () => {
    const b = await new Browser(shop).login(DEMO.user_name, DEMO.password);
    await b.ok('user', 'edit_username', [['username', '小明']]);
    // The demo account is shared, so the finally block restores its nickname even when an
    // expectation in between fails.
    try {
      // Both ways to log in are tried while the nickname differs from the login name; each must
      // lead to the same account.
      for (const name of [DEMO.user_name, DEMO.mobile]) {
        const again = await new Browser(shop).login(name, DEMO.password);
        expect(await again.ok('user', 'check_login')).toMatchObject({ user_name: '小明' });
        expect((await again.ok('user', 'get_user_info')).mobile_phone).toBe(DEMO.mobile);
      }
      // The password is right, so the refusal shows that a nickname is not looked up at login.
      expect((await new Browser(shop).call('user', 'login', [['username', '小明'], ['password', DEMO.password]])).msg).toBe('用户名或密码错误');
      // Another account's login name as a nickname takes nothing from that account.
      await b.ok('user', 'edit_username', [['username', SECOND.user_name]]);
      // While the demo shopper carries this name as a nickname, the login must still reach the
      // account that owns it as its login name.
      expect(await (await new Browser(shop).login(SECOND.user_name, SECOND.password)).ok('user', 'check_login')).toMatchObject({ user_name: SECOND.user_name });
    } finally {
      await b.ok('user', 'edit_username', [['username', DEMO.user_name]]);
    }
  });

  it('refuses a nickname change without a login', async () => {
    expect((await new Browser(shop).call('user', 'edit_username', [['username', '小明']])).status).toBe(0);
  });
});

describe('QQ and WeChat login', () => {
  const account = { openid: 'qq-openid-42', nickname: '小明', avatar: 'https://thirdqq.qlogo.cn/g/42/100' };
  // Browsers with this user agent pass for the shop's app. The stranger's-link test below needs
  // both kinds, since a phone browser on the login screen must not count as a start.
  const APP = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 CK 2.0';
  /** The host opens the access address itself: no page asked for it. */
  const handOver = (b: Browser, a: 'app_qq_login' | 'app_wx_login', fields: Record<string, string>) =>
    b.call('user', a, Object.entries(fields));
  const qq = (b: Browser, fields: Record<string, string>) => handOver(b, 'app_qq_login', fields);
  /** The app's login screen opens (the shopper then taps QQ or WeChat there). */
  const onLoginScreen = async (b: Browser, page = 'user_login.html') => {
    // User agent and page are set before the call because the request carries them; the request
    // for the base configuration is how the shop learns that the login screen opened in the app.
    b.userAgent = APP;
    b.page = page;
    await b.ok('common', 'get_base_config');
    return b;
  };
  // A new browser each time, because one opening of the login screen is good for a single
  // hand-over.
  const started = () => onLoginScreen(new Browser(shop));
  // Reads the link straight from the database; undefined means that no shop account is linked to
  // this openid.
  const linkedTo = (openid: string) => shop.db.prepare<[string], { user_id: number }>('SELECT user_id FROM user_social WHERE openid = ?').get(openid)?.user_id;

  it('refuses a hand-over that the provider did not sign, or that is stale', async () => {
    // Signed once, then spoiled in one respect per call: the openid, the signature, the nonce and
    // the provider. Each call comes from a freshly started browser, so a used-up start cannot be
    // the reason for a refusal.
    const signed = signSocialLogin('qq', account);
    expect((await qq(await started(), { ...signed, openid: 'someone-else' })).status).toBe(0);
    expect((await qq(await started(), { ...signed, sign: '0'.repeat(64) })).status).toBe(0);
    expect((await qq(await started(), { ...signed, nonce: 'f'.repeat(32) })).status).toBe(0);
    // The data is untouched but goes to the other provider's call, so a signature for QQ must not
    // hold for WeChat.
    expect((await handOver(await started(), 'app_wx_login', signed)).status).toBe(0);
    // This signature is right; only its time, an hour ago, is at fault.
    expect((await qq(await started(), signSocialLogin('qq', account, Date.now() - 60 * 60 * 1000))).status).toBe(0);
  });

  it('links an unknown account when the shopper logs in from the link screen, and logs in with it from then on', async () => {
    const b = await started();
    // Accepted but not linked yet: the shop remembers the account for this browser and sends the
    // shopper to the link screen.
    const first = await qq(b, signSocialLogin('qq', account));
    expect(first.status).toBe(1);
    expect(first.data).toMatchObject({ linked: 0, nickname: '小明', pic: account.avatar });
    expect(first.data.url).toMatch(/\/mobile\/user_relation\.html\?nickname=/);
    // An accepted hand-over of an unknown account logs nobody in.
    expect((await b.call('user', 'check_login')).status).toBe(0);

    // "立即关联" on user_relation opens the login screen with third_login=1.
    await onLoginScreen(b, 'user_login.html?third_login=1');
    // The page set just above carries third_login=1, and that is what turns this login into
    // consent to the link.
    await b.login(SECOND.user_name, SECOND.password);
    expect((await b.ok('user', 'check_login')).pic).toBe(account.avatar);

    // A browser that has never logged in, so the login that follows can come only from the stored
    // link.
    const later = await started();
    // Signed anew, because a hand-over is taken only once and the first is spent.
    const r = await qq(later, signSocialLogin('qq', account));
    expect(r.data).toMatchObject({ linked: 1, user_name: SECOND.user_name });
    expect(r.data.url).toMatch(/\/mobile\/user_transfer\.html$/);
    expect((await later.ok('user', 'check_login')).user_name).toBe(SECOND.user_name);
  });

  it('links the account to a shop account registered from the link screen', async () => {
    const wx = { openid: 'wx-openid-register', nickname: 'R', avatar: '' };
    const b = await started();
    await handOver(b, 'app_wx_login', signSocialLogin('wx', wx));
    // From here on the calls come from the registration screen with third_login=1, which ties the
    // new account to the one waiting.
    b.page = 'user_register.html?third_login=1';
    const mobile = '13700000021';
    await b.ok('sms', 'send', [['mobile', mobile], ['sms_code', ''], ['flag', 'register']]);
    await b.ok('user', 'register', [['mobile', mobile], ['sms_code', ''], ['enabled_sms', 1], ['password', 'right123'], ['mobile_code', smsCodeFor(shop, mobile)]]);
    // Compares the linked user with the one just registered, so a link to some other account would
    // fail too.
    expect(linkedTo(wx.openid)).toBe(shop.db.prepare<[string], { user_id: number }>('SELECT user_id FROM users WHERE mobile_phone = ?').get(mobile)!.user_id);
  });

  it('never links on a login the shopper did not send from the link screen, and forgets the account waiting there', async () => {
    const stranger = { openid: 'qq-openid-stranger-1', nickname: '客服', avatar: '' };
    const b = await started();
    expect((await qq(b, signSocialLogin('qq', stranger))).data).toMatchObject({ linked: 0 });
    // The shopper goes back and logs in as usual, then later through the link screen.
    b.page = 'user_login.html';
    // A login without third_login=1 must not link, and it also drops the waiting account.
    await b.login(DEMO.user_name, DEMO.password);
    await b.ok('user', 'logout');
    // The second login does come from the link screen. Had the account still been waiting, it
    // would be linked now.
    await onLoginScreen(b, 'user_login.html?third_login=1');
    await b.login(DEMO.user_name, DEMO.password);
    expect(linkedTo(stranger.openid)).toBeUndefined();
  });

  it('takes no hand-over that a stranger sent as a link: the shopper’s browser started no social login', async () => {
    const stranger = { openid: 'qq-openid-stranger-2', nickname: '客服', avatar: '' };
    // One valid hand-over for both victims: its signature is fine, so the refusal must come from
    // the browser it arrives in.
    const link = signSocialLogin('qq', stranger);
    // The shopper opens it in the phone browser (also right after a visit of the login screen there) or in the app.
    const browser = new Browser(shop);
    browser.page = 'user_login.html';
    // This browser did open the login screen, but without the app's user agent; the other one has
    // the user agent but has not opened the screen.
    await browser.ok('common', 'get_base_config');
    const app = new Browser(shop);
    app.userAgent = APP;
    for (const victim of [browser, app]) {
      const r = await qq(victim, link);
      expect(r).toMatchObject({ status: 0, msg: '第三方登录已失效，请在登录页重新发起' });
      // Each victim then goes through the link screen and logs in, the very steps that would
      // complete the link if the refused hand-over had left anything behind.
      await onLoginScreen(victim, 'user_login.html?third_login=1');
      await victim.login(DEMO.user_name, DEMO.password);
    }
    expect(linkedTo(stranger.openid)).toBeUndefined();
  });

  it('takes each hand-over once, and a start of the login screen once', async () => {
    const once = { openid: 'qq-openid-once', nickname: 'O', avatar: '' };
    const handed = signSocialLogin('qq', once);
    const b = await started();
    expect((await qq(b, handed)).status).toBe(1);
    // This browser has a start of its own, so the refusal is about the hand-over, which b has
    // already used.
    expect((await qq(await started(), handed)).status).toBe(0);
    // Now the other way round: the hand-over is new, but b spent its start on the first one.
    expect((await qq(b, signSocialLogin('qq', once))).status).toBe(0);
    // Opening the login screen again gives b a new start, and with it a new hand-over goes
    // through.
    expect((await qq(await onLoginScreen(b), signSocialLogin('qq', once))).status).toBe(1);
  });

  it('the app’s login screen gets its base configuration also where no guest session may start just now', async () => {
    // A second shop of its own, as the limit is set when a shop starts. With 0 guest sessions an
    // hour, each new guest session is refused from the first on.
    const full = await startShop({ dbFile: ':memory:', distDir: null, trustProxy: true, sessionLimits: { guestSessionsPerHour: 0 } });
    try {
      const b = new Browser(full);
      b.userAgent = APP;
      b.page = 'user_login.html';
      // The opening of the login screen cannot be kept in a session here, and the configuration
      // must come all the same.
      expect((await b.call('common', 'get_base_config')).status).toBe(1);
    } finally {
      await full.close();
    }
  });

  it('forgets the account waiting for a link when the shopper cancels', async () => {
    const b = await started();
    const wx = { openid: 'wx-openid-7', nickname: 'W', avatar: '' };
    // The account is now waiting in this browser's session, just as it would be before a link.
    await b.ok('user', 'app_wx_login', Object.entries(signSocialLogin('wx', wx)));
    b.page = 'user_relation.html?nickname=W&pic=';
    expect((await b.call('user', 'clear_thirdinfo')).status).toBe(1);
    await onLoginScreen(b, 'user_login.html?third_login=1');
    // A login from the link screen, which would link the account if the cancel had not cleared it.
    await b.login(DEMO.user_name, DEMO.password);
    // Hands the same account over again from a new browser; linked is 0 only if the login above
    // left no link in the database.
    const again = await (await started()).ok('user', 'app_wx_login', Object.entries(signSocialLogin('wx', wx)));
    expect(again.linked).toBe(0);
  });
});
