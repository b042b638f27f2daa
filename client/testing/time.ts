// Time in tests: let queued callbacks run, with real or fake timers.
import { vi } from 'vitest';

/** Lets pending replies and answers run: a few rounds of zero-delay timers (real timers). */
export const flush = async (rounds = 4): Promise<void> => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

/** With fake timers: runs what is due now and the promise callbacks it queues, a few rounds. */
export async function settle_fake(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await vi.advanceTimersByTimeAsync(0);
}

/** With fake timers: moves the clock on by `ms`, running every timer and promise callback on the way. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
