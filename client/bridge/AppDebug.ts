// Remote diagnostics: reports a screen's runtime errors, and while debugging its console
// output, to the packaging platform's log service through the host's "ajax" call.
// Loading the module changes nothing; a screen switches it on with `initDebug` or `startDebug`.
// Its two settings (app id and log service address) are handed in with `debug_settings`.

import { system_alert } from './host_wire.js';
import { install_call_channel, TvlOpen } from './TvlOpen.js';

/** Console report types: log, debug, info, warn, error. */
export type ConsoleType = 0 | 1 | 2 | 3 | 4;

const ZERO_BATCH_ID = '00000000-0000-0000-0000-000000000000';
const BATCH_ID_LENGTH = 36;
const ERROR_REPORT_TYPE = 9;

const PLATFORM_WORDS = ['win', 'android', 'linux', 'nokia', 'ipad', 'iphone', 'ipod', 'mac', 'sunos', 'solaris'];

/** The leftmost platform word in `platform` (lower-cased); "other" when none occurs. */
export function platform_word(platform: string): string {
  const text = platform.toLowerCase();
  let best = 'other';
  let best_at = Infinity;
  for (const word of PLATFORM_WORDS) {
    const at = text.indexOf(word);
    if (at >= 0 && at < best_at) {
      best = word;
      best_at = at;
    }
  }
  return best;
}

/** The `Ua` field: the user-agent text with its first "," removed. */
export function ua_field(userAgent: string): string {
  return userAgent.replace(',', '');
}

/** The `Url` field: the address from its first "/www" on, or the whole address. */
export function url_field(address: string): string {
  const at = address.indexOf('/www');
  return at >= 0 ? address.slice(at) : address;
}

let appid = 0;
let batid = ZERO_BATCH_ID;
let abcUrl = '';

/** The configured app id (0: reports off) and the log service's address, from the build's settings. */
export function debug_settings(appId: number, logServiceUrl: string): void {
  appid = appId;
  abcUrl = logServiceUrl;
}
const currentUrl = typeof location === 'undefined' ? '' : location.href;
const srcConsole = console;
const os = platform_word(typeof navigator === 'undefined' ? '' : navigator.platform);
const ua = ua_field(typeof navigator === 'undefined' ? '' : navigator.userAgent);

type FormFields = Record<string, string | number>;

/** A console argument as text: texts unchanged, records as JSON where they have one. */
function console_text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value) ?? Object.prototype.toString.call(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

function field_text(record: unknown, name: string): string {
  if (typeof record !== 'object' || record === null) return '';
  const value = (record as Record<string, unknown>)[name];
  return value === undefined || value === null ? '' : console_text(value);
}

function failed(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const status = (reply as Record<string, unknown>).status;
  return status === 0 || status === '0';
}

/** Posts one report through the host; `prefix` opens the alert shown when the host says it failed. */
function send_report(fields: FormFields, prefix: string): void {
  if (!(appid > 0) || batid.length !== BATCH_ID_LENGTH) return;
  TvlOpen.call('ajax', { url: abcUrl, method: 'POST', data: fields, dataType: 'json' }, (reply, error) => {
    if (!failed(reply)) return;
    system_alert(
      `${prefix}${field_text(error, 'code')}；错误信息：${field_text(error, 'msg')}网络状态码：${field_text(error, 'statusCode')}`,
    );
  });
}

function report_header(method: 'Debug' | 'SysLog'): FormFields {
  return { Method: method, AppId: appid, BatId: batid, Url: url_field(currentUrl) };
}

/** One console report; gives false. */
export function uplog(type: ConsoleType, text: string): false {
  send_report({ ...report_header('Debug'), Msg: text, Type: type, OS: os, Ua: ua }, '点启动后的错误码：');
  return false;
}

/** One error report of an uncaught runtime error; gives true, which stops the runtime's own report. */
export function handleErr(message: Event | string, _source?: string, line?: number, col?: number, error?: Error): true {
  const text = typeof message === 'string' ? message : (error?.message ?? message.type);
  send_report(
    {
      ...report_header('SysLog'),
      Msg: text,
      Type: ERROR_REPORT_TYPE,
      OS: os,
      Ua: ua,
      Line: line ?? '-',
      Col: col ?? '-',
    },
    '页面加载错误码：',
  );
  return true;
}

const CONSOLE_TYPES: ReadonlyArray<readonly [string, ConsoleType]> = [
  ['log', 0],
  ['debug', 1],
  ['info', 2],
  ['warn', 3],
  ['error', 4],
];

/** A console that sends the first argument of each call as a console report. */
function reporting_console(): Console {
  const captured: Record<string, (...args: unknown[]) => void> = {};
  for (const [name, type] of CONSOLE_TYPES) {
    captured[name] = (...args: unknown[]) => {
      uplog(type, console_text(args[0]));
    };
  }
  return captured as unknown as Console;
}

/**
 * The switch. An app id above 0 replaces the configured one. On: a batch id of 36 characters
 * becomes the current one and console output is reported too. Off: the all-zero batch id and
 * the runtime's own console. Errors are reported in both states.
 */
export function debugConfig(state: boolean, appId: number, batId: string): void {
  if (appId > 0) appid = appId;
  if (state) {
    if (typeof batId === 'string' && batId.length === BATCH_ID_LENGTH) batid = batId;
    globalThis.console = reporting_console();
  } else {
    batid = ZERO_BATCH_ID;
    globalThis.console = srcConsole;
  }
  if (typeof window !== 'undefined') window.onerror = handleErr;
  install_call_channel();
}

/** Reports errors under the all-zero batch id; console output is not reported. */
export function initDebug(appId: number, batId: string): void {
  debugConfig(false, appId, batId);
}

/** Reports errors and console output under `batId`. */
export function startDebug(appId: number, batId: string): void {
  debugConfig(true, appId, batId);
}

/** Back to errors only, under the all-zero batch id. */
export function stopDebug(): void {
  debugConfig(false, -1, '');
}
