// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCEPTED, fake_host, fake_shop, settled, reset_page, scroll_to_end, toast_text, UA, type FakeShop, type ShopCall } from '../testing/shop.js';
import { address_problem, type AddressValues } from './address_form.js';
import { confirm_dialog, open_screen, press, type_into } from '../testing/screen.js';
import { built_settings } from '../core/setting_defaults.js';

/** A build whose operator set the default position (the screen's modules read it when they load). */
const with_default_position = () => vi.stubGlobal('__SHOP_SETTINGS__', { ...built_settings(), default_position: '113.57468798048,34.806622' });

// Regions: country 1 中国; provinces 10 河南省, 11 北京; cities 100 郑州市 (in 10), 110 北京市 (in 11); districts 1000 中原区, 1001 金水区 (in 100).
const REGIONS: Record<string, { region_id: number; region_name: string }[]> = {
  '0/0': [{ region_id: 1, region_name: '中国' }],
  '1/1': [
    { region_id: 10, region_name: '河南' },
    { region_id: 11, region_name: '北京' },
  ],
  '2/10': [{ region_id: 100, region_name: '郑州' }],
  '2/11': [{ region_id: 110, region_name: '北京' }],
  '3/100': [
    { region_id: 1000, region_name: '中原区' },
    { region_id: 1001, region_name: '金水区' },
  ],
  '3/110': [{ region_id: 1100, region_name: '东城区' }],
};
/**
 * Looks the list up by "type/parent": type 2 with parent 10 reads '2/10' and gives 郑州. An unknown
 * pair gives an empty list, not a failure.
 */
const region_reply = (call: ShopCall) => ({ status: 1, msg: '', data: { regions: REGIONS[`${call.get('type')}/${call.get('parent')}`] ?? [] } });

let shop: FakeShop;
beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('user/check_login', ACCEPTED);
  shop.on('public/region', region_reply);
  shop.on('user/get_all_address', { status: 1, msg: '', data: { country_list: REGIONS['0/0'], province_list: REGIONS['1/1'] } });
  // The position's names carry endings the region lists lack: 河南省 against 河南, 郑州市 against 郑州. The
  // fill has to match them all the same, while 金水区 is equal in both.
  shop.on('user/get_shop_location', { status: 1, msg: '', data: { country: '中国', province: '河南省', city: '郑州市', district: '金水区' } });
});
// Also takes back the stubbed __SHOP_SETTINGS__; otherwise the default position of one group would
// reach the tests of the build that has none.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
/**
 * The texts include the placeholder 请选择, so a list without regions reads as one entry, not none.
 */
const options = (id: string) => Array.from(select(id).options).map((o) => o.textContent);
/**
 * Setting value from a script fires no change event, so it is sent by hand; then the region
 * request it causes is given time to be answered.
 */
const choose = async (id: string, value: string) => {
  select(id).value = value;
  select(id).dispatchEvent(new Event('change'));
  await settled();
};

describe('submit checks', () => {
  // Province and city stand on '0', the value of the placeholder, and still count as filled in;
  // only an empty string is missing. The district may even be empty.
  const full: AddressValues = { consignee: '张三', mobile: '13812345678', country: '1', province: '0', city: '0', district: '', address: '某路1号' };
  // Each row changes one field of the complete form. null means the form may be sent. An empty
  // mobile gets the message about missing fields, not the one about the number's format.
  it.each([
    ['complete, lists on their placeholder', {}, null],
    ['no district', { district: '' }, null],
    ['no name', { consignee: '' }, '请先完善所有信息'],
    ['no mobile', { mobile: '' }, '请先完善所有信息'],
    ['no city', { city: '' }, '请先完善所有信息'],
    ['no street', { address: '' }, '请先完善所有信息'],
    ['16 prefix', { mobile: '16812345678' }, '手机号码格式有误!'],
    ['19 prefix', { mobile: '19812345678' }, '手机号码格式有误!'],
    ['12 digits', { mobile: '138123456789' }, '手机号码格式有误!'],
  ])('%s', (_, change, message) => expect(address_problem({ ...full, ...change })).toBe(message));
});

describe('the add form of a build with a default position', () => {
  // Has to run before open_screen, since the setting is read while the screen's modules load.
  beforeEach(with_default_position);

  it('fills the country and province lists, then the regions of the default position, city after 1000 ms and district after 2000 ms', async () => {
    // Only setTimeout is faked, and with shouldAdvanceTime the fake clock also moves along with
    // real time, so waits that rest on a timer still end.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    await open_screen('user_address_add');
    // The setting holds longitude first, but the request sends the latitude as x and the longitude
    // as y: '113.57468798048,34.806622' becomes x=34.806622.
    expect(shop.calls_to('user/get_shop_location')[0]!.params).toEqual([
      ['x', '34.806622'],
      ['y', '113.57468798048'],
    ]);
    // Country and province are chosen as soon as the position is answered, because their lists are
    // already there; city and district wait for their steps.
    expect(options('selCountries')).toEqual(['请选择', '中国']);
    expect(select('selCountries').value).toBe('1');
    expect(select('selProvinces').value).toBe('10');
    expect(select('selCities').value).toBe('0');
    vi.advanceTimersByTime(1000);
    await settled();
    expect(select('selCities').value).toBe('100');
    expect(select('selDistricts').value).toBe('0');
    // The second 1000 ms bring the clock to 2000 ms after the position, when the district is due.
    vi.advanceTimersByTime(1000);
    await settled();
    expect(select('selDistricts').value).toBe('1001');
    expect(document.querySelector('.acct-submit')!.textContent).toBe('确定添加');
  });

  it('region rebuild rules: a country empties city and district; a province leaves the districts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    await open_screen('user_address_add');
    // Runs both position steps first, so that the districts of 郑州 are listed and there is
    // something to keep or to empty.
    vi.advanceTimersByTime(2000);
    await settled();
    expect(options('selDistricts')).toEqual(['请选择', '中原区', '金水区']);
    // Asks for the cities of province 11 only. The district list is not rebuilt until a city is
    // chosen, so it still shows the two entries from before.
    await choose('selProvinces', '11');
    expect(shop.calls_to('public/region').at(-1)!.params).toEqual([
      ['type', '2'],
      ['target', 'selCities'],
      ['parent', '11'],
    ]);
    expect(options('selCities')).toEqual(['请选择', '北京']);
    expect(options('selDistricts')).toEqual(['请选择', '中原区', '金水区']);
    // Country 1 is selected already, but choose sends the change event regardless, so the
    // provinces are asked for again and both lists below them are emptied.
    await choose('selCountries', '1');
    expect(shop.calls_to('public/region').at(-1)!.params).toEqual([
      ['type', '1'],
      ['target', 'selProvinces'],
      ['parent', '1'],
    ]);
    expect(options('selCities')).toEqual(['请选择']);
    expect(options('selDistricts')).toEqual(['请选择']);
  });

  it('a late position step for a list rebuilt since selects nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    await open_screen('user_address_add');
    // The shopper picks another province before the city step.
    await choose('selProvinces', '11');
    // Passes the due times of both steps. The city step was meant for the cities of province 10;
    // the list now holds those of 11, so 郑州市 must not be looked for there, and the district gets
    // no choice either.
    vi.advanceTimersByTime(2000);
    await settled();
    expect(select('selCities').value).toBe('0');
    expect(options('selCities')).toEqual(['请选择', '北京']);
    expect(select('selDistricts').value).toBe('0');
  });

  it('in the app two fills run, and the later one\'s choices win', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    const host = fake_host();
    // Tells the two fills apart by latitude: 39.9 is the device's position and gives 北京市, anything
    // else is the default position in 河南省.
    shop.on('user/get_shop_location', (call) =>
      call.get('x') === '39.9'
        ? { status: 1, msg: '', data: { country: '中国', province: '北京市', city: '北京市', district: '东城区' } }
        : { status: 1, msg: '', data: { country: '中国', province: '河南省', city: '郑州市', district: '金水区' } },
    );
    await open_screen('user_address_add', { ua: UA.androidApp });
    expect(host.commands.find((c) => c.name === 'GetGPS')!.args).toEqual(['DoWithGPS']);
    // At 1500 ms the default fill has chosen its city (due at 1000) but not its district (due at
    // 2000), so the device's answer arrives in the middle of it.
    vi.advanceTimersByTime(1500);
    await settled();
    expect(select('selCities').value).toBe('100');
    // The device answers after the default fill has chosen its city.
    (window as unknown as { DoWithGPS(lng: number, lat: number): void }).DoWithGPS(116.4, 39.9);
    await settled();
    // The device's steps fall due at about 2500 and 3500 ms, with the default fill's district step
    // at 2000 in between. Settling after each second lets every region list arrive before the next
    // step, and the leftover step must not disturb the result.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      await settled();
    }
    expect([select('selProvinces').value, select('selCities').value, select('selDistricts').value]).toEqual(['11', '110', '1100']);
  });

  it('sends a new address with id 0 and goes to the list', async () => {
    shop.on('user/add_address', { status: 1, msg: '收货地址添加成功' });
    await open_screen('user_address_add');
    // The spaces around the name are there to be trimmed: the request below carries 张三.
    type_into({ consignee: ' 张三 ', mobile: '13812345678', address: '某路1号' });
    await press('确定添加');
    // Country and province come from the position fill, while city and district are still on the
    // placeholder because their steps have not run yet. The form sends that '0' as it is.
    // address_id '0' marks a new address.
    expect(shop.calls_to('user/add_address')[0]!.params).toEqual([
      ['consignee', '张三'],
      ['mobile', '13812345678'],
      ['country', '1'],
      ['province', '10'],
      ['city', '0'],
      ['district', '0'],
      ['address', '某路1号'],
      ['address_id', '0'],
    ]);
    expect(toast_text()).toBe('收货地址添加成功');
    // Leaving: a second tap sends nothing.
    await press('确定添加');
    expect(shop.calls_to('user/add_address')).toHaveLength(1);
  });

  it('a refusal shows the message and keeps the form', async () => {
    shop.on('user/add_address', { status: 0, msg: '请选择所在区县' });
    await open_screen('user_address_add');
    type_into({ consignee: '张三', mobile: '13812345678', address: '某路1号' });
    await press('确定添加');
    expect(toast_text()).toBe('请选择所在区县');
    // After a refusal the button must work again, so this press sends a second request; after a
    // success it would send none.
    await press('确定添加');
    expect(shop.calls_to('user/add_address')).toHaveLength(2);
  });
});

describe('the add form of the default build, which sets no default position', () => {
  it('in a phone browser asks for no position and leaves every list to the shopper', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    await open_screen('user_address_add');
    // Waits past the times of both steps, so that a fill started by mistake would show in the
    // lists below.
    vi.advanceTimersByTime(2000);
    await settled();
    expect(shop.calls_to('user/get_shop_location')).toEqual([]);
    // The provinces are listed from the start, as user/get_all_address brings them together with
    // the countries, though no country is selected.
    expect(options('selProvinces')).toEqual(['请选择', '河南', '北京']);
    expect(['selCountries', 'selProvinces', 'selCities', 'selDistricts'].map((id) => select(id).value)).toEqual(['0', '0', '0', '0']);
  });

  it('in the app fills from the device alone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    const host = fake_host();
    await open_screen('user_address_add', { ua: UA.androidApp });
    expect(host.commands.find((c) => c.name === 'GetGPS')!.args).toEqual(['DoWithGPS']);
    // Up to here the device has only been asked; with no default position there is nothing to look
    // up until it answers.
    expect(shop.calls_to('user/get_shop_location')).toEqual([]);
    // The app answers by calling the global function whose name GetGPS was given, longitude first.
    // The request then swaps them: x is 34.7, y is 113.6.
    (window as unknown as { DoWithGPS(lng: number, lat: number): void }).DoWithGPS(113.6, 34.7);
    await settled();
    expect(shop.calls_to('user/get_shop_location').map((c) => c.params)).toEqual([
      [
        ['x', '34.7'],
        ['y', '113.6'],
      ],
    ]);
    // One jump passes both due times before a reply to the district request can be handled, so the
    // district is chosen only once its list is in.
    vi.advanceTimersByTime(2000);
    await settled();
    expect(['selCountries', 'selProvinces', 'selCities', 'selDistricts'].map((id) => select(id).value)).toEqual(['1', '10', '100', '1001']);
  });
});

describe('the position fill on a slow link', () => {
  beforeEach(with_default_position);

  it('a city list that arrives after its step is matched when it arrives, and the district still 2000 ms after the position', async () => {
    // Without shouldAdvanceTime the clock stands still between the calls, which the check at 1999
    // and 2000 ms below needs.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Held before the screen opens, so that each group of replies can be let through by itself, in
    // the order the test chooses.
    shop.hold();
    await open_screen('user_address_add');
    // The start's replies, then the position's.
    await shop.release((c) => c.a !== 'region');
    await shop.release((c) => c.a !== 'region');
    // The position has been answered; its city list is still on its way when the city step is due.
    vi.advanceTimersByTime(1000);
    await settled();
    // The province needs no further request, so it is chosen although the region replies are still
    // held; the city step has come due with nothing to match.
    expect(select('selProvinces').value).toBe('10');
    expect(options('selCities')).toEqual(['请选择']);
    expect(shop.calls_to('public/region').map((c) => c.get('type'))).toEqual(['2']);
    // The clock now stands at 1500 ms. The city list comes in 500 ms after its step was due and is
    // matched at once, with no new wait of 1000 ms.
    vi.advanceTimersByTime(500);
    await shop.release((c) => c.get('type') === '2');
    expect(select('selCities').value).toBe('100');
    await shop.release((c) => c.get('type') === '3');
    // The district list is in, but its step waits for its time.
    expect(select('selDistricts').value).toBe('0');
    // 1500 + 499 = 1999 ms after the position: one millisecond short. The district's time counts
    // from the position, not from the late city list, or it would come at 2500.
    vi.advanceTimersByTime(499);
    await settled();
    expect(select('selDistricts').value).toBe('0');
    vi.advanceTimersByTime(1);
    await settled();
    expect(select('selDistricts').value).toBe('1001');
  });

  it('a city list that fails never gets its step; the lists stay as they are', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Only the city request fails; other types still get their lists.
    shop.on('public/region', (call) => (call.get('type') === '2' ? 'fail' : region_reply(call)));
    await open_screen('user_address_add');
    expect(toast_text()).toBe('网络加载有误');
    vi.advanceTimersByTime(3000);
    await settled();
    expect(select('selCities').value).toBe('0');
    // No city was chosen, so nothing asked for districts: the failed type 2 request stays the only
    // one, even 3000 ms later.
    expect(shop.calls_to('public/region').map((c) => c.get('type'))).toEqual(['2']);
  });
});

describe('the edit form', () => {
  const stored = { consignee: '李四', mobile: '13912345678', address: '花园路8号', country: 1, province: 10, city: 100, district: 1000 };

  it('loads the address and asks for its four region lists at once, each with the stored region selected', async () => {
    shop.on('user/edit_address', { status: 1, msg: '', data: stored });
    await open_screen('user_address_edit', { query: '?id=7' });
    expect(shop.calls_to('user/edit_address')[0]!.params).toEqual([['id', '7']]);
    // All four parents are known from the stored address: 0 for the countries, then country 1,
    // province 10 and city 100. So no list has to wait for the one above it, as it does in the add
    // form.
    expect(shop.calls_to('public/region').map((c) => c.params)).toEqual([
      [['type', '0'], ['target', ''], ['parent', '0']],
      [['type', '1'], ['target', 'selProvinces'], ['parent', '1']],
      [['type', '2'], ['target', 'selCities'], ['parent', '10']],
      [['type', '3'], ['target', 'selDistricts'], ['parent', '100']],
    ]);
    expect(['selCountries', 'selProvinces', 'selCities', 'selDistricts'].map((id) => select(id).value)).toEqual(['1', '10', '100', '1000']);
    expect((document.getElementById('consignee') as HTMLInputElement).value).toBe('李四');
    expect(shop.calls_to('user/get_shop_location')).toHaveLength(0);
    expect(document.querySelector('.acct-submit')!.textContent).toBe('确定修改');
  });

  it('saves as a change of the address id; in selection mode through the consignee of checkout', async () => {
    shop.on('user/edit_address', { status: 1, msg: '', data: stored });
    // Checkout answers a saved consignee with status 2, not 1.
    shop.on('flow/consignee', { status: 2, msg: '收货地址已保存', data: 'x' });
    await open_screen('user_address_edit', { query: '?id=7&step=order_pay' });
    expect(document.querySelector('.acct-submit')!.textContent).toBe('配送到这个地址');
    await press('配送到这个地址');
    const call = shop.calls_to('flow/consignee')[0]!;
    expect(call.params.map(([k]) => k)).toEqual(['consignee', 'mobile', 'country', 'province', 'city', 'district', 'address', 'address_id']);
    expect(call.get('address_id')).toBe('7');
    expect(call.get('district')).toBe('1000');
    // user/edit_address both loads and saves an address. The single call is the load, which shows
    // that the save went only to flow/consignee.
    expect(shop.calls_to('user/edit_address')).toHaveLength(1);
  });

  it('deletes after confirmation', async () => {
    shop.on('user/edit_address', { status: 1, msg: '', data: stored });
    shop.on('user/del_address_list', { status: 1, msg: '收货地址已删除' });
    await open_screen('user_address_edit', { query: '?id=7' });
    await press('删除地址');
    // confirm_dialog hands back the question it confirmed, so the wording is checked in the same
    // step.
    expect(await confirm_dialog()).toBe('请确定要删除该地址吗？');
    expect(shop.calls_to('user/del_address_list')[0]!.params).toEqual([['id', '7']]);
    expect(toast_text()).toBe('收货地址已删除');
  });

  // The step=order_pay of the edit screen must survive the way back; without it the list would no
  // longer be choosing an address for checkout.
  it.each([
    ['the list', '?id=7', 'http://localhost:3000/mobile/user_address.html'],
    ['the list still choosing for checkout', '?id=7&step=order_pay', 'http://localhost:3000/mobile/user_address.html?step=order_pay'],
  ])('a deleted address goes back to %s', async (_, query, target) => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    shop.on('user/edit_address', { status: 1, msg: '', data: stored });
    shop.on('user/del_address_list', { status: 1, msg: '收货地址已删除' });
    await open_screen('user_address_edit', { query });
    await press('删除地址');
    await confirm_dialog();
    // The screen is left 1000 ms after the answer, so the message can be read first; the address
    // is checked after that time has passed.
    vi.advanceTimersByTime(1000);
    expect(location.href).toBe(target);
  });

  it('a refused load leaves the form empty', async () => {
    shop.on('user/edit_address', { status: 0, msg: '该收货地址不存在' });
    await open_screen('user_address_edit', { query: '?id=99' });
    // Without a stored address there are no parents to ask with, so not one region list is
    // requested.
    expect(shop.calls_to('public/region')).toHaveLength(0);
    expect((document.getElementById('consignee') as HTMLInputElement).value).toBe('');
  });
});

describe('inside the app, a change has the list below load again', () => {
  const stored = { consignee: '李四', mobile: '13912345678', address: '花园路8号', country: 1, province: 10, city: 100, district: 1000 };
  // The scripts the screen hands to the app for the page below it, in the order sent; an empty
  // list means that no reload was asked for.
  const reloads = (host: ReturnType<typeof fake_host>) => host.commands.filter((c) => c.name === 'IsReloadPreviousPage').map((c) => c.args[0]);

  // The last column is what reloads must give. Only a change that went through asks for a reload,
  // and status 2 from flow/consignee counts as one.
  it.each([
    ['a saved new address', 'user_address_add', '', 'user/add_address', '确定添加', { status: 1, msg: '收货地址添加成功' }, ['get_user_status()']],
    ['a refused new address', 'user_address_add', '', 'user/add_address', '确定添加', { status: 0, msg: '请选择所在区县' }, []],
    ['a changed address', 'user_address_edit', '?id=7', 'user/edit_address', '确定修改', { status: 1, msg: '收货地址修改成功' }, ['get_user_status()']],
    ['an address chosen for checkout', 'user_address_edit', '?id=7&step=order_pay', 'flow/consignee', '配送到这个地址', { status: 2, msg: '收货地址已保存', data: 'x' }, ['get_user_status()']],
  ] as const)('%s', async (_, screen, query, endpoint, button, reply, expected) => {
    const host = fake_host();
    // The same endpoint serves the load and the save. The load sends no consignee, so get gives
    // null and the stored address comes back; a call with a consignee is the save and gets the
    // row's reply.
    shop.on('user/edit_address', (call) => (call.get('consignee') === null ? { status: 1, msg: '', data: stored } : reply));
    // Setting the plain reply for user/edit_address as well would replace the handler above, and
    // the form would load without its address.
    if (endpoint !== 'user/edit_address') shop.on(endpoint, reply);
    await open_screen(screen, { ua: UA.androidApp, query });
    type_into({ consignee: '张三', mobile: '13812345678', address: '某路1号' });
    await press(button);
    expect(toast_text()).toBe(reply.msg);
    expect(reloads(host)).toEqual(expected);
  });

  it('a deleted address; a refused delete asks nothing', async () => {
    const host = fake_host();
    shop.on('user/edit_address', { status: 1, msg: '', data: stored });
    shop.on('user/del_address_list', { status: 0, msg: '删除失败' });
    await open_screen('user_address_edit', { ua: UA.androidApp, query: '?id=7' });
    await press('删除地址');
    await confirm_dialog();
    expect(reloads(host)).toEqual([]);
    // The refused delete left the form in place, so the same screen can try again. Exactly one
    // reload in the end shows that the refusal added none.
    shop.on('user/del_address_list', { status: 1, msg: '收货地址已删除' });
    await press('删除地址');
    await confirm_dialog();
    expect(reloads(host)).toEqual(['get_user_status()']);
  });

  it('the list runs the reload: it asks for its first page again and draws it', async () => {
    fake_host();
    shop.on('user/address_list', { status: 1, msg: '', data: [{ address_id: 1, consignee: '张三', mobile: '13812345678', address: '某路1号' }] });
    await open_screen('user_address', { ua: UA.androidApp });
    expect(document.querySelectorAll('.address-entry')).toHaveLength(1);
    // The server now has a second address. Drawing it proves that the list was really loaded again
    // and not just redrawn.
    shop.on('user/address_list', { status: 1, msg: '', data: [
      { address_id: 1, consignee: '张三', mobile: '13812345678', address: '某路1号' },
      { address_id: 2, consignee: '李四', mobile: '13912345678', address: '花园路8号' },
    ] });
    // Called the way the reload script 'get_user_status()' would, as a global function of the list
    // page.
    (window as unknown as { get_user_status(): void }).get_user_status();
    await settled();
    expect(shop.calls_to('user/address_list').map((c) => c.get('last'))).toEqual(['0', '0']);
    // Two names, not three: the new first page replaces the old entries and is not added below
    // them.
    expect(Array.from(document.querySelectorAll('.address-entry .name')).map((e) => e.textContent)).toEqual(['张三', '李四']);
  });
});

describe('the list', () => {
  // Numbered entries starting at from: addresses(3, 90) gives the ids 90, 91 and 92.
  const addresses = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({ address_id: from + i, consignee: `收货人${from + i}`, mobile: '13812345678', address: `路${from + i}号` }));
  const all = addresses(25);

  it('pages of 10, 10 and 5 and then stops', async () => {
    // Answers like a server with 25 addresses: last is the number of entries already loaded, so
    // last=20 gives the remaining 5.
    shop.on('user/address_list', (call) => ({ status: 1, msg: '', data: all.slice(Number(call.get('last')), Number(call.get('last')) + 10) }));
    await open_screen('user_address');
    // Two scrolls fetch the second and third page. The third page has 5 entries, fewer than the 10
    // asked for, so the other two scrolls must send nothing.
    for (let i = 0; i < 4; i++) {
      scroll_to_end();
      await settled();
    }
    expect(shop.calls_to('user/address_list').map((c) => c.params)).toEqual([
      [['last', '0'], ['amount', '10']],
      [['last', '10'], ['amount', '10']],
      [['last', '20'], ['amount', '10']],
    ]);
    expect(document.querySelectorAll('.address-entry')).toHaveLength(25);
  });

  // A full page cannot tell that it is the last one, so last=10 is still asked for; its empty
  // answer ends the paging, and the third scroll sends nothing.
  it('with exactly 10, a second request brings an empty page and paging stops', async () => {
    const ten = addresses(10);
    shop.on('user/address_list', (call) => ({ status: 1, msg: '', data: ten.slice(Number(call.get('last')), Number(call.get('last')) + 10) }));
    await open_screen('user_address');
    for (let i = 0; i < 3; i++) {
      scroll_to_end();
      await settled();
    }
    expect(shop.calls_to('user/address_list').map((c) => c.get('last'))).toEqual(['0', '10']);
    expect(document.querySelectorAll('.address-entry')).toHaveLength(10);
  });

  it('an end of scroll while a page is under way asks for nothing more', async () => {
    shop.on('user/address_list', (call) => ({ status: 1, msg: '', data: all.slice(Number(call.get('last')), Number(call.get('last')) + 10) }));
    await open_screen('user_address');
    // Keeps the second page on its way while the end of the list is reached three times. Asking
    // each time would add the same ten entries more than once.
    shop.hold();
    scroll_to_end();
    scroll_to_end();
    scroll_to_end();
    await shop.release();
    expect(shop.calls_to('user/address_list').map((c) => c.get('last'))).toEqual(['0', '10']);
    expect(document.querySelectorAll('.address-entry')).toHaveLength(20);
  });

  it('in the app: the cached list, then the server\'s first page in its place, then the second page below', async () => {
    const host = fake_host();
    host.put('address_list', addresses(3, 90));
    shop.on('user/address_list', (call) => ({ status: 1, msg: '', data: all.slice(Number(call.get('last')), Number(call.get('last')) + 10) }));
    // Holds the server's first page back, so that the cached entries can be seen before they are
    // replaced.
    shop.hold();
    await open_screen('user_address', { ua: UA.androidApp });
    await settled();
    const names = () => Array.from(document.querySelectorAll('.address-entry .name')).map((e) => e.textContent);
    expect(names()).toEqual(['收货人90', '收货人91', '收货人92']);
    // While the cached list shows, the end of the list asks for nothing.
    scroll_to_end();
    await shop.release();
    expect(names()).toEqual(all.slice(0, 10).map((a) => a.consignee));
    scroll_to_end();
    await settled();
    expect(names()).toEqual(all.slice(0, 20).map((a) => a.consignee));
    // The scroll over the cached list sent nothing: its three entries do not count, and the second
    // page is asked for from 10, not 13.
    expect(shop.calls_to('user/address_list').map((c) => c.get('last'))).toEqual(['0', '10']);
    // Only the first page is stored, even after the second one has been drawn below it.
    expect(host.stored('address_list')).toEqual(all.slice(0, 10));
  });

  it('selection mode: entries and the add link carry step=order_pay', async () => {
    shop.on('user/address_list', { status: 1, msg: '', data: addresses(2) });
    // Opened with step=order_status, yet the links carry order_pay: the value is set anew for the
    // next screen, not passed on.
    await open_screen('user_address', { query: '?step=order_status' });
    const hrefs = Array.from(document.querySelectorAll('#screen a')).map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual(['user_address_edit.html?id=1&step=order_pay', 'user_address_edit.html?id=2&step=order_pay', 'user_address_add.html?step=order_pay']);
  });

  it('in the app the cached list shows first, is replaced by the server page and stored', async () => {
    const host = fake_host();
    host.put('address_list', addresses(1, 90));
    shop.on('user/address_list', { status: 1, msg: '', data: addresses(2) });
    shop.hold();
    await open_screen('user_address', { ua: UA.androidApp });
    await settled();
    expect(Array.from(document.querySelectorAll('.address-entry .name')).map((e) => e.textContent)).toEqual(['收货人90']);
    await shop.release();
    expect(Array.from(document.querySelectorAll('.address-entry .name')).map((e) => e.textContent)).toEqual(['收货人1', '收货人2']);
    // The stored list is now the server's answer, so the next opening starts from these two
    // entries and not from number 90.
    expect(host.stored('address_list')).toEqual(addresses(2));
  });
});
