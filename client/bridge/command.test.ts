// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_host, quiet_frame_loading, type FakeHost } from '../testing/host.js';
import { HostCommands } from './command.js';

const IOS_APP = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148 CK 2.0';
const ANDROID_APP = 'Mozilla/5.0 (Linux; Android 12) Mobile Safari/537.36 CK 2.0';

let host: FakeHost;
let unquiet: () => void;

beforeEach(() => {
  unquiet = quiet_frame_loading();
  host = fake_host({ ios: true, channel: 'record' });
});

afterEach(() => {
  host.uninstall();
  unquiet();
  // The tests below import modules dynamically; clearing the registry makes the next import
  // evaluate them again.
  vi.resetModules();
  vi.restoreAllMocks();
});

describe('the frame commands alone', () => {
  // Columns are label, command, iOS address and Android call, with null where Android sends
  // nothing. For ways 1 and 0 the exit follows the entrance, so both wires carry 1 and 1.
  it.each([
    ['GoBack', (c: HostCommands) => c.GoBack(), 'appnexbrio:##//GoBack/?', ['GoBack', []]],
    ['OpenNewWindow', (c: HostCommands) => c.OpenNewWindow(), 'appnexbrio:##//OpenNewWindow/?', ['OpenNewWindow', []]],
    ['AnimationWay 1,0', (c: HostCommands) => c.AnimationWay('1', '0'), 'appnexbrio:##//AnimationWay/?1,1', ['AnimationWay', ['1', '1']]],
    ['SetStatusBarStyle, iOS only', (c: HostCommands) => c.SetStatusBarStyle(1), 'AppNexbrio:##//SetStatusBarStyle/?1', null],
  ] as const)('%s goes on the wire as in the full bridge', (_label, send, address, android) => {
    send(new HostCommands(IOS_APP));
    expect(host.events()[0]).toEqual(['frame+', address]);
    host.uninstall();
    host = fake_host({ ios: true, channel: 'record' });
    send(new HostCommands(ANDROID_APP));
    expect(host.events()).toEqual(android ? [['android', ...android]] : []);
  });
});

describe('the page instances', () => {
  it.each([IOS_APP, ANDROID_APP])('TVL, which also sends the frame commands, reads the page\'s platform (%s)', async (ua) => {
    // The platform is read once, in the constructor, so the user agent must be replaced and the
    // registry cleared before the import that builds `TVL`.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
    vi.resetModules();
    const { host_platform } = await import('./host.js');
    const { TVL } = await import('./TvlOnline.js');
    const platform = host_platform(ua);
    expect([TVL.TravolenUA, TVL.isIos, TVL.isAndroid]).toEqual([ua.toLowerCase(), platform.isIos, platform.isAndroid]);
  });

  it('TVL sends the frame commands through the same methods as the frame', async () => {
    // Both classes are imported here, from the same registry. The `HostCommands` imported at the
    // top can belong to an earlier evaluation, whose methods are different function objects.
    const { HostCommands: Fresh } = await import('./command.js');
    const { TVLOBJ } = await import('./TvlOnline.js');
    for (const name of ['GoBack', 'OpenNewWindow', 'AnimationWay', 'SetStatusBarStyle'] as const) {
      // Identity, not equal behaviour, is checked: overriding one of these methods in `TVLOBJ`
      // fails here.
      expect(TVLOBJ.prototype[name]).toBe(Fresh.prototype[name]);
    }
  });
});
