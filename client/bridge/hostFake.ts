// Test double of the native host: records, in order, the hidden frames added to and removed
// from the document, the iOS messages, and the calls on the Android interface objects.

import processConsole from 'node:console';

export type HostEvent =
  | ['frame+', string]
  | ['frame-', string]
  | ['message', string, unknown]
  | ['android', string, unknown[]]
  | ['TvlOpenJs.Call', ...unknown[]];

export interface FakeHostOptions {
  /** iOS message handlers: every name (true), none (false) or the names given. */
  iosHandlers?: boolean | readonly string[];
  /** Put `AppNexbrio` (answering every method name) into the window. */
  appNexbrio?: boolean;
  /** Put `TvlOpenJs` into the window; `onCall` runs after the call is recorded. */
  tvlOpenJs?: boolean | ((name: unknown, id: unknown, json: unknown) => void);
}

export interface FakeHost {
  /** Everything recorded so far, frames included. */
  events(): HostEvent[];
  /** Iframes still in the document. */
  framesInDocument(): number;
  uninstall(): void;
}

type Win = Record<string, unknown>;

export function installFakeHost(options: FakeHostOptions = {}): FakeHost {
  const log: HostEvent[] = [];
  const observer = new MutationObserver(() => undefined);
  observer.observe(document, { childList: true, subtree: true });
  const drain = (): void => {
    for (const record of observer.takeRecords()) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLIFrameElement) log.push(['frame+', node.getAttribute('src') ?? '']);
      }
      for (const node of record.removedNodes) {
        if (node instanceof HTMLIFrameElement) log.push(['frame-', node.getAttribute('src') ?? '']);
      }
    }
  };
  const win = window as unknown as Win;

  const { iosHandlers = true, appNexbrio = true, tvlOpenJs = true } = options;
  if (iosHandlers !== false) {
    const allowed = iosHandlers === true ? undefined : new Set(iosHandlers);
    const handlers = new Proxy<Record<string, unknown>>(
      {},
      {
        get(_target, name) {
          if (typeof name !== 'string' || (allowed && !allowed.has(name))) return undefined;
          return {
            postMessage(message: unknown) {
              drain();
              log.push(['message', name, message]);
            },
          };
        },
      },
    );
    win.webkit = { messageHandlers: handlers };
  }
  if (appNexbrio) {
    win.AppNexbrio = new Proxy<Record<string, unknown>>(
      {},
      {
        get(_target, name) {
          if (typeof name !== 'string') return undefined;
          return (...args: unknown[]) => {
            drain();
            log.push(['android', name, args]);
          };
        },
      },
    );
  }
  if (tvlOpenJs) {
    win.TvlOpenJs = {
      Call(name: unknown, id: unknown, json: unknown) {
        drain();
        log.push(['TvlOpenJs.Call', name, id, json]);
        if (typeof tvlOpenJs === 'function') tvlOpenJs(name, id, json);
      },
    };
  }

  return {
    events() {
      drain();
      return [...log];
    },
    framesInDocument() {
      return document.querySelectorAll('iframe').length;
    },
    uninstall() {
      observer.disconnect();
      delete win.webkit;
      delete win.AppNexbrio;
      delete win.TvlOpenJs;
    },
  };
}

/**
 * Keeps the page runtime's complaint about hidden frames it cannot load out of the test output.
 * The runtime writes it to the process console, not to the one the test sees.
 */
export function quietFrameLoading(): () => void {
  const target = processConsole;
  const saved = target.error;
  target.error = (...args: unknown[]): void => {
    const first = args[0];
    const text = first instanceof Error ? first.message : String(first);
    if (!text.startsWith('Failed to load iframe page')) saved.apply(target, args);
  };
  return () => {
    target.error = saved;
  };
}
