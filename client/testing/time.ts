// Time in tests: wait until the page has done what it was set off to do, with real or fake timers.
// The waits watch what the page does (the fake shop's replies being read, the host's answers
// being delivered, the document changing), never a count of asynchronous hops.
import { vi } from 'vitest';

/** Something a test double can tell about the page's pending work. */
export interface Watched {
  /** Work it has set off that the page has not taken yet (a reply not yet read, an answer not yet delivered). */
  pending(): number;
  /** A count that grows with every step the page takes through it (requests sent, replies read). */
  steps(): number;
  /** An error that must fail the test (a request nobody answers), or null. */
  fault(): Error | null;
}

const watched = new Map<string, Watched>();

/** The test double `name` (one of each kind at a time) is watched by `settled` and `wait_for`. */
export function watch(name: string, what: Watched): void {
  watched.set(name, what);
}

/** A fresh page watches nothing left from the test before. */
export function unwatch_all(): void {
  watched.clear();
}

/**
 * The page's timers (real timers only), set through the global `setTimeout`: those with no delay
 * are work the page has not done yet (a page that hops through timers on its way to a draw is not
 * still), and all are dropped with the page (`clear_page_timers`), so that a screen's late timer
 * never runs into the next test. The waits' own rounds use the timer saved here.
 */
const real_set_timeout = globalThis.setTimeout;
const real_clear_timeout = globalThis.clearTimeout;
const due_now = new Set<unknown>();
const page_timers = new Set<unknown>();
globalThis.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
  if (typeof handler !== 'function') return real_set_timeout(handler as unknown as () => void, delay, ...args);
  const id: unknown = real_set_timeout(() => {
    due_now.delete(id);
    page_timers.delete(id);
    (handler as (...values: unknown[]) => void)(...args);
  }, delay);
  page_timers.add(id);
  if ((delay ?? 0) <= 0) due_now.add(id);
  return id;
}) as typeof setTimeout;
globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
  due_now.delete(id);
  page_timers.delete(id);
  real_clear_timeout(id);
});

/** Drops every timer the page set with real timers and has not run yet. */
export function clear_page_timers(): void {
  for (const id of page_timers) real_clear_timeout(id as Parameters<typeof clearTimeout>[0]);
  page_timers.clear();
  due_now.clear();
}

/** The most rounds a wait takes before it fails the test. */
const BOUND = 200;

/** One round: every timer due now runs and every promise callback it queues, fake timers or real. */
async function round(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => real_set_timeout(resolve, 0));
}

function check_faults(): void {
  for (const what of watched.values()) {
    const fault = what.fault();
    if (fault) throw fault;
  }
}

function observe_document(): () => number {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => 0;
  let changes = 0;
  const observer = new MutationObserver(() => undefined);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  return () => {
    changes += observer.takeRecords().length;
    return changes;
  };
}

/**
 * Waits until the page is still: every reply the fake shop has sent has been read, every answer the
 * fake host has sent has been delivered, and a whole round went by without a request, a read or a
 * change to the document. Replies held by a test stay held. Fails the test after `BOUND` rounds.
 */
export async function settled(): Promise<void> {
  const document_changes = observe_document();
  const activity = (): number => document_changes() + [...watched.values()].reduce((n, w) => n + w.steps(), 0);
  const busy = (): boolean => (!vi.isFakeTimers() && due_now.size > 0) || [...watched.values()].some((w) => w.pending() > 0);
  for (let i = 0; i < BOUND; i++) {
    const before = activity();
    await round();
    check_faults();
    if (!busy() && activity() === before) return;
  }
  throw new Error(`the page did not settle within ${BOUND} rounds: ${[...watched].map(([n, w]) => `${n} pending ${w.pending()} steps ${w.steps()}`).join(", ")}, document changes ${document_changes()}`);
}

/** Waits until `condition` holds, running timers and replies round by round; fails the test after `BOUND` rounds. */
export async function wait_for(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < BOUND; i++) {
    if (condition()) return;
    await round();
    check_faults();
  }
  if (!condition()) throw new Error(`${what} did not come within ${BOUND} rounds`);
}

/** With fake timers: moves the clock on by `ms`, running every timer and promise callback on the way. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
