// Command bridge to the native host: one method per host command, each handed over at once, on
// the wire as `HostCommands` (command.ts) sends it. The frame's own commands are that class's;
// the others are made from the name table below, so the bridge costs a few bytes per command.
// The commands with a wire form of their own are written out in the class.

import { HostCommands, type WireForm } from './command.js';
import type { HostArg } from './host.js';
import { callAppNexbrio, post_frame_address, post_host_message, system_alert } from './host_wire.js';
import { well_formed } from './text.js';

export type { HostArg } from './host.js';
export { normalise_animation_way as normaliseAnimationWay } from './command.js';

/**
 * The commands made from this table, and how each goes on the wire (`WireForm`). 0: the default
 * form, the values as given (iOS joins them by ","). The frame's commands (`GoBack`,
 * `OpenNewWindow`, `AnimationWay`, `SetStatusBarStyle`) come from `HostCommands`; the commands with
 * forms of their own are written out in the class.
 */
const COMMANDS: Readonly<Record<string, WireForm | 0>> = {
  SetHeadBar: 0, SetMenuBar: 0, SetDragRefresh: 0, SetMoreButton: 0, MenuBarAutoHide: 0, GoTop: 0,
  Scan: 0, GetScan: 0,
  Share: { ios: 'wwuu' },
  ClearCache: 0, SpeechRecognition: 0, GetGPS: 0, OpenGPS: 0, CloseGPS: 0, GetDeviceInformation: 0,
  PopUp: { ios: 'bb' },
  ImageViewState: 0, WXLogin: 0, ShowTopRightMenu: 0, SetBgColor: 0, SetReturnButtonMode: 0, GetWifiSsid: 0,
  UseTouchID: { only: 'ios' },
  GetHealthStep: { only: 'ios' },
  QQLogin: 0, OpenBluetooth: 0, ExitApp: 0, OpenWithSafari: 0,
  SetOpenCurrentWindow: { only: 'ios' },
  SetUserRelationForPush: { wire: 'PushMsgConfig', upper: 1 },
  GetClientIDOfGetui: { upper: 1 },
  RongyunLogin: 0, InitiateChat: 0, SessionList: 0, RefreshUserInfo: 0, CreateDiscussGroup: 0,
  OpenDiscussGroup: 0, AddDiscussGroup: 0, RemoveDiscussGroup: 0, IntPortraitUri: 0,
  isWXAppInstalled: { upper: 1, only: 'ios' },
  IsReloadPreviousPage: 0,
  IsReloadNextPage: { only: 'ios' },
  DismissVC: { only: 'ios' },
  GetBaseInfo: 0, GetCpuInfo: 0, GetMemoryInfo: 0, GetStorageInfo: 0, GetDisplayInfo: 0, GpsState: 0,
  Opengps: { only: 'android' },
  ContactAll: 0, ContactSelect: 0, ContactDelete: 0,
  ContactUpdate: { ios: ' uu' },
  StartVoice: 0, VolumeVideo: 0, PauseVoice: 0, PlayVoice: 0, StopVoice: 0, OpenVideo: 0, Wallpaper: 0,
  NavigatorInfo: 0, NavigatorBaidu: 0, NavigatorGoogle: 0, NavigatorGaode: 0, NavigatorBaiduPath: 0,
  NavigatorGaodePath: { ios: '  u  u' },
  appleNavigation: { only: 'ios' },
};

/** Characters outside the URI set are percent-encoded as UTF-8; a lone surrogate becomes U+FFFD. */
function uri_encoded(value: HostArg): string {
  return encodeURI(well_formed(String(value)));
}

/** Every "," becomes "|". */
const barred = (value: HostArg): string => String(value).replace(/,/g, '|');

/** Every "," becomes the full-width comma "，". */
const wide_commas = (value: HostArg): string => String(value).replace(/,/g, '\uFF0C');

/**
 * The commands made from the name table, with their values (declared here, built below). The class
 * and this interface are one type.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface TVLOBJ {
  SetHeadBar(IntState: HostArg): void;
  SetMenuBar(IntState: HostArg): void;
  SetDragRefresh(IntState: HostArg): void;
  SetMoreButton(IntState: HostArg): void;
  MenuBarAutoHide(IntState: HostArg): void;
  GoTop(): void;
  Scan(): void;
  GetScan(CallBackFun: string): void;
  /** iOS: commas in title and content become full-width commas, then all four are URI-encoded. */
  Share(title: string, content: string, img: string, linkUrl: string): void;
  ClearCache(): void;
  SpeechRecognition(CallBackFun: string): void;
  GetGPS(CallBackFun: string): void;
  OpenGPS(userid: HostArg): void;
  CloseGPS(): void;
  GetDeviceInformation(CallBackFun: string): void;
  /** iOS: commas in both values become "|". */
  PopUp(index: HostArg, count: HostArg): void;
  ImageViewState(state: HostArg): void;
  WXLogin(returnDataType: HostArg, accessUrl: string): void;
  ShowTopRightMenu(): void;
  SetBgColor(BgColor: string): void;
  SetReturnButtonMode(showmode: HostArg): void;
  GetWifiSsid(CallBackFun: string): void;
  /** iOS only. */
  UseTouchID(CallBackFun: string, LoginUrl: string, AccessTitle: string, FallbackTitle: string): void;
  /** iOS only. */
  GetHealthStep(CallBackFun: string): void;
  QQLogin(accessUrl: string): void;
  OpenBluetooth(): void;
  ExitApp(): void;
  OpenWithSafari(openurl: string): void;
  /** iOS only. */
  SetOpenCurrentWindow(): void;
  /** Wire name "PushMsgConfig". */
  SetUserRelationForPush(TVL_UserName: string): void;
  GetClientIDOfGetui(doWithCIDFun: string): void;
  RongyunLogin(userId: HostArg, name: string, portraitUri: string, token: string): void;
  InitiateChat(otheruserId: HostArg, nickName: string, portraitUri: string): void;
  SessionList(): void;
  RefreshUserInfo(userId: HostArg, name: string, portraitUri: string): void;
  CreateDiscussGroup(defaultUserId: HostArg, groupName: string, groupId: HostArg): void;
  OpenDiscussGroup(groupId: HostArg, groupName: string): void;
  AddDiscussGroup(groupId: HostArg, userId: HostArg, nickName: string, portraitUri: string): void;
  RemoveDiscussGroup(groupId: HostArg, userId: HostArg): void;
  IntPortraitUri(userId: HostArg, nickName: string, portraitUri: string): void;
  /** iOS only. */
  isWXAppInstalled(installstate: string): void;
  /** `operation` is run by the host in the window below when it comes back into view. */
  IsReloadPreviousPage(operation: string): void;
  /** iOS only. */
  IsReloadNextPage(operation: string): void;
  /** iOS only. */
  DismissVC(): void;
  GetBaseInfo(callback: string): void;
  GetCpuInfo(callback: string): void;
  GetMemoryInfo(callback: string): void;
  GetStorageInfo(callback: string): void;
  GetDisplayInfo(callback: string): void;
  GpsState(callback: string): void;
  /** Android only; not the same command as `OpenGPS`. */
  Opengps(): void;
  ContactAll(callback: string): void;
  ContactSelect(callback: string): void;
  ContactDelete(contactid: HostArg, callback: string): void;
  /** iOS: the two names are URI-encoded. */
  ContactUpdate(contactid: HostArg, lastName: string, firstName: string, homeNum: string, mobile: string, email: string, callback: string): void;
  StartVoice(path: string): void;
  VolumeVideo(volume: HostArg): void;
  PauseVoice(): void;
  PlayVoice(): void;
  StopVoice(): void;
  OpenVideo(path: string): void;
  Wallpaper(path: string): void;
  NavigatorInfo(callback: string): void;
  NavigatorBaidu(): void;
  NavigatorGoogle(): void;
  NavigatorGaode(): void;
  NavigatorBaiduPath(startlat: HostArg, startlon: HostArg, endlat: HostArg, endlon: HostArg): void;
  /** iOS: the two place names are URI-encoded. */
  NavigatorGaodePath(startlat: HostArg, startlon: HostArg, startname: string, endlat: HostArg, endlon: HostArg, endname: string): void;
  /** iOS only. */
  appleNavigation(startlat: HostArg, startlon: HostArg, endlat: HostArg, endlon: HostArg): void;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TVLOBJ extends HostCommands {
  /** Read only by `Alert`. */
  declare readonly isWindows: boolean;

  constructor(userAgent?: string) {
    super(userAgent);
    this.isWindows = this.TravolenUA.includes('windows');
  }

  /**
   * Global window settings. The values from CloseText on (and any further ones) go as one
   * text joined by ","; iOS leaves out CashTime, CashTimeUnit and BackKeyUseType.
   */
  SetGlobal(
    HeadBar: HostArg,
    DragRefresh: HostArg,
    HeadBarExceptionList: string,
    DragRefreshExceptionList: string,
    CashTime: HostArg,
    CashTimeUnit: HostArg,
    BackKeyUseType: HostArg,
    ShowCloseButton: HostArg,
    ...otherParams: [CloseText?: HostArg, ClearCookie?: HostArg, BgColor?: HostArg, ...more: HostArg[]]
  ): void {
    const other = otherParams.map((value) => (value === undefined ? '' : String(value))).join();
    this.send(
      'SetGlobal',
      [HeadBar, DragRefresh, uri_encoded(barred(HeadBarExceptionList)), uri_encoded(barred(DragRefreshExceptionList)), ShowCloseButton, other],
      [HeadBar, DragRefresh, HeadBarExceptionList, DragRefreshExceptionList, CashTime, CashTimeUnit, BackKeyUseType, ShowCloseButton, other],
    );
  }
  /** iOS: the fields are joined by "[,]". */
  SetAlipayInfo(ProductName: string, Desicript: string, Price: HostArg, OuttradeNo: string): void {
    const values = [ProductName, Desicript, Price, OuttradeNo];
    this.send('SetAlipayInfo', values.join('[,]'), values);
  }
  /** The price goes as text on both platforms; iOS: the fields are joined by "[,]". */
  SetWxpayInfo(ProductName: string, Desicript: string, Price: HostArg, OuttradeNo: string, attach: string): void {
    const values = [ProductName, Desicript, String(Price), OuttradeNo, attach];
    this.send('SetWxpayInfo', values.join('[,]'), values);
  }
  /** Without a source type only the first seven values are sent. */
  UploadImage(receiveUrl: string, showFun: string, UserName: string, Key: string, IsCut: HostArg, CutWidth: HostArg, CutHeight: HostArg): void;
  UploadImage(
    receiveUrl: string,
    showFun: string,
    UserName: string,
    Key: string,
    IsCut: HostArg,
    CutWidth: HostArg,
    CutHeight: HostArg,
    sourceType: HostArg,
    isUpload: HostArg,
  ): void;
  UploadImage(
    receiveUrl: string,
    showFun: string,
    UserName: string,
    Key: string,
    IsCut: HostArg,
    CutWidth: HostArg,
    CutHeight: HostArg,
    sourceType?: HostArg,
    isUpload?: HostArg,
  ): void {
    const values: HostArg[] = [receiveUrl, showFun, UserName, Key, IsCut, CutWidth, CutHeight];
    if (sourceType !== undefined) values.push(sourceType, isUpload ?? '');
    this.send('UploadImage', values);
  }
  /** iOS: the two names are URI-encoded; Android: the family and given name go as one value. */
  ContactAdd(lastName: string, firstName: string, homeNum: string, mobile: string, email: string, callback: string): void {
    this.send('ContactAdd', [uri_encoded(lastName), uri_encoded(firstName), homeNum, mobile, email, callback], [`${lastName}${firstName}`, homeNum, mobile, email, callback]);
  }
  /** Bridge check: the `SetHeadBar` command, plus "helloworld" to the iOS handler "test". */
  test(IntState: HostArg): void {
    if (this.isIos) {
      post_frame_address(`appnexbrio:##//SetHeadBar/?${String(IntState)}`);
      post_host_message('test', 'helloworld');
    } else if (this.isAndroid) {
      callAppNexbrio('SetHeadBar', [IntState]);
    }
  }
  /** Sends nothing: shows whether the device is a Windows one. */
  Alert(): void {
    system_alert(String(this.isWindows));
  }
}

/** The iOS encodings of `WireForm.ios`. */
const IOS_ENCODINGS: Readonly<Record<string, (value: HostArg) => HostArg>> = {
  u: uri_encoded,
  w: (value) => uri_encoded(wide_commas(value)),
  b: barred,
};

// The table-made commands.
for (const [name, form] of Object.entries(COMMANDS)) {
  Object.defineProperty(TVLOBJ.prototype, name, {
    configurable: true,
    writable: true,
    value(this: TVLOBJ, ...values: HostArg[]) {
      const ios = form && form.ios ? values.map((v, i) => IOS_ENCODINGS[form.ios![i] ?? '']?.(v) ?? v) : values;
      (this as unknown as { send(method: string, ios: readonly HostArg[], android: readonly HostArg[], form: WireForm): void }).send(name, ios, values, form || {});
    },
  });
}

// The frame's commands are the bridge's own methods too, each the one of `HostCommands`.
for (const name of ['GoBack', 'OpenNewWindow', 'AnimationWay', 'SetStatusBarStyle'] as const) {
  Object.defineProperty(TVLOBJ.prototype, name, Object.getOwnPropertyDescriptor(HostCommands.prototype, name)!);
}

/** The page's host command bridge, shared by its screen modules and the frame, on the platform of the page's user-agent text. */
export const TVL = new TVLOBJ();
