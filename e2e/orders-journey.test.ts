// Following orders through their states against the demo shop, in a phone browser and in the app
// stand-in: pay an order from the balance, cancel one, confirm receipt of a shipped one and review
// its goods, the refund list and the tracking page.
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../client/core/request.js';
import { readShopReply } from '../demo-shop/test-client.js';
import { accessibilityViolations, holdEndpoint, loginAs, newEnvContext, received, requestsSettled, resetEndpoints, saveScreenshot, screenUrl, trackShopRequests, type OpenedScreen, useTestRig } from './fixtures.js';
import { follow, LogisticsScreen, OrderDetailScreen, OrderListScreen } from './pages/orders.js';
import { placeOrder, shipOrder, shopApi } from './pages/orders-shop.js';

const rig = useTestRig();
let session: OpenedScreen | undefined;

afterEach(async () => {
  // Runs after failed tests too, so a hold that was not released does not stall the screens of the
  // next test on the same shop.
  resetEndpoints(rig.shop);
  await session?.context.close();
  session = undefined;
});

const ENVS = ['browser', 'android'] as const;
/** A shipped order of the demo shopper, in the seed. */
const SHIPPED_ORDER = 7;
/** The seed's second shopper, who has no order under refund or return. */
const SECOND_SHOPPER = ['test_user2', 'test123456'] as const;

/** A logged-in shopper on `screen`; each test uses its own shopper session. */
async function open(
  env: (typeof ENVS)[number],
  screen: string,
  params: Record<string, string | number> = {},
  shopper: readonly [string, string] | [] = [],
): Promise<OpenedScreen> {
  // The order matters: request tracking and login are set on the context before its page is
  // created, so the screen's first requests are already counted and already belong to the shopper.
  const env_ = await newEnvContext(rig.browser, rig.shop, env);
  await trackShopRequests(env_.context);
  await loginAs(env_.context, rig.shop, ...shopper);
  // Stored before the navigation, so the hook above still closes the context when `goto` fails.
  session = { ...env_, page: await env_.context.newPage() };
  await session.page.goto(screenUrl(rig.shop, screen, params));
  return session;
}

describe.each(ENVS)('in the %s', (env) => {
  it('an order placed unpaid is under "待付款"; its method changes to the balance, it is paid and then under "待发货"', async () => {
    const s = await open(env, 'user_order', { pay: 0 });
    const order = await placeOrder(s.context, rig.shop, 'ali_app');
    // The list was opened before the order existed, so it has to load again to show it.
    await s.page.reload();
    const list = await new OrderListScreen(s.page).ready();
    expect(await list.markedTab()).toBe('待付款');
    expect((await list.orderNumbers())[0]).toBe(order.order_sn);

    // `follow` returns the page the detail opened on. The test goes on with that page, since
    // inside the app it need not be the one that was tapped.
    const detailPage = await follow(s, s.page, list.row(order.order_sn), /user_orderdetail\.html\?id=/);
    const detail = await new OrderDetailScreen(detailPage).ready();
    // Fetched while the order is still unpaid, to have the shop's own `total_fee` for comparison
    // with the `surplus` sent when paying.
    const drawn = (await shopApi(s.context, rig.shop, 'user', 'order_detail', { order_id: order.order_id })).data as { order: { total_fee: string } };
    expect(await detail.markedMethod()).toBe('支付宝');
    expect(await detail.controls()).toEqual(['立即支付']);
    const feeBefore = await detail.payFee();
    await detail.chooseMethod('余额支付');
    // Waits for the fee to move away from the old amount first; reading it straight after the
    // choice could still give the fee of the former method.
    await expect.poll(() => detail.payFee()).not.toBe(feeBefore);
    expect(await detail.payFee()).toBe('¥ 0.00元');
    expect(await detail.total()).toMatch(/^合计：¥ \d+\.\d{2}元$/);
    // The id is compared as a string because the shop records query parameters, which carry no
    // number type.
    expect(received(rig.shop, 'user', 'edit_payment').at(-1)).toMatchObject({ order_id: String(order.order_id) });

    await detail.payNow();
    expect(await detail.toast()).toBe('支付成功');
    const surplus = received(rig.shop, 'user', 'edit_surplus').filter((q) => q.order_id === String(order.order_id));
    // The total of the order as drawn goes as `surplus` (the shop takes the amount due from the order
    // itself); then the screen loads itself again and shows the order paid.
    expect(surplus.map((q) => q.surplus)).toEqual([drawn.order.total_fee]);
    await expect.poll(() => detail.controls(), { timeout: 5000 }).toEqual(['待发货']);
    expect(await detail.payment.count()).toBe(0);

    await detailPage.goto(`${rig.shop.url}/mobile/user_order.html?pay=2`);
    const paid = await new OrderListScreen(detailPage).ready();
    expect(await paid.markedTab()).toBe('待发货');
    expect(await paid.orderNumbers()).toContain(order.order_sn);
  });

  it('an unpaid order is cancelled after the question, and leaves "待付款"', async () => {
    const s = await open(env, 'user_order', { pay: 0 });
    const order = await placeOrder(s.context, rig.shop, 'wx_app');
    await s.page.goto(`${rig.shop.url}/mobile/user_orderdetail.html?id=${order.order_id}`);
    const detail = await new OrderDetailScreen(s.page).ready();
    await detail.cancelOrder();
    expect(await detail.confirmDialog()).toBe('您确定要取消该订单吗？');
    // The pattern ends right after ".html", so the list must open without a `pay` filter. That is
    // why the tab is pressed below before looking for the order.
    await s.page.waitForURL(/user_order\.html$/);
    expect(received(rig.shop, 'user', 'cancel_order').filter((q) => q.order_id === String(order.order_id))).toHaveLength(1);
    const list = new OrderListScreen(s.page);
    // The list's own first load must finish before the tab is pressed. It counts as request one
    // and the tab's as request two, so waiting for two really waits for the filtered rows.
    await requestsSettled(s.page, 'user', 'order_list', 1);
    await list.pressTab('待付款');
    await requestsSettled(s.page, 'user', 'order_list', 2);
    expect(await list.markedTab()).toBe('待付款');
    expect(await list.orderNumbers()).not.toContain(order.order_sn);
  });

  it('a shipped order: its tracking page shows embedded, its receipt is confirmed without a question, then its goods can be reviewed', async () => {
    const s = await open(env, 'user_order', { pay: 3 });
    const order = await placeOrder(s.context, rig.shop, 'balance');
    await shipOrder(s.context, rig.shop, order.order_sn);
    await s.page.reload();
    const list = await new OrderListScreen(s.page).ready();
    expect(await list.markedTab()).toBe('待收货');
    const detailPage = await follow(s, s.page, list.row(order.order_sn), /user_orderdetail\.html\?id=/);
    const detail = await new OrderDetailScreen(detailPage).ready();
    expect(await detail.controls()).toEqual(['确认收货', '查看物流']);
    expect(await detail.reviews.count()).toBe(0);

    // Counted before the tracking page opens, so that going back can be checked as a return to
    // this number. In the browser there is no host and the value goes unused.
    const windows = s.host?.windows().length ?? 0;
    const trackingPage = await follow(s, detailPage, detail.logisticsLink(), /order_logistics\.html\?id=/);
    const tracking = new LogisticsScreen(trackingPage);
    expect(await tracking.trackingText()).toContain(`订单号：${order.order_sn}`);
    if (env === 'browser') await saveScreenshot(trackingPage, 'orders-logistics');
    await tracking.back();
    // The two environments go back differently: the app returns to its earlier number of windows,
    // while in the browser the same page must return to the detail's address.
    if (s.host) await s.host.waitForWindows(windows);
    else await trackingPage.waitForURL(/user_orderdetail\.html\?id=/);

    const again = await new OrderDetailScreen(detailPage).ready();
    await again.confirmReceipt();
    expect(await again.toast()).toMatch(/^确认收货成功/);
    // A native question would have been recorded in `dialogs`; the cancelling test above, by
    // contrast, expects one.
    expect(s.dialogs).toEqual([]);
    await detailPage.waitForURL(/user_order\.html$/);

    // Confirming receipt has led away to the order list, so the detail is opened again by its id
    // to see the finished state.
    await detailPage.goto(`${rig.shop.url}/mobile/user_orderdetail.html?id=${order.order_id}`);
    const received_ = await new OrderDetailScreen(detailPage).ready();
    expect(await received_.controls()).toEqual(['已完成']);
    // One review link for each goods row: an order with two goods must offer two.
    expect(await received_.reviews.count()).toBe(await received_.goods.count());
    // The wait starts together with the click, so a fast navigation cannot finish before anyone is
    // listening for it.
    await Promise.all([detailPage.waitForURL(/goods_comment_list\.html\?id=\d+/), received_.reviews.first().click()]);
  });

  it('scrolled to its end, "全部" appends the shop\'s next pages in order, each asked for once, and a tab then starts afresh', async () => {
    const s = await open(env, 'user_order');
    const list = await new OrderListScreen(s.page).ready();
    // Asks the shop directly for the page starting at offset `last`, giving the expected rows
    // independently of the screen. The defaults are the filter that the unfiltered list is
    // compared with.
    const page = async (last: number, pay = 10, ship = 0) =>
      ((await shopApi(s.context, rig.shop, 'user', 'order_list', { amount: 10, last, pay, ship })).data as { order_sn: string }[]).map((o) => o.order_sn);
    const first = await page(0);
    // A full page of ten is a precondition: with fewer orders there would be no further page to
    // scroll for.
    expect(first).toHaveLength(10);
    await requestsSettled(s.page, 'user', 'order_list', 1);
    expect(await list.orderNumbers()).toEqual(first);

    // The record already holds the screen's first load and the direct call above, so only entries
    // from this position on belong to the scrolling.
    const mark = received(rig.shop, 'user', 'order_list').length;
    await list.swipeToEnd();
    await expect.poll(async () => (await list.orderNumbers()).length).toBeGreaterThan(10);
    await requestsSettled(s.page, 'user', 'order_list', 2);
    // However many scroll events reached the end, each page was asked for once, one after the other.
    const asked = received(rig.shop, 'user', 'order_list').slice(mark).map((q) => q.last);
    // Offsets must rise by ten without gap or repeat: two further pages give "10" and "20", from
    // indexes 0 and 1. A page asked for twice would break the sequence.
    expect(asked).toEqual(asked.map((_, i) => String(10 * (i + 1))));
    // These direct calls are recorded by the shop too, which is why `asked` was taken before them.
    // `Promise.all` keeps the order of `asked`, so the flattened rows line up with the screen.
    const later = await Promise.all(asked.map((last) => page(Number(last))));
    expect(await list.orderNumbers()).toEqual([...first, ...later.flat()]);

    await list.pressTab('待评价');
    // Counts the opening load, the scrolled pages and the tab's own load. With two scrolled pages
    // that is 1 + 2 + 1 = 4 requests.
    await requestsSettled(s.page, 'user', 'order_list', asked.length + 2);
    expect(await list.orderNumbers()).toEqual(await page(0, 2, 2));
  });

  it('the refund list shows the orders under refund or return, each leading to its detail', async () => {
    const s = await open(env, 'user_order_refund');
    const refunds = (await shopApi(s.context, rig.shop, 'user', 'order_list', { amount: 10, last: 0, order: 4 })).data as { order_sn: string }[];
    // Without at least one refund the comparison below could pass on two empty lists, and there
    // would be no row to follow at the end.
    expect(refunds.length).toBeGreaterThan(0);
    const list = await new OrderListScreen(s.page).ready();
    expect(await list.orderNumbers()).toEqual(refunds.map((r) => r.order_sn));
    expect(await list.empty.count()).toBe(0);
    await follow(s, s.page, list.row(refunds[0]!.order_sn), /user_orderdetail\.html\?id=/);
  });

  it('the refund list of a shopper with no order under refund or return shows the empty notice', async () => {
    const s = await open(env, 'user_order_refund', {}, SECOND_SHOPPER);
    const refunds = (await shopApi(s.context, rig.shop, 'user', 'order_list', { amount: 10, last: 0, order: 4 })).data;
    // Confirms the premise with the shop first, so an empty screen is known to reflect the data
    // and not a list that failed to load.
    expect(refunds).toEqual([]);
    const list = await new OrderListScreen(s.page).ready();
    expect(await list.rows.count()).toBe(0);
    await expect.poll(() => list.empty.textContent()).toBe('您还没有相关订单');
    // Checked apart from the text, because `textContent` also returns the text of a hidden
    // element.
    expect(await list.empty.isVisible()).toBe(true);
    expect(s.consoleErrors).toEqual([]);
  });

  it('the tracking screen shows its header and the page\'s place before any reply, the page comes in without a shift, and its back leads back to the order', async () => {
    const s = await open(env, 'user_orderdetail', { id: SHIPPED_ORDER });
    const detail = await new OrderDetailScreen(s.page).ready();
    // Added once the order detail has loaded, so it takes effect on documents opened from here on,
    // the tracking page among them. `buffered` also delivers shifts from before the observer
    // started, and shifts soon after a user's input are left out.
    await s.context.addInitScript(() => {
      const w = window as unknown as { shifted: number };
      w.shifted = 0;
      new PerformanceObserver((entries) => {
        for (const e of entries.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.shifted += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Every reply the screen's start asks for is held at the shop.
    const held = [holdEndpoint(rig.shop, 'user', 'check_login'), holdEndpoint(rig.shop, 'common', 'get_base_config'), holdEndpoint(rig.shop, 'user', 'order_tracking')];
    const trackingPage = await follow(s, s.page, detail.logisticsLink(), /order_logistics\.html\?id=/);
    const tracking = new LogisticsScreen(trackingPage);
    // All three requests must be waiting at the shop before anything is checked. This proves that
    // the header and the place were drawn without any of these replies.
    for (const h of held) await expect.poll(() => h.waiting()).toBe(1);
    await tracking.heading.waitFor({ state: 'visible' });
    expect(await tracking.heading.textContent()).toBe('物流跟踪');
    expect(await trackingPage.locator('#frame-header .frame-back').isVisible()).toBe(true);
    expect(await tracking.view.count()).toBe(0);
    const place = await tracking.place.boundingBox();
    const viewport = trackingPage.viewportSize()!;
    // The place fills the screen under the header.
    expect(place).toMatchObject({ x: 0, width: viewport.width });
    // Top plus height gives the bottom edge, rounded because layout boxes can be fractional. For
    // instance, a place starting at 44 and 623 high ends at 667, the bottom of a viewport that
    // high.
    expect(Math.round(place!.y + place!.height)).toBe(viewport.height);

    for (const h of held) h.release();
    expect(await tracking.trackingText()).toContain('订单号：');
    // The box is compared with the one measured before the replies, then the embedded page with
    // the same box: it must fill the reserved place exactly and move nothing.
    expect(await tracking.place.boundingBox()).toEqual(place);
    expect(await tracking.view.boundingBox()).toEqual(place);
    expect(await trackingPage.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBe(0);

    await tracking.back();
    if (s.host) {
      // The host's back closes the tracking window: the order detail is in front again.
      await s.host.waitForWindows(1);
      expect(s.host.sent('GoBack')).toHaveLength(1);
      expect(s.host.top().url()).toMatch(new RegExp(`user_orderdetail\\.html\\?id=${SHIPPED_ORDER}$`));
    } else {
      await trackingPage.waitForURL(new RegExp(`user_orderdetail\\.html\\?id=${SHIPPED_ORDER}$`));
      await new OrderDetailScreen(trackingPage).ready();
    }
    expect(s.consoleErrors).toEqual([]);
  });
});

describe('at 375 px in a phone browser', () => {
  it.each([
    ['user_order', {}],
    ['user_order', { pay: 0 }],
    ['user_orderdetail', { id: 1 }],
    ['user_orderdetail', { id: 7 }],
    ['user_orderdetail', { id: 10 }],
    ['user_order_refund', {}],
  ] as const)('%s %o passes the accessibility check', async (screen, params) => {
    const s = await open('browser', screen, params);
    // Either selector will do, so one wait serves the list screens and the detail screens. The
    // check would otherwise run on a page without its rows or bar.
    await s.page.locator('.order-row, .od-bar').first().waitFor();
    expect(await accessibilityViolations(s.page)).toEqual([]);
    // The parameter values go into the picture's name: `{ id: 7 }` ends in "-7" and `{}` in
    // "-all". `{ pay: 0 }` ends in "-0", because the joined value is the non-empty string "0".
    await saveScreenshot(s.page, `orders-${screen}-${Object.values(params).join('-') || 'all'}`);
    expect(s.consoleErrors).toEqual([]);
  });
});

describe('the still page order at 375 px', () => {
  it("draws the order list's tabs as links to the list of each state, each a full tap target across the width, and passes the accessibility check", async () => {
    const s = await open('browser', 'order');
    const tabs = s.page.locator('.order-tabs .order-state-link');
    await tabs.first().waitFor();
    expect(await tabs.evaluateAll((links) => links.map((a) => [a.textContent?.trim(), a.getAttribute('href')]))).toEqual([
      ['全部', 'user_order.html'],
      ['待付款', 'user_order.html?pay=0'],
      ['待发货', 'user_order.html?pay=2'],
      ['待收货', 'user_order.html?pay=3'],
      ['待评价', 'user_order.html?pay=4'],
    ]);
    const boxes = await tabs.evaluateAll((links) => links.map((a) => a.getBoundingClientRect()).map((r) => ({ width: r.width, height: r.height })));
    for (const box of boxes) {
      expect(box.height).toBeGreaterThanOrEqual(44);
      // Five equal tabs on 375 px are 75 px each. Precision 0 accepts a difference below half a
      // pixel, so 74.6 passes and 74.4 does not.
      expect(box.width).toBeCloseTo(375 / 5, 0);
    }
    // It loads nothing, so it claims nothing about the shopper's orders.
    expect(await s.page.locator('.order-empty').count()).toBe(0);
    expect(await accessibilityViolations(s.page)).toEqual([]);
    await saveScreenshot(s.page, 'orders-order');
    expect(s.consoleErrors).toEqual([]);
  });
});

describe('large amounts at 375 px', () => {
  it.each([
    // Received: its goods rows carry "评价" beside the prices. Shipped: its bar carries two controls.
    { id: 10, state: 'received', beside: '.od-review' },
    { id: 7, state: 'shipped', beside: '.od-logistics' },
  ])('each price, quantity and amount of a $state order stands on one line inside its row and bar', async ({ id, beside }) => {
    // Opens the list first, merely to have a logged-in page on which the route can be set before
    // the detail asks for its order.
    const s = await open('browser', 'user_order');
    // Lets the real reply through and replaces only the amounts, so the rest of the order is drawn
    // from the shop's data.
    await s.page.route(/[?&]c=user&a=order_detail/, async (route) => {
      const res = await route.fetch();
      // The reply is a script that calls the function named in the query, so the altered body must
      // be wrapped in the same name or the screen would not receive it.
      const callback = new URL(route.request().url()).searchParams.get('callback')!;
      const body = await res.text();
      const reply = readShopReply(body, callback) as Envelope<{ goods_list: Record<string, unknown>[]; order: Record<string, unknown> }>;
      if (!reply.data) throw new Error('the order detail came without its order');
      // Every row gets the same long figures. The total below matches one such row: 12 × 12999 =
      // 155988.
      for (const g of reply.data.goods_list) Object.assign(g, { goods_price: '￥12999.00元', market_price: '￥15999.00元', goods_number: 12 });
      Object.assign(reply.data.order, { formated_total_fee: '￥155988.00元', formated_pay_fee: '￥1559.88元' });
      await route.fulfill({ response: res, body: `${callback}(${JSON.stringify({ status: reply.status, msg: reply.msg, data: reply.data })})` });
    });
    await s.page.goto(screenUrl(rig.shop, 'user_orderdetail', { id }));
    await new OrderDetailScreen(s.page).ready();
    // Waits for the controls that share the width with the amounts; measured without them, the
    // texts would have more room than in the finished layout.
    await s.page.locator(beside).first().waitFor();
    const broken = await s.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.od-goods-price, .od-goods-market, .od-goods-number, .od-shipping-fee, .od-pay-fee, .od-total')).flatMap((el) => {
        // The nearest row or bar is the limit for the text. The `!` relies on every selected
        // element standing inside one of the two; otherwise the evaluation throws.
        const box = el.closest('.od-goods-row, .od-bar')!.getBoundingClientRect();
        // The boxes of the text itself: one per line it stands on.
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        // Pieces of text in other fonts have boxes of their own; a new line starts below the last one's middle.
        let lines = 0;
        let lineBottom = -Infinity;
        for (const r of [...rects].sort((a, b) => a.top - b.top)) {
          // The first box counts as a line, since anything exceeds `-Infinity`. After a box ending
          // at 120, one 14 high at 103 stays on that line (103 is below 113), while one 20 high at
          // 124 starts a second (124 is above 110).
          if (r.top > lineBottom - r.height / 2) lines += 1;
          // The maximum keeps the lowest edge reached so far, so a small piece of text beside a
          // taller one does not pull the line's bottom up.
          lineBottom = Math.max(lineBottom, r.bottom);
        }
        // Half a pixel of tolerance keeps fractional layout positions from being reported as
        // overflow.
        const outside = rects.some((r) => r.right > box.right + 0.5 || r.left < box.left - 0.5);
        // An element yields a message only when it fails, so the result lists just the offenders.
        // Zero lines fails as well, which catches an amount drawn without any visible text.
        return lines !== 1 || outside ? [`${el.className}: ${el.textContent} on ${lines} lines${outside ? ', outside its row' : ''}`] : [];
      }),
    );
    expect(broken).toEqual([]);
    await saveScreenshot(s.page, `orders-user_orderdetail-${id}-large-amounts`);
  });
});

describe("in WeChat's browser", () => {
  it('an unpaid order changed to WeChat Pay is paid from its detail and ends on the success screen, then waits for shipment', async () => {
    // Set up by hand because `open` accepts only the environments in `ENVS`, in the same order:
    // tracking and login before the page exists.
    const wechatSession = await newEnvContext(rig.browser, rig.shop, 'wechat');
    await trackShopRequests(wechatSession.context);
    await loginAs(wechatSession.context, rig.shop);
    session = { ...wechatSession, page: await wechatSession.context.newPage() };
    const order = await placeOrder(session.context, rig.shop, 'ali_app');
    await session.page.goto(screenUrl(rig.shop, 'user_orderdetail', { id: order.order_id }));
    const detail = await new OrderDetailScreen(session.page).ready();
    // WeChat's browser lists the in-browser method, not the app's.
    expect(await detail.payment.locator('.pay-desc').allTextContents()).toContain('在微信中打开商城时使用');
    expect(await detail.payment.locator('.pay-desc').allTextContents()).not.toContain('使用微信客户端支付');
    await detail.chooseMethod('微信支付');
    // The change of method must be answered by the shop before payment starts; otherwise the order
    // could still be set to the method it was placed with.
    await requestsSettled(session.page, 'user', 'edit_payment', 1);
    // Listening begins before the tap, so the move to the success screen cannot be missed.
    await Promise.all([session.page.waitForURL(/success\.html\?OuttradeNo=/), detail.payNow()]);
    expect(new URL(session.page.url()).searchParams.get('OuttradeNo')).toBe(order.order_sn);
    expect(session.wechat!.invocations).toHaveLength(1);
    await session.page.goto(screenUrl(rig.shop, 'user_orderdetail', { id: order.order_id }));
    // The detail is loaded afresh after paying, so the state read here comes from a new request
    // and not from what the screen drew before the payment.
    expect(await new OrderDetailScreen(session.page).ready().then((d) => d.controls())).toEqual(['待发货']);
  });
});
