// @vitest-environment happy-dom
// Brand street (`brand_index`) and promotions (`activity`).
import { beforeEach, describe, expect, it } from 'vitest';
import {
  fake_host,
  fake_shop,
  settled,
  loading_shown,
  reset_page,
  scroll_to_end,
  text_of,
  toast_text,
  UA,
  type FakeShop,
} from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

const SITE = 'http://localhost:3000';
const DOMAIN = `${SITE}/mobile/`;
const FOLDER = 'data/attached/brand_image/';

let shop: FakeShop;

beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
});

async function open(screen: 'brand_index' | 'activity', ua: string = UA.androidBrowser): Promise<void> {
  await open_screen(screen, { ua });
}

/**
 * Keyed by id, with no id inside an entry. JavaScript lists whole-number keys in ascending order,
 * so the order of `ids` is lost: `[100, 93]` comes out as 93, 100.
 */
const brands = (ids: number[]) =>
  Object.fromEntries(ids.map((id) => [String(id), { brand_name: `品牌${id}`, brand_logo: `${FOLDER}${id}.png`, brand_banner: '' }]));
/**
 * `from` is the first id: `activities(2, 11)` gives 11 and 12, the tail of a list whose first page
 * held ten.
 */
const activities = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ act_id: from + i, act_name: `活动${from + i}`, act_banner: `images/act/${from + i}.jpg`, start_time: '2026-01-01', end_time: '2026-02-01' }));

describe('brand street', () => {
  it('shows the brands in ascending order of their numeric keys, each leading to its goods', async () => {
    // The keys stand as 12, 3, 7. Numeric order gives 3, 7, 12, whereas sorting them as text would
    // leave 12 first.
    shop.on('brand/asynclist', { status: 1, data: { '12': brands([12])['12'], '3': brands([3])['3'], '7': brands([7])['7'] } });
    await open('brand_index');
    expect(text_of('.banner-caption')).toEqual(['品牌3', '品牌7', '品牌12']);
    expect(Array.from(document.querySelectorAll('.brand-entry a')).map((a) => a.getAttribute('href'))).toEqual([
      'brand_goods_list.html?id=3',
      'brand_goods_list.html?id=7',
      'brand_goods_list.html?id=12',
    ]);
    expect(document.querySelector('.brand-entry img')!.getAttribute('loading')).toBe('lazy');
    expect(document.title).toBe('品牌街-演示商城');
  });

  it.each([
    { label: 'a page of 10 brands leads to the next page', first: 10, asked: ['0', '10'] },
    { label: 'a page of 3 brands ends the list, whatever their ids', first: 3, asked: ['0'] },
    { label: 'an empty reply ends the list at once', first: 0, asked: ['0'] },
  ])('$label', async ({ first, asked }) => {
    // Ten entries get the ids 100, 93 and so on down to 37, so an offset taken from an id could
    // not pass for the expected 10. A request with any other offset than 0 gets an empty page.
    shop.on('brand/asynclist', (call) => ({
      status: 1,
      data: call.get('last') === '0' ? brands(Array.from({ length: first }, (_, i) => 100 - i * 7)) : {},
    }));
    await open('brand_index');
    scroll_to_end();
    await settled();
    // The second scroll checks that an ended list stays ended: after the empty page at offset 10,
    // no third request may follow.
    scroll_to_end();
    await settled();
    expect(shop.calls_to('brand/asynclist').map((c) => c.get('last'))).toEqual(asked);
    // Pairs in an array make the comparison cover the order of the parameters as well as their
    // values.
    expect(shop.calls_to('brand/asynclist')[0]!.params).toEqual([
      ['sort', 'goods_id'],
      ['order', 'DESC'],
      ['last', '0'],
      ['amount', '10'],
    ]);
  });

  it('a failed request hides the loading toast and shows nothing', async () => {
    shop.hold();
    shop.on('brand/asynclist', 'fail');
    await open('brand_index');
    expect(loading_shown()).toBe(true);
    await shop.release();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBeNull();
  });

  it('in the app: the cached brands first, replaced by the server page, then stored; no footer', async () => {
    const host = fake_host();
    host.put('brand_goods', brands([50, 51]));
    shop.hold();
    shop.on('brand/asynclist', { status: 1, data: brands([1]) });
    await open('brand_index', UA.androidApp);
    await settled();
    // With the server's reply still held, these rows can only have come from the host's cache,
    // filled before the screen opened.
    expect(text_of('.banner-caption')).toEqual(['品牌50', '品牌51']);
    await shop.release();
    await settled();
    // The server page replaces the cached one; appending would leave three captions.
    expect(text_of('.banner-caption')).toEqual(['品牌1']);
    // Only the reply's `data` is stored, without status or message, because `page_of` reads the
    // cached value directly.
    expect(host.stored('brand_goods')).toEqual(brands([1]));
    expect(document.querySelector('.frame-footer')).toBeNull();
  });
});

describe('promotions', () => {
  it('shows each banner from shop_domain with its period over it and its name below', async () => {
    shop.on('activity/asynclist', { status: 1, data: activities(2) });
    await open('activity');
    expect(document.querySelector('.activity-entry img')!.getAttribute('src')).toBe(`${DOMAIN}images/act/1.jpg`);
    // Here the caption over the picture holds the period, start and end joined by a hyphen; on
    // brand street the same class holds the brand's name.
    expect(text_of('.banner-caption')).toEqual(['2026-01-01-2026-02-01', '2026-01-01-2026-02-01']);
    expect(text_of('.activity-name')).toEqual(['活动1', '活动2']);
    expect(document.querySelector('.activity-entry a')!.getAttribute('href')).toBe('activity_goods_list.html?id=1');
    expect(loading_shown()).toBe(false);
    expect(text_of('.frame-footer .selected')).toEqual(['首页']);
  });

  it('pages by offset and sends its parameters in order', async () => {
    // Offset 0 gives the ids 1 to 10, and offset 10 gives 11 and 12.
    shop.on('activity/asynclist', (call) => ({ status: 1, data: activities(call.get('last') === '0' ? 10 : 2, Number(call.get('last')) + 1) }));
    await open('activity');
    // Three scrolls, yet two requests in all: the second page has 2 entries, short of the 10 asked
    // for, which ends the list.
    for (let i = 0; i < 3; i++) {
      scroll_to_end();
      await settled();
    }
    // `page` stays 1 in both requests; `last` alone moves the list on.
    expect(shop.calls_to('activity/asynclist').map((c) => c.params)).toEqual([
      [['page', '1'], ['sort', 'goods_id'], ['order', 'DESC'], ['last', '0'], ['amount', '10']],
      [['page', '1'], ['sort', 'goods_id'], ['order', 'DESC'], ['last', '10'], ['amount', '10']],
    ]);
    expect(text_of('.activity-name')).toHaveLength(12);
  });

  it('a failed request shows nothing', async () => {
    shop.on('activity/asynclist', 'fail');
    await open('activity');
    expect(toast_text()).toBeNull();
  });
});
