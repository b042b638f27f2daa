// The one test double of the native host: the Android command object, the iOS message handlers,
// the hidden frames of the older command form, and the call channel answered from a real SQLite
// database in memory, where the cache table lives exactly as the client creates and writes it.
import processConsole from 'node:console';
import Database from 'better-sqlite3';
import { vi } from 'vitest';
import { base64 } from '../core/codec.js';
import { settled, watch } from './time.js';

export type HostEvent =
  | ['frame+', string]
  | ['frame-', string]
  | ['message', string, unknown]
  | ['android', string, unknown[]]
  | ['TvlOpenJs.Call', ...unknown[]];

/** How the fake answers the call channel ("TvlOpenJs.Call"). */
export type ChannelMode =
  /** Answers every call from the SQLite database (the default). */
  | 'sqlite'
  /** Records the calls and never answers. */
  | 'record'
  /** Records the calls and hands each to this function. */
  | ((name: unknown, id: unknown, json: unknown) => void)
  /** No call channel object in the window. */
  | false;

export interface FakeHostOptions {
  /** iOS message handlers: none (false, the default), every name (true) or the names given. */
  ios?: boolean | readonly string[];
  /** Put `AppNexbrio` (answering every method name) into the window; true by default. */
  android?: boolean;
  channel?: ChannelMode;
  /** The answer of "dbopen"; true by default. */
  dbopen?: boolean;
  /** Milliseconds before the answer of each host function (0 by default): use with fake timers. */
  delays?: Partial<Record<string, number>>;
}

export interface FakeHost {
  /** Everything recorded so far, in order, frames included. */
  events(): HostEvent[];
  /** Iframes still in the document. */
  framesInDocument(): number;
  /** Call channel calls received: name and parsed argument. */
  calls: { name: string; arg: unknown }[];
  /** Commands received on the Android command object: name and values. */
  commands: { name: string; args: unknown[] }[];
  /** The host's database ("ecdata.db"). */
  db: Database.Database;
  /** The state "netstate" answers (1: connected). */
  netstate: number;
  /** Puts a cache row for `key` holding `value`, encoded as the client stores it. */
  put(key: string, value: unknown): void;
  /** Puts a cache row holding this text as it stands. */
  put_raw(key: string, cadata: string): void;
  /** The decoded value of the cache row of `key`, or undefined. */
  stored(key: string): unknown;
  /** The text of the cache row of `key`, or undefined. */
  row(key: string): string | undefined;
  /** Holds the call channel's answers until `release`. */
  hold(): void;
  release(): Promise<void>;
  uninstall(): void;
}

type Win = Record<string, unknown>;

const CREATE = 'CREATE TABLE IF NOT EXISTS tbdatainfo (datakey nvarchar(255) PRIMARY KEY,cadata nvarchar(400000),lastuptime datetime)';

export function fake_host(options: FakeHostOptions = {}): FakeHost {
  const { ios = false, android = true, channel = 'sqlite', dbopen = true, delays = {} } = options;
  const log: HostEvent[] = [];
  const calls: FakeHost['calls'] = [];
  const commands: FakeHost['commands'] = [];
  const held: (() => void)[] = [];
  let holding = false;
  let undelivered = 0;
  const db = new Database(':memory:');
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

  const row = (key: string): string | undefined => {
    const exists = db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='tbdatainfo'").get();
    if (!exists) return undefined;
    return (db.prepare('SELECT cadata FROM tbdatainfo WHERE datakey = ?').get(key) as { cadata: string } | undefined)?.cadata;
  };

  const host: FakeHost = {
    events() {
      drain();
      return [...log];
    },
    framesInDocument: () => document.querySelectorAll('iframe').length,
    calls,
    commands,
    db,
    netstate: 1,
    put(key, value) {
      host.put_raw(key, base64.encode(JSON.stringify(value)));
    },
    put_raw(key, cadata) {
      db.exec(CREATE);
      db.prepare('INSERT OR REPLACE INTO tbdatainfo (datakey, cadata, lastuptime) VALUES (?, ?, ?)').run(key, cadata, '2026-01-01 00:00:00');
    },
    stored(key) {
      const cadata = row(key);
      return cadata === undefined ? undefined : (JSON.parse(base64.decode(cadata)) as unknown);
    },
    row,
    hold() {
      holding = true;
    },
    async release() {
      holding = false;
      while (held.length > 0) held.shift()!();
      await settled();
    },
    uninstall() {
      observer.disconnect();
      delete win.webkit;
      delete win.AppNexbrio;
      delete win.TvlOpenJs;
      db.close();
    },
  };

  /** The host's answer to one call, from the database. */
  const answer = (name: string, arg: unknown): unknown => {
    const sql = typeof arg === 'string' ? arg : '';
    switch (name) {
      case 'netstate':
        return { status: true, state: host.netstate };
      case 'dbopen':
        return dbopen ? { status: true } : { status: false, msg: 'cannot open' };
      case 'tabexist':
        return { status: !!db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name=?").get(sql) };
      case 'query':
        try {
          return { status: true, data: db.prepare(sql).all() };
        } catch (error) {
          return { status: false, msg: String(error) };
        }
      case 'execsql':
        try {
          db.exec(sql);
          return { status: true };
        } catch (error) {
          return { status: false, msg: String(error) };
        }
      default:
        return { status: false };
    }
  };

  watch('host', { pending: () => undelivered, steps: () => log.length, fault: () => null });

  if (ios !== false) {
    const allowed = ios === true ? undefined : new Set(ios);
    win.webkit = {
      messageHandlers: new Proxy<Record<string, unknown>>(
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
      ),
    };
  }
  if (android) {
    win.AppNexbrio = new Proxy<Record<string, unknown>>(
      {},
      {
        get(_target, name) {
          if (typeof name !== 'string') return undefined;
          return (...args: unknown[]) => {
            drain();
            log.push(['android', name, args]);
            commands.push({ name, args });
          };
        },
      },
    );
  }
  if (channel !== false) {
    win.TvlOpenJs = {
      Call(name: unknown, id: unknown, json: unknown) {
        drain();
        log.push(['TvlOpenJs.Call', name, id, json]);
        if (channel === 'record') return;
        if (typeof channel === 'function') return channel(name, id, json);
        const arg: unknown = JSON.parse(String(json));
        calls.push({ name: String(name), arg });
        const reply = answer(String(name), arg);
        if (id === 0) return;
        const deliver = () => (win.resultForCallback as (id: unknown, values: unknown[]) => void)(id, [reply]);
        if (holding) held.push(deliver);
        else {
          const delay = delays[String(name)] ?? 0;
          // With real timers an answer due now is work the page has not taken yet. With fake
          // timers every answer waits for the test's clock (one sent while the clock runs is due
          // a millisecond later), as a delayed one does.
          const due_now = delay === 0 && !vi.isFakeTimers();
          if (due_now) undelivered++;
          setTimeout(() => {
            if (due_now) undelivered--;
            deliver();
          }, delay);
        }
      },
    };
  }
  return host;
}

/**
 * Keeps the page runtime's complaint about hidden frames it cannot load out of the test output.
 * The runtime writes it to the process console, not to the one the test sees.
 */
export function quiet_frame_loading(): () => void {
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
