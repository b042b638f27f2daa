// @vitest-environment happy-dom
// The frames of the goods, checkout, orders and account screens: each module, imported fresh,
// draws its header, back control and footer and sends the start requests of its screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_host, type FakeHost } from '../testing/host.js';
import { SCREENS, type ScreenName } from '../screens.js';

type Back =
  | { history: true }
  | { address: string }
  /** The screen's own back, also inside the app: it cancels the social-account link first. */
  | { cancelsLink: true }
  | null;

interface Frame {
  screen: ScreenName;
  /** The screen's address query, for the screens that read one at start. */
  query?: string;
  /** The header's heading; null: no standard header. */
  heading: string | null;
  /** The word of the screen title "<word>-<shop title>"; empty: the shop title alone. */
  /** null: the screen asks for no base configuration. */
  titleWord: string | null;
  /** Where the back control leads outside the app. */
  back: Back;
  /** The marked footer link; null: no footer. */
  footer: string | null;
  hideFooterInApp?: boolean;
  login: boolean;
  cache: boolean;
}

const TAB_USER = 'index.html?type=tab_user';
const TAB_CART = 'index.html?type=tab_cart';
const HISTORY = { history: true } as const;
const to = (address: string) => ({ address });

const FRAMES: Frame[] = [
  { screen: 'goods_index', heading: null, titleWord: '商品详情', back: null, footer: null, login: false, cache: true },
  { screen: 'goods_info', heading: '详细介绍', titleWord: '商品详情', back: HISTORY, footer: null, login: false, cache: true },
  // The comment list sends its own login check at start (it only removes the form).
  { screen: 'goods_comment_list', heading: '商品评论', titleWord: '商品评论', back: HISTORY, footer: null, login: true, cache: true },
  { screen: 'groupbuy', heading: '最新团购', titleWord: '最新团购', back: HISTORY, footer: '首页', hideFooterInApp: true, login: false, cache: true },
  { screen: 'groupbuy_info', heading: null, titleWord: '团购详情', back: null, footer: null, login: false, cache: true },
  { screen: 'groupbuy_properties', heading: '详细介绍', titleWord: '商品详情', back: HISTORY, footer: null, login: false, cache: true },
  { screen: 'user_order_pay', heading: '订单', titleWord: '订单确认', back: to(TAB_CART), footer: null, login: true, cache: false },
  { screen: 'success', heading: '支付成功', titleWord: '支付成功', back: to(TAB_USER), footer: null, login: false, cache: false },
  { screen: 'user_recharge', heading: '资金管理', titleWord: '账户充值', back: HISTORY, footer: null, login: true, cache: false },
  { screen: 'user_order', heading: '订单', titleWord: '我的订单', back: to(TAB_USER), footer: null, login: true, cache: true },
  { screen: 'order', heading: '我的订单', titleWord: '我的订单', back: to(TAB_USER), footer: null, login: false, cache: false },
  { screen: 'user_orderdetail', query: '?id=5', heading: '订单', titleWord: '订单详情', back: to('user_order.html'), footer: null, login: true, cache: true },
  { screen: 'user_order_refund', heading: '退款/换货', titleWord: '退款/退货', back: to(TAB_USER), footer: null, login: true, cache: false },
  { screen: 'order_logistics', query: '?id=5', heading: null, titleWord: '订单详情', back: null, footer: null, login: true, cache: false },
  { screen: 'user_login', heading: '登录', titleWord: '用户登陆', back: to(TAB_USER), footer: null, login: false, cache: false },
  { screen: 'user_relation', heading: '关联登录', titleWord: null, back: { cancelsLink: true }, footer: null, login: false, cache: false },
  { screen: 'user_transfer', heading: null, titleWord: '', back: null, footer: null, login: false, cache: false },
  { screen: 'user_register', heading: '注册', titleWord: '用户注册', back: HISTORY, footer: null, login: false, cache: false },
  { screen: 'user_getpwd', heading: '找回密码', titleWord: '找回密码', back: HISTORY, footer: null, login: false, cache: false },
  { screen: 'user_set', heading: '我的资料', titleWord: '我的资料', back: to(TAB_USER), footer: '个人中心', hideFooterInApp: true, login: true, cache: true },
  { screen: 'user_setname', heading: '修改昵称', titleWord: '修改昵称', back: to('user_set.html'), footer: null, login: true, cache: true },
  { screen: 'user_setpwd', heading: '修改密码', titleWord: '修改密码', back: to('user_set.html'), footer: null, login: true, cache: true },
  { screen: 'user_address', heading: '收货人信息', titleWord: '收货地址', back: to('user_set.html'), footer: null, login: true, cache: true },
  { screen: 'user_address', query: '?step=order_status', heading: '收货人信息', titleWord: '收货地址', back: to(TAB_CART), footer: null, login: true, cache: true },
  { screen: 'user_address_add', heading: '收货人信息', titleWord: '添加收货地址', back: to('user_address.html'), footer: null, login: false, cache: false },
  { screen: 'user_address_add', query: '?step=order_pay', heading: '收货人信息', titleWord: '添加收货地址', back: to('user_address.html?step=order_pay'), footer: null, login: false, cache: false },
  { screen: 'user_address_edit', query: '?id=7', heading: '收货人信息', titleWord: '修改收货地址', back: to('user_address.html'), footer: null, login: false, cache: false },
  { screen: 'user_address_edit', query: '?id=7&step=order_pay', heading: '收货人信息', titleWord: '修改收货地址', back: to('user_address.html?step=order_pay'), footer: null, login: false, cache: false },
  { screen: 'user_collection', heading: '收藏夹', titleWord: '我的收藏', back: to(TAB_USER), footer: null, login: false, cache: true },
  { screen: 'user_history', heading: '浏览记录', titleWord: '浏览记录', back: to(TAB_USER), footer: null, login: false, cache: true },
  { screen: 'user_level', heading: '经验等级', titleWord: '经验等级说明', back: to(TAB_USER), footer: null, login: false, cache: true },
  { screen: 'user_money', heading: '资金管理', titleWord: '资金管理', back: to(TAB_USER), footer: null, login: true, cache: true },
];

const FOOTER_LABELS = ['首页', '分类', '搜索', '购物车', '个人中心'];
const FOOTER_TABS = ['tab_home', 'tab_type', 'tab_search', 'tab_cart', 'tab_user'];
const OWN_FOLDERS = /^(goods|checkout|orders|account)\//;
const ANDROID_APP = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 CK 2.0';
const SHOP_TITLE = '手机商城';

/** Every request the screen sent, as its address; each is answered by the callback it names with `status` 1. */
let requests: string[] = [];
let host: FakeHost | null = null;
const savedUserAgent = Object.getOwnPropertyDescriptor(navigator, 'userAgent');

function answer(url: string): { ok: boolean; text: () => Promise<string> } {
  const callback = /[?&]callback=([A-Za-z0-9_]+)/.exec(url)?.[1] ?? '';
  const data = url.includes('a=get_base_config') ? { shop_title: SHOP_TITLE } : {};
  const body = `${callback}(${JSON.stringify({ status: 1, msg: '', data })})`;
  return { ok: true, text: () => Promise.resolve(body) };
}

function sent(action: string): number {
  return requests.filter((url) => url.includes(action)).length;
}

/** Lets the answered requests run their callbacks (the fake answers within microtasks). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function open(frame: Frame, inApp: boolean): Promise<void> {
  if (inApp) {
    Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => ANDROID_APP });
    host = fake_host({ ios: true, channel: 'record' });
  }
  history.replaceState(null, '', `/${frame.screen}.html${frame.query ?? ''}`);
  vi.resetModules();
  await import(/* @vite-ignore */ `../${SCREENS[frame.screen]}`);
  await settle();
}

function hostEvents(name: string): unknown[] {
  return (host?.events() ?? []).filter((e) => (e[0] === 'android' && e[1] === name) || (e[0] === 'TvlOpenJs.Call' && e[1] === name));
}

const backControl = () => document.querySelector<HTMLElement>('#frame-header .frame-back');
const label = (f: Frame) => `${f.screen}${f.query ?? ''}`;

beforeEach(() => {
  requests = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('fetch', (url: string) => {
    requests.push(url);
    return Promise.resolve(answer(url));
  });
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  document.documentElement.className = '';
  document.title = '';
});

afterEach(() => {
  host?.uninstall();
  host = null;
  if (savedUserAgent) Object.defineProperty(navigator, 'userAgent', savedUserAgent);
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
    expect(new Set(FRAMES.map((f) => f.screen))).toEqual(new Set(own));
  });

  it.each(FRAMES.map((f) => [label(f), f] as const))('%s: header, title and start requests in a browser', async (_, frame) => {
    const historyBack = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    await open(frame, false);

    const heading = document.querySelector('#frame-header .frame-heading');
    if (frame.heading === null) expect(document.getElementById('frame-header')).toBeNull();
    else expect(heading?.textContent).toBe(frame.heading);

    const back = frame.back;
    if (back !== null && 'address' in back) {
      expect(backControl()?.tagName).toBe('A');
      expect(backControl()?.getAttribute('href')).toBe(back.address);
    } else if (back !== null && 'history' in back) {
      backControl()?.click();
      expect(historyBack).toHaveBeenCalledOnce();
    } else if (back !== null) {
      backControl()?.click();
      await settle();
      expect(sent('c=user&a=clear_thirdinfo')).toBe(1);
      expect(document.querySelector('.mo-toast')?.textContent).toBe('您已取消关联账号');
    }

    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('#frame-footer a'));
    if (frame.footer === null) expect(links).toHaveLength(0);
    else {
      expect(links.map((a) => a.textContent?.trim())).toEqual(FOOTER_LABELS);
      expect(links.map((a) => a.getAttribute('href'))).toEqual(FOOTER_TABS.map((t) => `index.html?type=${t}`));
      expect(links.filter((a) => a.classList.contains('selected')).map((a) => a.textContent?.trim())).toEqual([frame.footer]);
    }

    const baseConfig = requests.filter((url) => url.includes('c=common&a=get_base_config&callback=success_jsonpCallback&'));
    expect(baseConfig).toHaveLength(frame.titleWord === null ? 0 : 1);
    if (frame.titleWord !== null) expect(document.title).toBe(frame.titleWord === '' ? SHOP_TITLE : `${frame.titleWord}-${SHOP_TITLE}`);
    expect(sent('c=user&a=check_login')).toBe(frame.login ? 1 : 0);
    expect(document.getElementById('screen')).not.toBeNull();
  });

  it.each(FRAMES.map((f) => [label(f), f] as const))('%s: back, footer and network check inside the app', async (_, frame) => {
    await open(frame, true);

    if (frame.back !== null) {
      expect(backControl()?.tagName).toBe('BUTTON');
      backControl()?.click();
      await settle();
      // The own back goes back only after the server has cancelled the link.
      if ('cancelsLink' in frame.back) expect(sent('c=user&a=clear_thirdinfo')).toBe(1);
      expect(hostEvents('GoBack')).toHaveLength(1);
    }

    const footerShown = frame.footer !== null && !frame.hideFooterInApp;
    expect(document.getElementById('frame-footer') !== null).toBe(footerShown);
    expect(hostEvents('netstate')).toHaveLength(frame.cache ? 1 : 0);
    expect(sent('c=user&a=check_login')).toBe(frame.login ? 1 : 0);
  });
});

describe('user_relation back', () => {
  it.each([
    ['a browser', false],
    ['the app', true],
  ])('in %s stays on the screen when the server keeps the link', async (_, inApp) => {
    const frame = FRAMES.find((f) => f.screen === 'user_relation')!;
    vi.stubGlobal('fetch', (url: string) => {
      requests.push(url);
      const refused = url.includes('a=clear_thirdinfo');
      const callback = /[?&]callback=([A-Za-z0-9_]+)/.exec(url)?.[1] ?? '';
      return Promise.resolve(refused ? { ok: true, text: () => Promise.resolve(`${callback}({"status":0,"msg":"x"})`) } : answer(url));
    });
    await open(frame, inApp);
    backControl()?.click();
    await settle();
    expect(sent('c=user&a=clear_thirdinfo')).toBe(1);
    expect(document.querySelector('.mo-toast')).toBeNull();
    expect(hostEvents('GoBack')).toHaveLength(0);
  });

  it('shows the network error when the cancel request fails', async () => {
    const frame = FRAMES.find((f) => f.screen === 'user_relation')!;
    await open(frame, false);
    vi.stubGlobal('fetch', (url: string) => {
      requests.push(url);
      return Promise.reject(new TypeError('offline'));
    });
    backControl()?.click();
    await settle();
    expect(document.querySelector('.mo-toast')?.textContent).toBe('网络加载有误');
  });
});
