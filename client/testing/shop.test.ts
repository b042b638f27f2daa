// @vitest-environment happy-dom
// The fake shop and the waits: an unrouted endpoint fails the test, and a wait ends when the page
// has taken its replies, however many steps the page takes on the way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request_endpoint } from '../core/request.js';
import { ACCEPTED, fake_shop, reset_page, settled, wait_for, type FakeShop } from './shop.js';

let shop: FakeShop;
beforeEach(() => {
  // The reset comes first because it calls unwatch_all; run after fake_shop, it would come after
  // the new shop's own watch was registered.
  reset_page();
  shop = fake_shop();
});
// Restoring the globals takes off the shop's stubbed fetch together with any wrapper a test has
// put over it.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Draws the reply's status into the page after `hops` timer turns and as many promise turns. */
async function draw_after(hops: number, status: unknown): Promise<void> {
  // With 0 hops no await is reached, so the draw happens inside the caller's own turn.
  for (let i = 0; i < hops; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.resolve();
  }
  document.body.textContent = String(status);
}

describe('the fake shop', () => {
  it('fails the wait with the name of an endpoint it has no route for', async () => {
    request_endpoint('user/check_login', [], () => undefined, () => undefined);
    // The shop reports an unrouted request once: this rejection uses the fault up, so the shop's
    // check at the end of the test finds nothing new and the test passes.
    await expect(settled()).rejects.toThrow('no route for user/check_login');
  });

  it('answers a routed endpoint, and its calls are found by name', async () => {
    shop.on('user/check_login', { status: 1, msg: '', data: { user_name: 'alice' } });
    let reply: unknown;
    request_endpoint('user/check_login', [], (r) => (reply = r.data), () => undefined);
    await settled();
    expect(reply).toEqual({ user_name: 'alice' });
    expect(shop.calls_to('user/check_login')).toHaveLength(1);
  });
});

describe('settled', () => {
  it.each([0, 3, 30])('waits for a page that takes %i timer turns before it reads a reply and draws', async (hops) => {
    // The wrapper takes the shop's stub as its inner fetch, so it must be built after fake_shop
    // has run. With 3 hops the page spends three timer turns before it reads the body, while the
    // shop counts the reply as unread, and three more before it draws, when the shop has nothing
    // pending.
    vi.stubGlobal('fetch', wrap_slow_reader(globalThis.fetch, hops));
    shop.on('user/check_login', ACCEPTED);
    request_endpoint('user/check_login', [], (r) => void draw_after(hops, r.status), () => undefined);
    await settled();
    expect(document.body.textContent).toBe('1');
  });

  it('leaves a held reply held', async () => {
    shop.on('user/check_login', ACCEPTED);
    // A held reply is not yet sent, so it does not count as unread and the wait can end without
    // it.
    shop.hold();
    request_endpoint('user/check_login', [], (r) => (document.body.textContent = String(r.status)), () => undefined);
    await settled();
    expect(document.body.textContent).toBe('');
    await shop.release();
    expect(document.body.textContent).toBe('1');
  });

  it('with fake timers, waits for promise turns and leaves timers to the clock', async () => {
    vi.useFakeTimers();
    shop.on('user/check_login', ACCEPTED);
    const draw_after_promises = async (status: unknown) => {
      // These 50 turns set no timer, so the draw completes although the test never advances the
      // clock.
      for (let i = 0; i < 50; i++) await Promise.resolve();
      document.body.textContent = String(status);
    };
    request_endpoint('user/check_login', [], (r) => void draw_after_promises(r.status), () => undefined);
    await settled();
    expect(document.body.textContent).toBe('1');
  });
});

describe('reset_page', () => {
  it('drops the timers the page before it set, so that a late one never runs into the next test', async () => {
    const ran: string[] = [];
    // At 5 ms this timer is due well before the 30 ms one below, so if it survived the reset, its
    // entry would stand first in the list.
    setTimeout(() => ran.push('the previous page'), 5);
    reset_page();
    setTimeout(() => ran.push('this page'), 30);
    await wait_for(() => ran.includes('this page'), "this page's timer");
    expect(ran).toEqual(['this page']);
  });
});

describe('wait_for', () => {
  it('ends once the condition holds and fails the test with its name when it never does', async () => {
    setTimeout(() => (document.body.textContent = 'drawn'), 0);
    await wait_for(() => document.body.textContent === 'drawn');
    await expect(wait_for(() => false, 'the list')).rejects.toThrow('the list did not come');
  });
});

/** A fetch whose reply the page starts to read only after `hops` timer turns. */
function wrap_slow_reader(fetch: typeof globalThis.fetch, hops: number): typeof globalThis.fetch {
  return async (...args) => {
    const response = await fetch(...args);
    // The shop has counted the reply as sent by now; the pause falls between that and the reading
    // of its body.
    for (let i = 0; i < hops; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    return response;
  };
}
