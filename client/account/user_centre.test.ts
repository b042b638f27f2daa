// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_host, fake_shop, settled, reset_page, set_user_agent, text_of, toast_text, UA, type FakeHost, type FakeShop } from '../testing/shop.js';

/**
 * Mounts the user centre tab against a fake shop and checks the links, name, level and portrait it
 * draws for each login state. `mount` sets the user agent, loads the modules afresh and waits for
 * the first status check, so a test queues its `user/check_login` reply before calling it. The
 * last group adds a fake app host that records commands and keeps stored values, to check what a
 * click sends and how a cached state gives way to the server's answer.
 */
const SITE = 'http://localhost:3000';
const DOMAIN = `${SITE}/mobile/`;

const LOGGED_OUT = { status: 0, msg: '请先登录' };
/**
 * Status 1 is enough for `user_view` to take the shopper as logged in, since it treats only 0 as
 * logged out.
 */
const logged_in = (pic = '', rank = 'V2') => ({ status: 1, msg: '', data: { user_name: 'alice', rank_name: rank, pic } });

let shop: FakeShop;

beforeEach(() => {
  reset_page();
  shop = fake_shop();
});

async function mount(ua: string = UA.androidBrowser) {
  set_user_agent(ua);
  // Empties the module registry, so the imports below evaluate the tab's modules again under the
  // user agent just set.
  vi.resetModules();
  // The screen's start puts the call channel on window; this tab is mounted here without a screen.
  (await import('../bridge/TvlOpen.js')).install_call_channel();
  const { mount_user_centre } = await import('./user_centre.js');
  const section = document.createElement('section');
  document.body.appendChild(section);
  const centre = mount_user_centre(section);
  // Mounting only draws the view with no name; the check is sent by this call, and the wait lets
  // its reply be drawn.
  centre.get_user_status();
  await settled();
  return centre;
}

/**
 * Blanks are dropped on both sides, so a label matches however the template breaks its text. The
 * first link containing the label wins; no match gives null.
 */
const href_of = (label: string): string | null =>
  Array.from(document.querySelectorAll('a'))
    .find((a) => a.textContent?.replace(/\s+/g, '').includes(label.replace(/\s+/g, '')))
    ?.getAttribute('href') ?? null;

/**
 * `own` is the address for a logged-in shopper. Both groups below run over this table, because
 * logged out the same labels must lead to the login screen.
 */
const TARGETS = [
  { label: '设置', own: 'user_set.html' },
  { label: '查看全部订单 >', own: 'user_order.html' },
  { label: '待付款', own: 'user_order.html?pay=0' },
  { label: '待发货', own: 'user_order.html?pay=2' },
  { label: '待收货', own: 'user_order.html?pay=3' },
  { label: '待评价', own: 'user_order.html?pay=4' },
  { label: '退款/售后', own: 'user_order_refund.html' },
  { label: '资金管理', own: 'user_money.html' },
  { label: '收藏夹', own: 'user_collection.html' },
  { label: '经验等级', own: 'user_level.html' },
  { label: '浏览记录', own: 'user_history.html' },
];

describe('logged out', () => {
  it.each(TARGETS)('"$label" leads to the login screen', async ({ label }) => {
    shop.on('user/check_login', LOGGED_OUT);
    await mount();
    expect(href_of(label)).toBe('user_login.html');
  });

  it('offers login and registration, and shows no name', async () => {
    shop.on('user/check_login', LOGGED_OUT);
    await mount();
    expect(text_of('.login-link')).toEqual(['登录', '注册']);
    expect(Array.from(document.querySelectorAll('.login-link')).map((a) => a.getAttribute('href'))).toEqual(['user_login.html', 'user_register.html']);
    // The name and level elements stay in the page when logged out, so the result is one empty
    // string and not an empty list.
    expect(text_of('.user-name')).toEqual(['']);
    expect(text_of('.user-level')).toEqual(['']);
  });
});

describe('logged in', () => {
  it.each(TARGETS)('"$label" leads to $own', async ({ label, own }) => {
    shop.on('user/check_login', logged_in());
    await mount();
    expect(href_of(label)).toBe(own);
  });

  // The default picture may be a file address or an inline SVG, so its pattern accepts both. The
  // relative portraits also contain "avatar", which is why their patterns are anchored to the full
  // address.
  it.each([
    { label: 'no portrait: the default picture', pic: '', src: /avatar|^data:image\/svg/ },
    { label: 'a social-login portrait unchanged', pic: 'https://thirdwx.qlogo.cn/abc/132', src: /^https:\/\/thirdwx\.qlogo\.cn\/abc\/132$/ },
    { label: 'a relative portrait from shop_domain', pic: 'data/avatar/1.png', src: new RegExp(`^${DOMAIN}data/avatar/1\\.png$`) },
    { label: 'a relative portrait that mentions http from shop_domain', pic: 'data/avatar/http_1.png', src: new RegExp(`^${DOMAIN}data/avatar/http_1\\.png$`) },
    { label: 'a script address that mentions http: the default picture', pic: "javascript:fetch('https://thirdwx.qlogo.cn/')", src: /avatar|^data:image\/svg/ },
  ])('$label', async ({ pic, src }) => {
    shop.on('user/check_login', logged_in(pic));
    await mount();
    expect(document.querySelector('.user-portrait')!.getAttribute('src')).toMatch(src);
  });

  it('shows the name and the level line', async () => {
    shop.on('user/check_login', logged_in('', 'V2'));
    await mount();
    expect(text_of('.user-name')).toEqual(['alice']);
    expect(text_of('.user-level')).toEqual(['等级：V2']);
    expect(document.querySelector('.login-link')).toBeNull();
  });
});

describe('state changes', () => {
  it('get_user_status on window redraws: login links go and the links lead to their own screens', async () => {
    shop.on('user/check_login', LOGGED_OUT);
    await mount();
    expect(href_of('资金管理')).toBe('user_login.html');
    shop.on('user/check_login', logged_in());
    // Calls the function through window, as the host does, where `expose_to_host` has put it.
    (window as unknown as { get_user_status(): void }).get_user_status();
    await settled();
    expect(document.querySelector('.login-link')).toBeNull();
    expect(href_of('资金管理')).toBe('user_money.html');
  });

  it('a failed check says so and keeps the view', async () => {
    shop.on('user/check_login', logged_in());
    const centre = await mount();
    // Only the second check fails: alice is already drawn by then, so her name must survive the
    // failure.
    shop.on('user/check_login', 'fail');
    centre.get_user_status();
    await settled();
    expect(toast_text()).toBe('网络加载有误');
    expect(text_of('.user-name')).toEqual(['alice']);
  });
});

describe('inside the app', () => {
  let host: FakeHost;
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so the host is put on a page that has already been reset.
    host = fake_host();
  });
  const window_commands = () => host.commands.filter((c) => c.name === 'AnimationWay' || c.name === 'OpenNewWindow');
  const click_link = (label: string) =>
    Array.from(document.querySelectorAll<HTMLAnchorElement>('a'))
      .find((a) => a.textContent?.includes(label))!
      .dispatchEvent(new MouseEvent('click', { cancelable: true, bubbles: true }));

  it.each([
    { label: 'logged out, a link opens the login window ("1", "1")', reply: LOGGED_OUT, link: '资金管理', pair: ['1', '1'] },
    { label: 'logged out, 注册 opens the login window', reply: LOGGED_OUT, link: '注册', pair: ['1', '1'] },
    { label: 'logged in, a link opens a new window ("0", "0")', reply: logged_in(), link: '资金管理', pair: ['0', '0'] },
  ])('$label', async ({ reply, link, pair }) => {
    shop.on('user/check_login', reply);
    await mount(UA.androidApp);
    // The tab's click handler does not cancel the click. This listener does, after that handler
    // has run, so the page does not follow the link.
    document.addEventListener('click', (e) => e.preventDefault());
    click_link(link);
    expect(window_commands()).toEqual([
      { name: 'AnimationWay', args: pair },
      { name: 'OpenNewWindow', args: [] },
    ]);
  });

  it('draws the cached login state first and stores the whole reply', async () => {
    host.put('user_status', logged_in('', 'V1'));
    // Holds back the server's answer so that the cached V1 can be seen before V3 replaces it.
    shop.hold();
    shop.on('user/check_login', logged_in('', 'V3'));
    await mount(UA.androidApp);
    await settled();
    expect(text_of('.user-level')).toEqual(['等级：V1']);
    await shop.release();
    await settled();
    expect(text_of('.user-level')).toEqual(['等级：V3']);
    expect(host.stored('user_status')).toEqual(logged_in('', 'V3'));
  });

  it('a cached state read after the server has answered never covers the newer answer', async () => {
    // The row still holds the state before the login; the host's refresh comes while it is read.
    host.put('user_status', LOGGED_OUT);
    shop.on('user/check_login', logged_in('', 'V3'));
    const centre = await mount(UA.androidApp);
    await settled();
    expect(text_of('.user-level')).toEqual(['等级：V3']);
    // The first check has stored its V3 reply over the row, so the old state is put back before
    // the second check.
    host.put('user_status', LOGGED_OUT);
    // Both sources are held so the test can choose their order: the cached row arrives while the
    // second check is still unanswered, and the V3 of the first check must stay.
    host.hold();
    shop.hold();
    centre.get_user_status();
    await settled();
    await host.release();
    await settled();
    expect(text_of('.user-level')).toEqual(['等级：V3']);
    await shop.release();
  });
});
