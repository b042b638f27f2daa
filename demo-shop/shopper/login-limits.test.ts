/*
 * Checks when LoginLimiter lets a login try through, with time passed in as plain milliseconds so
 * that long waits need no sleeping. Each test builds its own limiter, so no counts carry over. Two
 * brakes are told apart by the reason in the verdict: 'address' for failures coming from one
 * place, 'account' for failures against one account from several places. Failures recorded by
 * failed or unchecked feed the brakes, while succeeded and proved make an address known to an
 * account and so change what later checks count.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from './login-limits.js';

const S = 1000;

describe('failed-login limits', () => {
  // Waiting starts at the fifth failure with one second and has reached four at the seventh.
  it.each([
    // failures from the address, then the time after the last one: allowed?
    ['four failures: no wait', 4, 0, true],
    ['five failures: one second', 5, 0.5 * S, false],
    ['five failures, a second later', 5, 1 * S, true],
    ['seven failures: four seconds', 7, 3.9 * S, false],
    ['seven failures, four seconds later', 7, 4 * S, true],
  ])('an address: %s', (_label, failures, after, allowed) => {
    const limiter = new LoginLimiter();
    let now = 1_000_000;
    // Every failure names another account, so only the count of the address grows. The minute
    // between them outlasts the longest wait in the table, which keeps the check inside the loop
    // allowed.
    for (let i = 0; i < failures; i++) {
      expect(limiter.check(`user:${i}`, '10.0.0.1', now).allowed).toBe(true);
      limiter.failed(`user:${i}`, '10.0.0.1', now);
      now += 60 * S;
    }
    // Takes back the loop's last step, so that after counts from the last failure. With seven
    // failures that is 1,360,000: a try at 1,363,900 is refused, one at 1,364,000 allowed.
    now -= 60 * S;
    // user:99 has no failures of its own, so a refusal can only come from the address.
    expect(limiter.check('user:99', '10.0.0.1', now + after).allowed).toBe(allowed);
    expect(limiter.check('user:99', '10.0.0.2', now + after).allowed).toBe(true);
  });

  it('the wait of an address stops growing at its limit, and failures are forgotten after the window', () => {
    const limiter = new LoginLimiter();
    const now = 5_000_000;
    // Forty failures at one instant, far past the fifth, so the wait has to be at its ceiling.
    for (let i = 0; i < 40; i++) limiter.failed('user:1', '10.0.0.1', now);
    const v = limiter.check('user:2', '10.0.0.1', now);
    expect(v).toEqual({ allowed: false, reason: 'address', waitMs: DEFAULT_LOGIN_LIMITS.maxAddressWaitMs });
    expect(limiter.check('user:2', '10.0.0.1', now + DEFAULT_LOGIN_LIMITS.windowMs).allowed).toBe(true);
  });

  it('guards an account only for many failures from several places, never against its known device', () => {
    const limiter = new LoginLimiter();
    const now = 9_000_000;
    limiter.succeeded('user:1', 'home', now - 1000);
    // Twenty failures from a single place raise no guard, however many they are; otherwise one
    // address could lock an account for everybody.
    for (let i = 0; i < 20; i++) limiter.failed('user:1', 'one-place', now);
    expect(limiter.check('user:1', 'new-place', now).allowed).toBe(true);
    // The remainder spreads ten failures as four, three and three over three addresses, each below
    // the five at which an address itself must wait.
    for (let i = 0; i < 10; i++) limiter.failed('user:1', `place-${i % 3}`, now);
    expect(limiter.check('user:1', 'new-place', now)).toMatchObject({ allowed: false, reason: 'account' });
    // The earlier success made home known to the account, so the guard does not hold there.
    expect(limiter.check('user:1', 'home', now).allowed).toBe(true);
    expect(limiter.check('user:1', 'new-place', now + DEFAULT_LOGIN_LIMITS.accountGuardMs).allowed).toBe(true);
  });

  it('others failing from the shopper’s own address do not slow the shopper there; the shopper’s own failures do', () => {
    const limiter = new LoginLimiter();
    const now = 20_000_000;
    limiter.succeeded('user:1', 'shared', now - 1000);
    // These go to user:2 up to user:11, none to user:1. At an address known to an account only
    // that account's own failures count, so user:1 passes while user:2 has to wait.
    for (let i = 0; i < 10; i++) limiter.failed(`user:${i + 2}`, 'shared', now);
    expect(limiter.check('user:1', 'shared', now).allowed).toBe(true);
    expect(limiter.check('user:2', 'shared', now).allowed).toBe(false);
    for (let i = 0; i < 5; i++) limiter.failed('user:1', 'shared', now);
    expect(limiter.check('user:1', 'shared', now)).toMatchObject({ allowed: false, reason: 'address' });
  });

  it('a password recovery lifts the guard, and the device it came from is known to the account from then on', () => {
    const limiter = new LoginLimiter();
    // Ten failures over three addresses, just enough to guard the account.
    const guard = (now: number) => {
      for (let i = 0; i < 10; i++) limiter.failed('user:1', `place-${i % 3}`, now);
    };
    guard(0);
    expect(limiter.check('user:1', 'new-phone', 1)).toMatchObject({ allowed: false, reason: 'account' });
    limiter.proved('user:1', 'new-phone', 2);
    // elsewhere is not known to the account, so passing here shows that the guard itself is gone.
    expect(limiter.check('user:1', 'elsewhere', 3).allowed).toBe(true);
    // The stranger guards the account again: the shopper's new phone still gets in.
    guard(4);
    expect(limiter.check('user:1', 'elsewhere', 5).allowed).toBe(false);
    expect(limiter.check('user:1', 'new-phone', 5).allowed).toBe(true);
  });

  it('a right password forgives that address’s failures against the account, never those against others', () => {
    const limiter = new LoginLimiter();
    const now = 30_000_000;
    for (let i = 0; i < 4; i++) limiter.failed('user:1', 'shared', now);
    // This single failure decides the last check: with the four made after the login it brings the
    // address to five. Were it forgiven too, only four would remain and user:3 would get through.
    limiter.failed('user:2', 'shared', now);
    limiter.succeeded('user:1', 'shared', now);
    // Known to user:1 now: only its own failures count there, and those are forgiven.
    for (let i = 0; i < 4; i++) limiter.failed('user:1', 'shared', now);
    expect(limiter.check('user:1', 'shared', now).allowed).toBe(true);
    // For any other account the address still has its five failures, user:2's among them.
    expect(limiter.check('user:3', 'shared', now)).toMatchObject({ allowed: false, reason: 'address' });
  });

  it('an operator’s check run again and again, each with a wrong password on purpose after its login, is never slowed', () => {
    const limiter = new LoginLimiter();
    let now = 40_000_000;
    for (let run = 0; run < 20; run++) {
      expect(limiter.check('user:1', 'operator', now).allowed).toBe(true);
      limiter.succeeded('user:1', 'operator', now);
      expect(limiter.check('user:1', 'operator', now).allowed).toBe(true);
      // The next run's success forgives this one, so user:1 never has more than one failure open.
      limiter.failed('user:1', 'operator', now);
      // No login of user:1 forgives these, and they pile up to twenty, but they do not count for
      // an account that knows the address.
      limiter.failed('name:nobody', 'operator', now);
      now += 1000;
    }
  });

  it('a try the shop was too busy to check counts against its address, not against the account', () => {
    const limiter = new LoginLimiter();
    for (let i = 0; i < 5; i++) {
      // The verdict of begin carries a pending try, which unchecked then settles. The busy
      // addresses get two, two and one of these and stay below the limit, while flooder gets five
      // and reaches it.
      const v = limiter.begin('user:1', `busy-${i % 3}`, 0);
      limiter.unchecked('user:1', v.pending!, 0);
      const w = limiter.begin('user:1', 'flooder', 0);
      limiter.unchecked('user:1', w.pending!, 0);
    }
    expect(limiter.check('user:9', 'flooder', 1)).toMatchObject({ allowed: false, reason: 'address' });
    // Ten unchecked tries from several places: no guard on the account.
    expect(limiter.check('user:1', 'new-place', 1).allowed).toBe(true);
  });

  type Step = (l: LoginLimiter, now: number) => void;
  // Rotates over three addresses, since failures from one place alone would not guard an account.
  const spread = (l: LoginLimiter, account: string, times: number, now: number, places = 'place') => {
    for (let i = 0; i < times; i++) l.failed(account, `${places}-${i % 3}`, now);
  };
  // Each row gives a label, the state set up first, the flood, a last step, and the account and
  // address that must still be refused. In the second row the count stands at nine before the
  // flood, and the one failure after it only makes ten if those nine were kept.
  it.each<[string, Step, (l: LoginLimiter, i: number, now: number) => void, Step, string, string]>([
    [
      'an address that must wait keeps waiting',
      (l, now) => {
        for (let i = 0; i < 8; i++) l.failed('user:1', 'slow-place', now);
      },
      (l, i, now) => l.failed(`user:${i}`, `other-${i}`, now),
      () => undefined,
      'user:x',
      'slow-place',
    ],
    ['an account keeps its count towards the guard', (l, now) => spread(l, 'user:1', 9, now), (l, i, now) => l.failed(`user:other-${i}`, `far-${i}`, now), (l, now) => spread(l, 'user:1', 1, now), 'user:1', 'new-place'],
    ['a guarded account stays guarded', (l, now) => spread(l, 'user:1', 10, now), (l, i, now) => spread(l, `user:other-${i}`, 10, now, `far-${i}`), () => undefined, 'user:1', 'new-place'],
  ])('%s however many others come by', (_label, before, flood, after, account, address) => {
    const limiter = new LoginLimiter();
    const now = 50_000_000;
    before(limiter, now);
    // Brings thousands of new accounts and addresses, 36,000 addresses in the last row. Dropping
    // older records to make room for them would let the final check through.
    for (let i = 0; i < 12_000; i++) flood(limiter, i, now);
    after(limiter, now);
    // Only one millisecond has passed, so no wait or guard can have run out by itself.
    expect(limiter.check(account, address, now + 1).allowed).toBe(false);
  });
});
