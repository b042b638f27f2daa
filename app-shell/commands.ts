// The native host's command set as the stand-in knows it: which wire names each platform
// accepts, how an iOS payload splits into values, and which value names a callback routine.

export type Platform = 'android' | 'ios';

/** Wire names that only the iOS host knows. */
const IOS_ONLY = [
  'UseTouchID',
  'GetHealthStep',
  'SetOpenCurrentWindow',
  'SetStatusBarStyle',
  'isWXAppInstalled',
  'IsReloadNextPage',
  'DismissVC',
  'appleNavigation',
] as const;

/** Wire names that only the Android host knows. */
const ANDROID_ONLY = ['Opengps'] as const;

/** Wire names that both hosts know. */
const BOTH = [
  'SetGlobal',
  'SetHeadBar',
  'SetMenuBar',
  'SetDragRefresh',
  'SetMoreButton',
  'MenuBarAutoHide',
  'GoBack',
  'GoTop',
  'Scan',
  'GetScan',
  'Share',
  'ClearCache',
  'SpeechRecognition',
  'GetGPS',
  'OpenGPS',
  'CloseGPS',
  'GetDeviceInformation',
  'PopUp',
  'ImageViewState',
  'SetAlipayInfo',
  'SetWxpayInfo',
  'WXLogin',
  'ShowTopRightMenu',
  'UploadImage',
  'SetBgColor',
  'SetReturnButtonMode',
  'GetWifiSsid',
  'QQLogin',
  'OpenBluetooth',
  'ExitApp',
  'AnimationWay',
  'OpenWithSafari',
  'OpenNewWindow',
  'PushMsgConfig',
  'GetClientIDOfGetui',
  'RongyunLogin',
  'InitiateChat',
  'SessionList',
  'RefreshUserInfo',
  'CreateDiscussGroup',
  'OpenDiscussGroup',
  'AddDiscussGroup',
  'RemoveDiscussGroup',
  'IntPortraitUri',
  'IsReloadPreviousPage',
  'GetBaseInfo',
  'GetCpuInfo',
  'GetMemoryInfo',
  'GetStorageInfo',
  'GetDisplayInfo',
  'GpsState',
  'ContactAll',
  'ContactSelect',
  'ContactAdd',
  'ContactDelete',
  'ContactUpdate',
  'StartVoice',
  'VolumeVideo',
  'PauseVoice',
  'PlayVoice',
  'StopVoice',
  'OpenVideo',
  'Wallpaper',
  'NavigatorInfo',
  'NavigatorBaidu',
  'NavigatorGoogle',
  'NavigatorGaode',
  'NavigatorBaiduPath',
  'NavigatorGaodePath',
] as const;

/** Methods of the Android interface object `AppNexbrio`. */
export const ANDROID_METHODS: readonly string[] = [...BOTH, ...ANDROID_ONLY];

/**
 * iOS message handlers for commands. "test" is the handler of the bridge's self-test, which
 * posts "helloworld" there while its frame address is that of `SetHeadBar`.
 */
export const IOS_HANDLERS: readonly string[] = [...BOTH, ...IOS_ONLY, 'test'];

/** The iOS message handler of the call channel. */
export const IOS_CALL_HANDLER = 'TvlOpen';

/** Commands whose iOS payload joins its values with "[,]" instead of ",". */
const BRACKET_JOINED = new Set(['SetAlipayInfo', 'SetWxpayInfo']);

/** Splits an iOS payload into its values: no payload, no values. */
export function iosValues(name: string, payload: string): string[] {
  if (payload === '') return [];
  return payload.split(BRACKET_JOINED.has(name) ? '[,]' : ',');
}

/** Position of the value that names the screen routine the host calls back ('last': the last value). */
const CALLBACK_VALUE: Readonly<Record<string, number | 'last'>> = {
  GetScan: 0,
  SpeechRecognition: 0,
  GetGPS: 0,
  GetDeviceInformation: 0,
  GetWifiSsid: 0,
  UseTouchID: 0,
  GetHealthStep: 0,
  GetClientIDOfGetui: 0,
  GetBaseInfo: 0,
  GetCpuInfo: 0,
  GetMemoryInfo: 0,
  GetStorageInfo: 0,
  GetDisplayInfo: 0,
  GpsState: 0,
  ContactAll: 0,
  ContactSelect: 0,
  NavigatorInfo: 0,
  UploadImage: 1,
  ContactAdd: 'last',
  ContactDelete: 'last',
  ContactUpdate: 'last',
};

/** The routine name a command asks the host to call back, if it carries one. */
export function callbackNameOf(name: string, values: readonly string[]): string | undefined {
  const at = CALLBACK_VALUE[name];
  if (at === undefined) return undefined;
  const value = at === 'last' ? values[values.length - 1] : values[at];
  return value === undefined || value === '' ? undefined : value;
}

/** A routine name the host may call on `window`: a plain identifier, nothing else. */
export const ROUTINE_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * Reads an operation text such as "get_user_status()" as the name of a routine called without
 * arguments. Anything else is refused: the host calls routines by name and never runs text.
 */
export function routineOfOperation(operation: string): string | undefined {
  const match = /^\s*(?:window\.)?([A-Za-z_$][A-Za-z0-9_$]*)\s*\(\s*\)\s*;?\s*$/.exec(operation);
  return match?.[1];
}
