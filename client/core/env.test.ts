// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { TVLOBJ } from '../bridge/TvlOnline.js';
import { set_user_agent, UA } from '../testing/shop.js';
import { is_weixin, is_android, isapp, is_ios } from './env.js';

/**
 * Read once at load, before a row replaces it, so the restore after each test puts back the
 * environment's own text and not the text of the row before.
 */
const original = navigator.userAgent;
afterEach(() => set_user_agent(original));

describe('environment tests', () => {
  // Near misses matter here: "ShopApp/2.1 (iOS 17.0; …)" names neither iPhone nor iPad and still
  // counts as iOS, while the kiosk's "Linux x86_64" must not count as Android.
  it.each([
    { label: 'the app on Android', ua: UA.androidApp, app: true, android: true, ios: false, weixin: false },
    { label: 'the app on an iPhone', ua: UA.iosApp, app: true, android: false, ios: true, weixin: false },
    { label: 'WeChat on an iPhone', ua: `${UA.iosBrowser} MicroMessenger/8.0.47`, app: false, android: false, ios: true, weixin: true },
    { label: 'an iPad', ua: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', app: false, android: false, ios: true, weixin: false },
    { label: 'an app naming iOS', ua: 'ShopApp/2.1 (iOS 17.0; Scale/3.00)', app: false, android: false, ios: true, weixin: false },
    { label: 'a kiosk', ua: 'Mozilla/5.0 (X11; Linux x86_64) ShopKiosk/1.0', app: false, android: false, ios: false, weixin: false },
    { label: 'a desktop browser', ua: UA.desktop, app: false, android: false, ios: false, weixin: false },
  ])('$label', ({ ua, app, android, ios, weixin }) => {
    set_user_agent(ua);
    expect({ app: isapp(), android: is_android(), ios: is_ios(), weixin: is_weixin() }).toEqual({ app, android, ios, weixin });
    // The host's wire forms follow the same platform.
    const bridge = new TVLOBJ(ua);
    // TVLOBJ gets the text as an argument while is_android and is_ios read it from navigator, so
    // both routes have to reach the same answer.
    expect({ android: bridge.isAndroid, ios: bridge.isIos }).toEqual({ android, ios });
  });
});
