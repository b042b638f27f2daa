// Command bridge to the native host: one method per host command, each handed over at once.
// iOS: the command is loaded as the address "appnexbrio:##//<wire>/?<payload>" in a hidden
// frame, then the payload is posted to the message handler named after the wire name.
// Android: the method of the same wire name on `AppNexbrio` is called with the values.
// Any other platform: nothing is sent.

import {
  callAppNexbrio,
  hostPlatform,
  postFrameAddress,
  postHostMessage,
  showAlert,
  type HostArg,
} from './host.js';

export type { HostArg } from './host.js';

/** Wire details of the commands that do not use the default form. */
interface WireForm {
  /** Wire name, when it differs from the method's name. */
  wire?: string;
  /** The address begins "AppNexbrio:##//" instead of "appnexbrio:##//". */
  upperScheme?: true;
  /** The command exists on this platform only. */
  only?: 'ios' | 'android';
}

const WIRE_FORMS: Readonly<Record<string, WireForm>> = {
  SetUserRelationForPush: { wire: 'PushMsgConfig', upperScheme: true },
  GetClientIDOfGetui: { upperScheme: true },
  SetStatusBarStyle: { upperScheme: true, only: 'ios' },
  isWXAppInstalled: { upperScheme: true, only: 'ios' },
  UseTouchID: { only: 'ios' },
  GetHealthStep: { only: 'ios' },
  SetOpenCurrentWindow: { only: 'ios' },
  IsReloadNextPage: { only: 'ios' },
  DismissVC: { only: 'ios' },
  appleNavigation: { only: 'ios' },
  Opengps: { only: 'android' },
};

/** Characters outside the URI set are percent-encoded as UTF-8; a lone surrogate becomes U+FFFD. */
function uriEncoded(value: HostArg): string {
  const text = String(value).replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURI(text);
}

/** Every "," becomes "|". */
function barred(value: HostArg): string {
  return String(value).replace(/,/g, '|');
}

/** Every "," becomes the full-width comma "，". */
function wideCommas(value: HostArg): string {
  return String(value).replace(/,/g, '\uFF0C');
}

/** A field list for the iOS payload; numbers are written in decimal by `String`. */
function joined(fields: readonly HostArg[], separator = ','): string {
  return fields.map(String).join(separator);
}

/** Entrance and exit ways "2" and "3" become "0"; then the exit way follows the entrance way. */
export function normaliseAnimationWay(entranceway: string, exitway: string): [string, string] {
  const entrance = entranceway === '2' || entranceway === '3' ? '0' : entranceway;
  let exit = exitway === '2' || exitway === '3' ? '0' : exitway;
  if (exit === '1' && entrance === '0') exit = '0';
  else if (exit === '0' && entrance === '1') exit = '1';
  return [entrance, exit];
}

export class TVLOBJ {
  /** The device's user-agent text in lower case. */
  readonly TravolenUA: string;
  readonly isIos: boolean;
  readonly isAndroid: boolean;
  /** Read only by `Alert`. */
  readonly isWindows: boolean;

  constructor(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent) {
    this.TravolenUA = userAgent.toLowerCase();
    const platform = hostPlatform(this.TravolenUA);
    this.isIos = platform.isIos;
    this.isAndroid = platform.isAndroid;
    this.isWindows = this.TravolenUA.includes('windows');
  }

  /**
   * Sends one command. `ios` is the iOS payload (fields joined by "," unless already a text),
   * `android` the values for the Android method (by default the same values unchanged).
   */
  private send(method: string, ios: readonly HostArg[] | string, android: readonly HostArg[] = typeof ios === 'string' ? [] : ios): void {
    const form = WIRE_FORMS[method] ?? {};
    const wire = form.wire ?? method;
    if (this.isIos) {
      if (form.only === 'android') return;
      const payload = typeof ios === 'string' ? ios : joined(ios);
      postFrameAddress(`${form.upperScheme ? 'AppNexbrio' : 'appnexbrio'}:##//${wire}/?${payload}`);
      postHostMessage(wire, payload);
    } else if (this.isAndroid) {
      if (form.only === 'ios') return;
      callAppNexbrio(wire, android);
    }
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
    const other = otherParams.map((value) => (value === undefined ? '' : String(value))).join(',');
    this.send(
      'SetGlobal',
      [HeadBar, DragRefresh, uriEncoded(barred(HeadBarExceptionList)), uriEncoded(barred(DragRefreshExceptionList)), ShowCloseButton, other],
      [HeadBar, DragRefresh, HeadBarExceptionList, DragRefreshExceptionList, CashTime, CashTimeUnit, BackKeyUseType, ShowCloseButton, other],
    );
  }
  SetHeadBar(IntState: HostArg): void {
    this.send('SetHeadBar', [IntState]);
  }
  SetMenuBar(IntState: HostArg): void {
    this.send('SetMenuBar', [IntState]);
  }
  SetDragRefresh(IntState: HostArg): void {
    this.send('SetDragRefresh', [IntState]);
  }
  SetMoreButton(IntState: HostArg): void {
    this.send('SetMoreButton', [IntState]);
  }
  MenuBarAutoHide(IntState: HostArg): void {
    this.send('MenuBarAutoHide', [IntState]);
  }
  GoBack(): void {
    this.send('GoBack', []);
  }
  GoTop(): void {
    this.send('GoTop', []);
  }
  Scan(): void {
    this.send('Scan', []);
  }
  GetScan(CallBackFun: string): void {
    this.send('GetScan', [CallBackFun]);
  }
  /** iOS: commas in title and content become full-width commas, then all four are URI-encoded. */
  Share(title: string, content: string, img: string, linkUrl: string): void {
    this.send(
      'Share',
      [uriEncoded(wideCommas(title)), uriEncoded(wideCommas(content)), uriEncoded(img), uriEncoded(linkUrl)],
      [title, content, img, linkUrl],
    );
  }
  ClearCache(): void {
    this.send('ClearCache', []);
  }
  SpeechRecognition(CallBackFun: string): void {
    this.send('SpeechRecognition', [CallBackFun]);
  }
  GetGPS(CallBackFun: string): void {
    this.send('GetGPS', [CallBackFun]);
  }
  OpenGPS(userid: HostArg): void {
    this.send('OpenGPS', [userid]);
  }
  CloseGPS(): void {
    this.send('CloseGPS', []);
  }
  GetDeviceInformation(CallBackFun: string): void {
    this.send('GetDeviceInformation', [CallBackFun]);
  }
  /** iOS: commas in both values become "|". */
  PopUp(index: HostArg, count: HostArg): void {
    this.send('PopUp', [barred(index), barred(count)], [index, count]);
  }
  ImageViewState(state: HostArg): void {
    this.send('ImageViewState', [state]);
  }
  /** iOS: the fields are joined by "[,]". */
  SetAlipayInfo(ProductName: string, Desicript: string, Price: HostArg, OuttradeNo: string): void {
    const values = [ProductName, Desicript, Price, OuttradeNo];
    this.send('SetAlipayInfo', joined(values, '[,]'), values);
  }
  /** The price goes as text on both platforms; iOS: the fields are joined by "[,]". */
  SetWxpayInfo(ProductName: string, Desicript: string, Price: HostArg, OuttradeNo: string, attach: string): void {
    const values = [ProductName, Desicript, String(Price), OuttradeNo, attach];
    this.send('SetWxpayInfo', joined(values, '[,]'), values);
  }
  WXLogin(returnDataType: HostArg, accessUrl: string): void {
    this.send('WXLogin', [returnDataType, accessUrl]);
  }
  ShowTopRightMenu(): void {
    this.send('ShowTopRightMenu', []);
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
  SetBgColor(BgColor: string): void {
    this.send('SetBgColor', [BgColor]);
  }
  SetReturnButtonMode(showmode: HostArg): void {
    this.send('SetReturnButtonMode', [showmode]);
  }
  GetWifiSsid(CallBackFun: string): void {
    this.send('GetWifiSsid', [CallBackFun]);
  }
  /** iOS only. */
  UseTouchID(CallBackFun: string, LoginUrl: string, AccessTitle: string, FallbackTitle: string): void {
    this.send('UseTouchID', [CallBackFun, LoginUrl, AccessTitle, FallbackTitle]);
  }
  /** iOS only. */
  GetHealthStep(CallBackFun: string): void {
    this.send('GetHealthStep', [CallBackFun]);
  }
  QQLogin(accessUrl: string): void {
    this.send('QQLogin', [accessUrl]);
  }
  OpenBluetooth(): void {
    this.send('OpenBluetooth', []);
  }
  ExitApp(): void {
    this.send('ExitApp', []);
  }
  /** For ways "0" to "3" the two values sent are always equal: "1","1" after entrance "1", else "0","0". */
  AnimationWay(entranceway: string, exitway: string): void {
    this.send('AnimationWay', normaliseAnimationWay(entranceway, exitway));
  }
  OpenWithSafari(openurl: string): void {
    this.send('OpenWithSafari', [openurl]);
  }
  OpenNewWindow(): void {
    this.send('OpenNewWindow', []);
  }
  /** iOS only. */
  SetOpenCurrentWindow(): void {
    this.send('SetOpenCurrentWindow', []);
  }
  /** Wire name "PushMsgConfig". */
  SetUserRelationForPush(TVL_UserName: string): void {
    this.send('SetUserRelationForPush', [TVL_UserName]);
  }
  GetClientIDOfGetui(doWithCIDFun: string): void {
    this.send('GetClientIDOfGetui', [doWithCIDFun]);
  }
  RongyunLogin(userId: HostArg, name: string, portraitUri: string, token: string): void {
    this.send('RongyunLogin', [userId, name, portraitUri, token]);
  }
  InitiateChat(otheruserId: HostArg, nickName: string, portraitUri: string): void {
    this.send('InitiateChat', [otheruserId, nickName, portraitUri]);
  }
  SessionList(): void {
    this.send('SessionList', []);
  }
  RefreshUserInfo(userId: HostArg, name: string, portraitUri: string): void {
    this.send('RefreshUserInfo', [userId, name, portraitUri]);
  }
  CreateDiscussGroup(defaultUserId: HostArg, groupName: string, groupId: HostArg): void {
    this.send('CreateDiscussGroup', [defaultUserId, groupName, groupId]);
  }
  OpenDiscussGroup(groupId: HostArg, groupName: string): void {
    this.send('OpenDiscussGroup', [groupId, groupName]);
  }
  AddDiscussGroup(groupId: HostArg, userId: HostArg, nickName: string, portraitUri: string): void {
    this.send('AddDiscussGroup', [groupId, userId, nickName, portraitUri]);
  }
  RemoveDiscussGroup(groupId: HostArg, userId: HostArg): void {
    this.send('RemoveDiscussGroup', [groupId, userId]);
  }
  IntPortraitUri(userId: HostArg, nickName: string, portraitUri: string): void {
    this.send('IntPortraitUri', [userId, nickName, portraitUri]);
  }
  /** iOS only. */
  SetStatusBarStyle(colorvalue: HostArg): void {
    this.send('SetStatusBarStyle', [colorvalue]);
  }
  /** iOS only. */
  isWXAppInstalled(installstate: string): void {
    this.send('isWXAppInstalled', [installstate]);
  }
  /** `operation` is run by the host in the window below when it comes back into view. */
  IsReloadPreviousPage(operation: string): void {
    this.send('IsReloadPreviousPage', [operation]);
  }
  /** iOS only. */
  IsReloadNextPage(operation: string): void {
    this.send('IsReloadNextPage', [operation]);
  }
  /** iOS only. */
  DismissVC(): void {
    this.send('DismissVC', []);
  }
  GetBaseInfo(callback: string): void {
    this.send('GetBaseInfo', [callback]);
  }
  GetCpuInfo(callback: string): void {
    this.send('GetCpuInfo', [callback]);
  }
  GetMemoryInfo(callback: string): void {
    this.send('GetMemoryInfo', [callback]);
  }
  GetStorageInfo(callback: string): void {
    this.send('GetStorageInfo', [callback]);
  }
  GetDisplayInfo(callback: string): void {
    this.send('GetDisplayInfo', [callback]);
  }
  GpsState(callback: string): void {
    this.send('GpsState', [callback]);
  }
  /** Android only; not the same command as `OpenGPS`. */
  Opengps(): void {
    this.send('Opengps', []);
  }
  ContactAll(callback: string): void {
    this.send('ContactAll', [callback]);
  }
  ContactSelect(callback: string): void {
    this.send('ContactSelect', [callback]);
  }
  /** iOS: the two names are URI-encoded; Android: the family and given name go as one value. */
  ContactAdd(lastName: string, firstName: string, homeNum: string, mobile: string, email: string, callback: string): void {
    this.send(
      'ContactAdd',
      [uriEncoded(lastName), uriEncoded(firstName), homeNum, mobile, email, callback],
      [`${lastName}${firstName}`, homeNum, mobile, email, callback],
    );
  }
  ContactDelete(contactid: HostArg, callback: string): void {
    this.send('ContactDelete', [contactid, callback]);
  }
  /** iOS: the two names are URI-encoded. */
  ContactUpdate(contactid: HostArg, lastName: string, firstName: string, homeNum: string, mobile: string, email: string, callback: string): void {
    this.send(
      'ContactUpdate',
      [contactid, uriEncoded(lastName), uriEncoded(firstName), homeNum, mobile, email, callback],
      [contactid, lastName, firstName, homeNum, mobile, email, callback],
    );
  }
  StartVoice(path: string): void {
    this.send('StartVoice', [path]);
  }
  VolumeVideo(volume: HostArg): void {
    this.send('VolumeVideo', [volume]);
  }
  PauseVoice(): void {
    this.send('PauseVoice', []);
  }
  PlayVoice(): void {
    this.send('PlayVoice', []);
  }
  StopVoice(): void {
    this.send('StopVoice', []);
  }
  OpenVideo(path: string): void {
    this.send('OpenVideo', [path]);
  }
  Wallpaper(path: string): void {
    this.send('Wallpaper', [path]);
  }
  NavigatorInfo(callback: string): void {
    this.send('NavigatorInfo', [callback]);
  }
  NavigatorBaidu(): void {
    this.send('NavigatorBaidu', []);
  }
  NavigatorGoogle(): void {
    this.send('NavigatorGoogle', []);
  }
  NavigatorGaode(): void {
    this.send('NavigatorGaode', []);
  }
  NavigatorBaiduPath(startlat: HostArg, startlon: HostArg, endlat: HostArg, endlon: HostArg): void {
    this.send('NavigatorBaiduPath', [startlat, startlon, endlat, endlon]);
  }
  /** iOS: the two place names are URI-encoded. */
  NavigatorGaodePath(startlat: HostArg, startlon: HostArg, startname: string, endlat: HostArg, endlon: HostArg, endname: string): void {
    this.send(
      'NavigatorGaodePath',
      [startlat, startlon, uriEncoded(startname), endlat, endlon, uriEncoded(endname)],
      [startlat, startlon, startname, endlat, endlon, endname],
    );
  }
  /** iOS only. */
  appleNavigation(startlat: HostArg, startlon: HostArg, endlat: HostArg, endlon: HostArg): void {
    this.send('appleNavigation', [startlat, startlon, endlat, endlon]);
  }
  /** Bridge check: the `SetHeadBar` command, plus "helloworld" to the iOS handler "test". */
  test(IntState: HostArg): void {
    if (this.isIos) {
      postFrameAddress(`appnexbrio:##//SetHeadBar/?${String(IntState)}`);
      postHostMessage('test', 'helloworld');
    } else if (this.isAndroid) {
      callAppNexbrio('SetHeadBar', [IntState]);
    }
  }
  /** Sends nothing: shows whether the device is a Windows one. */
  Alert(): void {
    showAlert(String(this.isWindows));
  }
}
