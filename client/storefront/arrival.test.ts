/*
 * Checks how late code and early replies meet: a reply waits for its drawer, and an action waits
 * for the thing it works on. The fetches are promises settled at once, so no network is needed. A
 * zero timeout lets their callbacks run before the results are compared.
 */
import { describe, expect, it } from 'vitest';
import { arriving, kept } from './arrival.js';

describe('kept', () => {
  it('hands the latest reply that came before the drawer over once, then draws every later one at once', () => {
    const reply = kept<number>();
    const drawn: number[] = [];
    reply.put(1);
    reply.put(2);
    reply.attach((n) => drawn.push(n));
    reply.put(3);
    // 2 has replaced 1 before the drawer attaches, and 3 goes straight to it.
    expect(drawn).toEqual([2, 3]);
  });
});

describe('arriving', () => {
  it('makes the thing once and runs every use on it, in the order of the uses', async () => {
    let made = 0;
    const tabs = arriving(() => Promise.resolve(`tabs ${++made}`));
    const used: string[] = [];
    tabs.use();
    tabs.use((t) => used.push(`a ${t}`));
    // Even a resolved promise delivers later, so nothing has arrived yet.
    expect(tabs.arrived).toBeNull();
    await new Promise((done) => setTimeout(done, 0));
    tabs.use((t) => used.push(`b ${t}`));
    expect(used).toEqual(['a tabs 1', 'b tabs 1']);
    expect(tabs.arrived).toBe('tabs 1');
    expect(made).toBe(1);
  });

  it('tries a failed fetch again on the next use, and the failed use runs nothing', async () => {
    let calls = 0;
    // The first call fails and the second succeeds, so two calls prove one retry.
    const tabs = arriving(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('tabs')));
    const used: string[] = [];
    tabs.use((t) => used.push(t));
    await new Promise((done) => setTimeout(done, 0));
    expect(used).toEqual([]);
    tabs.use((t) => used.push(t));
    await new Promise((done) => setTimeout(done, 0));
    expect(used).toEqual(['tabs']);
    expect(calls).toBe(2);
  });
});
