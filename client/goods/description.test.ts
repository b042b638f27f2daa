// @vitest-environment happy-dom
// The description screens `goods_info` and `groupbuy_properties`: their two tabs, the empty
// property view, and their cache entries with the description passed through the HTML codec.
import { beforeEach, describe, expect, it } from 'vitest';
import type { EndpointName } from '../core/endpoints/index.js';
import { html_encode } from '../core/cached_html.js';
import { fake_host, fake_shop, settled, loading_shown, reset_page, text_of, toast_text, UA, type FakeShop, type Reply } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

/**
 * Runs one set of tests over both screens; a `Member` holds what differs between them, and `open`
 * loads the screen against the fake shop. The same builders make the server's reply and the cache
 * entry, so a change of either shape is made in one place. The text here mixes a quoted attribute,
 * a bare ampersand and a line break, so that a codec that loses one of them shows up in the stored
 * entry.
 */
const DESC = '<p title="x">甲 & 乙\n丙</p>';

/**
 * `stored` serves twice: it seeds the cache before a screen opens and gives the entry expected
 * after the server has replied. `key` ends in 9 because `open` asks for id 9 by default.
 */
interface Member {
  screen: 'goods_info' | 'groupbuy_properties';
  endpoint: EndpointName;
  reply(desc: string, properties: unknown[]): Reply;
  key: string;
  /** What the cache holds for a description and its properties. */
  stored(desc: string, properties: unknown[]): unknown;
}

const GOODS_INFO: Member = {
  screen: 'goods_info',
  endpoint: 'goods/info',
  // Here the properties lie inside `goods`; in the group-buy reply they lie beside `gb_goods`.
  reply: (goods_desc, properties) => ({ status: 1, msg: '', data: { goods: { goods_desc, properties } } }),
  key: 'goods_info_9',
  // The whole reply is kept, with only the description encoded.
  stored: (desc, properties) => ({ status: 1, msg: '', data: { goods: { goods_desc: html_encode(desc), properties } } }),
};
const GROUPBUY_PROPERTIES: Member = {
  screen: 'groupbuy_properties',
  endpoint: 'groupbuy/info',
  reply: (goods_desc, properties) => ({ status: 1, msg: '', data: { gb_goods: { goods_desc }, properties, group_buy: {} } }),
  key: 'groupbuy_properties_9',
  // Only these two fields are kept, without status or message, so the two stored forms can't be
  // swapped.
  stored: (desc, properties) => ({ goods_desc: html_encode(desc), properties }),
};

let shop: FakeShop;

beforeEach(() => {
  reset_page();
  shop = fake_shop();
  // The shop title supplies the second half of the document title, as in 商品详情-演示商城.
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
});

async function open(m: Member, search = '?id=9', ua: string = UA.androidBrowser): Promise<void> {
  await open_screen(m.screen, { ua, query: search });
}

const tabs = () => Array.from(document.querySelectorAll<HTMLElement>('.desc-tab'));
/**
 * Lists the `hidden` flags in page order, so false means the view is showing: [false, true] is the
 * description alone.
 */
const views = () => Array.from(document.querySelectorAll<HTMLElement>('.detail-section')).map((v) => v.hidden);

describe.each([GOODS_INFO, GROUPBUY_PROPERTIES])('$screen', (m) => {
  it('without an id says so and asks for nothing', async () => {
    // An empty id counts as missing, so the screen stops before its loader runs.
    await open(m, '?id=');
    expect(toast_text()).toBe('参数传递有误');
    expect(shop.calls_to(m.endpoint)).toHaveLength(0);
    expect(loading_shown()).toBe(false);
  });

  it('heads the description and the properties with two tabs, the description first; titles "商品详情"', async () => {
    shop.on(m.endpoint, m.reply('<p>说明</p>', [{ name: '产地', value: '杭州' }]));
    await open(m);
    expect(document.title).toBe('商品详情-演示商城');
    expect(text_of('.frame-heading')).toEqual(['详细介绍']);
    expect(text_of('.desc-tab')).toEqual(['商品描述', '商品属性']);
    expect(views()).toEqual([false, true]);
    tabs()[1]!.click();
    expect(views()).toEqual([true, false]);
    expect(text_of('.desc-tab.selected')).toEqual(['商品属性']);
    expect(text_of('.attrs-list li')).toEqual(['产地：杭州']);
    expect(loading_shown()).toBe(false);
  });

  it('without properties the property view stays empty', async () => {
    shop.on(m.endpoint, m.reply('<p>说明</p>', []));
    await open(m);
    // Both screens pass an empty `no_properties`, so an empty list is drawn and the `.attrs-empty`
    // paragraph is not.
    expect(text_of('.attrs-view')).toEqual(['']);
    expect(document.querySelector('.attrs-empty')).toBeNull();
  });

  it('a failure says so and hides the loading toast', async () => {
    shop.on(m.endpoint, 'fail');
    await open(m);
    expect(toast_text()).toBe('网络加载有误');
    expect(loading_shown()).toBe(false);
  });

  it('in the app: draws the cached description decoded, the server one over it, and stores it encoded', async () => {
    const host = fake_host();
    host.put(m.key, m.stored('<p>缓存的说明</p>', []));
    shop.on(m.endpoint, m.reply(DESC, [{ name: '产地', value: '杭州' }]));
    // Holds the server's reply back; otherwise it could replace the cached text before that is
    // checked.
    shop.hold();
    await open(m, '?id=9', UA.androidApp);
    await settled();
    expect(text_of('.desc-view')).toEqual(['缓存的说明']);
    await shop.release();
    await settled();
    expect(text_of('.desc-view')[0]).toContain('甲 & 乙');
    // Compares the full entry, so a description stored unencoded, or the seeded one left in place,
    // fails here.
    expect(host.stored(m.key)).toEqual(m.stored(DESC, [{ name: '产地', value: '杭州' }]));
  });
});
