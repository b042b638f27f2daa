// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCEPTED, fake_shop, settled, loading_shown, reset_page, set_user_agent, toast_text, UA, type FakeShop, type Reply } from '../testing/shop.js';
import type { ActionPolicy } from './action.js';
import { asks_for_login, is_done, is_nonzero, is_redirect, is_refused } from './reply_kind.js';
import '../testing/endpoints.js';

/**
 * Fixing the endpoint to `test/rows` lets every table entry below be spread into a new policy
 * without casting.
 */
type Policy = ActionPolicy<'test/rows'>;

/**
 * Between them these four use every form a failure can take (`network`, `silent`, a text) and
 * every form a refusal can take (`msg`, `silent`, a text, `read`).
 */
const POLICIES: Record<string, Policy> = {
  standard: { loading_toast: true, one_at_a_time: true, failure: 'network', refusal: 'msg' },
  quiet: { loading_toast: false, one_at_a_time: false, failure: 'silent', refusal: 'silent' },
  fixed: { loading_toast: true, one_at_a_time: true, failure: { text: '出错了' }, refusal: { text: '删除失败' } },
  reads_all: { loading_toast: true, one_at_a_time: true, failure: 'network', refusal: 'read' },
};

/**
 * `timeout` is no reply but a mark that `run` branches on. `refused_as_text` sends the status as
 * the string '0', and the table expects the same steps for it as for the number 0.
 */
const OUTCOMES: Record<string, Reply | 'timeout'> = {
  done: { status: 1, msg: 'ok', data: 'x' },
  refused: { status: 0, msg: '不行' },
  refused_as_text: { status: '0', msg: '不行' },
  failure: 'fail',
  timeout: 'timeout',
};

let shop: FakeShop;
/**
 * Only the type is imported statically; the function itself is bound in `beforeEach`, after the
 * module registry has been reset.
 */
let shop_action: typeof import('./action.js').shop_action;

// A fresh frame module each time: its toasts belong to the page of one test.
beforeEach(async () => {
  reset_page();
  set_user_agent(UA.androidBrowser);
  shop = fake_shop();
  // The reset has to come before both imports. `action.js` then picks up the same new
  // `overlays.js` instance that `add_loading_toast` was called on, so the toast it shows and hides
  // is the one on this page.
  vi.resetModules();
  (await import('./overlays.js')).add_loading_toast();
  ({ shop_action } = await import('./action.js'));
});

afterEach(() => {
  // The timeout runs install fake timers; left in place they would carry over into the next test.
  vi.useRealTimers();
});

/** Sends once under the policy and lets the outcome happen; returns what followed, in order. */
async function run(policy: Policy, outcome: Reply | 'timeout') {
  // Each step records whether the loading toast was visible at the moment it ran, so the list
  // proves both the order of the steps and that the toast had gone before them.
  const events: string[] = [];
  const action = shop_action('test/rows', {
    ...policy,
    after_refusal: (reply) => events.push(`after_refusal:${reply.msg}`),
    after: () => events.push(`after:${loading_shown() ? 'toast' : 'no toast'}`),
  });
  if (outcome === 'timeout') {
    // The fake clock must be in place before the send, so that the request's time limit is set on
    // it. Holding the shop keeps a reply from arriving first.
    vi.useFakeTimers();
    shop.hold();
  } else {
    shop.on('test/rows', outcome);
  }
  action.send(
    [['id', 7]],
    (reply) => events.push(`reply:${reply.status}:${loading_shown() ? 'toast' : 'no toast'}`),
    () => events.push(`failure:${loading_shown() ? 'toast' : 'no toast'}`),
  );
  // Read in the same turn as the send, before anything is awaited, so no outcome has been handled
  // yet. `busy` is a getter, so this stores its value now and the return below reads it afresh.
  const during = { toast: loading_shown(), busy: action.busy };
  if (outcome === 'timeout') await vi.advanceTimersByTimeAsync(15_000);
  else await settled();
  return { events, during, busy: action.busy, toast: toast_text(), loading: loading_shown() };
}

describe('shop_action', () => {
  // Columns: policy, outcome, the text shown (null for none), and the steps in order. In the
  // `reads_all` row a reply with status 0 reaches the reply step as `reply:0`, because `read`
  // skips the refusal test altogether.
  const table: [string, string, string | null, string[]][] = [
    ['standard', 'done', null, ['reply:1:no toast', 'after:no toast']],
    ['standard', 'refused', '不行', ['after_refusal:不行', 'after:no toast']],
    ['standard', 'refused_as_text', '不行', ['after_refusal:不行', 'after:no toast']],
    ['standard', 'failure', '网络加载有误', ['failure:no toast', 'after:no toast']],
    ['standard', 'timeout', '网络加载有误', ['failure:no toast', 'after:no toast']],
    ['quiet', 'done', null, ['reply:1:no toast', 'after:no toast']],
    ['quiet', 'refused', null, ['after_refusal:不行', 'after:no toast']],
    ['quiet', 'failure', null, ['failure:no toast', 'after:no toast']],
    ['fixed', 'refused', '删除失败', ['after_refusal:不行', 'after:no toast']],
    ['fixed', 'failure', '出错了', ['failure:no toast', 'after:no toast']],
    ['fixed', 'timeout', '出错了', ['failure:no toast', 'after:no toast']],
    ['reads_all', 'done', null, ['reply:1:no toast', 'after:no toast']],
    ['reads_all', 'refused', null, ['reply:0:no toast', 'after:no toast']],
    ['reads_all', 'failure', '网络加载有误', ['failure:no toast', 'after:no toast']],
  ];
  it.each(table)('%s policy, %s: shows %s, then %j', async (policy, outcome, shown, events) => {
    const p = POLICIES[policy]!;
    const result = await run(p, OUTCOMES[outcome]!);
    // `busy` is true even under `quiet`, since a send marks the action busy whatever
    // `one_at_a_time` says; that flag only decides whether a second send is turned away.
    expect(result.during).toEqual({ toast: p.loading_toast, busy: true });
    expect(result.events).toEqual(events);
    expect(result.toast).toBe(shown);
    expect(result.loading).toBe(false);
    expect(result.busy).toBe(false);
  });

  // An action hides the toast only if its policy shows one. Otherwise a background request that
  // ends early would take away a toast that belongs to another step of the screen.
  it('a policy without the toast leaves a toast the screen shows alone', async () => {
    const action = shop_action('test/rows', POLICIES.quiet!);
    shop.on('test/rows', 'fail');
    const frame_toast = document.querySelector<HTMLElement>('.mo-loading');
    if (frame_toast) frame_toast.hidden = false;
    action.send([]);
    await settled();
    expect(loading_shown()).toBe(true);
  });

  it.each([
    { label: 'one at a time: a second tap under way sends nothing', one_at_a_time: true, sent: 1 },
    { label: 'without it every tap sends', one_at_a_time: false, sent: 2 },
  ])('$label', async ({ one_at_a_time, sent }) => {
    shop.on('test/rows', ACCEPTED);
    // With the replies held, the second send surely falls while the first is under way.
    shop.hold();
    const replies: number[] = [];
    const action = shop_action('test/rows', { ...POLICIES.standard!, one_at_a_time });
    expect(action.send([], (r) => replies.push(r.status))).toBe(true);
    // With the flag on, the second send returns false and one call is recorded; with it off, it
    // returns true and there are two.
    expect(action.send([], (r) => replies.push(r.status))).toBe(!one_at_a_time);
    expect(shop.calls).toHaveLength(sent);
    await shop.release();
    expect(replies).toHaveLength(sent);
    // Once the replies are handled the action is free again, so one more send adds exactly one
    // call: 2 in the first case, 3 in the second.
    expect(action.busy).toBe(false);
    expect(action.send([])).toBe(true);
    expect(shop.calls).toHaveLength(sent + 1);
  });

  // Only the branch for an accepted reply can leave `busy` true. A refusal and a failure both end
  // with it false, so the shopper can try again.
  it.each([
    { label: 'a done reply keeps it spent', reply: { status: 1 }, spent: true },
    { label: 'a refusal frees it', reply: { status: 0, msg: 'no' }, spent: false },
    { label: 'a failure frees it', reply: 'fail' as const, spent: false },
  ])('stays spent: $label', async ({ reply, spent }) => {
    shop.on('test/rows', reply);
    const action = shop_action('test/rows', { ...POLICIES.standard!, stays_spent: true });
    action.send([]);
    await settled();
    expect(action.busy).toBe(spent);
    expect(action.send([])).toBe(!spent);
  });

  // `keeps_toast` is asked only about a reply that is no refusal. The test in this policy looks
  // for a worded status, which 'ali_app' has.
  it.each([
    { label: 'a reply it names keeps the toast', reply: { status: 'ali_app' }, kept: true },
    { label: 'a refusal hides it all the same', reply: { status: 0, msg: 'no' }, kept: false },
    { label: 'a failure hides it all the same', reply: 'fail' as const, kept: false },
  ])('keeps_toast: $label', async ({ reply, kept }) => {
    shop.on('test/rows', reply);
    shop_action('test/rows', { ...POLICIES.standard!, keeps_toast: (r) => r.status_text !== null }).send([]);
    await settled();
    expect(loading_shown()).toBe(kept);
  });

  // The policy's own test replaces the default one: 1 is done and 2 is let through, while 3 and 0
  // are refused. The last toast is therefore `m0`, from the final round.
  it('an own refusal test decides which replies the screen gets', async () => {
    const replies: number[] = [];
    const action = shop_action('test/rows', { ...POLICIES.standard!, refused: (r) => !is_done(r) && r.status !== 2 });
    for (const status of [1, 2, 3, 0]) {
      shop.on('test/rows', { status, msg: `m${status}` });
      action.send([], (r) => replies.push(r.status));
      // Each round must settle before the next, because under `one_at_a_time` a send made while
      // the action is busy would be dropped.
      await settled();
    }
    expect(replies).toEqual([1, 2]);
    expect(toast_text()).toBe('m0');
  });
});

// The kinds are not complements of each other: -1 is nonzero yet neither done nor refused, and
// NaN, a status that is no number, belongs to none of the four.
describe('reply kinds', () => {
  it.each([
    { status: 1, done: true, nonzero: true, refused: false, redirect: false },
    { status: 0, done: false, nonzero: false, refused: true, redirect: false },
    { status: 2, done: false, nonzero: true, refused: false, redirect: true },
    { status: -1, done: false, nonzero: true, refused: false, redirect: false },
    { status: Number.NaN, done: false, nonzero: false, refused: false, redirect: false },
  ])('status $status', ({ status, done, nonzero, refused, redirect }) => {
    const reply = { status };
    expect({ done: is_done(reply), nonzero: is_nonzero(reply), refused: is_refused(reply), redirect: is_redirect(reply) }).toEqual({
      done,
      nonzero,
      refused,
      redirect,
    });
  });

  // The status that asks for a login depends on the endpoint: 0 for `user/check_login`, 2 for
  // `groupbuy/buy`, where 0 does not.
  it.each([
    { endpoint: 'user/check_login', status: 0, asks: true },
    { endpoint: 'user/check_login', status: 1, asks: false },
    { endpoint: 'groupbuy/buy', status: 2, asks: true },
    { endpoint: 'groupbuy/buy', status: 0, asks: false },
    { endpoint: 'groupbuy/buy', status: 1, asks: false },
  ] as const)('$endpoint with status $status asks for a login: $asks', ({ endpoint, status, asks }) => {
    expect(asks_for_login(endpoint, { status })).toBe(asks);
  });
});
