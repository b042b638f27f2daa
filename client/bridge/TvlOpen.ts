// Call channel to the native host: a named host function, one JSON argument, and an optional
// callback that the host answers later by its numbered id through `resultForCallback`.

import { expose_to_host, host_platform } from './host.js';
import { callTvlOpenJs, post_frame_address, post_host_message, system_alert } from './host_wire.js';

/** The host functions the client calls. */
export type HostFunctionName = 'netstate' | 'dbopen' | 'tabexist' | 'query' | 'execsql' | 'ajax';

/** A value that goes to the host as JSON text. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue | undefined };

/**
 * A callback of the channel. The host's values arrive unchecked, so a callback takes them
 * as `unknown` and checks the shape it reads (see the reply types below).
 */
export type HostCallback = (...values: unknown[]) => void;

// Shapes of the replies the callers read, as the host sends them; each caller checks them.

/** Reply of "netstate": `state` 0 or 2 means no network, 1 or 3 a network; read only when `status`. */
export interface NetstateReply {
  status: boolean;
  state: number;
}

/** Reply of "dbopen": `msg` is the host's error text when the database could not be opened. */
export interface DbopenReply {
  status: boolean;
  msg: string;
}

/** Reply of "tabexist". */
export interface TabexistReply {
  status: boolean;
}

/** Reply of "query": the rows keyed by column name; an empty list when no row matched. */
export interface QueryReply<Row = Record<string, unknown>> {
  status: boolean;
  data: Row[];
}

/** First value of an "ajax" answer: `status` 0 when the request failed. */
export interface AjaxReply {
  status: number;
}

/** Second value of an "ajax" answer. */
export interface AjaxErrorRecord {
  code: unknown;
  msg: unknown;
  statusCode: unknown;
}

function error_text(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

export class TvlOpenChannel {
  /** The id that the next call with a callback receives. */
  callbacksCount = 1;
  /** Every callback registered since the screen loaded; entries are never removed. */
  readonly callbacks = new Map<number, HostCallback>();

  /** `userAgent` is read anew on every call. */
  constructor(private readonly userAgent: () => string = () => (typeof navigator === 'undefined' ? '' : navigator.userAgent)) {}

  /** Calls host function `name` with `arg` as JSON; `callback` gets the answer, if the host sends one. */
  call(name: HostFunctionName, arg?: JsonValue, callback?: HostCallback): void {
    // The answer comes back through `resultForCallback`: it is on `window` before the first call.
    if (this === TvlOpen) install_call_channel();
    const has_callback = typeof callback === 'function';
    const id = has_callback ? this.callbacksCount++ : 0;
    const { isIos, isAndroid } = host_platform(this.userAgent());
    if (has_callback) this.callbacks.set(id, callback);

    let json: string;
    try {
      json = JSON.stringify(arg ?? null) ?? 'null';
    } catch {
      return; // a value with no JSON form cannot reach the host
    }

    if (isIos) {
      post_frame_address(`TvlOpenJs||${name}||${id}||${json}`);
      post_host_message('TvlOpen', `${name}||${id}||${json}`);
    } else if (isAndroid) {
      callTvlOpenJs(name, id, json);
    }
  }

  /**
   * The host's way back: runs the callback registered under `id` with `values` as its
   * arguments. Errors, also those raised by the callback, are shown in an alert box.
   */
  resultForCallback(id: unknown, values?: unknown): void {
    try {
      const key = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
      const callback = typeof key === 'number' ? this.callbacks.get(key) : undefined;
      if (!callback) return;
      if (values === undefined || values === null) {
        callback();
        return;
      }
      if (!Array.isArray(values)) throw new TypeError(`resultForCallback: the values of answer ${String(key)} are not a list`);
      callback(...(values as unknown[]));
    } catch (error) {
      system_alert(error_text(error));
    }
  }
}

/** The screen's one call channel. */
export const TvlOpen = new TvlOpenChannel();

/** Lets the host deliver answers: puts `resultForCallback` of `TvlOpen` on `window`. */
export function install_call_channel(): void {
  expose_to_host('resultForCallback', (id: unknown, values?: unknown) => TvlOpen.resultForCallback(id, values));
}
