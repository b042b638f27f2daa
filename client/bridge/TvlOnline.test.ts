// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_host, quiet_frame_loading, type FakeHost, type HostEvent } from '../testing/host.js';
import { TVLOBJ } from './TvlOnline.js';

/**
 * `TVLOBJ` takes its platform from the user-agent text handed to its constructor, so these three
 * texts let one test run drive the iOS, the Android and the neither-of-them path without touching
 * `navigator`.
 */
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile CK 2.0';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36 CK 2.0';
/**
 * Holds "Linux" just as the Android text above does, so the tests using it also show that "linux"
 * alone does not make a device an Android one.
 */
const OTHER_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/**
 * Must match the methods on `TVLOBJ.prototype` exactly: a command added to the bridge needs its
 * name here and a new total in the count test below. `as const` keeps the names as literal types,
 * which is what lets `TVLOBJ.prototype[name]` compile.
 */
const ALL_COMMANDS = [
  'SetGlobal', 'SetHeadBar', 'SetMenuBar', 'SetDragRefresh', 'SetMoreButton', 'MenuBarAutoHide', 'GoBack', 'GoTop',
  'Scan', 'GetScan', 'Share', 'ClearCache', 'SpeechRecognition', 'GetGPS', 'OpenGPS', 'CloseGPS',
  'GetDeviceInformation', 'PopUp', 'ImageViewState', 'SetAlipayInfo', 'SetWxpayInfo', 'WXLogin', 'ShowTopRightMenu',
  'UploadImage', 'SetBgColor', 'SetReturnButtonMode', 'GetWifiSsid', 'UseTouchID', 'GetHealthStep', 'QQLogin',
  'OpenBluetooth', 'ExitApp', 'AnimationWay', 'OpenWithSafari', 'OpenNewWindow', 'SetOpenCurrentWindow',
  'SetUserRelationForPush', 'GetClientIDOfGetui', 'RongyunLogin', 'InitiateChat', 'SessionList', 'RefreshUserInfo',
  'CreateDiscussGroup', 'OpenDiscussGroup', 'AddDiscussGroup', 'RemoveDiscussGroup', 'IntPortraitUri',
  'SetStatusBarStyle', 'isWXAppInstalled', 'IsReloadPreviousPage', 'IsReloadNextPage', 'DismissVC', 'GetBaseInfo',
  'GetCpuInfo', 'GetMemoryInfo', 'GetStorageInfo', 'GetDisplayInfo', 'GpsState', 'Opengps', 'ContactAll',
  'ContactSelect', 'ContactAdd', 'ContactDelete', 'ContactUpdate', 'StartVoice', 'VolumeVideo', 'PauseVoice',
  'PlayVoice', 'StopVoice', 'OpenVideo', 'Wallpaper', 'NavigatorInfo', 'NavigatorBaidu', 'NavigatorGoogle',
  'NavigatorGaode', 'NavigatorBaiduPath', 'NavigatorGaodePath', 'appleNavigation', 'test', 'Alert',
] as const;

/**
 * Commands that must leave the Android recording empty: those marked `only: 'ios'` in the bridge's
 * table, plus `SetStatusBarStyle`, which comes from `HostCommands`. `Opengps` is the reverse case
 * and is handled by name in the loop that reads this set.
 */
const IOS_ONLY = new Set(['UseTouchID', 'GetHealthStep', 'SetOpenCurrentWindow', 'SetStatusBarStyle', 'isWXAppInstalled', 'IsReloadNextPage', 'DismissVC', 'appleNavigation']);

const UPLOAD_URL = 'http://shop.example/mobile/index.php?m=api&c=user&a=app_upload_pic';

/**
 * One bridge call with the traffic expected from it on each platform. The same `send` is replayed
 * on an iOS and on an Android bridge, so a row pins both wire forms of a command side by side.
 */
interface WireCase {
  label: string;
  send: (tvl: TVLOBJ) => void;
  /** iOS: the frame address, then the handler and the text posted to it; null when nothing goes. */
  ios: [frame: string, handler: string, message: string] | null;
  /** Android: the `AppNexbrio` method and its values; null when nothing goes. */
  android: [method: string, values: unknown[]] | null;
}

/**
 * The expected texts are written out in full, not built with the bridge's own helpers, so a change
 * in joining, encoding or scheme shows up as a failing row. Value types count as well: Android
 * rows tell the number 1 from the text '1', while on iOS all values end up in one text.
 */
const WIRE_CASES: WireCase[] = [
  { label: 'GoBack without arguments', send: (t) => t.GoBack(), ios: ['appnexbrio:##//GoBack/?', 'GoBack', ''], android: ['GoBack', []] },
  { label: 'OpenNewWindow', send: (t) => t.OpenNewWindow(), ios: ['appnexbrio:##//OpenNewWindow/?', 'OpenNewWindow', ''], android: ['OpenNewWindow', []] },
  { label: 'PlayVoice under its own name', send: (t) => t.PlayVoice(), ios: ['appnexbrio:##//PlayVoice/?', 'PlayVoice', ''], android: ['PlayVoice', []] },
  { label: 'SetHeadBar with a number', send: (t) => t.SetHeadBar(1), ios: ['appnexbrio:##//SetHeadBar/?1', 'SetHeadBar', '1'], android: ['SetHeadBar', [1]] },
  { label: 'ImageViewState 1', send: (t) => t.ImageViewState(1), ios: ['appnexbrio:##//ImageViewState/?1', 'ImageViewState', '1'], android: ['ImageViewState', [1]] },
  { label: 'GetScan with its named callback', send: (t) => t.GetScan('DoWithScan'), ios: ['appnexbrio:##//GetScan/?DoWithScan', 'GetScan', 'DoWithScan'], android: ['GetScan', ['DoWithScan']] },
  { label: 'GetGPS with its named callback', send: (t) => t.GetGPS('DoWithGPS'), ios: ['appnexbrio:##//GetGPS/?DoWithGPS', 'GetGPS', 'DoWithGPS'], android: ['GetGPS', ['DoWithGPS']] },
  { label: 'WXLogin joins its two values', send: (t) => t.WXLogin(1, 'http://s/index.php?m=api&c=user&a=app_wx_login'), ios: ['appnexbrio:##//WXLogin/?1,http://s/index.php?m=api&c=user&a=app_wx_login', 'WXLogin', '1,http://s/index.php?m=api&c=user&a=app_wx_login'], android: ['WXLogin', [1, 'http://s/index.php?m=api&c=user&a=app_wx_login']] },
  { label: 'AnimationWay 0,0', send: (t) => t.AnimationWay('0', '0'), ios: ['appnexbrio:##//AnimationWay/?0,0', 'AnimationWay', '0,0'], android: ['AnimationWay', ['0', '0']] },
  { label: 'AnimationWay 0,1 sends 0,0', send: (t) => t.AnimationWay('0', '1'), ios: ['appnexbrio:##//AnimationWay/?0,0', 'AnimationWay', '0,0'], android: ['AnimationWay', ['0', '0']] },
  { label: 'AnimationWay 1,0 sends 1,1', send: (t) => t.AnimationWay('1', '0'), ios: ['appnexbrio:##//AnimationWay/?1,1', 'AnimationWay', '1,1'], android: ['AnimationWay', ['1', '1']] },
  { label: 'AnimationWay 3,2 sends 0,0', send: (t) => t.AnimationWay('3', '2'), ios: ['appnexbrio:##//AnimationWay/?0,0', 'AnimationWay', '0,0'], android: ['AnimationWay', ['0', '0']] },
  { label: 'AnimationWay 1,3 sends 1,1', send: (t) => t.AnimationWay('1', '3'), ios: ['appnexbrio:##//AnimationWay/?1,1', 'AnimationWay', '1,1'], android: ['AnimationWay', ['1', '1']] },
  { label: 'AnimationWay outside 0-3 passes unchanged', send: (t) => t.AnimationWay('5', '7'), ios: ['appnexbrio:##//AnimationWay/?5,7', 'AnimationWay', '5,7'], android: ['AnimationWay', ['5', '7']] },
  {
    label: 'SetGlobal with eight arguments ends in an empty field',
    // With eight arguments the rest parameter is empty and `[].join()` gives '', hence the
    // trailing comma on iOS and the ninth value '' on Android. In the two lists "," first becomes
    // "|" and is then encoded to "%7C", so a list stays one field. The values 30, 'm' and 2 are
    // missing from the iOS text.
    send: (t) => t.SetGlobal(1, 0, 'index.html,user 中.html', 'a,b', 30, 'm', 2, 1),
    ios: ['appnexbrio:##//SetGlobal/?1,0,index.html%7Cuser%20%E4%B8%AD.html,a%7Cb,1,', 'SetGlobal', '1,0,index.html%7Cuser%20%E4%B8%AD.html,a%7Cb,1,'],
    android: ['SetGlobal', [1, 0, 'index.html,user 中.html', 'a,b', 30, 'm', 2, 1, '']],
  },
  {
    label: 'SetGlobal with eleven arguments ends in CloseText, ClearCookie, BgColor',
    // The last three arguments become the single text '关闭,0,#ffffff', which is the ninth value on
    // Android. It skips the URI encoding that the two lists get, so the Chinese text arrives on
    // iOS as it is. Empty lists keep their places, which gives the run of commas in '1,1,,,1'.
    send: (t) => t.SetGlobal(1, 1, '', '', 30, 'm', 2, 1, '关闭', 0, '#ffffff'),
    ios: ['appnexbrio:##//SetGlobal/?1,1,,,1,关闭,0,#ffffff', 'SetGlobal', '1,1,,,1,关闭,0,#ffffff'],
    android: ['SetGlobal', [1, 1, '', '', 30, 'm', 2, 1, '关闭,0,#ffffff']],
  },
  {
    label: 'SetGlobal joins values beyond the eleventh too',
    // The rest parameter has no upper limit: 'c', 1, '#000' and 'extra' are joined to
    // 'c,1,#000,extra', so Android still receives nine values.
    send: (t) => t.SetGlobal(0, 0, 'x', 'y', 1, 'd', 0, 0, 'c', 1, '#000', 'extra'),
    ios: ['appnexbrio:##//SetGlobal/?0,0,x,y,0,c,1,#000,extra', 'SetGlobal', '0,0,x,y,0,c,1,#000,extra'],
    android: ['SetGlobal', [0, 0, 'x', 'y', 1, 'd', 0, 0, 'c,1,#000,extra']],
  },
  {
    label: 'Share: wide commas in title and content, then URI-encoded on iOS; unchanged on Android',
    // The order of the two steps matters: `encodeURI` leaves "," alone, so a comma in the title
    // has to become "，" first, and only then '%EF%BC%8C'. Otherwise 'a,b' would look like two
    // fields. The image and link are only URI-encoded, so the comma in 'a=1,2' remains.
    send: (t) => t.Share('a,b', 'c d,中', 'http://x/i.png', 'http://x/?a=1,2'),
    ios: [
      'appnexbrio:##//Share/?a%EF%BC%8Cb,c%20d%EF%BC%8C%E4%B8%AD,http://x/i.png,http://x/?a=1,2',
      'Share',
      'a%EF%BC%8Cb,c%20d%EF%BC%8C%E4%B8%AD,http://x/i.png,http://x/?a=1,2',
    ],
    android: ['Share', ['a,b', 'c d,中', 'http://x/i.png', 'http://x/?a=1,2']],
  },
  { label: 'PopUp gets bars on iOS', send: (t) => t.PopUp('1,2', 3), ios: ['appnexbrio:##//PopUp/?1|2,3', 'PopUp', '1|2,3'], android: ['PopUp', ['1,2', 3]] },
  {
    label: 'SetAlipayInfo joins by [,] on iOS',
    // The bridge hands `send` a finished text for iOS instead of a list, so the usual "," join
    // does not apply. Android gets the four values separately.
    send: (t) => t.SetAlipayInfo('2024001', '2024001', '99.50', '2024001'),
    ios: ['appnexbrio:##//SetAlipayInfo/?2024001[,]2024001[,]99.50[,]2024001', 'SetAlipayInfo', '2024001[,]2024001[,]99.50[,]2024001'],
    android: ['SetAlipayInfo', ['2024001', '2024001', '99.50', '2024001']],
  },
  {
    label: 'SetWxpayInfo sends the price as text and joins by [,] on iOS',
    // The number 99.5 must reach Android as the text '99.5'; `toEqual` would reject the number. On
    // iOS the join makes text of it anyway.
    send: (t) => t.SetWxpayInfo('2024001', '2024001', 99.5, '2024001', '2024001|99.5'),
    ios: ['appnexbrio:##//SetWxpayInfo/?2024001[,]2024001[,]99.5[,]2024001[,]2024001|99.5', 'SetWxpayInfo', '2024001[,]2024001[,]99.5[,]2024001[,]2024001|99.5'],
    android: ['SetWxpayInfo', ['2024001', '2024001', '99.5', '2024001', '2024001|99.5']],
  },
  {
    label: 'UploadImage as the client sends it: seven fields, seven values',
    // `sourceType` is undefined here, so neither it nor `isUpload` is appended. The number 1 and
    // the texts '200' keep their own types on Android.
    send: (t) => t.UploadImage(UPLOAD_URL, 'return_upload_pic', 'mobile:13800000000', 'password:abcdefgh', 1, '200', '200'),
    ios: [
      `appnexbrio:##//UploadImage/?${UPLOAD_URL},return_upload_pic,mobile:13800000000,password:abcdefgh,1,200,200`,
      'UploadImage',
      `${UPLOAD_URL},return_upload_pic,mobile:13800000000,password:abcdefgh,1,200,200`,
    ],
    android: ['UploadImage', [UPLOAD_URL, 'return_upload_pic', 'mobile:13800000000', 'password:abcdefgh', 1, '200', '200']],
  },
  {
    label: 'UploadImage with a source type: nine values',
    // A given `sourceType` adds two values at once, never one: with `isUpload` left undefined, ''
    // would take the ninth place.
    send: (t) => t.UploadImage(UPLOAD_URL, 'return_upload_pic', 'u', 'k', 0, 100, 100, 2, 1),
    ios: [`appnexbrio:##//UploadImage/?${UPLOAD_URL},return_upload_pic,u,k,0,100,100,2,1`, 'UploadImage', `${UPLOAD_URL},return_upload_pic,u,k,0,100,100,2,1`],
    android: ['UploadImage', [UPLOAD_URL, 'return_upload_pic', 'u', 'k', 0, 100, 100, 2, 1]],
  },
  {
    label: 'SetUserRelationForPush goes as PushMsgConfig with the upper scheme',
    // Two table settings meet here: `wire` replaces the name in the address, the iOS handler and
    // the Android method, while `upper` changes only the letter case of the address scheme.
    send: (t) => t.SetUserRelationForPush('shopper1'),
    ios: ['AppNexbrio:##//PushMsgConfig/?shopper1', 'PushMsgConfig', 'shopper1'],
    android: ['PushMsgConfig', ['shopper1']],
  },
  { label: 'GetClientIDOfGetui uses the upper scheme', send: (t) => t.GetClientIDOfGetui('onCid'), ios: ['AppNexbrio:##//GetClientIDOfGetui/?onCid', 'GetClientIDOfGetui', 'onCid'], android: ['GetClientIDOfGetui', ['onCid']] },
  { label: 'SetStatusBarStyle: upper scheme, iOS only', send: (t) => t.SetStatusBarStyle(1), ios: ['AppNexbrio:##//SetStatusBarStyle/?1', 'SetStatusBarStyle', '1'], android: null },
  { label: 'isWXAppInstalled: upper scheme, iOS only', send: (t) => t.isWXAppInstalled('onWx'), ios: ['AppNexbrio:##//isWXAppInstalled/?onWx', 'isWXAppInstalled', 'onWx'], android: null },
  { label: 'DismissVC is iOS only', send: (t) => t.DismissVC(), ios: ['appnexbrio:##//DismissVC/?', 'DismissVC', ''], android: null },
  { label: 'appleNavigation is iOS only', send: (t) => t.appleNavigation(1.5, 2, 3, 4.25), ios: ['appnexbrio:##//appleNavigation/?1.5,2,3,4.25', 'appleNavigation', '1.5,2,3,4.25'], android: null },
  { label: 'Opengps is Android only', send: (t) => t.Opengps(), ios: null, android: ['Opengps', []] },
  { label: 'OpenGPS is another command', send: (t) => t.OpenGPS('u1'), ios: ['appnexbrio:##//OpenGPS/?u1', 'OpenGPS', 'u1'], android: ['OpenGPS', ['u1']] },
  {
    label: 'ContactAdd: names URI-encoded on iOS; one joined name and five values on Android',
    // The counts differ by platform: iOS keeps '张' and '三' as separate fields and gets six,
    // Android gets them joined as '张三' and so five. Only the names are encoded; the other fields
    // pass as given.
    send: (t) => t.ContactAdd('张', '三', '010-1', '13800000000', 'a@b.cn', 'onContact'),
    ios: ['appnexbrio:##//ContactAdd/?%E5%BC%A0,%E4%B8%89,010-1,13800000000,a@b.cn,onContact', 'ContactAdd', '%E5%BC%A0,%E4%B8%89,010-1,13800000000,a@b.cn,onContact'],
    android: ['ContactAdd', ['张三', '010-1', '13800000000', 'a@b.cn', 'onContact']],
  },
  {
    label: 'ContactUpdate: names URI-encoded on iOS; seven values on Android',
    // The mask ' uu' is read by position: the space at index 0 has no encoder, so 7 passes
    // unchanged, indexes 1 and 2 are URI-encoded, and values past the end of the mask pass as
    // given. Empty phone and email values still hold their places between the commas.
    send: (t) => t.ContactUpdate(7, '李', '四 五', '', '139', '', 'cb'),
    ios: ['appnexbrio:##//ContactUpdate/?7,%E6%9D%8E,%E5%9B%9B%20%E4%BA%94,,139,,cb', 'ContactUpdate', '7,%E6%9D%8E,%E5%9B%9B%20%E4%BA%94,,139,,cb'],
    android: ['ContactUpdate', [7, '李', '四 五', '', '139', '', 'cb']],
  },
  {
    label: 'NavigatorGaodePath: place names URI-encoded on iOS',
    // The mask '  u  u' picks indexes 2 and 5, the two place names; the four coordinates have no
    // encoder and pass as numbers until they are joined.
    send: (t) => t.NavigatorGaodePath(34.8, 113.5, '家', 34.9, 113.6, 'Shop A'),
    ios: ['appnexbrio:##//NavigatorGaodePath/?34.8,113.5,%E5%AE%B6,34.9,113.6,Shop%20A', 'NavigatorGaodePath', '34.8,113.5,%E5%AE%B6,34.9,113.6,Shop%20A'],
    android: ['NavigatorGaodePath', [34.8, 113.5, '家', 34.9, 113.6, 'Shop A']],
  },
  {
    label: 'IsReloadPreviousPage keeps the operation unchanged',
    send: (t) => t.IsReloadPreviousPage('get_user_status()'),
    ios: ['appnexbrio:##//IsReloadPreviousPage/?get_user_status()', 'IsReloadPreviousPage', 'get_user_status()'],
    android: ['IsReloadPreviousPage', ['get_user_status()']],
  },
  {
    label: 'a plain value with commas splits on iOS and stays whole on Android',
    send: (t) => t.OpenWithSafari('http://x.example/a?b=1,2,3'),
    ios: ['appnexbrio:##//OpenWithSafari/?http://x.example/a?b=1,2,3', 'OpenWithSafari', 'http://x.example/a?b=1,2,3'],
    android: ['OpenWithSafari', ['http://x.example/a?b=1,2,3']],
  },
  { label: 'test: SetHeadBar address and "helloworld" to handler test', send: (t) => t.test(0), ios: ['appnexbrio:##//SetHeadBar/?0', 'test', 'helloworld'], android: ['SetHeadBar', [0]] },
];

/**
 * Turns a row into the full recording, in order: the frame is added, removed, and only then is the
 * message posted. Since the comparison is exact, null means that not a single event may appear.
 */
function expectedIos(ios: WireCase['ios']): HostEvent[] {
  if (!ios) return [];
  const [frame, handler, message] = ios;
  return [['frame+', frame], ['frame-', frame], ['message', handler, message]];
}

/**
 * Replaces the global `alert` with a recording mock. The stub is undone by `vi.unstubAllGlobals()`
 * in `afterEach`, so a test need not clean up itself.
 */
function stubAlert(): ReturnType<typeof vi.fn> {
  const alert = vi.fn();
  vi.stubGlobal('alert', alert);
  return alert;
}

/**
 * Reassigned in the middle of several tests. Uninstall the current host before assigning a new
 * one, because `afterEach` uninstalls only the one held here at the end.
 */
let host: FakeHost;
let unquiet: () => void;

beforeEach(() => {
  unquiet = quiet_frame_loading();
  host = fake_host({ ios: true, channel: 'record' });
});

// Undoes the setup in reverse order. Restoring mocks does not take back stubbed globals, so both
// `vi` calls are needed.
afterEach(() => {
  host.uninstall();
  unquiet();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('host command wire forms', () => {
  it.each(WIRE_CASES)('$label', ({ send, ios, android }) => {
    send(new TVLOBJ(IOS_UA));
    expect(host.events()).toEqual(expectedIos(ios));
    expect(host.framesInDocument()).toBe(0);

    // A fresh host keeps the iOS events out of the Android comparison. It has iOS handlers too, so
    // the exact match below also shows that an Android bridge posts nothing to them.
    host.uninstall();
    host = fake_host({ ios: true, channel: 'record' });
    send(new TVLOBJ(ANDROID_UA));
    expect(host.events()).toEqual(android ? [['android', ...android]] : []);
  });
});

/** Dummy values for a method of any arity; strings, so every command can take them. */
const ARGS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'];
type AnyCommand = (...args: string[]) => void;

/**
 * Passes as many dummies as the method declares. Commands made from the table take a rest
 * parameter, so their `length` is 0 and they are called with no values; `SetGlobal` gets eight,
 * its rest values not being counted. A name without a method fails here with a TypeError, as the
 * "!" checks nothing at run time.
 */
function invoke(tvl: TVLOBJ, name: string): void {
  const method = (tvl as unknown as Record<string, AnyCommand>)[name]!;
  method.apply(tvl, ARGS.slice(0, method.length));
}

describe('TVLOBJ', () => {
  it('has all 80 commands as methods', () => {
    // Looks at own properties only, so a command merely inherited from `HostCommands` would be
    // missing; the bridge copies the frame's four commands onto this prototype.
    // `getOwnPropertyNames` is needed because methods defined this way are not enumerable.
    const own = Object.getOwnPropertyNames(TVLOBJ.prototype).filter((name) => name !== 'constructor' && name !== 'send');
    // Catches a name listed twice, which the set would collapse to fewer than 80.
    expect(new Set(ALL_COMMANDS).size).toBe(80);
    expect(own.sort()).toEqual([...ALL_COMMANDS].sort());
    for (const name of ALL_COMMANDS) expect(typeof TVLOBJ.prototype[name]).toBe('function');
  });

  it('sends each command under its own wire name on both platforms', () => {
    // Two commands travel under another name. For `test` this concerns the frame address and the
    // Android method; its iOS message goes to the handler 'test', which this loop does not look
    // at.
    const wire = (name: string): string => (name === 'SetUserRelationForPush' ? 'PushMsgConfig' : name === 'test' ? 'SetHeadBar' : name);
    for (const name of ALL_COMMANDS) {
      if (name === 'Alert') continue;
      // A new host for each command, so that the first recorded event belongs to the command just
      // invoked.
      host.uninstall();
      host = fake_host({ ios: true, channel: 'record' });
      invoke(new TVLOBJ(IOS_UA), name);
      const iosEvents = host.events();
      if (name === 'Opengps') expect(iosEvents).toEqual([]);
      else expect(iosEvents[0]?.[1], name).toMatch(new RegExp(`^(appnexbrio|AppNexbrio):##//${wire(name)}/\\?`));

      host.uninstall();
      host = fake_host({ ios: true, channel: 'record' });
      invoke(new TVLOBJ(ANDROID_UA), name);
      const androidEvents = host.events();
      // The values are left open because `invoke` passes dummies or none at all; the wire cases
      // above check them. The second argument of `expect` names the failing command, which a loop
      // would otherwise hide.
      expect(androidEvents, name).toEqual(IOS_ONLY.has(name) ? [] : [['android', wire(name), expect.any(Array)]]);
    }
  });

  it('sends nothing on a platform that is neither iOS nor Android', () => {
    const alert = stubAlert();
    const tvl = new TVLOBJ(OTHER_UA);
    for (const name of ALL_COMMANDS) invoke(tvl, name);
    expect(host.events()).toEqual([]);
    expect(alert).toHaveBeenCalledTimes(1); // only Alert, which is local
  });

  // The kiosk row guards the iOS test against a bare substring match: "shopkiosk" contains "ios"
  // yet must not count, while "(iOS 17.0" in the row before must.
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', { isIos: true, isAndroid: false, isWindows: false }],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_0)', { isIos: true, isAndroid: false, isWindows: false }],
    ['iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', { isIos: true, isAndroid: false, isWindows: false }],
    ['Android', ANDROID_UA, { isIos: false, isAndroid: true, isWindows: false }],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', { isIos: false, isAndroid: false, isWindows: true }],
    ['an app naming iOS', 'ShopApp/2.1 (iOS 17.0; Scale/3.00)', { isIos: true, isAndroid: false, isWindows: false }],
    ['a kiosk', 'Mozilla/5.0 (X11; Linux x86_64) ShopKiosk/1.0', { isIos: false, isAndroid: false, isWindows: false }],
  ])('reads the platform of %s from the lower-cased user agent', (_label, ua, flags) => {
    const tvl = new TVLOBJ(ua);
    expect(tvl.TravolenUA).toBe(ua.toLowerCase());
    expect({ isIos: tvl.isIos, isAndroid: tvl.isAndroid, isWindows: tvl.isWindows }).toEqual(flags);
  });

  it('takes the user agent of the browser by default', () => {
    expect(new TVLOBJ().TravolenUA).toBe(navigator.userAgent.toLowerCase());
  });

  it.each([
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0)', 'true'],
    ['iPhone', IOS_UA, 'false'],
  ])('Alert on %s shows isWindows and sends nothing', (_label, ua, shown) => {
    const alert = stubAlert();
    new TVLOBJ(ua).Alert();
    expect(alert).toHaveBeenCalledWith(shown);
    expect(host.events()).toEqual([]);
  });

  it('on iOS loads the address in a zero-size hidden frame at the document root', () => {
    const added: HTMLIFrameElement[] = [];
    const observer = new MutationObserver(() => undefined);
    observer.observe(document, { childList: true, subtree: true });
    new TVLOBJ(IOS_UA).OpenNewWindow();
    // The frame is already gone when the command returns, so only the mutation records can show
    // it. `takeRecords` empties the observer's queue synchronously, before its callback would run,
    // which is why that callback does nothing.
    for (const record of observer.takeRecords()) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLIFrameElement) {
          expect(record.target).toBe(document.documentElement);
          added.push(node);
        }
      }
    }
    observer.disconnect();
    expect(added).toHaveLength(1);
    const frame = added[0]!;
    expect([frame.getAttribute('width'), frame.getAttribute('height'), frame.style.display]).toEqual(['0', '0', 'none']);
    expect(frame.isConnected).toBe(false);
  });

  // The host here has no message handlers. The frame address must go out regardless, so a missing
  // handler may cost the message but not the command.
  it('on iOS without message handlers still adds and removes the frame, and raises nothing', () => {
    host.uninstall();
    host = fake_host({ channel: 'record' });
    expect(() => new TVLOBJ(IOS_UA).GoBack()).not.toThrow();
    expect(host.events()).toEqual([
      ['frame+', 'appnexbrio:##//GoBack/?'],
      ['frame-', 'appnexbrio:##//GoBack/?'],
    ]);
    expect(host.framesInDocument()).toBe(0);
  });

  it('on iOS posts only to a handler that exists', () => {
    host.uninstall();
    host = fake_host({ ios: ['GoBack'], channel: 'record' });
    const tvl = new TVLOBJ(IOS_UA);
    // `GoTop` has no handler on this host and is called first: if it threw, `GoBack` would not be
    // reached. The filter drops the frame events, which both commands still cause.
    tvl.GoTop();
    tvl.GoBack();
    expect(host.events().filter((event) => event[0] === 'message')).toEqual([['message', 'GoBack', '']]);
  });

  it('on Android without AppNexbrio sends nothing and raises nothing', () => {
    host.uninstall();
    // The iOS handlers are present, so the empty recording also rules out a fallback from Android
    // to the iOS channel.
    host = fake_host({ ios: true, android: false, channel: 'record' });
    expect(() => new TVLOBJ(ANDROID_UA).GoBack()).not.toThrow();
    expect(host.events()).toEqual([]);
  });

  it('on Android a failing or missing interface method raises nothing', () => {
    const win = window as unknown as Record<string, unknown>;
    // Covers two failures with one object: `GoBack` exists and throws, `OpenNewWindow` is not
    // there at all. Neither may reach the caller.
    win.AppNexbrio = {
      GoBack() {
        throw new Error('host failed');
      },
    };
    const tvl = new TVLOBJ(ANDROID_UA);
    expect(() => tvl.GoBack()).not.toThrow();
    expect(() => tvl.OpenNewWindow()).not.toThrow();
  });

  it('a lone surrogate in a URI-encoded value does not break the command', () => {
    // `encodeURI` throws a URIError on a lone surrogate. The bridge replaces it with U+FFFD
    // beforehand, whose UTF-8 bytes give '%EF%BF%BD', so the other three fields still arrive.
    new TVLOBJ(IOS_UA).Share('a\uD800', 'b', 'c', 'd');
    expect(host.events().at(-1)).toEqual(['message', 'Share', 'a%EF%BF%BD,b,c,d']);
  });
});
