// What the stand-in host records of a device: the commands and calls it received, its windows,
// and what it did for them (reloads, payment and social-login hand-overs, uploads, HTTP posts).
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { ROUTINE_NAME, type Platform } from './commands.js';

export interface AppShellOptions {
  platform: Platform;
  /** Base address of the demo shop (for payment completion). */
  shopUrl?: string;
  /** Folder for the device's database files; omitted: each file lives in memory, as long as the host. */
  dbDir?: string;
  /** Initial answer of "netstate" (default 1: network there). */
  netState?: number;
  /** 'real' (default): `UploadImage` posts a generated picture and calls back with the answer; 'manual': only recorded. */
  upload?: 'real' | 'manual';
  /** Told of every command as it is recorded. */
  onCommand?: (command: CommandRecord) => void;
}

export type Via = 'frame' | 'message' | 'android';

export interface CommandRecord {
  /** Position among all records of this host (commands and calls). */
  seq: number;
  /** The wire name (the frame's command, the message handler, or the Android method). */
  name: string;
  /** The values: Android's separate values as texts, or the iOS payload split into its fields. */
  values: string[];
  platform: Platform;
  via: Via;
  /** The wire form as it came: the frame address, the message text, or the Android call. */
  form: string;
  /** iOS: the payload text. */
  payload?: string;
  /** iOS frame: the scheme as written ("appnexbrio" or "AppNexbrio"). */
  scheme?: string;
  /** Android: the JavaScript type of each value ("string", "number", ...). */
  argTypes?: string[];
  /** False for the second iOS form of a command, which the host only records. */
  acted: boolean;
  /** Index of the sending window in the stack at that moment (0: the first window). */
  window: number;
  page: Page;
  frame: Frame;
  /** Address of the sending document. */
  url: string;
  /** Identity of the sending document. */
  doc: string;
  answered?: boolean;
}

export type HostFunction = 'netstate' | 'dbopen' | 'tabexist' | 'query' | 'execsql' | 'ajax';

export interface CallRecord {
  seq: number;
  fn: string;
  /** Callback id as a number (NaN when the page sent something else). */
  id: number;
  /** The argument, parsed from its JSON text (undefined when it did not parse). */
  arg: unknown;
  json: string;
  platform: Platform;
  via: Via;
  form: string;
  /** Android: JavaScript type of the id value. */
  idType?: string;
  acted: boolean;
  window: number;
  page: Page;
  url: string;
  /** The values handed to `resultForCallback`, once answered. */
  reply?: unknown[];
  /** 'ok', 'no-callback' (id 0), 'stale' (the page moved on), 'missing' (no resultForCallback), 'gone', or an error. */
  outcome?: string;
}

export interface AppWindow {
  /** Stable number of the window within this device. */
  id: number;
  page: Page;
  /** The window this one was opened from. */
  openedFrom?: number;
  /** `AnimationWay` values in force when the window opened (entrance, exit). */
  way?: [string, string];
  /** Address the window was opened with. */
  openedUrl?: string;
  /** `AnimationWay` values waiting for the next window this one opens. */
  pendingWay?: [string, string];
  /** Operations of `IsReloadPreviousPage` sent from this window, to run below it when it closes. */
  reloadOps: string[];
}

export type WindowEvent =
  | { type: 'open'; window: number; from?: number; url: string; way?: [string, string] }
  | { type: 'close'; window: number; by: string }
  | { type: 'ignored'; command: string; window: number; reason: string };

export interface ReloadRun {
  operation: string;
  routine?: string;
  window: number;
  outcome: string;
}

export interface PaymentHandover {
  kind: 'alipay' | 'wxpay';
  ProductName: string;
  Desicript: string;
  Price: string;
  OuttradeNo: string;
  attach?: string;
  window: number;
  command: CommandRecord;
}

export interface SocialLogin {
  kind: 'qq' | 'wx';
  accessUrl: string;
  returnDataType?: string;
  window: number;
  command: CommandRecord;
  /** The shop's reply at the access address, once completed. */
  reply?: unknown;
}

export interface UploadRecord {
  receiveUrl: string;
  showFun: string;
  fields: Record<string, string>;
  status?: number;
  answer?: string;
  outcome?: string;
  command: CommandRecord;
}

export interface AjaxRecord {
  url: string;
  method: string;
  data: Record<string, string>;
  status?: number;
  error?: string;
}

/** The device's shared record: every part of the host writes into it, tests read it. */
export interface HostLog {
  readonly platform: Platform;
  readonly context: BrowserContext;
  /** Every command form received, in order (on iOS two per command: see `acted`). */
  readonly commands: CommandRecord[];
  /** Every call-channel form received, in order. */
  readonly calls: CallRecord[];
  readonly windowLog: WindowEvent[];
  readonly reloads: ReloadRun[];
  readonly payments: PaymentHandover[];
  readonly socialLogins: SocialLogin[];
  readonly uploads: UploadRecord[];
  readonly ajaxRequests: AjaxRecord[];
  /** Things the host could not do (bad frames, refused operations, failed deliveries). */
  readonly errors: string[];
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function pause(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Calls the page routine `routine` with `args` on `window` of `frame` (in the document `doc`, when
 * given, so that a page that moved on is not called). Returns 'ok' or what went wrong.
 */
export async function callRoutine(frame: Frame, doc: string | null, routine: string, args: unknown[]): Promise<string> {
  if (!ROUTINE_NAME.test(routine)) return `refused: ${JSON.stringify(routine)} is not a routine name`;
  try {
    return await frame.evaluate(
      ([d, name, values]) => (window as unknown as { __appShellRun(d: string | null, n: string, v: unknown[]): string }).__appShellRun(d, name, values),
      [doc, routine, args] as [string | null, string, unknown[]],
    );
  } catch (e) {
    return `gone: ${errorText(e)}`;
  }
}
