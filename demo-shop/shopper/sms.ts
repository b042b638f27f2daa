// Text-message verification codes. A real shop hands them to an SMS gateway; this one writes
// them to the server log. Codes expire, allow a few wrong tries, and can be asked for once a minute
// per number and a few times an hour per client address.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { ok, Refusal, type ApiContext, type ApiRegistry } from '../api.js';
import { AddressQuota } from '../address-quota.js';
import { clientKey } from '../client-address.js';
import { MOBILE_RE } from './shared.js';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
export const MAX_TRIES = 5;
const MAX_PER_HOUR = 5;
/** Codes one client address may have sent in an hour, whatever the numbers. */
export const MAX_PER_ADDRESS_HOUR = 20;
const HOUR = 60 * 60 * 1000;
/** The codes each client address had sent in the last hour, per shop (one per database). */
const sentFrom = new WeakMap<Database.Database, AddressQuota>();

/** Counts a code sent from the address; refuses when the address has had its share this hour. */
function countAddress(ctx: ApiContext, now: number): void {
  let quota = sentFrom.get(ctx.db);
  if (!quota) {
    quota = new AddressQuota(MAX_PER_ADDRESS_HOUR, HOUR);
    sentFrom.set(ctx.db, quota);
  }
  if (!quota.take(clientKey(ctx.request.ip), now)) throw new Refusal('验证码发送过于频繁，请稍后再试');
}

export type CodePurpose = 'register' | 'forget';

function hashCode(code: string, salt: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('base64url');
}

export function readMobile(ctx: ApiContext, name = 'mobile'): string {
  const mobile = ctx.params.str(name, { max: 20 }).trim();
  if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号码格式不正确');
  return mobile;
}

interface CodeRow {
  id: number;
  code_hash: string;
  tries_left: number;
  expires_at: number;
}

/**
 * Checks a typed code against the newest code sent to the number (for that purpose, when given).
 * A wrong code uses up one try; this is written at once, also when the caller then refuses.
 * Returns the code's row id so that the caller can use it up.
 */
export function verifyCode(db: Database.Database, mobile: string, typed: string, purpose: CodePurpose | null): number {
  const row = (
    purpose === null
      ? db.prepare<[string], CodeRow>('SELECT id, code_hash, tries_left, expires_at FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1').get(mobile)
      : db
          .prepare<[string, string], CodeRow>('SELECT id, code_hash, tries_left, expires_at FROM sms_codes WHERE mobile = ? AND flag = ? AND used = 0 ORDER BY id DESC LIMIT 1')
          .get(mobile, purpose)
  );
  if (!row) throw new Refusal('请先获取验证码');
  if (row.expires_at < Date.now()) throw new Refusal('验证码已过期，请重新获取');
  if (row.tries_left <= 0) throw new Refusal('验证码错误次数过多，请重新获取');
  const [salt = '', hash = ''] = row.code_hash.split('$');
  const expected = Buffer.from(hash);
  const actual = Buffer.from(hashCode(typed.trim(), salt));
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) {
    db.prepare('UPDATE sms_codes SET tries_left = tries_left - 1 WHERE id = ?').run(row.id);
    throw new Refusal(row.tries_left - 1 > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取');
  }
  return row.id;
}

/** Uses up a checked code; refuses when another request used it in the meantime. */
export function consumeCode(db: Database.Database, codeId: number): void {
  if (db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(codeId).changes !== 1) {
    throw new Refusal('验证码已失效，请重新获取');
  }
}

function send(ctx: ApiContext) {
  const mobile = readMobile(ctx);
  // The client may send a random code of its own; the shop does not rely on it.
  ctx.params.str('sms_code', { fallback: '', max: 64 });
  const purpose = ctx.params.oneOf('flag', ['register', 'forget'] as const);
  const { db } = ctx;
  // Whether the number has an account is told only to whoever types the code sent to it
  // (registration and recovery check it after the code), so this answer never tells.
  const now = Date.now();
  const last = db.prepare<[string], { created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile);
  if (last && now - last.created_at < RESEND_GAP_MS) throw new Refusal('验证码发送过于频繁，请稍后再试');
  const recent = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?').get(mobile, now - 60 * 60 * 1000);
  if ((recent?.n ?? 0) >= MAX_PER_HOUR) throw new Refusal('该手机号获取验证码次数过多，请一小时后再试');
  countAddress(ctx, now);

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(12).toString('base64url');
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
    db.prepare('INSERT INTO sms_codes (mobile, flag, code_hash, tries_left, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      mobile,
      purpose,
      `${salt}$${hashCode(code, salt)}`,
      MAX_TRIES,
      now,
      now + CODE_TTL_MS,
    );
  })();
  ctx.log(`SMS to ${mobile}: 您的验证码是 ${code}，${CODE_TTL_MS / 60000}分钟内有效（${purpose === 'register' ? '注册' : '找回密码'}）`);
  return ok(undefined, '验证码已发送');
}

function check(ctx: ApiContext) {
  const mobile = readMobile(ctx);
  const typed = ctx.params.str('mobile_code', { max: 12 });
  verifyCode(ctx.db, mobile, typed, null);
  return ok(undefined, '验证码正确');
}

export function registerSms(api: ApiRegistry): void {
  api.on('sms', 'send', send);
  api.on('sms', 'check', check);
}
