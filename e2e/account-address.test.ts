// Delivery addresses in a real Chromium against the demo shop: an address added (its regions chosen
// by hand in a phone browser, where the build as shipped knows no position and asks for none; from
// the device's position in the app), changed and deleted; and the selection mode from checkout,
// which lands back on checkout with the chosen consignee.
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { accessibilityViolations, holdEndpoint, loginAs, newEnvContext, openScreen, received, requestsSettled, saveScreenshot, sentTo, trackShopRequests, useTestRig } from './fixtures.js';
import { AddressFormScreen, AddressListScreen, shopCall } from './pages/account.js';

/**
 * Drives the address list and form through page objects, and checks both what the page shows and
 * what the shop received. Each test creates its own browser context, stores it in `context` for
 * afterEach to close, and logs in before opening a screen. The phone tests stay in one page and
 * follow its URL; the app tests also talk to a host object that answers the page's commands and
 * counts its windows. Values that arrive with a reply are polled, while plain expects follow a
 * step that already guarantees them.
 */
const rig = useTestRig();
let context: BrowserContext | undefined;

afterEach(async () => {
  // A test may fail before it has set a context, hence the optional call. Clearing the variable
  // afterwards keeps a later early failure from closing the same context twice.
  await context?.close();
  context = undefined;
});

describe('an address from the position, changed and deleted', () => {
  it('in a phone browser, the regions chosen by hand: no position is asked for', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    await loginAs(context, rig.shop);
    // Tracking starts before the screen is opened, so requests from its first load are counted as
    // well.
    await trackShopRequests(context);
    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_address', {}, { context });
    const list = await new AddressListScreen(page).ready();
    await saveScreenshot(page, 'account-address-list');
    await list.add();
    await page.waitForURL(/user_address_add\.html/);

    const form = new AddressFormScreen(page);
    // A fill would be asked for as the country and province lists are handled.
    await requestsSettled(page, 'user', 'get_all_address', 1);
    // A count of zero only means something because the requests have settled; checked earlier, it
    // would pass while a request was still about to go out.
    expect(await sentTo(page, 'user', 'get_shop_location')).toBe(0);
    expect(await form.regions()).toEqual(['请选择', '请选择', '请选择', '请选择']);
    await form.chooseRegions('中国', '河南省', '郑州市', '中原区');
    await saveScreenshot(page, 'account-address-add');
    expect(await accessibilityViolations(page)).toEqual([]);
    await form.fill({ consignee: '王小明', mobile: '13612345678', address: '农业路1号' });
    await form.submit();
    await form.toastSays('收货地址添加成功');
    await page.waitForURL(/user_address\.html$/);
    await list.ready();
    expect((await list.names())[0]).toBe('王小明');

    await list.openEntry('王小明');
    await page.waitForURL(/user_address_edit\.html\?id=\d+$/);
    const edit = new AddressFormScreen(page);
    // The form opens first and gets its values from a later reply, so a single read could still
    // see the prompts.
    await expect.poll(() => edit.regions()).toEqual(['中国', '河南省', '郑州市', '中原区']);
    await expect.poll(() => page.locator('#address').inputValue()).toBe('农业路1号');
    // Only the district and the street change. The consignee stays the same, so the entry can be
    // found again by that name for the deletion.
    await edit.choose('selDistricts', '金水区');
    await edit.fill({ address: '农业路2号' });
    await edit.submit();
    await edit.toastSays('收货地址修改成功');
    await page.waitForURL(/user_address\.html$/);
    await list.ready();
    await expect.poll(() => page.locator('.address-entry').first().textContent()).toContain('农业路2号');

    await list.openEntry('王小明');
    await page.waitForURL(/user_address_edit\.html/);
    // `remove` gives back the text of the question it was asked, so this one line both deletes and
    // checks the wording.
    expect(await edit.remove()).toBe('请确定要删除该地址吗？');
    await edit.toastSays('收货地址已删除');
    await page.waitForURL(/user_address\.html$/);
    await list.ready();
    expect(await list.names()).not.toContain('王小明');
    expect(session.consoleErrors).toEqual([]);
  });

  it('in the app, from the device\'s position', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'android');
    context = session.context;
    await loginAs(context, rig.shop);
    const host = session.host!;
    const { page } = await openScreen(rig.browser, rig.shop, 'android', 'user_address_add', {}, { context });
    const form = new AddressFormScreen(page);
    // The command carries the name of the function that the position has to be handed to, the same
    // name the answer below is sent under.
    expect((await host.waitForCommand('GetGPS')).values).toEqual(['DoWithGPS']);
    // Checked before the position is given: the shop must not be asked for a location until there
    // is one to send.
    expect(received(rig.shop, 'user', 'get_shop_location')).toEqual([]);
    // Longitude comes first, then latitude. 116.416 and 39.928 lie in the Dongcheng district of
    // Beijing, which is what the four region lists must arrive at.
    await host.answer('DoWithGPS', 116.416, 39.928);
    // The position leads to a request and then to the lists being filled level by level, so this
    // waits up to eight seconds.
    await expect.poll(() => form.regions(), { timeout: 8000 }).toEqual(['中国', '北京市', '北京市', '东城区']);
    await form.fill({ consignee: '李雷', mobile: '13712345678', address: '东四北大街1号' });
    await form.submit();
    await form.toastSays('收货地址添加成功');
    await page.waitForURL(/user_address\.html$/);
    const list = await new AddressListScreen(page).ready();
    expect((await list.names())[0]).toBe('李雷');
    const saved = received(rig.shop, 'user', 'add_address').at(-1)!;
    expect(saved).toMatchObject({ consignee: '李雷', address_id: '0' });
    // The lists showing the right names is not enough: the saved request must also carry a real
    // district id rather than 0.
    expect(saved.district).not.toBe('0');
  });
});

describe('the list', () => {
  it('keeps the add link where it was drawn when the first page arrives, and the last entry clear of it', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    await loginAs(context, rig.shop);
    // The hold has to be in place before the screen opens, or the first page of addresses could
    // slip through.
    const held = holdEndpoint(rig.shop, 'user', 'address_list');
    try {
      const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_address', {}, { context });
      const link = page.getByRole('link', { name: '新增收货地址' });
      await link.waitFor();
      // Once one request is waiting, the screen is drawn but has no entries yet. That is the state
      // in which the link's place is measured.
      await expect.poll(() => held.waiting()).toBe(1);
      const before = await link.boundingBox();
      const view = page.viewportSize()!;
      expect(before!.y + before!.height).toBeLessThanOrEqual(view.height);
      held.release();
      const list = await new AddressListScreen(page).ready();
      expect((await list.names()).length).toBeGreaterThan(0);
      expect(await link.boundingBox()).toEqual(before);
      // At the end of the page (the next pages come as it is reached) the last entry shows above the link.
      const last_entry_clear = async () => {
        // Scrolls again on each poll, because a further page of entries makes the document longer
        // and moves its end.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        const last = await page.locator('.address-entry').last().boundingBox();
        // Both boxes are measured from the top of the viewport, so they compare directly. With the
        // link at 600, an entry at 520 that is 70 high ends at 590 and is clear; at 90 high it
        // ends at 610 and is covered.
        return last!.y + last!.height <= before!.y;
      };
      await expect.poll(last_entry_clear).toBe(true);
      expect(await link.boundingBox()).toEqual(before);
      expect(session.consoleErrors).toEqual([]);
    } finally {
      // Frees the held request when an expect fails before the release above. On a passing run
      // this is a second release.
      held.release();
    }
  });
});

describe('the list below a form in the app', () => {
  it('shows the change once the shopper comes back to it', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'android');
    context = session.context;
    await loginAs(context, rig.shop);
    const host = session.host!;
    const { page } = await openScreen(rig.browser, rig.shop, 'android', 'user_address', {}, { context });
    const list = await new AddressListScreen(page).ready();
    const name = (await list.names())[0]!;
    await list.openEntry(name);
    // In the app the form opens in a second window on top of the list, so the first one is skipped
    // here and `page` still shows the list underneath.
    const [, top] = await host.waitForWindows(2);
    await top!.waitForURL(/user_address_edit\.html\?id=\d+$/);
    const edit = new AddressFormScreen(top!);
    // Waits for the stored address to arrive; text typed before that could be overwritten by it.
    await expect.poll(() => top!.locator('#address').inputValue()).not.toBe('');
    await edit.fill({ address: '改过的地址9号' });
    await edit.submit();
    await edit.toastSays('收货地址修改成功');
    await top!.waitForURL(/user_address\.html$/);
    await new AddressListScreen(top!).back();
    await expect.poll(() => host.windows().length).toBe(1);
    // `page` is the list opened at the start, and the test never reloads it, so the new text must
    // come from the screen refreshing itself. The entry is looked up by name, not by position.
    await expect.poll(() => page.locator('.address-entry').filter({ hasText: name }).first().textContent()).toContain('改过的地址9号');
    expect(host.errors).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('choosing the consignee of a checkout', () => {
  it('checkout → address list → an address → "配送到这个地址" → back on checkout with it', async () => {
    const session = await newEnvContext(rig.browser, rig.shop, 'browser');
    context = session.context;
    await loginAs(context, rig.shop);
    // The cart's lines go to checkout, as the cart tab's button does.
    const cart = await shopCall(context, rig.shop, 'flow', 'cart');
    // An absent list becomes an empty one, so an empty cart fails on the count below instead of on
    // a type error.
    const recIds = ((cart.data as { goods_list: { rec_id: number }[] }).goods_list ?? []).map((l) => l.rec_id);
    expect(recIds.length).toBeGreaterThan(0);
    expect((await shopCall(context, rig.shop, 'flow', 'save_flow_goods', { rec_id: recIds.join(',') })).status).toBe(1);

    const { page } = await openScreen(rig.browser, rig.shop, 'browser', 'user_order_pay', {}, { context });
    await page.locator('.checkout-consignee').waitFor();
    const before = (await page.locator('.checkout-consignee').textContent()) ?? '';
    await page.locator('.checkout-consignee').click();
    await page.waitForURL(/user_address\.html\?step=order_status/);
    const list = await new AddressListScreen(page).ready();
    const names = await list.names();
    // Picks the first name that does not occur in the consignee shown now, so that arriving back
    // with it proves a change. The account therefore needs at least two addresses with different
    // names.
    const chosen = names.find((n) => !before.includes(n))!;
    expect(await page.locator('.address-entry', { hasText: chosen }).getAttribute('href')).toMatch(/step=order_pay$/);
    await list.openEntry(chosen);
    await page.waitForURL(/user_address_edit\.html\?id=\d+&step=order_pay/);
    const edit = new AddressFormScreen(page);
    expect(await edit.submitButton.textContent()).toBe('配送到这个地址');
    await expect.poll(() => page.locator('#consignee').inputValue()).toBe(chosen);
    // Index 3 is the district, the last of the four lists. Submitting before it is filled would
    // send an incomplete region.
    await expect.poll(async () => (await edit.regions())[3]).not.toBe('请选择');
    await edit.submit();
    await edit.toastSays('收货地址已保存');
    await page.waitForURL(/user_order_pay\.html/);
    await expect.poll(() => page.locator('.checkout-consignee').textContent()).toContain(chosen);
    // Saving must choose the consignee once; a repeated request would fail here.
    expect(received(rig.shop, 'flow', 'consignee')).toHaveLength(1);
    expect(session.consoleErrors).toEqual([]);
  });
});
