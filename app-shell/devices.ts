// The phones the browser tests pretend to be: user agents and context options. The app shell's
// web view adds "CK 2.0" to its user agent; WeChat's browser adds "MicroMessenger".
import type { BrowserContextOptions } from 'playwright-core';
import type { Platform } from './commands.js';

export const USER_AGENTS = {
  /** Chrome on an Android phone: a plain phone browser. */
  androidBrowser: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  /** Safari on an iPhone. */
  iphoneBrowser: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  /** The app shell's web view on Android. */
  androidApp: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 CK 2.0',
  /** The app shell's web view on an iPhone. */
  iphoneApp: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1 CK 2.0',
  /** WeChat's in-app browser on Android. */
  androidWeChat:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.47.2560(0x28002F37) NetType/WIFI Language/zh_CN',
  /** WeChat's in-app browser on an iPhone. */
  iphoneWeChat:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN',
} as const;

/** A 375 by 667 touch phone with the given user agent. */
export function phoneContextOptions(userAgent: string): BrowserContextOptions {
  return {
    userAgent,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  };
}

export function appContextOptions(platform: Platform): BrowserContextOptions {
  return phoneContextOptions(platform === 'ios' ? USER_AGENTS.iphoneApp : USER_AGENTS.androidApp);
}

export function browserContextOptions(platform: Platform = 'android'): BrowserContextOptions {
  return phoneContextOptions(platform === 'ios' ? USER_AGENTS.iphoneBrowser : USER_AGENTS.androidBrowser);
}

export function weChatContextOptions(platform: Platform = 'android'): BrowserContextOptions {
  return phoneContextOptions(platform === 'ios' ? USER_AGENTS.iphoneWeChat : USER_AGENTS.androidWeChat);
}
