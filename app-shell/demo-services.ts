// The outside services behind the host's commands, as the demo shop stands them in: the
// payment provider's "paid" notice, the social-login provider's answer, and the form of the
// host's portrait upload. Every address and field name the stand-ins use is kept here.
import { DEMO_KEY_HEADER, demoServiceKey } from '../demo-shop/shopper/demo-routes.js';
import { signSocialLogin, type SocialProvider } from '../demo-shop/shopper/social.js';

export type { SocialProvider } from '../demo-shop/shopper/social.js';

/** Tells the demo shop that the payment under `outTradeNo` went through; returns its answer text. */
export async function completeDemoPayment(shopUrl: string, outTradeNo: string): Promise<string> {
  const url = new URL('/demo/pay/complete', shopUrl);
  url.searchParams.set('out_trade_no', outTradeNo);
  const res = await fetch(url, { headers: { [DEMO_KEY_HEADER]: demoServiceKey() }, signal: AbortSignal.timeout(15_000) });
  const text = await res.text();
  if (!res.ok) throw new Error(`the demo shop refused to complete payment ${outTradeNo}: HTTP ${res.status} ${text.slice(0, 200)}`);
  return text;
}

/** The pay order number inside the `package` field of an in-browser WeChat payment ("prepay_id=<number>"). */
export function paySnOfWeChatPackage(pkg: unknown): string | undefined {
  return typeof pkg === 'string' ? /^prepay_id=(\d{1,32})$/.exec(pkg)?.[1] : undefined;
}

/** What a social-login provider hands back to the app after the shopper agreed. */
export interface SocialAnswer {
  openid: string;
  nickname: string;
  /** Portrait address at the provider (on the avatar host). */
  avatar: string;
}

export function defaultSocialAnswer(kind: SocialProvider): SocialAnswer {
  return {
    openid: `demo-${kind}-openid`,
    nickname: kind === 'qq' ? 'QQ演示用户' : '微信演示用户',
    avatar: 'https://thirdqq.qlogo.cn/demo/100',
  };
}

/**
 * The access address with the provider's signed answer added as query parameters, as the
 * demo provider stand-in signs it for the demo shop.
 */
export function socialAccessAddress(accessUrl: string, kind: SocialProvider, answer: SocialAnswer): string {
  const url = new URL(accessUrl);
  for (const [k, v] of Object.entries(signSocialLogin(kind, answer))) url.searchParams.set(k, v);
  return url.href;
}

/** The screen the shop sends the shopper to after the hand-over ("data.url" of its reply). */
export function socialNextAddress(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const { status, data } = reply as { status?: unknown; data?: unknown };
  if (Number(status) !== 1 || typeof data !== 'object' || data === null) return undefined;
  const next = (data as { url?: unknown }).url;
  return typeof next === 'string' && /^https?:\/\//.test(next) ? next : undefined;
}

/**
 * Multipart field names of the host's portrait upload: the two identity values go whole, as
 * the screen sent them ("mobile:…", "password:…"), under the parameter names of `UploadImage`.
 */
export const UPLOAD_FIELDS = {
  file: 'upload_file',
  userName: 'UserName',
  key: 'Key',
} as const;
