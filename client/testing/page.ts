// The page a core test leaves behind is cleaned after each test: real timers again, no mocks or
// stubbed globals, an empty body and no classes on the root.
import { afterEach, vi } from 'vitest';

export function clean_page_after_each(): void {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
    document.documentElement.className = '';
  });
}
