// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fake_host, fake_shop, reset_page, text_of, UA } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

/**
 * The page address, the shop's answers and the app host are all in place before the screen opens,
 * because the screen reads its number and draws as it starts. The host is faked only for a user
 * agent with "CK 2.0"; for others the result is null.
 */
async function open_success(query: string, ua: string = UA.androidBrowser): Promise<ReturnType<typeof fake_host> | null> {
  reset_page(`http://localhost:3000/mobile/success.html${query}`);
  const shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  const host = ua.includes('CK 2.0') ? fake_host() : null;
  await open_screen('success', { ua, query });
  return host;
}

/**
 * Reads the `href` attribute as written; the `href` property would give the resolved absolute
 * address instead of "user_order.html".
 */
const links = () => Array.from(document.querySelectorAll<HTMLAnchorElement>('#screen a')).map((a) => [a.textContent.trim(), a.getAttribute('href')]);

describe('the success screen by the number’s length', () => {
  // The rows meet at the limit: 13 characters are an order's number, 12 a deposit's, and no number
  // counts as an order. The row with markup decodes to the 8 characters `<b>1</b>`, so it is a
  // deposit's, and its brackets must come out as text.
  it.each([
    { label: 'a 13-character order number', query: '?OuttradeNo=2026122412345', first: ['订单列表', 'user_order.html'], number: '订单号：2026122412345' },
    { label: 'a longer number', query: '?OuttradeNo=20261224123456789', first: ['订单列表', 'user_order.html'], number: '订单号：20261224123456789' },
    { label: 'no number at all', query: '', first: ['订单列表', 'user_order.html'], number: null },
    { label: 'an empty OuttradeNo and no other', query: '?OuttradeNo=', first: ['订单列表', 'user_order.html'], number: null },
    { label: 'a 12-character deposit number', query: '?OuttradeNo=202612241234', first: ['账户记录', 'user_money.html'], number: '充值单号：202612241234' },
    { label: 'a short deposit number', query: '?OuttradeNo=42', first: ['账户记录', 'user_money.html'], number: '充值单号：42' },
    { label: 'out_trade_no when OuttradeNo is empty', query: '?OuttradeNo=&out_trade_no=42', first: ['账户记录', 'user_money.html'], number: '充值单号：42' },
    { label: 'out_trade_no when OuttradeNo is missing', query: '?out_trade_no=2026122412345', first: ['订单列表', 'user_order.html'], number: '订单号：2026122412345' },
    { label: 'a number with markup in it', query: '?OuttradeNo=%3Cb%3E1%3C%2Fb%3E', first: ['账户记录', 'user_money.html'], number: '充值单号：<b>1</b>' },
  ])('$label: the first button is $first.0, the number shown is $number', async ({ query, first, number }) => {
    await open_success(query);
    expect(text_of('.success-number')).toEqual(number === null ? [] : [number]);
    expect(text_of('.success-title')).toEqual(['支付成功']);
    expect(text_of('.success-line')).toEqual(['支付成功，点击查看支付详情']);
    expect(links()).toEqual([first, ['返回首页', 'index.html'], ['个人中心', 'index.html?type=tab_user']]);
  });

  it('inside the app every link opens a new window', async () => {
    const host = (await open_success('?OuttradeNo=42', UA.androidApp))!;
    for (const a of Array.from(document.querySelectorAll<HTMLAnchorElement>('#screen a'))) {
      // Added after the screen's own click handler, so that one runs first; this one then keeps
      // the click from leaving the page between links.
      a.addEventListener('click', (e) => e.preventDefault());
      a.click();
    }
    // One command for each of the three links: the funds records (42 is a deposit's number), the
    // home page and the user centre.
    expect(host.commands.filter((c) => c.name === 'OpenNewWindow')).toHaveLength(3);
    expect(host.commands.filter((c) => c.name === 'AnimationWay').map((c) => c.args)).toEqual([
      ['0', '0'],
      ['0', '0'],
      ['0', '0'],
    ]);
  });
});
