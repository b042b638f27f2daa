/*
 * Runs the region lookup, the address book and the checkout's address step against a running shop,
 * sending requests through a `Browser` as a guest, the demo shopper or a newly registered one. One
 * shop, opened before the tests and closed after them, serves the whole run, so rows written by
 * one test are still there for the next. Expected ids and counts are read straight from that
 * shop's database instead of being fixed here. In the answers, status 1 means done, 0 refused, and
 * 2 sends the shopper on to the page named in `data`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { goodsLine, missingAttributes, seededGoodsIds } from '../catalogue/access.js';
import type { RunningShop } from '../server.js';
import { DEMO } from './seed.js';
import { Browser, loginDemo, openShop, userIdOf } from './testing.js';

let shop: RunningShop;
beforeAll(async () => {
  shop = await openShop();
});
afterAll(async () => {
  await shop.close();
});

/**
 * A name can stand at more than one level: 北京市 is both a province and a city. The descending sort
 * picks the deepest level, so here it would give the city. An unknown name makes the lookup throw,
 * which fails the test at once.
 */
const regionId = (name: string) => shop.db.prepare<[string], { region_id: number }>('SELECT region_id FROM regions WHERE region_name = ? ORDER BY region_type DESC').get(name)!.region_id;

/**
 * Builds a valid new address in 金水区 as name and value pairs. Overrides are spread last, so they
 * replace the defaults, but a key outside the list in the return line is dropped. It looks up
 * region ids, so it can only be called once the shop is open.
 */
function form(overrides: Record<string, string | number> = {}): [string, string | number][] {
  const base: Record<string, string | number> = {
    consignee: '李雷',
    mobile: '13612345678',
    country: regionId('中国'),
    province: regionId('河南省'),
    city: regionId('郑州市'),
    district: regionId('金水区'),
    address: '花园路12号',
    address_id: 0,
    ...overrides,
  };
  return ['consignee', 'mobile', 'country', 'province', 'city', 'district', 'address', 'address_id'].map((k) => [k, base[k]!]);
}

describe('regions', () => {
  it('answers the four levels under their parents', async () => {
    const b = new Browser(shop);
    const all = await b.ok('user', 'get_all_address');
    expect(all.country_list).toEqual([{ region_id: regionId('中国'), region_name: '中国' }]);
    expect(all.province_list.map((r: { region_name: string }) => r.region_name)).toContain('河南省');
    const cities = await b.ok('public', 'region', [['type', 2], ['target', 'selCities'], ['parent', regionId('河南省')]]);
    expect(cities.regions.map((r: { region_name: string }) => r.region_name)).toEqual(['郑州市', '洛阳市']);
    expect((await b.ok('public', 'region', [['type', 0], ['target', ''], ['parent', 0]])).regions).toHaveLength(1);
    // An unknown parent is answered with an empty list, not a refusal.
    expect((await b.ok('public', 'region', [['type', 3], ['target', 'selDistricts'], ['parent', 999999]])).regions).toEqual([]);
  });

  it.each([
    ['Zhengzhou’s Zhongyuan', '34.75', '113.61', { province: '河南省', city: '郑州市', district: '中原区' }],
    ['Beijing’s Haidian', '39.96', '116.30', { province: '北京市', city: '北京市', district: '海淀区' }],
    ['Shenzhen’s Nanshan', '22.53', '113.93', { province: '广东省', city: '深圳市', district: '南山区' }],
  ])('finds %s in its nearest district', async (_label, x, y, names) => {
    expect(await new Browser(shop).ok('user', 'get_shop_location', [['x', x], ['y', y]])).toEqual({ country: '中国', ...names });
  });

  // The second position shares its latitude with the Zhengzhou area, so only the longitude puts it
  // out of range. A zero must count as a real coordinate here, not as a missing one.
  it.each([
    ['Chengdu', '30.66', '104.07'],
    ['a position at longitude 0', '34.806622', '0'],
  ])('finds no region for %s, out of range of every district the shop knows', async (_label, x, y) => {
    expect(await new Browser(shop).call('user', 'get_shop_location', [['x', x], ['y', y]])).toMatchObject({ status: 0, msg: '无法确定所在地区' });
  });

  // The longitude is acceptable, so the refusal has to come from `x`: not a number, beyond 90
  // degrees, or in exponent form, which plain number parsing would read as 100.
  it.each([['abc'], ['91'], ['1e2']])('refuses a latitude of %j', async (x) => {
    expect((await new Browser(shop).call('user', 'get_shop_location', [['x', x], ['y', '113.5']])).status).toBe(0);
  });
});

describe('delivery addresses', () => {
  // `last` is the number of rows to skip, not an address id. The demo shopper needs 11 to 20
  // addresses for this to hold: with 13, the pages give 10, 3 and 0.
  it('pages the list by the offset: 10, then the rest, then nothing', async () => {
    const b = await loginDemo(shop);
    const count = shop.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userIdOf(shop, DEMO.user_name))!.n;
    expect(count).toBeGreaterThan(10);
    const first = await b.ok('user', 'address_list', [['last', 0], ['amount', 10]]);
    const second = await b.ok('user', 'address_list', [['last', 10], ['amount', 10]]);
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(count - 10);
    // As many distinct ids as rows shows that the two pages neither overlap nor leave an address
    // out.
    expect(new Set([...first, ...second].map((a: { address_id: number }) => a.address_id)).size).toBe(count);
    expect(await b.ok('user', 'address_list', [['last', 20], ['amount', 10]])).toEqual([]);
  });

  it('adds, loads, changes and deletes an address', async () => {
    const b = await loginDemo(shop);
    const added = await b.call('user', 'add_address', form());
    expect(added.status).toBe(1);
    const id = added.data.address_id as number;
    expect(await b.ok('user', 'edit_address', [['id', id]])).toMatchObject({ consignee: '李雷', mobile: '13612345678', address: '花园路12号', district: regionId('金水区') });
    // The same action loads an address when sent only an `id`, and saves it when sent the whole
    // form with its `address_id`.
    expect((await b.call('user', 'edit_address', form({ address_id: id, address: '农业路1号' }))).status).toBe(1);
    expect((await b.ok('user', 'edit_address', [['id', id]])).address).toBe('农业路1号');
    expect((await b.call('user', 'del_address_list', [['id', id]])).status).toBe(1);
    expect((await b.call('user', 'edit_address', [['id', id]])).status).toBe(0);
  });

  // The overrides are functions because this table is built while tests are being collected,
  // before `beforeAll` has opened the shop that `regionId` queries. Each row breaks one rule: 杭州市
  // comes with its own district 西湖区, so only the link between province and city is wrong.
  it.each([
    ['no name', () => ({ consignee: '' })],
    ['a mobile starting with 16', () => ({ mobile: '16612345678' })],
    ['a mobile of 12 digits', () => ({ mobile: '136123456789' })],
    ['provinces left on "请选择"', () => ({ province: 0, city: 0, district: 0 })],
    ['a city of another province', () => ({ city: regionId('杭州市'), district: regionId('西湖区') })],
    ['a district of another city', () => ({ district: regionId('洛龙区') })],
    ['a city with districts but none chosen', () => ({ district: 0 })],
    ['an empty street', () => ({ address: '' })],
    ['a country that is not one', () => ({ country: regionId('河南省') })],
  ])('refuses an address with %s', async (_label, overrides) => {
    const b = await loginDemo(shop);
    const r = await b.call('user', 'add_address', form(overrides()));
    expect(r.status).toBe(0);
    expect(r.msg).not.toBe('');
  });

  it('makes the address of the form the consignee of the checkout', async () => {
    const b = await loginDemo(shop);
    const lines = await b.ok('flow', 'cart');
    // The checkout works on the lines stored by this call, so it has to come before the address
    // step. The id comes from the cart just loaded, because loading merges equal lines and may
    // delete some ids.
    await b.ok('flow', 'save_flow_goods', [['rec_id', lines.goods_list[0].rec_id]]);
    const r = await b.call('flow', 'consignee', form({ consignee: '韩梅梅', district: regionId('二七区') }));
    expect(r.status).toBe(2);
    expect(r.data).toMatch(/\/mobile\/user_order_pay\.html$/);
    const co = await b.ok('flow', 'checkout');
    // The checkout shows the region names from province down to district, then the street, and
    // leaves out the country.
    expect(co.consignee).toMatchObject({ consignee: '韩梅梅', address: '河南省 郑州市 二七区 花园路12号' });
  });

  it('sends a shopper without an address from the checkout to the address form', async () => {
    const mobile = '13611112222';
    const b = new Browser(shop);
    await b.ok('sms', 'send', [['mobile', mobile], ['sms_code', ''], ['flag', 'register']]);
    // The code is taken from the shop's log. The last line naming this mobile is used, so the code
    // belongs to the latest message.
    const code = /验证码是 (\d{6})/.exec(shop.logLines.filter((l) => l.includes(mobile)).at(-1)!)![1]!;
    await b.ok('user', 'register', [['mobile', mobile], ['sms_code', ''], ['enabled_sms', 1], ['password', 'abc12345'], ['mobile_code', code]]);
    // The add below sends one blank `spec`, which counts as no attributes. Goods that need a
    // choice would be refused with error 6 and sold-out goods with error 1, so this picks goods
    // that avoid both.
    const goods = seededGoodsIds(shop.db).find((id) => goodsLine(shop.db, id, [])!.stock > 0 && missingAttributes(shop.db, id, []).length === 0)!;
    const added = await b.ok('flow', 'add_to_cart', [['goods', JSON.stringify({ quick: 1, spec: [''], goods_id: String(goods), number: '1', parent: 0 })]]);
    // A refused add still answers with status 1 and gives its reason in `result`, so the error has
    // to be checked separately.
    expect(added.result.error).toBe(0);
    await b.ok('flow', 'save_flow_goods', [['rec_id', added.result.rec_id]]);
    const r = await b.call('flow', 'checkout');
    expect(r.status).toBe(2);
    expect(r.data).toMatch(/\/mobile\/user_address_add\.html\?step=order_pay$/);
  });
});
