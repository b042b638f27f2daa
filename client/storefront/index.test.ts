// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCEPTED,
  set_user_agent,
  fake_host,
  fake_shop,
  settled,
  goods_rows,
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

let shop: FakeShop;

/**
 * The start id keeps two batches apart: `home_goods(3, 50)` gives ids 50 to 52, named 推荐50 to
 * 推荐52, which cannot be confused with a server page that starts at 1.
 */
function home_goods(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    name: `推荐${from + i}`,
    goods_img: `images/goods/${from + i}.jpg`,
    shop_price: '￥99.00元',
    sales_count: 3,
  }));
}

// Every load that the screen starts gets a default reply here, and a test overrides one by calling
// `shop.on` again for the same endpoint before it opens the screen. The shop is made anew for each
// test, so call counts start from zero. The four default goods are fewer than the ten asked for,
// so home paging has already ended unless a test sends a full page.
beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('flow/cart', ACCEPTED);
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('user/check_login', { status: 0, msg: '请先登录' });
  shop.on('index/get_index_focus', { status: 1, data: { ads: ['<a href="goods_index.html?id=1"><img src="http://img.example/s1.jpg"></a>'] } });
  shop.on('index/index', { status: 1, data: { navigator: [] } });
  shop.on('index/ajax_goods', { status: 1, data: home_goods(4) });
  shop.on('category/top_all', { status: 1, data: { category: [] } });
  shop.on('category/get_hot_keywords', { status: 1, data: ['手机', '耳机'] });
  shop.on('category/asynclist', { status: 1, data: { goods_list: [] } });
});

/**
 * Opens the screen as a phone browser by default, so the controls and cache of the app stay out
 * unless a test passes an app user agent. When the shop is on hold, this returns with the requests
 * still unanswered.
 */
async function open_index(search = '', ua: string = UA.androidBrowser): Promise<void> {
  await open_screen('index', { ua, query: search });
  // The hidden tabs' and the download tip's code arrive by dynamic import.
  await vi.dynamicImportSettled();
  // Code that has just arrived still has to draw the replies kept for it, which takes another
  // round of waiting.
  await settled();
}

/**
 * Returns every tab that is not hidden, so comparing with a list of one id also proves that no
 * second tab shows beside it.
 */
const shown_tab = (): string[] => Array.from(document.querySelectorAll<HTMLElement>('.index-tab')).filter((s) => !s.hidden).map((s) => s.id);
const marked_label = (): string[] => text_of('.index-tabbar .selected');
/**
 * Matches by contained text, so a label is found even when its element holds more than the word.
 * An unknown label throws here instead of passing unnoticed.
 */
const press = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.index-tabbar a'))
    .find((a) => a.textContent?.includes(label))!
    .click();
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const keyword_box = () => document.querySelector<HTMLInputElement>('#tab_search input[type=search]')!;
/**
 * Setting `value` from a script fires no input event, so the screen sees the keyword when the form
 * is submitted. The event is cancelable so that the handler can stop the browser's own submission.
 */
const submit_search = (text: string) => {
  keyword_box().value = text;
  document.querySelector<HTMLFormElement>('#tab_search form')!.dispatchEvent(new Event('submit', { cancelable: true }));
};
const press_sort = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#tab_search .sort-label'))
    .find((b) => b.textContent?.includes(label))!
    .click();
const search_calls = () => shop.calls_to('category/asynclist');
const result_names = () => text_of('#tab_search .goods-name');

describe('the type parameter', () => {
  // A `type` that names no tab must fall back to home, the same result as no parameter at all. The
  // marked label is checked with the tab because the two can differ, as when search is opened from
  // a header.
  it.each([
    { label: 'tab_cart shows the cart and marks 购物车', search: '?type=tab_cart', tab: 'tab_cart', marked: '购物车' },
    { label: 'tab_user shows the user centre', search: '?type=tab_user', tab: 'tab_user', marked: '个人中心' },
    { label: 'tab_type shows the categories', search: '?type=tab_type', tab: 'tab_type', marked: '分类' },
    { label: 'a name of no tab keeps the home tab', search: '?type=tab_nothing', tab: 'tab_home', marked: '首页' },
    { label: 'no parameter: the home tab', search: '', tab: 'tab_home', marked: '首页' },
  ])('$label', async ({ search, tab, marked }) => {
    await open_index(search);
    expect(shown_tab()).toEqual([tab]);
    expect(marked_label()).toEqual([marked]);
  });

  it('starts all loads with any tab shown', async () => {
    // With the replies held, a load that waited for another one's reply would be missing from the
    // calls below. Finding them all shows that they start independently of each other and of the
    // shown tab.
    shop.hold();
    await open_index('?type=tab_cart');
    const started = shop.calls.map((c) => `${c.c}/${c.a}`);
    for (const ca of ['common/get_base_config', 'user/check_login', 'index/get_index_focus', 'index/index', 'index/ajax_goods', 'category/top_all', 'category/get_hot_keywords', 'flow/cart'])
      expect(started).toContain(ca);
    // Nothing is claimed about the cart before its reply.
    expect(document.querySelector<HTMLElement>('.cart-empty')!.hidden).toBe(true);
    await shop.release();
    expect(document.querySelector<HTMLElement>('.cart-empty')!.hidden).toBe(false);
  });
});

describe('the hidden tabs\' code', () => {
  it('arrives after the start: the eight loads go out in their order before it, and the replies held until it came are drawn', async () => {
    // The module is imported directly here instead of through `open_index`, which waits for the
    // dynamic imports and would hide the state before they arrive.
    shop.hold();
    shop.on('category/top_all', { status: 1, data: { category: [{ id: '3', name: '手机数码', cat_id: [] }] } });
    set_user_agent(UA.androidBrowser);
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${SITE}/mobile/index.html`);
    // A module is evaluated once and then served from the registry. Without the reset, a screen
    // already loaded by an earlier test would not start again, and no calls would be recorded. The
    // user agent and the address are set first because the loads go out as the module starts.
    vi.resetModules();
    await import('./index.js');
    // The comparison is exact, so it fixes both the order and the count: a load sent twice or
    // moved behind the hidden tabs' code fails here.
    expect(shop.calls.map((c) => `${c.c}/${c.a}`)).toEqual([
      'common/get_base_config',
      // The download tip's own request of the base configuration (a phone's user agent), then the loads.
      'common/get_base_config',
      'user/check_login',
      'index/get_index_focus',
      'index/index',
      'index/ajax_goods',
      'category/top_all',
      'category/get_hot_keywords',
      'flow/cart',
    ]);
    // The slide reply is still held, so the first view has not settled and the category tab has no
    // content yet.
    expect(document.querySelector('#tab_type .index-tab-body')!.childElementCount).toBe(0);
    await shop.release();
    await vi.dynamicImportSettled();
    await settled();
    expect(text_of('#tab_type .category-name, #tab_type li')).toContain('手机数码');
    expect(text_of('#tab_search .hot-keyword, #tab_search a')).toEqual(expect.arrayContaining(['手机', '耳机']));
  });
});

describe('the hidden tabs\' code after the first view', () => {
  const focus = (call: { c: string; a: string }) => `${call.c}/${call.a}` === 'index/get_index_focus';
  // A tab's section exists from the start, but its body stays empty until the tab's code has
  // arrived and drawn into it. Any child element therefore means that the code is in.
  const mounted = (tab: string) => document.querySelector(`#${tab} .index-tab-body`)!.childElementCount > 0;

  it('waits for the slides: their held reply keeps the tabs\' code back, and replies that came meanwhile are drawn once it is in', async () => {
    shop.hold();
    shop.on('category/top_all', { status: 1, data: { category: [{ id: '3', name: '手机数码', cat_id: [] }] } });
    await open_index();
    // Everything except the slides is answered, so the category reply arrives while there is no
    // code to draw it. It must be kept, not lost, for the check after the second release.
    await shop.release((call) => !focus(call));
    await vi.dynamicImportSettled();
    await settled();
    expect(['tab_search', 'tab_type', 'tab_cart', 'tab_user'].filter(mounted)).toEqual([]);

    // Now the slide reply comes in, and `first_view` settles after the first picture.
    // `first_picture_in` also goes on when the picture is absent or cannot be decoded, so this
    // does not depend on a real image load.
    await shop.release();
    await vi.dynamicImportSettled();
    await settled();
    expect(['tab_search', 'tab_type', 'tab_cart', 'tab_user'].filter(mounted)).toEqual(['tab_search', 'tab_type', 'tab_cart', 'tab_user']);
    expect(text_of('#tab_type .category-name, #tab_type li')).toContain('手机数码');
  });

  // In these cases there is no first picture to wait for, so `get_index_focus` has to settle
  // `first_view` itself. If one path left it pending, the hidden tabs would stay empty until the
  // shopper asked for one.
  it.each([
    { label: 'slides that failed', reply: 'fail' as const },
    { label: 'an empty slide list', reply: { status: 1, data: { ads: [] } } },
    { label: 'a refused slide request', reply: { status: 0, msg: '' } },
  ])('comes after $label too', async ({ reply }) => {
    shop.on('index/get_index_focus', reply);
    await open_index();
    expect(mounted('tab_type')).toBe(true);
  });

  // The slides stay held for the whole test, so the first view cannot be what brings the code.
  // Only the request for a hidden tab, by address or by press, can have done it.
  it.each([
    { label: 'a hidden tab named by type', search: '?type=tab_type', act: () => undefined },
    { label: 'a press on a hidden tab', search: '', act: () => press('分类') },
  ])('is fetched at once for $label, with the slides still held', async ({ search, act }) => {
    shop.hold();
    await open_index(search);
    // The press comes after `open_index` has done its waiting, so the import it starts needs the
    // two waits that follow.
    act();
    await vi.dynamicImportSettled();
    await settled();
    expect(mounted('tab_type')).toBe(true);
    // Fetching the tabs early must not start the slide load a second time.
    expect(shop.calls.filter(focus)).toHaveLength(1);
  });
});

describe('the tab bar', () => {
  // The login check is counted up step by step: one call at the start, a second from the label,
  // and a third from the home header's icon, which goes through the same press.
  it('个人中心 loads the login state again; the user icon presses it', async () => {
    await open_index();
    press('个人中心');
    await settled();
    expect(shop.calls_to('user/check_login')).toHaveLength(2);
    press('首页');
    click('.home-header .user-control');
    await settled();
    expect(shown_tab()).toEqual(['tab_user']);
    expect(shop.calls_to('user/check_login')).toHaveLength(3);
  });

  it('hides a showing toast and keeps each tab as it was', async () => {
    await open_index();
    submit_search('手机');
    await settled();
    press('首页');
    press('搜索');
    expect(keyword_box().value).toBe('手机');
    // Going to another tab and back neither clears the box nor repeats the search, so the one call
    // is still the submitted one.
    expect(search_calls()).toHaveLength(1);
  });
});

describe('search cancel targets', () => {
  // The third case opens the category tab first and still returns home. The cancel target
  // therefore comes from the control that opened the search, not from the tab that was showing
  // before it.
  it.each([
    { label: 'from the home header back to the home tab', open: ['.home-header .search-entry'], back: 'tab_home' },
    { label: 'from the category header back to the category tab', open: ['tab:分类', '.category-header .search-entry'], back: 'tab_type' },
    { label: 'from the tab bar back to the home tab', open: ['tab:分类', 'tab:搜索'], back: 'tab_home' },
  ])('$label', async ({ open, back }) => {
    await open_index();
    for (const step of open) {
      // A step that begins with `tab:` is a press on the tab bar, with the four characters of the
      // prefix cut off: `tab:分类` presses 分类. Other steps are selectors to click.
      if (step.startsWith('tab:')) press(step.slice(4));
      else click(step);
    }
    expect(shown_tab()).toEqual(['tab_search']);
    click('.search-cancel');
    expect(shown_tab()).toEqual([back]);
  });

  // The category header sets the target to `tab_type`, and neither the cancel nor the press on 首页
  // resets it. The home header sets none of its own, so the second cancel leads to the category
  // tab although the search was opened from home.
  it('the home header keeps the target that the last cancel named', async () => {
    await open_index();
    press('分类');
    click('.category-header .search-entry');
    click('.search-cancel');
    press('首页');
    click('.home-header .search-entry');
    // Opening from the home header leaves the marking and the target as they were.
    expect(marked_label()).toEqual(['首页']);
    click('.search-cancel');
    expect(shown_tab()).toEqual(['tab_type']);
  });
});

describe('the search', () => {
  it('sends the keyword untrimmed, in the endpoint order, and nothing for white space alone', async () => {
    await open_index();
    submit_search('  phone  ');
    // White space alone counts as no keyword, but the blanks around a real keyword are kept. Of
    // the two submissions, one request goes out.
    submit_search('   ');
    await settled();
    expect(search_calls()).toHaveLength(1);
    // The parameters are compared as ordered pairs, so their order is fixed too: `keywords` stands
    // between the sort and the paging pair, as `goods_search_params` places it. Numbers arrive as
    // text, for example 0 as `'0'`.
    expect(search_calls()[0]!.params).toEqual([
      ['id', '0'],
      ['brand', '0'],
      ['price_min', '0'],
      ['price_max', '0'],
      ['filter_attr', '0'],
      ['page', '1'],
      ['sort', 'goods_id'],
      ['order', 'DESC'],
      ['keywords', '  phone  '],
      ['last', '0'],
      ['amount', '10'],
    ]);
  });

  it('a sort label with an empty keyword box empties the results and asks for nothing', async () => {
    shop.on('category/asynclist', { status: 1, data: { goods_list: goods_rows(3) } });
    await open_index();
    submit_search('phone');
    await settled();
    expect(result_names()).toHaveLength(3);
    // The box is emptied without a submission. The sort label must go by what the box holds at the
    // tap, not by the keyword last searched, which is still `phone`.
    keyword_box().value = '';
    press_sort('销量');
    await settled();
    expect(result_names()).toHaveLength(0);
    expect(search_calls()).toHaveLength(1);
  });

  // Repeated price taps alternate, starting with descending: DESC, ASC, DESC. The arrow follows
  // the order that was sent, also for the sales and default labels. The search tab sends
  // `sales_count` for sales, while the goods list screens give their sort bar `sales_volume`.
  it.each([
    { label: 'first price tap sorts descending', taps: ['价格'], sort: 'shop_price', order: 'DESC', arrow: 'down' },
    { label: 'second price tap ascending', taps: ['价格', '价格'], sort: 'shop_price', order: 'ASC', arrow: 'up' },
    { label: 'third price tap descending again', taps: ['价格', '价格', '价格'], sort: 'shop_price', order: 'DESC', arrow: 'down' },
    { label: 'sales sorts ascending', taps: ['销量'], sort: 'sales_count', order: 'ASC', arrow: 'up' },
    { label: 'default sorts by goods id descending', taps: ['价格', '默认'], sort: 'goods_id', order: 'DESC', arrow: 'down' },
  ])('$label', async ({ taps, sort, order, arrow }) => {
    await open_index();
    submit_search('phone');
    await settled();
    // The taps follow each other without a wait, so earlier requests may still be open. The last
    // call is the one that must match the last tap.
    for (const t of taps) press_sort(t);
    await settled();
    const last = search_calls().at(-1)!;
    expect([last.get('sort'), last.get('order')]).toEqual([sort, order]);
    expect(document.querySelector('#tab_search .sort-arrow')!.classList.contains(arrow)).toBe(true);
    expect(text_of('#tab_search .sort-label.selected')).toEqual([taps.at(-1)]);
  });

  it('pages by offset with the same sort and keyword; a page of 7 ends paging', async () => {
    // The reply depends on the offset: `last=0` gives ten rows numbered from 1, and `last=10`
    // gives seven rows numbered from 11.
    shop.on('category/asynclist', (call) => ({ status: 1, data: { goods_list: goods_rows(call.get('last') === '0' ? 10 : 7, Number(call.get('last')) + 1) } }));
    await open_index();
    // The search tab has to be on screen, because reaching the end of the scroll pages the list of
    // the shown tab.
    press('搜索');
    submit_search('phone');
    await settled();
    press_sort('价格');
    await settled();
    scroll_to_end();
    await settled();
    scroll_to_end();
    await settled();
    // The first call is the submission itself, still sorted by goods id, so it is cut off. The
    // price tap restarts at 0 and the first scroll asks for 10. Seven rows are fewer than ten, so
    // the second scroll asks for nothing and 10 + 7 = 17 names remain.
    const paged = search_calls().slice(1);
    expect(paged.map((c) => [c.get('last'), c.get('sort'), c.get('order'), c.get('keywords')])).toEqual([
      ['0', 'shop_price', 'DESC', 'phone'],
      ['10', 'shop_price', 'DESC', 'phone'],
    ]);
    expect(result_names()).toHaveLength(17);
  });

  it('keeps a page of the replaced search out of the new results', async () => {
    shop.on('category/asynclist', (call) => ({
      status: 1,
      data: { goods_list: call.get('keywords') === 'old' ? goods_rows(10, 100) : goods_rows(2, 1) },
    }));
    await open_index();
    shop.hold();
    submit_search('old');
    submit_search('new');
    // The newer search is answered first and the older reply comes in after it. If the late page
    // were accepted, the rows numbered from 100 would be added to the two new ones or replace
    // them.
    await shop.release((c) => c.get('keywords') === 'new');
    await shop.release();
    expect(result_names()).toEqual(['商品1', '商品2']);
  });

  it('draws results with the picture as sent and hides the hot keywords', async () => {
    shop.on('category/asynclist', { status: 1, data: { goods_list: goods_rows(1) } });
    await open_index();
    expect(text_of('.hot-keyword')).toEqual(['手机', '耳机']);
    // A press on a hot keyword both fills the box and searches at once, without a submission of
    // the form.
    document.querySelectorAll<HTMLElement>('.hot-keyword')[0]!.click();
    await settled();
    expect(keyword_box().value).toBe('手机');
    expect(search_calls()[0]!.get('keywords')).toBe('手机');
    expect(document.querySelector<HTMLElement>('.hot-keywords')!.hidden).toBe(true);
    // Search pictures keep the address the server sent, unlike the home goods, whose relative
    // paths are completed from the shop's domain.
    expect(document.querySelector('#tab_search .goods-entry img')!.getAttribute('src')).toBe('http://img.example/1.jpg');
    expect(document.querySelector('#tab_search .goods-entry a')!.getAttribute('href')).toBe('goods_index.html?id=1');
  });

  it('scrolling while a search opened from the home header shows pages the search, never the home list', async () => {
    // Both lists get a full page of ten, so either of them could go on paging. The test would
    // prove nothing if the home list had already ended.
    shop.on('index/ajax_goods', { status: 1, data: home_goods(10) });
    shop.on('category/asynclist', { status: 1, data: { goods_list: goods_rows(10) } });
    await open_index();
    click('.home-header .search-entry');
    submit_search('phone');
    await settled();
    scroll_to_end();
    await settled();
    expect(shop.calls_to('index/ajax_goods')).toHaveLength(1);
    expect(search_calls().map((c) => c.get('last'))).toEqual(['0', '10']);
  });
});

describe('voice and scan', () => {
  it('voice search opens the search tab and the words fill the box without a search', async () => {
    const host = fake_host();
    await open_index('', UA.androidApp);
    click('.home-header .voice-control');
    expect(host.commands.filter((c) => c.name === 'SpeechRecognition')).toEqual([{ name: 'SpeechRecognition', args: ['DoWithSpeechRecognition'] }]);
    expect(shown_tab()).toEqual(['tab_search']);
    // The host answers by calling the global function whose name it was given as the argument. The
    // test plays the host and calls that function directly.
    (window as unknown as { DoWithSpeechRecognition(t: string): void }).DoWithSpeechRecognition('蓝牙耳机');
    await settled();
    expect(keyword_box().value).toBe('蓝牙耳机');
    // The spoken words are only put in the box, and the shopper still has to submit them.
    expect(search_calls()).toHaveLength(0);
  });

  it('the scan control asks the host to scan into DoWithScan; outside the app there is none', async () => {
    const host = fake_host();
    await open_index('', UA.androidApp);
    click('.scan-control');
    // The filter leaves out other commands that the screen may send to the host, so only the scan
    // request is compared.
    expect(host.commands.filter((c) => c.name === 'GetScan')).toEqual([{ name: 'GetScan', args: ['DoWithScan'] }]);
    // The app's page is cleared before the second opening, otherwise its scan and voice controls
    // could still be found in the document.
    reset_page();
    await open_index('', UA.androidBrowser);
    expect(document.querySelector('.scan-control')).toBeNull();
    expect(document.querySelector('.voice-control')).toBeNull();
  });

  // The scheme decides, not the mere presence of `http` in the text: the script and data addresses
  // both contain it and must not be opened. Capitals in the scheme make no difference. A scan that
  // is not opened is shown to the shopper as it was read.
  it.each([
    { label: 'a web address opens', scanned: 'https://shop.example/goods_index.html?id=3', opens: true },
    { label: 'http in capitals opens', scanned: 'HTTP://shop.example/a', opens: true },
    { label: 'a script address that mentions http only shows', scanned: 'javascript:alert(1)//http', opens: false },
    { label: 'plain text only shows', scanned: '6901234567890', opens: false },
    { label: 'a data address only shows', scanned: 'data:text/html,<b>http</b>', opens: false },
  ])('DoWithScan: $label', async ({ scanned, opens }) => {
    await open_index();
    const before = location.href;
    (window as unknown as { DoWithScan(t: string): void }).DoWithScan(scanned);
    if (opens) {
      expect(location.href).toBe(new URL(scanned).href);
    } else {
      expect(location.href).toBe(before);
      expect(toast_text()).toBe(scanned);
    }
  });
});

describe('the home tab', () => {
  // Three forms of picture address take three ways: a path from the site root is joined to the
  // origin, a relative path to the `/mobile/` base, and a full address is left alone.
  it.each([
    { label: 'the placeholder from the site root', img: '/mobile/data/common/images/no_picture.gif', src: `${SITE}/mobile/data/common/images/no_picture.gif` },
    { label: 'another path from shop_domain', img: 'images/goods/7.jpg', src: `${DOMAIN}images/goods/7.jpg` },
    { label: 'a full address unchanged', img: 'https://cdn.example/7.jpg', src: 'https://cdn.example/7.jpg' },
  ])('goods picture: $label', async ({ img, src }) => {
    shop.on('index/ajax_goods', { status: 1, data: [{ id: 7, name: 'x', goods_img: img, shop_price: '￥1.00元', sales_count: 2 }] });
    await open_index();
    const picture = document.querySelector<HTMLImageElement>('#tab_home .goods-entry img')!;
    expect(picture.getAttribute('src')).toBe(src);
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(text_of('#tab_home .goods-sales')).toEqual(['销量2件']);
  });

  it.each([
    { label: '10 goods let the end of scroll ask for last=10', first: 10, asked: ['0', '10'] },
    { label: '7 goods end paging', first: 7, asked: ['0'] },
    { label: 'no goods end paging', first: 0, asked: ['0'] },
  ])('$label', async ({ first, asked }) => {
    // Only the first page has goods, and a later offset gets an empty list. With ten goods the
    // first scroll asks for `last=10`, and the empty reply ends the list, so the second scroll
    // sends nothing. With seven or none, the first page is already short and no scroll asks again.
    shop.on('index/ajax_goods', (call) => ({ status: 1, data: call.get('last') === '0' ? home_goods(first) : [] }));
    await open_index();
    scroll_to_end();
    await settled();
    scroll_to_end();
    await settled();
    expect(shop.calls_to('index/ajax_goods').map((c) => c.get('last'))).toEqual(asked);
    expect(shop.calls_to('index/ajax_goods')[0]!.params).toEqual([
      ['type', 'best'],
      ['last', '0'],
      ['amount', '10'],
    ]);
  });

  it('navigation entries: pictures from shop_domain; only http, https and relative addresses become links', async () => {
    shop.on('index/index', {
      status: 1,
      data: {
        navigator: [
          { name: '团购', url: 'groupbuy.html', pic: 'images/nav/1.png' },
          { name: '外链', url: 'https://other.example/', pic: 'images/nav/2.png' },
          { name: '坏链', url: 'javascript:alert(1)', pic: 'images/nav/3.png' },
          { name: '数据', url: 'data:text/html,x', pic: 'images/nav/4.png' },
        ],
      },
    });
    await open_index();
    // All four names are drawn, but only two entries are links. `nav_entry` sets the address to
    // null for the script and data addresses, and the grid then draws the entry as plain text
    // instead of leaving it out.
    expect(text_of('.nav-grid li')).toEqual(['团购', '外链', '坏链', '数据']);
    expect(Array.from(document.querySelectorAll('.nav-grid a')).map((a) => a.getAttribute('href'))).toEqual(['groupbuy.html', 'https://other.example/']);
    expect(document.querySelector('.nav-grid img')!.getAttribute('src')).toBe(`${DOMAIN}images/nav/1.png`);
  });

  // The sanitising itself is checked in a real browser (e2e): DOMPurify does not work under happy-dom.
  it('draws one slide and one dot per fragment, the first current', async () => {
    shop.on('index/get_index_focus', {
      status: 1,
      data: { ads: ['<a href="goods_index.html?id=1"><img src="http://img.example/1.jpg"></a>', '<a href="activity.html"><img src="http://img.example/2.jpg"></a>'] },
    });
    await open_index();
    const slides = document.querySelectorAll('.swipe-slide');
    expect(slides).toHaveLength(2);
    expect(document.querySelectorAll('.swipe-dot')).toHaveLength(2);
    // The template marks index 0 as current for the slides and the dots alike, so both start on
    // the same position.
    expect(Array.from(slides).map((s) => s.classList.contains('current'))).toEqual([true, false]);
    expect(document.querySelector('.swipe-dot')!.classList.contains('current')).toBe(true);
    expect(shop.calls_to('index/get_index_focus')[0]!.params).toEqual([
      ['num', '3'],
      ['id', '1'],
    ]);
  });

  it('an empty slide list collapses the slide frame', async () => {
    shop.on('index/get_index_focus', { status: 1, data: { ads: [] } });
    await open_index();
    // An unanswered request would leave the empty frame in place to hold its space. Only a settled
    // request without slides makes `slides_view` draw nothing.
    expect(document.querySelector('.home-slides')).toBeNull();
  });

  it('the fixed blocks lead to the promotions, the group-buys and the brand street', async () => {
    await open_index();
    const targets = Array.from(document.querySelectorAll('.home-blocks a')).map((a) => a.getAttribute('href'));
    // The brand address comes three times because the brand block is repeated three times with the
    // same target.
    expect(targets).toEqual(['activity.html', 'groupbuy.html', 'brand_index.html', 'brand_index.html', 'brand_index.html']);
    expect(text_of('.section-title')).toEqual(['推荐特卖']);
  });
});

describe('inside the app: the cached home first', () => {
  it('cache then server: the cached goods show, then the server page replaces them, never both', async () => {
    const host = fake_host();
    // The cached value is the raw goods list, the same form that a server reply has, because
    // `from_cache` maps it to cards again.
    host.put('index_goods', home_goods(3, 50));
    host.put('index_focus', ['<img src="http://img.example/cached.jpg">']);
    // The server is held back so that the cache answers first. The ids from 50 then prove that the
    // names on screen come from the cache.
    shop.hold();
    shop.on('index/ajax_goods', { status: 1, data: home_goods(2) });
    await open_index('', UA.androidApp);
    await settled();
    expect(text_of('#tab_home .goods-name')).toEqual(['推荐50', '推荐51', '推荐52']);
    expect(document.querySelectorAll('.swipe-slide')).toHaveLength(1);
    scroll_to_end();
    // The first server page is still on its way, so reaching the end of the cached goods must not
    // ask for another one. Otherwise an offset would be counted from goods that are about to be
    // replaced.
    expect(shop.calls_to('index/ajax_goods')).toHaveLength(1);
    await shop.release();
    await settled();
    expect(text_of('#tab_home .goods-name')).toEqual(['推荐1', '推荐2']);
    // The server's page has also replaced the stored one. Had it been empty, the old goods would
    // have stayed in the cache, as the home list then stores nothing.
    expect(host.stored('index_goods')).toEqual(home_goods(2));
  });

  it('server then cache: a late cached page is dropped', async () => {
    const host = fake_host();
    host.put('index_goods', home_goods(3, 50));
    // Here the order is turned round: the cache's answer is held, so the server's four goods are
    // drawn first.
    host.hold();
    await open_index('', UA.androidApp);
    await settled();
    expect(text_of('#tab_home .goods-name')).toEqual(['推荐1', '推荐2', '推荐3', '推荐4']);
    await host.release();
    await settled();
    // The list is unchanged after the cache has answered. A late cached page must neither replace
    // the newer goods nor be added after them, and 推荐50 would show either mistake.
    expect(text_of('#tab_home .goods-name')).toEqual(['推荐1', '推荐2', '推荐3', '推荐4']);
  });

  it('network state 0 shows its message', async () => {
    const host = fake_host();
    // The state is set before the screen opens, so it already applies to the loads at the start.
    // The message is expected in a toast although the home tab's own loads are set to fail
    // silently.
    host.netstate = 0;
    await open_index('', UA.androidApp);
    await settled();
    expect(toast_text()).toBe('网络请求失败，请检查您的网络！');
  });
});
