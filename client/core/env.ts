// Tests of the environment, on the web view's user-agent text. The platform is the bridge's
// detection, so the screens and the host's wire forms never disagree about it.
import { host_platform } from '../bridge/host.js';

const ua = (): string => (typeof navigator === 'undefined' ? '' : navigator.userAgent);

/** Inside the native app shell: its web view adds "CK 2.0" to the user agent. */
export const isapp = (): boolean => ua().includes('CK 2.0');
export const is_android = (): boolean => host_platform(ua()).isAndroid;
export const is_ios = (): boolean => host_platform(ua()).isIos;
/** Inside WeChat's built-in browser. */
export const is_weixin = (): boolean => /micromessenger/i.test(ua());
