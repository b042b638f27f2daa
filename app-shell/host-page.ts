// The part of the stand-in host that lives inside each page: the objects a real web view puts
// into the window (Android: `AppNexbrio` and `TvlOpenJs`; iOS: `webkit.messageHandlers`), the
// watcher of the hidden frames an iOS page adds, and the window opener after `OpenNewWindow`.
// Everything seen is handed to Node through one binding; Node does the host's work.
//
// Kept as plain JavaScript text: it runs in the page as written, untouched by any compiler.

import type { Platform } from './commands.js';

/**
 * The page script looks this name up on `window` at each send, and Node has to expose its binding
 * under the same name. While no such function exists, messages are dropped silently.
 */
export const HOST_BINDING = '__appShellPost';

/**
 * Written into the page script as JSON, so it can carry plain data only; a function or a Set would
 * not survive.
 */
export interface HostPageConfig {
  platform: Platform;
  /**
   * Each name becomes a method of `AppNexbrio`; read only when the platform is not "ios".
   */
  androidMethods: readonly string[];
  /**
   * Each name becomes a handler with its own `postMessage`; read only for "ios".
   */
  iosHandlers: readonly string[];
  /**
   * Name of the one iOS handler whose text is split at its first two "||" into function, id and
   * JSON. Later "||" stay in the JSON part: "query||7||a||b" gives "query", "7" and "a||b". It is
   * set after the command handlers and would replace one of the same name.
   */
  callHandler: string;
}

/** Messages from the page to Node. */
export type PageMessage =
  | {
      kind: 'command';
      /**
       * For an iOS frame, the part of the address between "//" and "/?"; otherwise the name of the
       * handler or method that was called.
       */
      name: string;
      via: 'frame' | 'message' | 'android';
      /**
       * False for the second of an iOS frame and message pair, so that Node can record it without
       * doing the work twice. Android calls have no twin and are always true.
       */
      acted: boolean;
      /**
       * Random mark made each time the script runs in a document. Node sends it back with an
       * answer, and the page returns "stale" if the mark is no longer its own.
       */
      doc: string;
      /** Android: the values as called. */
      values?: string[];
      /**
       * The types before `values` turned everything into strings: a call with 1 and "a" gives
       * values "1" and "a", types "number" and "string".
       */
      argTypes?: string[];
      /** iOS: the payload text (after "/?" of the frame address, or the message). */
      payload?: string;
      /**
       * The command as it was sent: the whole frame address, the message text, or the Android call
       * written out with its arguments.
       */
      form: string;
      /**
       * Only for frames: the scheme with its letter case as the page wrote it, since the match
       * ignores case.
       */
      scheme?: string;
    }
  | { kind: 'call'; fn: string; id: string; json: string; via: 'frame' | 'message' | 'android'; acted: boolean; doc: string; form: string; idType?: string }
  | { kind: 'open-window'; url: string; doc: string }
  | { kind: 'bad-frame'; form: string; doc: string };

/**
 * Builds the script text for one platform. It has to run before the page's own scripts, because a
 * frame address set earlier passes neither the replaced `src` setters nor the observer. It must
 * run once per document: the two `__appShell…` properties cannot be redefined, so a second run
 * would throw. On iOS, every message and navigation first calls `flush`, which reads frame changes
 * the observer has not yet reported; so a frame counts as seen before the message that follows it,
 * and an `OpenNewWindow` frame is armed before the navigation it is meant for.
 */
export function hostPageScript(config: HostPageConfig): string {
  // Inside this template a backslash meant for the page must be doubled, and a backtick or a
  // dollar sign with a brace would end or fill the text. Pairing, traced: a frame with `GoBack`
  // and payload "1" finds `pending` empty, is stored and acted on; the message with the same key
  // but another `via` removes that entry and is not acted on. The zero timeout then empties the
  // list, so the same command sent in a later task is acted on again. Two equal frames in one task
  // do not pair, as their `via` is the same, and both are acted on.
  return `(() => {
  const cfg = ${JSON.stringify(config)};
  const BINDING = ${JSON.stringify(HOST_BINDING)};
  const doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  const send = (msg) => {
    try {
      const post = window[BINDING];
      if (typeof post === 'function') Promise.resolve(post(msg)).catch(() => {});
    } catch (e) {}
  };

  // The two iOS forms of one send (frame, then message, in the same task) are one command:
  // the first one seen is acted on, its twin is only recorded.
  const pending = [];
  let sweeping = false;
  const firstOfPair = (key, via) => {
    const i = pending.findIndex((p) => p.key === key && p.via !== via);
    if (i >= 0) { pending.splice(i, 1); return false; }
    pending.push({ key, via });
    if (!sweeping) {
      sweeping = true;
      setTimeout(() => { pending.length = 0; sweeping = false; }, 0);
    }
    return true;
  };

  let armed = false;
  const command = (name, via, extra) => {
    const acted = via === 'android' ? true : firstOfPair('c|' + name + '|' + extra.payload, via);
    if (acted && name === 'OpenNewWindow') armed = true;
    send(Object.assign({ kind: 'command', name, via, acted, doc }, extra));
  };
  const call = (fn, id, json, via, form, idType) => {
    const acted = via === 'android' ? true : firstOfPair('t|' + fn + '|' + id + '|' + json, via);
    send({ kind: 'call', fn, id, json, via, acted, doc, form, idType });
  };
  const splitCall = (text) => {
    const a = text.indexOf('||');
    const b = a < 0 ? -1 : text.indexOf('||', a + 2);
    if (b < 0) return null;
    return [text.slice(0, a), text.slice(a + 2, b), text.slice(b + 2)];
  };

  let flush = () => {};
  if (cfg.platform === 'ios') {
    const seen = new WeakMap();
    const readFrame = (node) => {
      const src = node.getAttribute('src');
      if (src === null || seen.get(node) === src) return;
      seen.set(node, src);
      const m = /^(appnexbrio):##\\/\\/([^/]*)\\/\\?([\\s\\S]*)$/i.exec(src);
      if (m) { command(m[2], 'frame', { payload: m[3], form: src, scheme: m[1] }); return; }
      if (/^appnexbrio:/i.test(src)) { send({ kind: 'bad-frame', form: src, doc }); return; }
      if (src.startsWith('TvlOpenJs||')) {
        const parts = splitCall(src.slice('TvlOpenJs||'.length));
        if (parts) call(parts[0], parts[1], parts[2], 'frame', src);
        else send({ kind: 'bad-frame', form: src, doc });
      }
    };
    const scan = (records) => {
      for (const r of records) {
        if (r.type === 'attributes') { if (r.target.nodeName === 'IFRAME') readFrame(r.target); continue; }
        for (const n of r.addedNodes) {
          if (n.nodeType !== 1) continue;
          if (n.nodeName === 'IFRAME') readFrame(n);
          else for (const f of n.querySelectorAll('iframe')) readFrame(f);
        }
      }
    };
    // Like the web view's navigation delegate, the host takes command addresses of frames and
    // cancels their loading: the browser never tries to open the app's own schemes.
    const isHostAddress = (v) => /^appnexbrio:/i.test(v) || String(v).startsWith('TvlOpenJs||');
    const take = (frame, value) => {
      frame.setAttribute('data-host-address', value);
      readFrame({ getAttribute: () => value });
    };
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (name, value) {
      if (this.nodeName === 'IFRAME' && String(name).toLowerCase() === 'src' && isHostAddress(value)) return take(this, String(value));
      return setAttribute.call(this, name, value);
    };
    const srcProp = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src');
    if (srcProp && srcProp.set) {
      Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
        configurable: true,
        enumerable: srcProp.enumerable,
        get() { return this.getAttribute('data-host-address') ?? srcProp.get.call(this); },
        set(value) { if (isHostAddress(value)) take(this, String(value)); else srcProp.set.call(this, value); },
      });
    }
    const observer = new MutationObserver(scan);
    observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
    flush = () => scan(observer.takeRecords());

    const handlers = {};
    for (const h of cfg.iosHandlers) {
      handlers[h] = {
        postMessage: (m) => {
          flush();
          command(h, 'message', { payload: typeof m === 'string' ? m : JSON.stringify(m), form: typeof m === 'string' ? m : JSON.stringify(m) });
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
    window.webkit = { messageHandlers: handlers };
  } else {
    const nexbrio = {};
    for (const name of cfg.androidMethods) {
      nexbrio[name] = function () {
        const args = Array.prototype.slice.call(arguments);
        const values = args.map((v) => String(v));
        command(name, 'android', { values, argTypes: args.map((v) => typeof v), form: name + '(' + args.map((v) => JSON.stringify(v)).join(', ') + ')' });
      };
    }
    window.AppNexbrio = nexbrio;
    window.TvlOpenJs = {
      Call: function (fn, id, json) {
        call(String(fn), String(id), String(json), 'android', 'Call(' + [fn, id, json].map((v) => JSON.stringify(v)).join(', ') + ')', typeof id);
      },
    };
  }

  // After OpenNewWindow the next navigation this page starts opens in a new window above;
  // this page stays where it is.
  if (window === window.top && window.navigation) {
    window.navigation.addEventListener('navigate', (e) => {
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
  Object.defineProperty(window, '__appShellDeliver', {
    value: (d, id, values) => {
      if (d !== null && d !== doc) return 'stale';
      if (typeof window.resultForCallback !== 'function') return 'missing';
      try { window.resultForCallback(id, values); } catch (e) {
        setTimeout(() => { throw e; }, 0);
        return 'threw: ' + (e && e.message ? e.message : String(e));
      }
      return 'ok';
    },
  });
  Object.defineProperty(window, '__appShellRun', {
    value: (d, name, args) => {
      if (d !== null && d !== doc) return 'stale';
      const f = window[name];
      if (typeof f !== 'function') return 'missing';
      try { f.apply(window, args); } catch (e) {
        setTimeout(() => { throw e; }, 0);
        return 'threw: ' + (e && e.message ? e.message : String(e));
      }
      return 'ok';
    },
  });
})();`;
}
