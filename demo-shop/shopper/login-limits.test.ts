/*
 * Drives the login limiter with invented times instead of a real clock, so waits of minutes and
 * locks are tested at their exact boundaries without delay. Each test builds its own limiter,
 * because the counts live inside the instance. Most feed in failures directly and then ask check
 * for a verdict, sometimes from another address or account, to show whom a limit touches and whom
 * it spares.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from './login-limits.js';

const S = 1000;

describe('failed-login limits', () => {
  // The fifth failure starts the wait at one second and each further one doubles it, so seven give
  // 1000 * 2 ** 2 = 4 seconds. A wait that ends exactly now is over.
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
    // Each failure uses another account, so only the address count grows. They lie a minute apart,
    // longer than any wait reached here, so every try is allowed.
    for (let i = 0; i < failures; i++) {
      expect(limiter.check(`user:${i}`, '10.0.0.1', now).allowed).toBe(true);
      limiter.failed(`user:${i}`, '10.0.0.1', now);
      now += 60 * S;
    }
    // Takes back the last step of the loop, leaving now at the moment of the last failure.
    now -= 60 * S;
    expect(limiter.check('user:99', '10.0.0.1', now + after).allowed).toBe(allowed);
    expect(limiter.check('user:99', '10.0.0.2', now + after).allowed).toBe(true);
  });

  it('the wait of an address stops growing at its limit, and failures are forgotten after the window', () => {
    const limiter = new LoginLimiter();
    const now = 5_000_000;
    // Uncapped, 40 failures would mean 1000 * 2 ** 35 ms; the verdict must show the maximum
    // instead.
    for (let i = 0; i < 40; i++) limiter.failed('user:1', '10.0.0.1', now);
    const v = limiter.check('user:2', '10.0.0.1', now);
    expect(v).toEqual({ allowed: false, reason: 'address', waitMs: DEFAULT_LOGIN_LIMITS.maxAddressWaitMs });
    expect(limiter.check('user:2', '10.0.0.1', now + DEFAULT_LOGIN_LIMITS.windowMs).allowed).toBe(true);
  });

  it('locks an account only for many failures from several places, never for its known device', () => {
    const limiter = new LoginLimiter();
    const now = 9_000_000;
    limiter.succeeded('user:1', 'home', now - 1000);
    // Twenty failures pass the count of ten, but they come from one address and a lock needs
    // three.
    for (let i = 0; i < 20; i++) limiter.failed('user:1', 'one-place', now);
    expect(limiter.check('user:1', 'new-place', now).allowed).toBe(true);
    // The earlier twenty still count, so the lock falls as soon as place-0 and place-1 have joined
    // one-place.
    for (let i = 0; i < 10; i++) limiter.failed('user:1', `place-${i % 3}`, now);
    expect(limiter.check('user:1', 'new-place', now)).toMatchObject({ allowed: false, reason: 'account' });
    expect(limiter.check('user:1', 'home', now).allowed).toBe(true);
    expect(limiter.check('user:1', 'new-place', now + DEFAULT_LOGIN_LIMITS.accountLockMs).allowed).toBe(true);
    limiter.unlock('user:1');
  });

  it('others failing from the shopper’s own address do not slow the shopper there; the shopper’s own failures do', () => {
    const limiter = new LoginLimiter();
    const now = 20_000_000;
    limiter.succeeded('user:1', 'shared', now - 1000);
    // These fill the address's count under other accounts. User 1 is known there and is measured
    // by their own failures, none so far; user 2 is not known and must wait.
    for (let i = 0; i < 10; i++) limiter.failed(`user:${i + 2}`, 'shared', now);
    expect(limiter.check('user:1', 'shared', now).allowed).toBe(true);
    expect(limiter.check('user:2', 'shared', now).allowed).toBe(false);
    for (let i = 0; i < 5; i++) limiter.failed('user:1', 'shared', now);
    expect(limiter.check('user:1', 'shared', now)).toMatchObject({ allowed: false, reason: 'address' });
  });

  it('a password recovery lifts the lock', () => {
    const limiter = new LoginLimiter();
    // Ten failures spread over three addresses meet both conditions exactly, so the last one locks
    // the account.
    for (let i = 0; i < 10; i++) limiter.failed('user:1', `place-${i % 3}`, 0);
    expect(limiter.check('user:1', 'x', 1).allowed).toBe(false);
    limiter.unlock('user:1');
    expect(limiter.check('user:1', 'x', 1).allowed).toBe(true);
  });
});
