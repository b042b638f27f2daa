// The one way a host command goes on the wire, and the few commands the frame itself sends (back,
// the new window above and its animation, the iOS status bar). The full command bridge
// (`TVLOBJ` in TvlOnline.ts) is built on this class; inside the app the frame sends its commands
// through that bridge's page instance `TVL`.
// iOS: the command is loaded as the address "appnexbrio:##//<wire>/?<payload>" in a hidden
// frame, then the payload is posted to the message handler named after the wire name.
// Android: the method of the same wire name on `AppNexbrio` is called with the values.
// Any other platform: nothing is sent.

import { host_platform, type HostArg } from './host.js';
import { callAppNexbrio, post_frame_address, post_host_message } from './host_wire.js';

/** How a command goes on the wire when it does not use the default form. */
export interface WireForm {
  /** The wire name, when it differs from the method's name. */
  wire?: string;
  /** The address begins "AppNexbrio:##//". */
  upper?: 1;
  /** The command exists on this platform alone. */
  only?: 'ios' | 'android';
  /**
   * The iOS encoding of the values by position ("u" URI-encoded, "w" commas made full-width, then
   * URI-encoded, "b" commas made "|", " " as given); Android gets the values as given.
   */
  ios?: string;
}

/** Entrance and exit ways "2" and "3" become "0"; then the exit way follows the entrance way. */
export function normalise_animation_way(entranceway: string, exitway: string): [string, string] {
  const entrance = entranceway === '2' || entranceway === '3' ? '0' : entranceway;
  let exit = exitway === '2' || exitway === '3' ? '0' : exitway;
  if (exit === '1' && entrance === '0') exit = '0';
  else if (exit === '0' && entrance === '1') exit = '1';
  return [entrance, exit];
}

const STATUS_BAR: WireForm = { upper: 1, only: 'ios' };

/** The commands the frame sends, on the platform read from the device's user-agent text. */
export class HostCommands {
  // Set in the constructor; `declare` keeps the build from first setting them to undefined.
  /** The device's user-agent text in lower case. */
  declare readonly TravolenUA: string;
  declare readonly isIos: boolean;
  declare readonly isAndroid: boolean;

  constructor(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent) {
    this.TravolenUA = userAgent.toLowerCase();
    const platform = host_platform(this.TravolenUA);
    this.isIos = platform.isIos;
    this.isAndroid = platform.isAndroid;
  }

  /**
   * Sends one command. `ios` is the iOS payload (fields joined by "," unless already a text),
   * `android` the values for the Android method (by default the same values unchanged).
   */
  protected send(method: string, ios: readonly HostArg[] | string, android: readonly HostArg[] = typeof ios === 'string' ? [] : ios, form: WireForm = {}): void {
    const wire = form.wire ?? method;
    if (this.isIos) {
      if (form.only === 'android') return;
      const payload = typeof ios === 'string' ? ios : ios.join();
      post_frame_address(`${form.upper ? 'AppNexbrio' : 'appnexbrio'}:##//${wire}/?${payload}`);
      post_host_message(wire, payload);
    } else if (this.isAndroid) {
      if (form.only === 'ios') return;
      callAppNexbrio(wire, android);
    }
  }

  GoBack(): void {
    this.send('GoBack', []);
  }
  OpenNewWindow(): void {
    this.send('OpenNewWindow', []);
  }
  /** For ways "0" to "3" the two values sent are always equal: "1","1" after entrance "1", else "0","0". */
  AnimationWay(entranceway: string, exitway: string): void {
    this.send('AnimationWay', normalise_animation_way(entranceway, exitway));
  }
  /** iOS only. */
  SetStatusBarStyle(colorvalue: HostArg): void {
    this.send('SetStatusBarStyle', [colorvalue], undefined, STATUS_BAR);
  }
}
