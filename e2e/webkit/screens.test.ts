// Every screen in WebKit, as Safari on an iPhone outside the app: it stays on its own address,
// draws its frame and title, and no page reports an error. One browser for all of them, logged in,
// so that the screens that need a shopper stay put; a 375 px screenshot of each.
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../../client/screens.js';
import { SCREEN_PARAMS, UNTITLED_SCREENS } from '../screen-params.js';
import { logIn, screenUrl, useWebKitRig } from './fixtures.js';

const SHOP_TITLE = '演示商城';
/**
 * Screens that lead on by themselves here: the checkout with nothing chosen goes to the cart, the
 * social login's transfer outside the app to the user centre.
 */
const LEADS_TO: Record<string, RegExp> = {
  user_order_pay: /\/index\.html\?type=tab_cart$/,
  user_transfer: /\/index\.html\?type=tab_user$/,
};

const rig = useWebKitRig();

describe('every screen in WebKit on an iPhone', () => {
  it('starts on its own address with its title and frame, and no page reports a problem', async () => {
    await logIn(rig.phone, rig.shop);
    const problems: string[] = [];
    for (const screen of Object.keys(SCREENS)) {
      const address = screenUrl(rig.shop, screen, SCREEN_PARAMS[screen as keyof typeof SCREEN_PARAMS] ?? {});
      // What the last page reported is read; this screen's start is its own.
      await rig.phone.clearProblems();
      await rig.phone.goto(address);
      const drawn = await rig.phone
        .waitFor(
          (title: string, wantTitle: boolean) =>
            document.getElementById('screen') !== null && document.querySelector('#screen *') !== null && (!wantTitle || document.title.endsWith(title)),
          [SHOP_TITLE, !UNTITLED_SCREENS.has(screen)],
          { timeout: 5000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (!drawn) problems.push(`${screen}: not drawn or no title ("${await rig.phone.title()}")`);
      const header = await rig.phone.evaluate(() => document.getElementById('frame-header')?.getBoundingClientRect().height ?? null);
      if (header !== null && header !== 52 && header !== 53) problems.push(`${screen}: header ${header} high`);
      await rig.phone.screenshot(`webkit-screen-${screen}`);
      // Still on the screen's address, or where it leads (not an error page the browser put in its place).
      const at = await rig.phone.url();
      if (LEADS_TO[screen] ? !LEADS_TO[screen].test(at) : at !== address) problems.push(`${screen}: left for ${at}`);
      else for (const p of await rig.phone.problems()) problems.push(`${screen}: ${p.kind} ${p.text} [${p.page}]`);
    }
    expect(problems).toEqual([]);
  });
});
