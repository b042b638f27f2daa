// @vitest-environment happy-dom
// The group-buy detail against a fake shop and host: the states, the terms, the countdown and
// its restart, the quantity within the limit, the purchase with each outcome, the cache.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_host, fake_shop, loading_shown, reset_page, scroll_to_end, text_of, toast_text, UA, type FakeShop } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';
import { settled } from '../testing/time.js';

/**
 * Runs the group-buy screen in a simulated page against a fake shop, and checks what the shopper
 * sees, what is requested and what the app's cache keeps. The setup registers a running sale built
 * by detail(); a test that needs another reply registers it on the shared shop before open(), then
 * acts through the page and reads the document, the toast or the shop's call log. The clock is
 * fake by default and moves when a test advances it; tests that hold replies or look into the
 * host's cache switch to real timers first.
 */
const SITE = 'http://localhost:3000';
const LOAD = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * The server's time in seconds, about three and a half days behind LOAD. The default end, NOW +
 * 90061, is already past on the page's own clock, so the expected countdown can only come from the
 * server's time.
 */
const NOW = 1_780_000_000;

/**
 * Builds a fresh reply on each call. `gb` is spread last into the group-buy record and changes
 * single fields of it, while `over` is spread last into `data` and replaces whole entries: `{
 * pictures: [] }` empties the gallery, and a `group_buy` given there would drop what `gb` set.
 */
function detail(gb: Record<string, unknown> = {}, over: Record<string, unknown> = {}) {
  return {
    status: 1,
    msg: '',
    data: {
      gb_goods: { goods_name: '团购手机', goods_img: '/images/gb.jpg', goods_desc: '<p>描述</p>' },
      group_buy: {
        group_buy_id: 4,
        status: 1,
        formated_cur_price: '￥90.00元',
        sales_count: 12,
        deposit: 0,
        formated_deposit: '￥0.00元',
        restrict_amount: 3,
        gift_integral: 0,
        end_time: '2026-06-03 08:00',
        gmt_end_date: NOW + 90061,
        valid_goods: 12,
        formated_trans_price: '￥80.00元',
        trans_amount: 40,
        price_ladder: [
          { amount: 10, formated_price: '￥90.00元' },
          { amount: 50, formated_price: '￥80.00元' },
        ],
        ext_info: { secret: 1 },
        ...gb,
      },
      pictures: [
        { img_url: 'http://img/1.jpg', img_desc: '一' },
        { img_url: 'http://img/2.jpg', img_desc: '二' },
      ],
      now_time: NOW,
      cfg: { GOODSATTR_STYLE: 2, AFFILIATE: 1, SITEMAP: 1 },
      specification: { '1': { name: '颜色', attr_type: 1, values: [{ id: 5, label: '红', price: 10, format_price: '[+￥10.00元]' }] } },
      properties: [{ name: '产地', value: '深圳' }],
      ...over,
    },
  };
}

/**
 * Made anew before each test, so neither replies nor recorded calls carry over.
 */
let shop: FakeShop;

beforeEach(() => {
  // Only these three are faked; promises keep running by themselves, so replies can arrive while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(LOAD);
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('groupbuy/info', detail());
});
// Also covers the tests that went back to real timers themselves, where this changes nothing.
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the screen; with fake timers (the default here) settles what is due, else lets replies run. */
async function open(search = '?id=4', ua: string = UA.androidBrowser): Promise<void> {
  await open_screen('groupbuy_info', { ua, query: search });
}

/**
 * The assertion makes a wrong selector fail at the click itself instead of passing silently.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Looked up at each use, so a test reads the box as it stands after a redraw.
 */
const box = () => document.querySelector<HTMLInputElement>('#gb-qty')!;
const state = () => text_of('.gb-state p');
const buy = () => document.querySelector<HTMLButtonElement>('.bar-buy')!;

describe('start', () => {
  // `?id=` gives an empty text, not a missing parameter; the screen treats both alike and stops
  // before its first request.
  it('without an id says so and asks for nothing', async () => {
    await open('?id=');
    expect(toast_text()).toBe('参数传递有误');
    expect(shop.calls_to('groupbuy/info')).toHaveLength(0);
    expect(loading_shown()).toBe(false);
  });

  it('draws the title area: name, price, sales, the terms above 0, the ladder; the link to the description', async () => {
    await open();
    expect(text_of('.detail-title h1')).toEqual(['团购手机']);
    expect(text_of('.detail-price')).toEqual(['￥90.00元']);
    expect(text_of('.detail-sales')).toEqual(['销量12件']);
    // The fixture has deposit 0 and points 0, so of the three terms only the limit of 3 is drawn.
    expect(text_of('.gb-term')).toEqual(['限购数量：3']);
    expect(text_of('.gb-ladder-head')).toEqual(['团购规格']);
    // Amount and price are neighbouring spans with no space between them, so their texts run
    // together here.
    expect(text_of('.gb-ladder li')).toEqual(['数量：10价格：￥90.00元', '数量：50价格：￥80.00元']);
    expect(document.querySelector('.link-desc')?.getAttribute('href')).toBe('groupbuy_properties.html?id=4');
    expect(Array.from(document.querySelectorAll('.swipe-slide img')).map((i) => i.getAttribute('isnexbrioimg'))).toEqual(['true', 'true']);
    expect(text_of('.attr-select option')).toEqual(['红 [+￥10.00元]']);
    expect(loading_shown()).toBe(false);
  });

  it('shows the deposit and the points when above 0', async () => {
    // The limit is set to 0 as well, so the exact list of two terms also proves that a limit of 0
    // is left out.
    shop.on('groupbuy/info', detail({ deposit: 50, formated_deposit: '￥50.00元', gift_integral: 20, restrict_amount: 0 }));
    await open();
    expect(text_of('.gb-term')).toEqual(['保证金：￥50.00元', '积分：20']);
  });

  it('a group-buy without gallery pictures shows its main picture as the one slide', async () => {
    shop.on('groupbuy/info', detail({}, { pictures: [] }));
    await open();
    // The main picture is sent as a path and must come out as a full address on the shop's site,
    // unlike the gallery pictures, which are sent complete.
    expect(Array.from(document.querySelectorAll('.swipe-slide img')).map((i) => i.getAttribute('src'))).toEqual([`${SITE}/images/gb.jpg`]);
    expect(document.querySelectorAll('.swipe-dot')).toHaveLength(1);
  });

  it('a group-buy the shop does not know shows its message', async () => {
    shop.on('groupbuy/info', { status: 0, msg: '该团购活动不存在' });
    await open();
    expect(toast_text()).toBe('该团购活动不存在');
    // The same message stays on the page after the toast. The reply has no data, so there is no
    // detail to buy and the button is off.
    expect(text_of('.detail-missing')).toEqual(['该团购活动不存在']);
    expect(buy().disabled).toBe(true);
  });
});

describe('the states', () => {
  // States 0 to 4 have their own texts. An unknown 7 shows none and still offers the purchase, and
  // the text '1' must behave like the number 1.
  it.each([
    { status: 0, lines: ['该团购活动尚未开始，请继续关注。'], offered: false },
    { status: 1, lines: ['1天01小时01分钟01秒结束', '当前定购数量：12'], offered: true },
    { status: 2, lines: ['该团购活动已结束，正在等待处理。', '当前价格： ￥90.00元', '当前定购数量： 12'], offered: false },
    { status: 3, lines: ['该团购活动已成功结束!成交价格： ￥80.00元,成交数量： 40'], offered: false },
    { status: 4, lines: ['该团购活动已结束，没有成功。'], offered: false },
    // A state the client does not know: the shop decides.
    { status: 7, lines: [], offered: true },
    { status: '1', lines: ['1天01小时01分钟01秒结束', '当前定购数量：12'], offered: true },
  ])('status $status: its text, and the purchase button offered: $offered', async ({ status, lines, offered }) => {
    shop.on('groupbuy/info', detail({ status }));
    // A refusal keeps the screen where it is, so the rows that do send a purchase end without
    // leaving the page.
    shop.on('groupbuy/buy', { status: 0, msg: '不行' });
    await open();
    expect(state()).toEqual(lines);
    expect(buy().disabled).toBe(!offered);
    expect(buy().classList.contains('closed')).toBe(!offered);
    // Pressed in the closed states too: the call count then proves that nothing is sent, beyond
    // the button merely looking disabled.
    buy().click();
    await settled();
    expect(shop.calls_to('groupbuy/buy')).toHaveLength(offered ? 1 : 0);
  });
});

describe('the countdown', () => {
  it('counts down once a second from the load time', async () => {
    await open();
    // 90061 seconds are 86400 + 3600 + 60 + 1, one of each unit. Units after the first are padded
    // to two digits.
    expect(text_of('.gb-countdown')).toEqual(['1天01小时01分钟01秒']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(text_of('.gb-countdown')).toEqual(['1天01小时01分钟00秒']);
  });

  // The restart cancelling the earlier tick chain is the countdown's own test.
  it('the cached copy starts it, the server reply restarts it with the server time', async () => {
    vi.useRealTimers();
    const host = fake_host();
    // The cached copy ends 65 seconds after its server time and the shop's reply 90061 seconds
    // after, so the text tells which of the two is running.
    host.put('groupbuy_info_4', detail({ gmt_end_date: NOW + 65 }));
    // Keeps the shop's reply back, so the cached copy can be seen alone first.
    shop.hold();
    await open('?id=4', UA.androidApp);
    await settled();
    // 65 seconds are 1 minute and 5 seconds; the empty days and hours are left out.
    expect(text_of('.gb-countdown')).toEqual(['1分钟05秒']);
    await shop.release();
    expect(text_of('.gb-countdown')).toEqual(['1天01小时01分钟01秒']);
  });

  it('stops at the end mark', async () => {
    shop.on('groupbuy/info', detail({ gmt_end_date: NOW + 1 }));
    await open();
    expect(text_of('.gb-countdown')).toEqual(['1秒']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.gb-countdown')!.innerHTML).toBe('<b>end</b>');
    // No timer may be left waiting, or the countdown would go on ticking past its end.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the quantity', () => {
  it.each([
    { label: 'limit 3: plus at 3 names the limit and leaves 3', limit: 3, plus: 3, shown: '3', toast: '该商品限购3件！' },
    { label: 'limit 0: plus at 1 says the limit is passed and leaves 1', limit: 0, plus: 1, shown: '1', toast: '超过限购数量！' },
  ])('$label', async ({ limit, plus, shown, toast }) => {
    shop.on('groupbuy/info', detail({ restrict_amount: limit }));
    await open();
    // The box starts at 1. With limit 3 the presses give 2, then 3, and the third is turned down
    // with the message; with limit 0 the very first one is.
    for (let i = 0; i < plus; i++) click('.qty-plus');
    expect(box().value).toBe(shown);
    expect(toast_text()).toBe(toast);
  });

  it('limit 0: minus at 1 leaves 1 and shows nothing', async () => {
    shop.on('groupbuy/info', detail({ restrict_amount: 0 }));
    await open();
    click('.qty-minus');
    expect(box().value).toBe('1');
    expect(toast_text()).toBeNull();
  });

  // The box is corrected on leaving it, not while typing, so the events follow the order of a real
  // visit: focus, input, blur.
  it('limit 3: a typed 9 becomes 3 when the box is left, with one message; the purchase sends 3 with the drawn limit and id', async () => {
    shop.on('groupbuy/buy', { status: 0, msg: '该商品限购3件' });
    await open();
    box().dispatchEvent(new Event('focus'));
    box().value = '9';
    box().dispatchEvent(new Event('input'));
    box().dispatchEvent(new Event('blur'));
    await settled();
    expect(box().value).toBe('3');
    expect(toast_text()).toBe('该商品限购3件！');
    click('.bar-buy');
    await settled();
    // `valid_goods` carries the purchase limit 3, not the 12 already ordered that the reply gives
    // under the same name. The values are texts, although the fixture holds numbers.
    expect(shop.calls_to('groupbuy/buy')[0]!.params).toEqual([
      ['valid_goods', '3'],
      ['group_buy_id', '4'],
      ['number', '3'],
    ]);
  });

  // There is no blur here, so the press itself meets the unchecked 9. It puts the limit back and
  // sends nothing, and the button stays usable so that the shopper can confirm the corrected
  // quantity with a second press.
  it('limit 3: a typed 9 and the purchase pressed before the box is left puts 3 back and buys nothing yet', async () => {
    shop.on('groupbuy/buy', { status: 0, msg: '该商品限购3件' });
    await open();
    box().value = '9';
    box().dispatchEvent(new Event('input'));
    click('.bar-buy');
    await settled();
    expect(box().value).toBe('3');
    expect(toast_text()).toBe('该商品限购3件！');
    expect(shop.calls_to('groupbuy/buy')).toHaveLength(0);
    expect(document.querySelector<HTMLButtonElement>('.bar-buy')!.disabled).toBe(false);
  });

  it('changing the attributes asks for nothing', async () => {
    await open();
    const select = document.querySelector<HTMLSelectElement>('.attr-select')!;
    select.dispatchEvent(new Event('change'));
    await settled();
    // Leaves out the calls made for opening the screen; a price request caused by the new choice
    // would remain in the list.
    expect(shop.calls.filter((c) => c.c !== 'common' && c.c !== 'groupbuy')).toEqual([]);
  });
});

describe('the purchase', () => {
  it('status 1: says so and goes at once to the checkout', async () => {
    shop.on('groupbuy/buy', { status: 1, msg: '购买成功' });
    await open();
    click('.bar-buy');
    await settled();
    // The clock is not advanced, so this fails if the move to the checkout waits for a delay as
    // the login does.
    expect(location.href).toBe(`${SITE}/mobile/user_order_pay.html`);
  });

  it.each([
    { label: 'in a phone browser to the login screen', ua: UA.androidBrowser, target: `${SITE}/mobile/user_login.html` },
    { label: 'in the app to the user tab', ua: UA.androidApp, target: `${SITE}/mobile/index.html?type=tab_user` },
  ])('status 2: the message, then after 1000 ms $label', async ({ ua, target }) => {
    // The app row needs a host to talk to; the browser row must run without one.
    if (ua === UA.androidApp) fake_host();
    shop.on('groupbuy/buy', { status: 2, msg: '请先登录' });
    await open('?id=4', ua);
    click('.bar-buy');
    await settled();
    expect(toast_text()).toBe('请先登录');
    // Still on the group-buy page: the message has to be readable before the move one second
    // later.
    expect(location.href).toContain('groupbuy_info.html');
    await vi.advanceTimersByTimeAsync(1000);
    expect(location.href).toBe(target);
  });

  // A refusal carries the shop's own message, while a failed request has none and gets the general
  // network text. Either way the shopper must be able to try again.
  it.each([
    { label: 'a refusal shows the message', reply: { status: 0, msg: '该团购活动已结束' } as const, shown: '该团购活动已结束' },
    { label: 'a failure says so', reply: 'fail' as const, shown: '网络加载有误' },
  ])('$label and the button works again', async ({ reply, shown }) => {
    shop.on('groupbuy/buy', reply);
    await open();
    click('.bar-buy');
    await settled();
    expect(toast_text()).toBe(shown);
    expect(buy().disabled).toBe(false);
    expect(loading_shown()).toBe(false);
  });

  it('a double tap sends one purchase', async () => {
    vi.useRealTimers();
    shop.on('groupbuy/buy', { status: 0, msg: '不行' });
    await open();
    // Held only after opening, so the detail is loaded and just the purchase stays under way while
    // the second tap lands.
    shop.hold();
    click('.bar-buy');
    click('.bar-buy');
    await settled();
    expect(shop.calls_to('groupbuy/buy')).toHaveLength(1);
    // Off while the reply is outstanding, and on again below because this reply is a refusal.
    expect(buy().disabled).toBe(true);
    await shop.release();
    expect(buy().disabled).toBe(false);
  });
});

describe('the cache and the description panel', () => {
  it('stores the reply without ext_info, AFFILIATE, SITEMAP and goods_desc', async () => {
    vi.useRealTimers();
    const host = fake_host();
    await open('?id=4', UA.androidApp);
    await settled();
    const stored = host.stored('groupbuy_info_4') as ReturnType<typeof detail>;
    // The fixture fills all four of these fields, so empty texts here show that they were blanked,
    // while the style setting and the ladder are kept.
    expect(stored.data.group_buy.ext_info).toBe('');
    expect(stored.data.cfg).toEqual({ GOODSATTR_STYLE: 2, AFFILIATE: '', SITEMAP: '' });
    expect(stored.data.gb_goods.goods_desc).toBe('');
    expect(stored.data.group_buy.price_ladder).toHaveLength(2);
  });

  it('the panel at the end of the page, cached as the encoded description and the properties', async () => {
    vi.useRealTimers();
    const host = fake_host();
    await open('?id=4', UA.androidApp);
    await settled();
    // Before the page end is reached the strip only invites to scroll on; reaching it opens the
    // panel and changes the strip's text.
    expect(text_of('.more-strip')).toEqual(['继续拖动，查看商品详情']);
    scroll_to_end();
    await settled();
    expect(text_of('.more-strip')).toEqual(['图文详情如下：']);
    expect(document.querySelector<HTMLElement>('.desc-panel')!.hidden).toBe(false);
    expect(text_of('.desc-panel .attrs-list li')).toEqual(['产地：深圳']);
    // The description is kept with its angle brackets encoded, under a key of its own, apart from
    // the detail entry that blanks it.
    expect(host.stored('groupbuy_properties_4')).toEqual({ goods_desc: '&lt;p&gt;描述&lt;/p&gt;', properties: [{ name: '产地', value: '深圳' }] });
  });
});
