// Shopper accounts: login check, password login, registration, password change and recovery,
// profile, nickname, logout, and the QQ / WeChat account links.
import type Database from 'better-sqlite3';
import { ok, Refusal, type ApiContext, type ApiRegistry } from '../api.js';
import { clientKey } from '../client-address.js';
import { adoptGuestCart } from './cart.js';
import { forgetReturnPage, rememberReturnPage } from './return-page.js';
import { readFlow } from './flow.js';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter } from './login-limits.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { rankOf, screenUrl, shopperId, shownName } from './shared.js';
import { consumeCode, readMobile, verifyCode } from './sms.js';
import { fromLinkScreen, takeHandOver, takeSocialStart } from './social-link.js';
import { socialSignatureValid, type SocialProvider } from './social.js';

/** A social account waiting to be linked is forgotten after this long. */
const PENDING_SOCIAL_MS = 30 * 60 * 1000;
/** Passwords of registration and recovery: 6 to 24 letters and digits. */
const NEW_PASSWORD_RE = /^[A-Za-z0-9]{6,24}$/;

interface UserRow {
  user_id: number;
  /** The login name: with the mobile number, the way to log in. */
  user_name: string;
  /** The name shown; empty: the login name. */
  nickname: string;
  mobile_phone: string | null;
  password_hash: string;
  pic: string;
  rank_points: number;
  failed_logins: number;
  locked_until: number;
}

/** A nickname has 1 to 20 characters after trimming, none of them a control character or a line break. */
export const NICKNAME_MAX = 20;
const NOT_IN_NICKNAME = /[\p{Cc}\u2028\u2029]/u;

/**
 * Gives undefined when the row is gone. Callers treat a session that still names such a user like
 * one that is not logged in.
 */
export function userById(db: Database.Database, userId: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE user_id = ?').get(userId);
}

/**
 * Held in the session data from socialLogin until a login or registration reaches startSession.
 * The time is in milliseconds.
 */
interface PendingSocial {
  provider: SocialProvider;
  openid: string;
  nickname: string;
  avatar: string;
  at: number;
}

/**
 * An entry exactly 30 minutes old (1,800,000 ms) still counts, because the comparison is strict.
 * An expired one is ignored here, not removed; startSession, logout or clearThirdInfo deletes it.
 */
function pendingSocial(ctx: ApiContext): PendingSocial | null {
  const p = ctx.session.data.pending_social as PendingSocial | undefined;
  if (!p || typeof p !== 'object' || Date.now() - p.at > PENDING_SOCIAL_MS) return null;
  return p;
}

/**
 * Either half of the query stops the link: the social account already belongs to someone, or this
 * user already has an account of the same provider. The return is silent, so the login around it
 * goes on without the link.
 */
function linkSocial(db: Database.Database, userId: number, p: PendingSocial): void {
  const taken = db.prepare('SELECT 1 FROM user_social WHERE (provider = ? AND openid = ?) OR (provider = ? AND user_id = ?)').get(p.provider, p.openid, p.provider, userId);
  if (taken) return;
  db.prepare('INSERT INTO user_social (user_id, provider, openid, nickname, avatar, linked_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    userId,
    p.provider,
    p.openid,
    p.nickname,
    p.avatar,
    Date.now(),
  );
  // Fills an empty picture and leaves one that is already set alone.
  if (p.avatar) db.prepare("UPDATE users SET pic = ? WHERE user_id = ? AND pic = ''").run(p.avatar, userId);
}

/**
 * Logs the session in and takes over the guest cart. A social account waiting in the session is
 * linked only by a login or registration from the link screens; any login drops it.
 */
function startSession(ctx: ApiContext, userId: number, link: 'from link screen' | 'no link'): void {
  const { db } = ctx;
  db.transaction(() => {
    const p = link === 'from link screen' && fromLinkScreen(ctx) ? pendingSocial(ctx) : null;
    if (p) linkSocial(db, userId, p);
    const guestKey = ctx.session.data.cart_key;
    if (typeof guestKey === 'string') {
      const flow = readFlow(ctx);
      const merged = adoptGuestCart(db, guestKey, userId, new Set(flow.rec_ids));
      if (merged.size > 0) ctx.session.data.flow = { ...flow, rec_ids: [...new Set(flow.rec_ids.map((id) => merged.get(id) ?? id))] };
    }
    db.prepare('UPDATE users SET last_login = ? WHERE user_id = ?').run(Date.now(), userId);
  })();
  delete ctx.session.data.pending_social;
  delete ctx.session.data.cart_key;
  forgetReturnPage(ctx.session);
  ctx.setUser(userId);
}

/** Ends every session of the user (after a password change or recovery). */
function endSessionsOf(ctx: ApiContext, userId: number): void {
  // Sessions are detached from the user, not deleted, so their rows remain. The session of the
  // running request is also held in memory, which this UPDATE does not reach; the branch below
  // clears it there.
  ctx.db.prepare('UPDATE sessions SET user_id = NULL WHERE user_id = ?').run(userId);
  if (ctx.session.userId === userId) {
    delete ctx.session.data.flow;
    ctx.setUser(null);
  }
}

function checkLogin(ctx: ApiContext) {
  const user = ctx.session.userId === null ? undefined : userById(ctx.db, ctx.session.userId);
  if (!user) {
    rememberReturnPage(ctx);
    throw new Refusal('您还没有登录，请先登录');
  }
  return ok({ user_name: shownName(user), rank_name: rankOf(ctx.db, user.rank_points), pic: user.pic });
}

/**
 * Keeps one limiter between requests, so failures add up across them. The weak key lets the
 * limiter go together with its database object.
 */
const limiters = new WeakMap<Database.Database, LoginLimiter>();

/** The login limits of this shop (one per database). */
function limiterOf(ctx: ApiContext): LoginLimiter {
  let limiter = limiters.get(ctx.db);
  if (!limiter) {
    // Settings of the shop override the defaults key by key. They are read on the first use for a
    // database, so a later change to loginLimits has no effect on a limiter that already exists.
    limiter = new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...ctx.settings.loginLimits });
    limiters.set(ctx.db, limiter);
  }
  return limiter;
}

/**
 * Keyed by id when the account exists, so tries by user name and by mobile number share one count:
 * both give user:5 for user 5. Unknown names are lowercased, so "Bob" and "BOB" both become
 * name:bob. The prefixes keep the two kinds apart.
 */
const accountKey = (user: { user_id: number } | undefined, name: string) => (user ? `user:${user.user_id}` : `name:${name.toLowerCase()}`);

/**
 * Checks a password of an account under the failed-login limits of the account and the client's
 * address (the login, and the old password of a password change). Refuses while they hold.
 */
async function limitedPasswordCheck(ctx: ApiContext, account: string, password: string, stored: string | undefined): Promise<{ right: boolean; succeeded: () => void }> {
  const limiter = limiterOf(ctx);
  const address = clientKey(ctx.request.ip);
  const verdict = limiter.begin(account, address, Date.now());
  if (!verdict.allowed) {
    if (verdict.reason === 'address') throw new Refusal(`登录尝试过于频繁，请${Math.ceil(verdict.waitMs / 1000)}秒后再试`);
    throw new Refusal(`密码错误次数过多，请${Math.ceil(verdict.waitMs / 60000)}分钟后再试，或通过“忘记密码”验证手机号后登录`);
  }
  // The try counts as a failure from here on (see `begin`); one the shop was too busy to check
  // still counts against the address, not against the account.
  let right: boolean;
  try {
    right = await verifyPassword(password, stored);
  } catch (e) {
    if (verdict.pending) limiter.unchecked(account, verdict.pending, Date.now());
    throw e;
  }
  return { right, succeeded: () => limiter.succeeded(account, address, Date.now()) };
}

async function login(ctx: ApiContext) {
  const name = ctx.params.str('username', { max: 60 }).trim();
  const password = ctx.params.str('password', { max: 100 });
  const { db } = ctx;
  const user = db
    .prepare<[string, string, string], UserRow>('SELECT * FROM users WHERE user_name = ? OR mobile_phone = ? ORDER BY user_name = ? DESC LIMIT 1')
    .get(name, name, name);
  const check = await limitedPasswordCheck(ctx, accountKey(user, name), password, user?.password_hash);
  if (!check.right || !user) throw new Refusal('用户名或密码错误');
  check.succeeded();
  startSession(ctx, user.user_id, 'from link screen');
  return ok({ user_name: shownName(user) }, '登录成功');
}

function logout(ctx: ApiContext) {
  // Drops the checkout selection and any waiting social account, so the next login in this browser
  // does not take them over.
  delete ctx.session.data.flow;
  delete ctx.session.data.pending_social;
  ctx.setUser(null);
  return ok(undefined, '退出成功');
}

async function register(ctx: ApiContext) {
  const mobile = readMobile(ctx);
  ctx.params.str('sms_code', { fallback: '', max: 64 });
  ctx.params.str('enabled_sms', { fallback: '1', max: 4 });
  const password = ctx.params.str('password', { max: 100 });
  const typed = ctx.params.str('mobile_code', { max: 12 });
  if (!NEW_PASSWORD_RE.test(password)) throw new Refusal('密码在6位到24位之间，只能包含字母和数字');
  const { db } = ctx;
  // The code first: only the number's owner learns whether it has an account.
  const codeId = verifyCode(db, mobile, typed, 'register');
  if (db.prepare('SELECT 1 FROM users WHERE mobile_phone = ? OR user_name = ?').get(mobile, mobile)) throw new Refusal('该手机号已注册，请直接登录');
  const hash = await hashPassword(password);
  const userId = db.transaction(() => {
    consumeCode(db, codeId);
    const r = db.prepare('INSERT INTO users (user_name, mobile_phone, password_hash, reg_time) VALUES (?, ?, ?, ?)').run(mobile, mobile, hash, Date.now());
    return Number(r.lastInsertRowid);
  })();
  startSession(ctx, userId, 'from link screen');
  return ok({ user_name: mobile }, '注册成功');
}

async function editPassword(ctx: ApiContext) {
  const { db } = ctx;
  if (ctx.params.has('old_password')) {
    // The logged-in shopper changes the password.
    const userId = shopperId(ctx);
    const oldPassword = ctx.params.str('old_password', { max: 100 });
    const newPassword = ctx.params.str('new_password', { max: 100 });
    if (!/^\S{6,24}$/.test(newPassword)) throw new Refusal('新密码长度在6-24位之间，且不能包含空格');
    const user = userById(db, userId);
    if (!user) throw new Refusal('您还没有登录，请先登录');
    const check = await limitedPasswordCheck(ctx, accountKey(user, user.user_name), oldPassword, user.password_hash);
    if (!check.right) throw new Refusal('原密码错误');
    check.succeeded();
    const hash = await hashPassword(newPassword);
    db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, userId);
    endSessionsOf(ctx, userId);
    return ok(undefined, '修改成功，请重新登录');
  }
  // Recovery: the code sent to the account's mobile number proves the owner.
  const mobile = readMobile(ctx);
  ctx.params.str('sms_code', { fallback: '', max: 64 });
  const newPassword = ctx.params.str('new_password', { max: 100 });
  const typed = ctx.params.str('mobile_code', { max: 12 });
  if (!NEW_PASSWORD_RE.test(newPassword)) throw new Refusal('密码在6位到24位之间，只能包含字母和数字');
  // The code first: only the number's owner learns whether it has an account.
  const codeId = verifyCode(db, mobile, typed, 'forget');
  const user = db.prepare<[string], { user_id: number }>('SELECT user_id FROM users WHERE mobile_phone = ?').get(mobile);
  if (!user) throw new Refusal('该手机号尚未注册');
  const hash = await hashPassword(newPassword);
  db.transaction(() => {
    consumeCode(db, codeId);
    db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(hash, user.user_id);
  })();
  // The code proved the number from here: the account's guard goes, and this device is known to it.
  limiterOf(ctx).proved(accountKey(user, mobile), clientKey(ctx.request.ip), Date.now());
  endSessionsOf(ctx, user.user_id);
  return ok(undefined, '密码已重置，请使用新密码登录');
}

function getUserInfo(ctx: ApiContext) {
  const user = ctx.session.userId === null ? undefined : userById(ctx.db, ctx.session.userId);
  if (!user) throw new Refusal('您还没有登录，请先登录');
  return ok({ user_name: shownName(user), mobile_phone: user.mobile_phone ?? '', rank_name: rankOf(ctx.db, user.rank_points), pic: user.pic });
}

/**
 * The nickname change ("c=user&a=edit_username"): `username` is the shopper's nickname, the name
 * the shop shows. The login name and the mobile number stay the ways to log in, whatever it becomes.
 */
function editUsername(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const name = ctx.params.str('username', { max: 200 }).trim();
  if (name === '') throw new Refusal('昵称不能为空');
  if ([...name].length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`);
  if (NOT_IN_NICKNAME.test(name)) throw new Refusal('昵称含有不能使用的字符');
  const { db } = ctx;
  if (db.prepare('UPDATE users SET nickname = ? WHERE user_id = ?').run(name, userId).changes !== 1) throw new Refusal('您还没有登录，请先登录');
  return ok({ user_name: name }, '修改成功');
}

function socialLogin(provider: SocialProvider) {
  return (ctx: ApiContext) => {
    const openid = ctx.params.str('openid', { max: 128 });
    const nickname = ctx.params.str('nickname', { fallback: '', max: 40 });
    const avatar = ctx.params.str('avatar', { fallback: '', max: 500 });
    const ts = ctx.params.str('ts', { max: 12 });
    const nonce = ctx.params.str('nonce', { max: 64 });
    const sign = ctx.params.str('sign', { max: 64 });
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(openid)) throw new Refusal('第三方账号信息有误');
    if (avatar !== '' && !/^https?:\/\/[^\s"'<>]+$/.test(avatar)) throw new Refusal('第三方账号信息有误');
    if (!socialSignatureValid(provider, { openid, nickname, avatar }, ts, nonce, sign)) throw new Refusal('第三方登录验证失败，请重新登录');
    const { db } = ctx;
    // Only the session that started a social login on the login screen takes a hand-over, and
    // each hand-over is taken once.
    if (!takeSocialStart(ctx)) throw new Refusal('第三方登录已失效，请在登录页重新发起');
    if (!takeHandOver(db, provider, nonce)) {
      ctx.saveSession();
      throw new Refusal('第三方登录已失效，请在登录页重新发起');
    }
    const linked = db.prepare<[string, string], { user_id: number }>('SELECT user_id FROM user_social WHERE provider = ? AND openid = ?').get(provider, openid);
    if (linked) {
      db.prepare('UPDATE user_social SET nickname = ?, avatar = ? WHERE provider = ? AND openid = ?').run(nickname, avatar, provider, openid);
      startSession(ctx, linked.user_id, 'no link');
      const user = userById(db, linked.user_id);
      return ok({ linked: 1, user_name: user ? shownName(user) : '', url: screenUrl(ctx, 'user_transfer') }, '登录成功');
    }
    ctx.session.data.pending_social = { provider, openid, nickname, avatar, at: Date.now() } satisfies PendingSocial;
    ctx.saveSession();
    return ok({ linked: 0, nickname, pic: avatar, url: screenUrl(ctx, 'user_relation', { nickname, pic: avatar }) }, '请关联一个商城账号');
  };
}

function clearThirdInfo(ctx: ApiContext) {
  if (ctx.session.data.pending_social !== undefined) {
    delete ctx.session.data.pending_social;
    ctx.saveSession();
  }
  return ok(undefined, '已取消关联');
}

export function registerUsers(api: ApiRegistry): void {
  api.on('user', 'check_login', checkLogin);
  api.on('user', 'login', login);
  api.on('user', 'logout', logout);
  api.on('user', 'register', register);
  api.on('user', 'edit_password', editPassword);
  api.on('user', 'get_user_info', getUserInfo);
  api.on('user', 'edit_username', editUsername);
  api.on('user', 'app_qq_login', socialLogin('qq'));
  api.on('user', 'app_wx_login', socialLogin('wx'));
  api.on('user', 'clear_thirdinfo', clearThirdInfo);
}
