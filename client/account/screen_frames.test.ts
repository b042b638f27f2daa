// @vitest-environment happy-dom
// The frames of the goods, checkout, orders and account screens: each module, imported fresh,
// draws its header, back control and footer and sends the start requests of its screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_host, type FakeHost } from '../testing/host.js';
import { open_screen } from '../testing/screen.js';
import { fake_shop, reset_page, UA, type FakeShop } from '../testing/shop.js';
import type { EndpointName } from '../core/endpoints/index.js';
import { settled } from '../testing/time.js';
import { SCREENS, type ScreenName } from '../screens.js';

/**
 * What the back control must do in a browser. The tests tell the forms apart by their key
 * (`history`, `address`, `cancels_link`); for null they leave the control alone.
 */
type Back =
  | { history: true }
  | { address: string }
  /** The screen's own back, also inside the app: it cancels the social-account link first. */
  | { cancels_link: true }
  | null;

/**
 * The expected frame of one screen. Each row drives two tests, one in a browser and one inside the
 * app, so a field may matter to only one of them.
 */
interface Frame {
  screen: ScreenName;
  /** The screen's address query, for the screens that read one at start. */
  query?: string;
  /** The header's heading; null: no standard header. */
  heading: string | null;
  /** The word of the screen title "<word>-<shop title>"; empty: the shop title alone. */
  /** null: the screen asks for no base configuration. */
  title_word: string | null;
  /** Where the back control leads outside the app. */
  back: Back;
  /** The marked footer link; null: no footer. */
  footer: string | null;
  /**
   * Left out, a footer expected in the browser is expected inside the app too.
   */
  hide_footer_in_app?: boolean;
  /**
   * True asks for exactly one `check_login` request at start, in the browser and inside the app
   * alike; false asks for none.
   */
  login: boolean;
  /**
   * True expects one `netstate` call to the host inside the app, false expects none; the browser
   * test does not read it.
   */
  cache: boolean;
}

const TAB_USER = 'index.html?type=tab_user';
const TAB_CART = 'index.html?type=tab_cart';
const HISTORY = { history: true } as const;
const to = (address: string) => ({ address });

/**
 * A screen whose back target depends on its query has a row for each case: `user_address` leads
 * back to `user_set.html`, but with `?step=order_status` to the cart tab. A new screen in the four
 * folders needs a row here, or the coverage test fails.
 */
const FRAMES: Frame[] = [
  { screen: 'goods_index', heading: null, title_word: '商品详情', back: null, footer: null, login: false, cache: true },
  { screen: 'goods_info', heading: '详细介绍', title_word: '商品详情', back: HISTORY, footer: null, login: false, cache: true },
  // The comment list sends its own login check at start (it only removes the form).
  { screen: 'goods_comment_list', heading: '商品评论', title_word: '商品评论', back: HISTORY, footer: null, login: true, cache: true },
  { screen: 'groupbuy', heading: '最新团购', title_word: '最新团购', back: HISTORY, footer: '首页', hide_footer_in_app: true, login: false, cache: true },
  { screen: 'groupbuy_info', heading: null, title_word: '团购详情', back: null, footer: null, login: false, cache: true },
  { screen: 'groupbuy_properties', heading: '详细介绍', title_word: '商品详情', back: HISTORY, footer: null, login: false, cache: true },
  { screen: 'user_order_pay', heading: '订单', title_word: '订单确认', back: to(TAB_CART), footer: null, login: true, cache: false },
  { screen: 'success', heading: '支付成功', title_word: '支付成功', back: to(TAB_USER), footer: null, login: false, cache: false },
  { screen: 'user_recharge', heading: '资金管理', title_word: '账户充值', back: HISTORY, footer: null, login: true, cache: false },
  { screen: 'user_order', heading: '订单', title_word: '我的订单', back: to(TAB_USER), footer: null, login: true, cache: true },
  { screen: 'order', heading: '我的订单', title_word: '我的订单', back: to(TAB_USER), footer: null, login: false, cache: false },
  { screen: 'user_orderdetail', query: '?id=5', heading: '订单', title_word: '订单详情', back: to('user_order.html'), footer: null, login: true, cache: true },
  { screen: 'user_order_refund', heading: '退款/换货', title_word: '退款/退货', back: to(TAB_USER), footer: null, login: true, cache: false },
  { screen: 'order_logistics', query: '?id=5', heading: '物流跟踪', title_word: '订单详情', back: HISTORY, footer: null, login: true, cache: false },
  { screen: 'user_login', heading: '登录', title_word: '用户登陆', back: to(TAB_USER), footer: null, login: false, cache: false },
  { screen: 'user_relation', heading: '关联登录', title_word: null, back: { cancels_link: true }, footer: null, login: false, cache: false },
  { screen: 'user_transfer', heading: null, title_word: '', back: null, footer: null, login: false, cache: false },
  { screen: 'user_register', heading: '注册', title_word: '用户注册', back: HISTORY, footer: null, login: false, cache: false },
  { screen: 'user_getpwd', heading: '找回密码', title_word: '找回密码', back: HISTORY, footer: null, login: false, cache: false },
  { screen: 'user_set', heading: '我的资料', title_word: '我的资料', back: to(TAB_USER), footer: '个人中心', hide_footer_in_app: true, login: true, cache: true },
  { screen: 'user_setname', heading: '修改昵称', title_word: '修改昵称', back: to('user_set.html'), footer: null, login: true, cache: true },
  { screen: 'user_setpwd', heading: '修改密码', title_word: '修改密码', back: to('user_set.html'), footer: null, login: true, cache: true },
  { screen: 'user_address', heading: '收货人信息', title_word: '收货地址', back: to('user_set.html'), footer: null, login: true, cache: true },
  { screen: 'user_address', query: '?step=order_status', heading: '收货人信息', title_word: '收货地址', back: to(TAB_CART), footer: null, login: true, cache: true },
  { screen: 'user_address_add', heading: '收货人信息', title_word: '添加收货地址', back: to('user_address.html'), footer: null, login: true, cache: false },
  { screen: 'user_address_add', query: '?step=order_pay', heading: '收货人信息', title_word: '添加收货地址', back: to('user_address.html?step=order_pay'), footer: null, login: true, cache: false },
  { screen: 'user_address_edit', query: '?id=7', heading: '收货人信息', title_word: '修改收货地址', back: to('user_address.html'), footer: null, login: true, cache: false },
  { screen: 'user_address_edit', query: '?id=7&step=order_pay', heading: '收货人信息', title_word: '修改收货地址', back: to('user_address.html?step=order_pay'), footer: null, login: true, cache: false },
  { screen: 'user_collection', heading: '收藏夹', title_word: '我的收藏', back: to(TAB_USER), footer: null, login: true, cache: true },
  { screen: 'user_history', heading: '浏览记录', title_word: '浏览记录', back: to(TAB_USER), footer: null, login: true, cache: true },
  { screen: 'user_level', heading: '经验等级', title_word: '经验等级说明', back: to(TAB_USER), footer: null, login: true, cache: true },
  { screen: 'user_money', heading: '资金管理', title_word: '资金管理', back: to(TAB_USER), footer: null, login: true, cache: true },
];

const FOOTER_LABELS = ['首页', '分类', '搜索', '购物车', '个人中心'];
/**
 * Paired by position with `FOOTER_LABELS`: the third link must read 搜索 and lead to
 * `index.html?type=tab_search`, so both lists have to change together.
 */
const FOOTER_TABS = ['tab_home', 'tab_type', 'tab_search', 'tab_cart', 'tab_user'];
/**
 * Tested against the file path in `SCREENS`; the anchor keeps out a path that has one of these
 * folder names further in.
 */
const OWN_FOLDERS = /^(goods|checkout|orders|account)\//;
const ANDROID_APP = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 CK 2.0';
const SHOP_TITLE = '手机商城';

/** The endpoints the screens ask for as they start or go back, each answered with `status` 1. */
const START_ENDPOINTS: EndpointName[] = [
  'flow/checkout',
  'groupbuy/index',
  'public/region',
  'user/account_deposit',
  'user/account_detail',
  'user/account_log',
  'user/address_list',
  'user/check_login',
  'user/clear_thirdinfo',
  'user/collection_list',
  'user/edit_address',
  'user/get_all_address',
  'user/get_shop_location',
  'user/get_user_info',
  'user/index',
  'user/order_detail',
  'user/order_list',
  'user/order_tracking',
  'user/pay',
];
/**
 * Made anew before each test, so the request counts cover that test alone.
 */
let shop: FakeShop;
/**
 * Stays null in the browser tests, where `host_events` then gives an empty list.
 */
let host: FakeHost | null = null;
/**
 * Read once, before a test can replace the user agent. It is undefined when `navigator` only
 * inherits the property, and the cleanup then deletes the override instead of restoring a
 * descriptor.
 */
const saved_user_agent = Object.getOwnPropertyDescriptor(navigator, 'userAgent');

/** Every request the screen sent, as its address. */
const requests = (): string[] => shop.calls.map((c) => c.url);

/**
 * Counts by substring, so an action whose name merely begins with the given text would be counted
 * as well.
 */
function sent(action: string): number {
  return requests().filter((url) => url.includes(action)).length;
}

/**
 * The fake host is installed before the screen opens because the screen already calls it while
 * starting: the `netstate` check is expected without any click.
 */
async function open(frame: Frame, in_app: boolean): Promise<void> {
  if (in_app) host = fake_host({ ios: true, channel: 'record' });
  await open_screen(frame.screen, { ua: in_app ? ANDROID_APP : UA.androidBrowser, query: frame.query ?? '' });
}

/**
 * A host call can be recorded in two shapes, under `android` or under `TvlOpenJs.Call`, with the
 * name second in both. Either counts, but a call recorded in both shapes would count twice and
 * fail a test that expects one.
 */
function host_events(name: string): unknown[] {
  return (host?.events() ?? []).filter((e) => (e[0] === 'android' && e[1] === name) || (e[0] === 'TvlOpenJs.Call' && e[1] === name));
}

/**
 * Looks the control up again on every use, so a header drawn later or redrawn is still found; null
 * when the screen has no standard header.
 */
const back_control = () => document.querySelector<HTMLElement>('#frame-header .frame-back');
/**
 * The query is part of the name so that the rows of one screen stay distinct, as with
 * `user_address` and `user_address?step=order_status`.
 */
const label = (f: Frame) => `${f.screen}${f.query ?? ''}`;

beforeEach(() => {
  // Only the two timeout functions are faked: the login test steps them by hand, while promises go
  // on resolving by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  reset_page();
  shop = fake_shop();
  // Default replies that let each start succeed. A test that needs a refusal or a failure
  // registers the endpoint again afterwards.
  for (const endpoint of START_ENDPOINTS) shop.on(endpoint, { status: 1, msg: '', data: {} });
  shop.on('common/get_base_config', { status: 1, msg: '', data: { shop_title: SHOP_TITLE } });
  // Cleared so that a title left by the previous test cannot satisfy the next one.
  document.title = '';
});

afterEach(() => {
  host?.uninstall();
  host = null;
  // Puts back the state found at load: the saved descriptor if there was one, otherwise no own
  // property, which uncovers the inherited user agent again.
  if (saved_user_agent) Object.defineProperty(navigator, 'userAgent', saved_user_agent);
  else delete (navigator as unknown as Record<string, unknown>).userAgent;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('screen frames', () => {
  it('covers every screen of the four folders', () => {
    const own = Object.entries(SCREENS)
      .filter(([, file]) => OWN_FOLDERS.test(file))
      .map(([name]) => name);
    // Comparing sets catches both a screen without a row and a row whose screen has left these
    // folders, while several rows for one screen count as one.
    expect(new Set(FRAMES.map((f) => f.screen))).toEqual(new Set(own));
  });

  it.each(FRAMES.map((f) => [label(f), f] as const))('%s: header, title and start requests in a browser', async (_, frame) => {
    // Replaced so that the click leaves the test page where it is and can be counted; the cleanup
    // restores the real function.
    const history_back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    await open(frame, false);

    const heading = document.querySelector('#frame-header .frame-heading');
    // A null heading means that the whole header is absent, not that its heading is empty.
    if (frame.heading === null) expect(document.getElementById('frame-header')).toBeNull();
    else expect(heading?.textContent).toBe(frame.heading);

    const back = frame.back;
    // An address is checked on the link itself without a click, so the test page does not
    // navigate.
    if (back !== null && 'address' in back) {
      expect(back_control()?.tagName).toBe('A');
      expect(back_control()?.getAttribute('href')).toBe(back.address);
    } else if (back !== null && 'history' in back) {
      back_control()?.click();
      expect(history_back).toHaveBeenCalledOnce();
    } else if (back !== null) {
      back_control()?.click();
      // The toast depends on the server's reply, so the request has to be answered before it is
      // looked for.
      await settled();
      expect(sent('c=user&a=clear_thirdinfo')).toBe(1);
      expect(document.querySelector('.mo-toast')?.textContent).toBe('您已取消关联账号');
    }

    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('#frame-footer a'));
    if (frame.footer === null) expect(links).toHaveLength(0);
    else {
      expect(links.map((a) => a.textContent?.trim())).toEqual(FOOTER_LABELS);
      expect(links.map((a) => a.getAttribute('href'))).toEqual(FOOTER_TABS.map((t) => `index.html?type=${t}`));
      // Comparing the whole list demands exactly one marked link: for `user_set` it must be
      // ['个人中心'], so a second marked link fails as well.
      expect(links.filter((a) => a.classList.contains('selected')).map((a) => a.textContent?.trim())).toEqual([frame.footer]);
    }

    const base_config = requests().filter((url) => url.includes('c=common&a=get_base_config&callback=success_jsonpCallback&'));
    // The callback name is part of the text searched for, so a request under another callback
    // would not count.
    expect(base_config).toHaveLength(frame.title_word === null ? 0 : 1);
    // For `goods_index` the title must be 商品详情-手机商城; an empty word gives 手机商城 alone, without the
    // dash. A null word leaves the title unchecked, since no configuration was asked for.
    if (frame.title_word !== null) expect(document.title).toBe(frame.title_word === '' ? SHOP_TITLE : `${frame.title_word}-${SHOP_TITLE}`);
    expect(sent('c=user&a=check_login')).toBe(frame.login ? 1 : 0);
    expect(document.getElementById('screen')).not.toBeNull();
  });

  it.each(FRAMES.map((f) => [label(f), f] as const))('%s: back, footer and network check inside the app', async (_, frame) => {
    await open(frame, true);

    if (frame.back !== null) {
      // Inside the app the control is a button and no longer a link, because going back is left to
      // the host.
      expect(back_control()?.tagName).toBe('BUTTON');
      back_control()?.click();
      await settled();
      // The own back goes back only after the server has cancelled the link.
      if ('cancels_link' in frame.back) expect(sent('c=user&a=clear_thirdinfo')).toBe(1);
      // Whatever the row's browser target, one click must give exactly one `GoBack`.
      expect(host_events('GoBack')).toHaveLength(1);
    }

    // For `groupbuy` a footer is named but `hide_footer_in_app` is set, so this is false and the
    // element must be missing altogether.
    const footer_shown = frame.footer !== null && !frame.hide_footer_in_app;
    expect(document.getElementById('frame-footer') !== null).toBe(footer_shown);
    expect(host_events('netstate')).toHaveLength(frame.cache ? 1 : 0);
    expect(sent('c=user&a=check_login')).toBe(frame.login ? 1 : 0);
  });
});

describe('the account screens of a shopper who is not logged in', () => {
  // Screens with the query they need to start; the edit screen gets an address id.
  const GUARDED: [ScreenName, string][] = [
    ['user_collection', ''],
    ['user_history', ''],
    ['user_level', ''],
    ['user_address_add', ''],
    ['user_address_edit', '?id=7'],
  ];
  // Each screen runs twice, so five entries make ten cases: a browser ends on the login page, the
  // app on the user tab of the index.
  it.each(GUARDED.flatMap(([screen, query]) => [
    [screen, query, 'a browser', false, 'http://localhost:3000/mobile/user_login.html'],
    [screen, query, 'the app', true, 'http://localhost:3000/mobile/index.html?type=tab_user'],
  ] as const))('%s%s in %s says so and leads to the login a second later', async (screen, query, _, in_app, target) => {
    const refusal = { status: 0, msg: '您还没有登录，请先登录' };
    // Replaces the default successes before the screen opens, because the refusals have to meet
    // its start requests.
    for (const endpoint of ['user/check_login', 'user/collection_list', 'user/index', 'user/edit_address'] as const) shop.on(endpoint, refusal);
    // `open` reads only `screen` and `query`; the remaining fields just complete the type and are
    // not checked here.
    await open({ screen, query, heading: null, title_word: null, back: null, footer: null, login: true, cache: false }, in_app);
    expect(document.querySelector('.mo-toast')?.textContent).toBe('您还没有登录，请先登录');
    const before = location.href;
    // Stepping 999 ms and then 1 ms pins the delay at exactly 1000: an earlier move fails the
    // first check, a later one the second.
    vi.advanceTimersByTime(999);
    expect(location.href).toBe(before);
    vi.advanceTimersByTime(1);
    expect(location.href).toBe(target);
  });
});

describe('user_relation back', () => {
  it.each([
    ['a browser', false],
    ['the app', true],
  ])('in %s stays on the screen when the server keeps the link', async (_, in_app) => {
    const frame = FRAMES.find((f) => f.screen === 'user_relation')!;
    // Status 0 stands for a server that keeps the link. The message 'x' must not appear either, as
    // no toast at all is expected.
    shop.on('user/clear_thirdinfo', { status: 0, msg: 'x' });
    await open(frame, in_app);
    back_control()?.click();
    await settled();
    expect(sent('c=user&a=clear_thirdinfo')).toBe(1);
    expect(document.querySelector('.mo-toast')).toBeNull();
    expect(host_events('GoBack')).toHaveLength(0);
  });

  it('shows the network error when the cancel request fails', async () => {
    const frame = FRAMES.find((f) => f.screen === 'user_relation')!;
    await open(frame, false);
    // Registered only after the screen has opened, so the start runs on the default replies and
    // just the cancel request fails.
    shop.on('user/clear_thirdinfo', 'fail');
    back_control()?.click();
    await settled();
    expect(document.querySelector('.mo-toast')?.textContent).toBe('网络加载有误');
  });
});
