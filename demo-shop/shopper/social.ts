// Linked QQ / WeChat accounts. After its own login with QQ or WeChat the app host opens the
// access address with the account it got, signed by the provider's side (here: the demo
// provider stand-in, which shares SOCIAL_LOGIN_SECRET with the shop). Unsigned or stale
// hand-overs are refused, so nobody can log in by naming someone else's openid; each carries a
// nonce of its own and is taken once (social-link.ts), so a hand-over seen once is worth nothing.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type SocialProvider = 'qq' | 'wx';

export interface SocialAccount {
  openid: string;
  nickname: string;
  avatar: string;
}

/** How long a signed hand-over stays valid, either way of the shop's clock. */
export const SOCIAL_MAX_SKEW_MS = 10 * 60 * 1000;

const secret = process.env.SOCIAL_LOGIN_SECRET || randomBytes(32).toString('hex');

/** A hand-over's nonce: 32 hex digits. */
export const NONCE_RE = /^[0-9a-f]{32}$/;

function signature(provider: SocialProvider, account: SocialAccount, ts: string, nonce: string): Buffer {
  return createHmac('sha256', secret).update([provider, account.openid, account.nickname, account.avatar, ts, nonce].join('\n')).digest();
}

/**
 * The query fields that a provider stand-in appends to the access address:
 * openid, nickname, avatar, ts (seconds), nonce (new for each hand-over) and sign (hex HMAC-SHA256).
 */
export function signSocialLogin(provider: SocialProvider, account: SocialAccount, nowMs = Date.now()): Record<string, string> {
  const ts = String(Math.floor(nowMs / 1000));
  const nonce = randomBytes(16).toString('hex');
  return { ...account, ts, nonce, sign: signature(provider, account, ts, nonce).toString('hex') };
}

export function socialSignatureValid(provider: SocialProvider, account: SocialAccount, ts: string, nonce: string, sign: string, nowMs = Date.now()): boolean {
  if (!/^\d{1,12}$/.test(ts) || !NONCE_RE.test(nonce) || !/^[0-9a-f]{64}$/.test(sign)) return false;
  if (Math.abs(nowMs - Number(ts) * 1000) > SOCIAL_MAX_SKEW_MS) return false;
  return timingSafeEqual(signature(provider, account, ts, nonce), Buffer.from(sign, 'hex'));
}
