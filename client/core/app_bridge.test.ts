// @vitest-environment happy-dom
// The host's bridge reaches a screen inside the app only, fetched at start; what the start hands
// the host before it arrives goes out once it has, in order, and a link tapped before it arrives
// loads only after the host has heard of the new window.
import { describe, expect, it, vi } from 'vitest';
import { fake_host } from '../testing/host.js';
import { clean_page_after_each } from '../testing/page.js';
import { set_user_agent, settled, UA } from '../testing/shop.js';

clean_page_after_each();

/** The bridge's loader and the navigation over it, as a page that has just loaded holds them. */
async function fresh_page(ua: string) {
  set_user_agent(ua);
  vi.resetModules();
  const bridge = await import('./app_bridge.js');
  const navigation = await import('./navigation.js');
  const arrived = () => new Promise<void>((resolve) => bridge.with_app_bridge(() => resolve()));
  return { ...bridge, ...navigation, arrived };
}

describe('the host bridge', () => {
  it('in a phone browser is never fetched and nothing is handed to it', async () => {
    const page = await fresh_page(UA.androidBrowser);
    const host = fake_host();
    const used = vi.fn();
    page.load_app_bridge();
    page.with_app_bridge(used);
    page.GoBack();
    await settled();
    expect(page.app_bridge()).toBeNull();
    expect(used).not.toHaveBeenCalled();
    expect(host.commands).toEqual([]);
  });

  it('inside the app hands over what came before its arrival, in order, and what comes after at once', async () => {
    const page = await fresh_page(UA.androidApp);
    const host = fake_host();
    page.load_app_bridge();
    page.GoBack();
    page.OpenNewWindow();
    expect(host.commands).toEqual([]);
    await page.arrived();
    expect(host.commands.map((c) => c.name)).toEqual(['GoBack', 'AnimationWay', 'OpenNewWindow']);
    page.GoBack();
    expect(host.commands.map((c) => c.name)).toEqual(['GoBack', 'AnimationWay', 'OpenNewWindow', 'GoBack']);
  });

  it('inside the app a link tapped before the bridge has arrived loads after the host has heard of the new window', async () => {
    const page = await fresh_page(UA.androidApp);
    const host = fake_host();
    const link = document.createElement('a');
    link.href = 'goods_index.html?id=7';
    const taps: { prevented: boolean; commands: number }[] = [];
    link.addEventListener('click', (event) => {
      page.open_in_new_window(event);
      taps.push({ prevented: event.defaultPrevented, commands: host.commands.length });
      event.preventDefault(); // the test page itself stays
    });
    document.body.append(link);
    page.load_app_bridge();
    link.click();
    expect(taps).toEqual([{ prevented: true, commands: 0 }]);
    await page.arrived();
    // The tap again, now with the host told first: its navigation goes on.
    expect(taps).toEqual([
      { prevented: true, commands: 0 },
      { prevented: false, commands: 2 },
    ]);
    expect(host.commands.map((c) => c.name)).toEqual(['AnimationWay', 'OpenNewWindow']);
  });
});
