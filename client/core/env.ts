// Tests of the environment, on the web view's user-agent text.

const ua = (): string => (typeof navigator === 'undefined' ? '' : navigator.userAgent);

/** Inside the native app shell: its web view adds "CK 2.0" to the user agent. */
export const isapp = (): boolean => ua().includes('CK 2.0');
export const isAndroid = (): boolean => ua().toLowerCase().includes('android');
export const isIos = (): boolean => /iphone|ipad|ipod|ios/.test(ua().toLowerCase());
/** Inside WeChat's built-in browser. */
export const is_weixin = (): boolean => /micromessenger/i.test(ua());
