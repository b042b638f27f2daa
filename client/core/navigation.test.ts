// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { navigate_in_a_second } from './navigation.js';
import { outside_address } from './url.js';
import { clean_page_after_each } from '../testing/page.js';


clean_page_after_each();

describe('navigate_in_a_second', () => {
  it.each([
    ['a relative screen address', 'index.html?type=tab_user', true],
    ['an https address', 'https://shop.example/x', true],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['a data: address', 'data:text/html,x', false],
  ])('after 1000 ms follows %s: %s', (_label, address, followed) => {
    // Fake timers must be in place before the call, or its setTimeout would run on the real clock.
    vi.useFakeTimers();
    const set = vi.fn();
    vi.stubGlobal('location', { origin: window.location.origin, set href(v: string) { set(v); } });
    navigate_in_a_second(outside_address(address));
    vi.advanceTimersByTime(999);
    expect(set).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // A refused address returns before a timer is set, so nothing is assigned even once the full
    // second has passed.
    expect(set.mock.calls.length).toBe(followed ? 1 : 0);
  });
});
