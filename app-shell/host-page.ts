// What the stand-in host puts into each page (host-in-page.ts) as the script Playwright adds to
// every document, with the messages it sends to Node through one binding.
import type { Platform } from './commands.js';
import { installHostPage } from './host-in-page.js';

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
 * The page part as the text of an init script. tsx (`npm run app`, `npm run bench`) names the
 * functions it compiles with a helper of its own, `__name`, which the page lacks: the script
 * brings a stand-in that names nothing.
 */
export function hostPageScript(config: HostPageConfig): string {
  return `(() => {
  const __name = (target) => target;
  (${installHostPage.toString()})(${JSON.stringify(config)}, ${JSON.stringify(HOST_BINDING)});
})();`;
}
