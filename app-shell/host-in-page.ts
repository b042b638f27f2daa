// The part of the stand-in host that lives inside each page: the objects a real web view puts
// into the window (Android: `AppNexbrio` and `TvlOpenJs`; iOS: `webkit.messageHandlers`), the
// watcher of the hidden frames an iOS page adds, and the window opener after `OpenNewWindow`.
// Everything seen is handed to Node through one binding; Node does the host's work.
//
// `installHostPage` runs in the page: `hostPageScript` (host-page.ts) sends its text. So it uses
// nothing but its arguments and the page's own globals, and this module imports only types.
import type { HostPageConfig, PageMessage } from './host-page.js';

type Via = 'frame' | 'message' | 'android';

/** What a frame reader needs of a frame: its address. */
interface Addressed {
  getAttribute(name: string): string | null;
}

/** The part of the Navigation API's navigate event that is read here. */
interface NavigateEvent extends Event {
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string };
}

type MessageHandler = { postMessage(message: unknown): void };

/** The window as the host fills it in. */
interface HostWindow {
  webkit?: { messageHandlers: Record<string, MessageHandler> };
  AppNexbrio?: Record<string, (...args: unknown[]) => void>;
  TvlOpenJs?: { Call(fn: unknown, id: unknown, json: unknown): void };
  navigation?: { addEventListener(type: 'navigate', listener: (e: NavigateEvent) => void): void };
  resultForCallback?: (id: unknown, values: unknown) => void;
  [name: string]: unknown;
}

export function installHostPage(cfg: HostPageConfig, binding: string): void {
  const page = window as unknown as HostWindow;
  const doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const send = (msg: PageMessage) => {
    try {
      const post = page[binding];
      if (typeof post === 'function') Promise.resolve((post as (m: PageMessage) => unknown)(msg)).catch(() => undefined);
    } catch {
      // A page that is closing has no binding to tell.
    }
  };
  const reason = (e: unknown) => {
    const message = e ? (e as { message?: string }).message : undefined;
    return message ? String(message) : String(e);
  };

  // The two iOS forms of one send (frame, then message, in the same task) are one command:
  // the first one seen is acted on, its twin is only recorded.
  const pending: { key: string; via: Via }[] = [];
  let sweeping = false;
  const firstOfPair = (key: string, via: Via) => {
    const i = pending.findIndex((p) => p.key === key && p.via !== via);
    if (i >= 0) {
      pending.splice(i, 1);
      return false;
    }
    pending.push({ key, via });
    if (!sweeping) {
      sweeping = true;
      setTimeout(() => {
        pending.length = 0;
        sweeping = false;
      }, 0);
    }
    return true;
  };

  let armed = false;
  const command = (name: string, via: Via, extra: { payload?: string; values?: string[]; argTypes?: string[]; form: string; scheme?: string }) => {
    const acted = via === 'android' ? true : firstOfPair(`c|${name}|${String(extra.payload)}`, via);
    if (acted && name === 'OpenNewWindow') armed = true;
    send({ kind: 'command', name, via, acted, doc, ...extra });
  };
  const call = (fn: string, id: string, json: string, via: Via, form: string, idType?: string) => {
    const acted = via === 'android' ? true : firstOfPair(`t|${fn}|${id}|${json}`, via);
    send({ kind: 'call', fn, id, json, via, acted, doc, form, idType });
  };
  const splitCall = (text: string): [string, string, string] | null => {
    const a = text.indexOf('||');
    const b = a < 0 ? -1 : text.indexOf('||', a + 2);
    if (b < 0) return null;
    return [text.slice(0, a), text.slice(a + 2, b), text.slice(b + 2)];
  };

  let flush: () => void = () => undefined;
  if (cfg.platform === 'ios') {
    const seen = new WeakMap<Addressed, string>();
    const readFrame = (node: Addressed) => {
      const src = node.getAttribute('src');
      if (src === null || seen.get(node) === src) return;
      seen.set(node, src);
      const m = /^(appnexbrio):##\/\/([^/]*)\/\?([\s\S]*)$/i.exec(src);
      if (m) {
        const [, scheme = '', name = '', payload = ''] = m;
        command(name, 'frame', { payload, form: src, scheme });
        return;
      }
      if (/^appnexbrio:/i.test(src)) {
        send({ kind: 'bad-frame', form: src, doc });
        return;
      }
      if (src.startsWith('TvlOpenJs||')) {
        const parts = splitCall(src.slice('TvlOpenJs||'.length));
        if (parts) call(parts[0], parts[1], parts[2], 'frame', src);
        else send({ kind: 'bad-frame', form: src, doc });
      }
    };
    const scan = (records: MutationRecord[]) => {
      for (const r of records) {
        if (r.type === 'attributes') {
          if (r.target.nodeName === 'IFRAME') readFrame(r.target as Element);
          continue;
        }
        for (const n of r.addedNodes) {
          if (n.nodeType !== 1) continue;
          const element = n as Element;
          if (element.nodeName === 'IFRAME') readFrame(element);
          else for (const f of element.querySelectorAll('iframe')) readFrame(f);
        }
      }
    };
    // Like the web view's navigation delegate, the host takes command addresses of frames and
    // cancels their loading: the browser never tries to open the app's own schemes.
    const isHostAddress = (v: unknown) => /^appnexbrio:/i.test(String(v)) || String(v).startsWith('TvlOpenJs||');
    const take = (frame: Element, value: string) => {
      frame.setAttribute('data-host-address', value);
      readFrame({ getAttribute: () => value });
    };
    // Kept to be called on whichever element the page asks.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (this: Element, name: string, value: string) {
      if (this.nodeName === 'IFRAME' && String(name).toLowerCase() === 'src' && isHostAddress(value)) return take(this, String(value));
      return setAttribute.call(this, name, value);
    };
    const srcProp = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
    if (srcProp?.set) {
      const native = srcProp as { get(): string; set(value: unknown): void; enumerable?: boolean };
      Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
        configurable: true,
        enumerable: native.enumerable,
        get(this: HTMLIFrameElement) {
          return this.getAttribute('data-host-address') ?? native.get.call(this);
        },
        set(this: HTMLIFrameElement, value: unknown) {
          if (isHostAddress(value)) take(this, String(value));
          else native.set.call(this, value);
        },
      });
    }
    const observer = new MutationObserver(scan);
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    flush = () => scan(observer.takeRecords());

    const handlers: Record<string, MessageHandler> = {};
    for (const h of cfg.iosHandlers) {
      handlers[h] = {
        postMessage: (m) => {
          flush();
          const text = typeof m === 'string' ? m : JSON.stringify(m);
          command(h, 'message', { payload: text, form: text });
        },
      };
    }
    handlers[cfg.callHandler] = {
      postMessage: (m) => {
        flush();
        const text = String(m);
        const parts = splitCall(text);
        if (parts) call(parts[0], parts[1], parts[2], 'message', text);
        else send({ kind: 'bad-frame', form: text, doc });
      },
    };
    page.webkit = { messageHandlers: handlers };
  } else {
    const nexbrio: Record<string, (...args: unknown[]) => void> = {};
    for (const name of cfg.androidMethods) {
      nexbrio[name] = (...args) => {
        const values = args.map((v) => String(v));
        command(name, 'android', { values, argTypes: args.map((v) => typeof v), form: `${name}(${args.map((v) => JSON.stringify(v)).join(', ')})` });
      };
    }
    page.AppNexbrio = nexbrio;
    page.TvlOpenJs = {
      Call: (fn, id, json) => {
        call(String(fn), String(id), String(json), 'android', `Call(${[fn, id, json].map((v) => JSON.stringify(v)).join(', ')})`, typeof id);
      },
    };
  }

  // After OpenNewWindow the next navigation this page starts opens in a new window above;
  // this page stays where it is.
  if (window === window.top && page.navigation) {
    page.navigation.addEventListener('navigate', (e) => {
      flush();
      if (!armed || !e.cancelable || e.hashChange || e.downloadRequest !== null || e.formData) return;
      if (e.navigationType !== 'push' && e.navigationType !== 'replace') return;
      armed = false;
      e.preventDefault();
      send({ kind: 'open-window', url: e.destination.url, doc });
    });
  }

  // Node's way in: answers of the call channel and named callbacks, only for the document
  // that asked (null: whatever document the window shows now).
  // Runs `call` for the document that asked; an error it throws surfaces as the page's own.
  const runFor = (d: string | null, f: unknown, call: (f: (...a: unknown[]) => unknown) => void): string => {
    if (d !== null && d !== doc) return 'stale';
    if (typeof f !== 'function') return 'missing';
    try {
      call(f as (...a: unknown[]) => unknown);
    } catch (e) {
      setTimeout(() => {
        throw e;
      }, 0);
      return `threw: ${reason(e)}`;
    }
    return 'ok';
  };
  Object.defineProperty(window, '__appShellDeliver', {
    value: (d: string | null, id: unknown, values: unknown) => runFor(d, page.resultForCallback, (f) => f.call(page, id, values)),
  });
  Object.defineProperty(window, '__appShellRun', {
    value: (d: string | null, name: string, args: unknown[]) => runFor(d, page[name], (f) => f.apply(window, args)),
  });
}
