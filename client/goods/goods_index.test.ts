// @vitest-environment happy-dom
// The goods detail screen against a fake shop and host: the quantity box, the price replies in
// their order, add to cart and buy now with every outcome, collect, the panel, the cache.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html_encode } from '../core/cached_html.js';
import { fake_host, fake_shop, settled, loading_shown, reset_page, scroll_to_end, set_scroll, text_of, toast_text, UA, type FakeShop } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

/**
 * Expected addresses are absolute: the picture `/images/9.jpg` must come out as this origin plus
 * that path, and the screens lie under its `/mobile/`.
 */
const SITE = 'http://localhost:3000';

/**
 * One attribute of each kind. The first value of '3' (id 7) is selected from the start and
 * choosing 8 replaces it; '12' starts with nothing selected and adds 31 when tapped. The expected
 * lists '7', '8' and '8,31' in the tests follow from this.
 */
const SPEC = {
  '3': {
    name: '颜色',
    attr_type: 1,
    values: [
      { id: 7, label: '黑色', price: 0, format_price: '' },
      { id: 8, label: '金色', price: 300, format_price: '[+￥300.00元]' },
    ],
  },
  '12': { name: '服务', attr_type: 2, values: [{ id: 31, label: '碎屏险', price: 99, format_price: '[+￥99.00元]' }] },
};

/**
 * Builds a new reply on each call. `goods` is merged into the goods record, while `over` replaces
 * whole fields of `data`: a test that passes `cfg` must give every setting it needs, and an
 * `over.goods` discards the default record altogether.
 */
function detail(over: Record<string, unknown> = {}, goods: Record<string, unknown> = {}) {
  return {
    status: 1,
    msg: '',
    data: {
      goods: {
        goods_id: 9,
        goods_name: '测试手机',
        goods_style_name: '<strong>测试手机</strong>',
        goods_img: '/images/9.jpg',
        is_promote: 0,
        gmt_end_time: 0,
        promote_price: '',
        shop_price_formated: '￥100.00元',
        market_price: '￥120.00元',
        goods_number: 50,
        goods_desc: '<p>很长的描述</p>',
        ...goods,
      },
      pictures: [],
      cart_goods_num: 2,
      sc: 0,
      sales_count: 7,
      cfg: { SHOW_MARKETPRICE: 1, GOODSATTR_STYLE: 1, AFFILIATE: 1, SITEMAP: 1 },
      specification: SPEC,
      comments: { count: 4, favorable: 75 },
      ur_here: '首页 > 手机',
      ...over,
    },
  };
}

/**
 * `cur_price` differs on purpose from the shop price of ￥100.00元, so a test can tell whether the
 * page shows the detail reply or a price reply.
 */
const price = (result: string, err = '') => ({ status: 1, data: { err_msg: err, result, cur_price: '￥1.00元' } });

/**
 * Replaced before each test, so handlers and recorded calls do not carry over; helpers such as
 * `price_calls` read whichever shop is current.
 */
let shop: FakeShop;

// The defaults describe a shop where opening the screen works and the shopper is logged in. A test
// overrides an endpoint by calling `shop.on` again, before `open()` if the first load should see
// it.
beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('goods/index', detail());
  // The total repeats the quantity asked for, so '总3' on the page proves that the reply to the
  // request for 3 is the one shown.
  shop.on('goods/price', (call) => price(`总${call.get('number')}`));
  shop.on('user/check_login', { status: 1, data: { user_name: 'demo' } });
});

/**
 * The default is a phone browser. Tests of the app pass `UA.androidApp` and set up `fake_host()`
 * before opening.
 */
async function open(search = '?id=9', ua: string = UA.androidBrowser): Promise<void> {
  await open_screen('goods_index', { ua, query: search });
}

/**
 * The helpers look their element up on every call, so they see the page as it is after the latest
 * draw.
 */
const box = () => document.querySelector<HTMLInputElement>('#goods-qty')!;
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Matching the start of the text lets a chip carry more after its label.
 */
const chip = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('.attr-chip')).find((c) => c.textContent?.startsWith(label))!;
const total = () => document.querySelector('.total-value')?.textContent ?? '';
const price_calls = () => shop.calls_to('goods/price');
/**
 * Before the first price request there is no last element, and reading from the result throws; use
 * it only after the goods have been drawn.
 */
const last_price = () => price_calls().at(-1)!;
/**
 * Null means that no dialog is open, which is different from a dialog with an empty text.
 */
const dialog_text = () => document.querySelector('.mo-confirm .mo-text')?.textContent ?? null;

/** Types into the quantity box as a shopper does: focus, type, leave. */
async function type(text: string): Promise<void> {
  // Assigning `value` from code fires no event, so each step is dispatched by hand. Focus matters
  // as much as blur: the quantity held at focus is the one restored after unusable input.
  const b = box();
  b.dispatchEvent(new Event('focus'));
  b.value = text;
  b.dispatchEvent(new Event('input'));
  b.dispatchEvent(new Event('blur'));
  await settled();
}

describe('start', () => {
  it('without an id says so, asks for nothing, and scrolling asks for nothing', async () => {
    await open('?id=');
    expect(toast_text()).toBe('参数传递有误');
    expect(shop.calls_to('goods/index')).toHaveLength(0);
    scroll_to_end();
    await settled();
    expect(shop.calls_to('goods/info')).toHaveLength(0);
    expect(loading_shown()).toBe(false);
  });

  // The price is ￥1.00元, not ￥100.00元, because the first price reply has already replaced the
  // price from the detail. The title is compared as text, so the `<strong>` of the styled name
  // must have become markup to match.
  it('draws the goods: title as HTML, prices, sales, bubble, comment summary, links, first price request', async () => {
    await open();
    expect(text_of('.detail-title h1')).toEqual(['测试手机']);
    expect(text_of('.detail-price')).toEqual(['￥1.00元']);
    expect(text_of('.detail-market')).toEqual(['￥120.00元']);
    expect(text_of('.detail-sales')).toEqual(['销量7件']);
    expect(text_of('.cart-bubble')).toEqual(['2']);
    expect(text_of('.comment-summary')).toEqual(['4人评论 75%好评']);
    expect(document.querySelector('.link-desc')?.getAttribute('href')).toBe('goods_info.html?id=9');
    expect(document.querySelector('.link-comments')?.getAttribute('href')).toBe('goods_comment_list.html?id=9');
    // The pairs are compared in order and as texts. '7' is the preselected first colour, and the
    // quantity starts at 1.
    expect(last_price().params).toEqual([
      ['id', '9'],
      ['attr', '7'],
      ['number', '1'],
    ]);
    expect(total()).toBe('总1');
    expect(loading_shown()).toBe(false);
  });

  // A promotion counts only when both `is_promote` and `gmt_end_time` are set: 1 with 1800000000
  // shows ￥80.00元, while 1 with 0 falls back to the shop price.
  it.each([
    { label: 'the promotion price while a promotion runs', goods: { is_promote: 1, gmt_end_time: 1800000000, promote_price: '￥80.00元' }, shown: '￥80.00元' },
    { label: 'the shop price when the promotion has no end', goods: { is_promote: 1, gmt_end_time: 0, promote_price: '￥80.00元' }, shown: '￥100.00元' },
  ])('shows $label before the first price reply', async ({ goods, shown }) => {
    shop.on('goods/index', detail({}, goods));
    shop.hold();
    await open();
    // Only the detail reply is let through. The price request stays held, since its reply would
    // overwrite the price under test with ￥1.00元.
    await shop.release((c) => c.a === 'index');
    expect(text_of('.detail-price')).toEqual([shown]);
  });

  // `SHOW_MARKETPRICE` 0 makes the market price an empty text, and then its element is not drawn
  // at all, hence the empty list. Two pictures reach the minimum for a gallery, so `/images/9.jpg`
  // is absent.
  it('the market price only when the shop shows it; a gallery of two replaces the main picture', async () => {
    shop.on(
      'goods/index',
      detail({
        cfg: { SHOW_MARKETPRICE: 0, GOODSATTR_STYLE: 1 },
        pictures: [
          { img_url: 'http://img/a.jpg', img_desc: 'a' },
          { img_url: 'http://img/b.jpg', img_desc: 'b' },
        ],
      }),
    );
    await open();
    expect(text_of('.detail-market')).toEqual([]);
    const imgs = Array.from(document.querySelectorAll('.swipe-slide img'));
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(['http://img/a.jpg', 'http://img/b.jpg']);
    expect(imgs.map((i) => i.getAttribute('isnexbrioimg'))).toEqual(['true', 'true']);
    expect(document.querySelectorAll('.swipe-dot')).toHaveLength(2);
  });

  // One picture is below the minimum of two, so the gallery entry is dropped and the main picture
  // is used, with the goods name as its alternative text.
  it('a gallery of one shows the main picture, completed with the site root', async () => {
    shop.on('goods/index', detail({ pictures: [{ img_url: 'http://img/a.jpg', img_desc: 'a' }] }));
    await open();
    expect(Array.from(document.querySelectorAll('.swipe-slide img')).map((i) => [i.getAttribute('src'), i.getAttribute('alt')])).toEqual([
      [`${SITE}/images/9.jpg`, '测试手机'],
    ]);
  });

  // The second reply has status 1 but no record, so `read_goods_detail` gives null. Its `msg` is
  // empty, which means the text shown there is the screen's own and not the shop's.
  it.each([
    { label: 'a refusal', reply: { status: 0, msg: '该商品不存在' }, shown: '该商品不存在' },
    { label: 'a reply without a goods record', reply: { status: 1, msg: '', data: { goods: null } }, shown: '该商品不存在' },
  ])('$label shows the message instead of a broken page; the buttons stay off', async ({ reply, shown }) => {
    shop.on('goods/index', reply);
    await open();
    expect(toast_text()).toBe(shown);
    expect(text_of('.detail-missing')).toEqual([shown]);
    expect(document.querySelector<HTMLButtonElement>('.bar-add')!.disabled).toBe(true);
    expect(document.querySelector<HTMLButtonElement>('.bar-buy')!.disabled).toBe(true);
    // Without a goods record there is nothing to price, so the usual first price request must not
    // go out either.
    expect(price_calls()).toHaveLength(0);
    expect(loading_shown()).toBe(false);
  });

  it('a request failure says so and hides the loading toast', async () => {
    // The text 'fail' in place of a reply makes the request itself fail, unlike a reply with
    // status 0, which is a refusal.
    shop.on('goods/index', 'fail');
    await open();
    expect(toast_text()).toBe('网络加载有误');
    expect(loading_shown()).toBe(false);
  });

  it('the links come with the goods, not before it (they would be pushed down), and after a failed load', async () => {
    shop.hold();
    await open();
    expect(document.querySelector('nav.detail-links')).toBeNull();
    await shop.release((c) => c.a === 'index');
    // Cutting to four characters leaves out whatever follows the link's name.
    expect(text_of('nav.detail-links a').map((t) => t.slice(0, 4))).toEqual(['商品描述', '商品评价']);
    // The second half needs a fresh page and shop: the first shop was put on hold and the links
    // are already drawn. The new shop has none of the defaults from `beforeEach`, so the replies
    // needed are registered again.
    reset_page();
    shop = fake_shop();
    shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
    shop.on('goods/index', 'fail');
    await open();
    expect(document.querySelector('.link-desc')?.getAttribute('href')).toBe('goods_info.html?id=9');
  });

  // The box and the request differ here: the box shows the stock of 12, but the price is asked for
  // 1 piece. There is no plus button, as the quantity cannot be changed.
  it('a goods id not above 0 shows its stock read-only and sends 1 piece', async () => {
    shop.on('goods/index', detail({}, { goods_id: 0, goods_number: 12 }));
    await open();
    expect(box().readOnly).toBe(true);
    expect(box().value).toBe('12');
    expect(document.querySelector('.qty-plus')).toBeNull();
    expect(last_price().get('number')).toBe('1');
  });
});

describe('the quantity box', () => {
  // Each case types twice. The first entry sets the quantity that the second one finds at focus:
  // after 4, 'abc' goes back to 4, whereas '0' and an empty box give 1. '05' is kept as text, so
  // the request must carry '05' and not 5.
  it.each([
    { label: '"abc" restores the quantity it had when it gained focus', start: '4', typed: 'abc', shown: '4' },
    { label: '"0" gives 1', start: '4', typed: '0', shown: '1' },
    { label: 'clearing it gives 1', start: '4', typed: '', shown: '1' },
    { label: '"05" stays and is sent so', start: '1', typed: '05', shown: '05' },
  ])('$label', async ({ start, typed, shown }) => {
    await open();
    await type(start);
    await type(typed);
    expect(box().value).toBe(shown);
    expect(last_price().get('number')).toBe(shown);
  });

  // The stock is 50, so 9999 becomes 50 before the price is asked for. If the order were reversed,
  // the request would carry 9999 and the total would not match the box.
  it('a quantity above the stock goes back to the stock with one message, and the total is for what the box shows', async () => {
    await open();
    await type('9999');
    expect(box().value).toBe('50');
    expect(toast_text()).toBe('该商品最多可购买50件！');
    expect(last_price().get('number')).toBe('50');
    expect(total()).toBe('总50');
  });

  // There is no blur here, because a click made from code does not move the focus. The first tap
  // therefore meets the unchecked 9999: it corrects the box to 50 and adds nothing, and the second
  // tap sends 50.
  it('a quantity above the stock typed and added before the box is left is put back, and nothing is added yet', async () => {
    shop.on('flow/add_to_cart', { status: 1, data: { result: { error: 0, message: '', use_how_oos: 0, rec_id: 55, goods_num: 1 } } });
    await open();
    box().value = '9999';
    box().dispatchEvent(new Event('input'));
    click('.bar-add');
    await settled();
    expect(box().value).toBe('50');
    expect(toast_text()).toBe('该商品最多可购买50件！');
    expect(shop.calls_to('flow/add_to_cart')).toHaveLength(0);
    expect(total()).toBe('总50');
    click('.bar-add');
    await settled();
    expect(JSON.parse(shop.calls_to('flow/add_to_cart')[0]!.get('goods')!)).toMatchObject({ number: '50' });
  });

  it('minus at 1 leaves 1 and still asks for the price; plus steps up', async () => {
    await open();
    // Opening the screen has already asked for a price, so the test compares with this count and
    // not with zero.
    const before = price_calls().length;
    click('.qty-minus');
    await settled();
    expect(box().value).toBe('1');
    expect(price_calls()).toHaveLength(before + 1);
    click('.qty-plus');
    click('.qty-plus');
    await settled();
    expect(box().value).toBe('3');
    expect(last_price().get('number')).toBe('3');
  });

  // The last two requests are the ones caused by the taps: 8 replaces 7 within the colour, then 31
  // joins it from the second attribute.
  it('every attribute change asks for the price with the new attribute list', async () => {
    await open();
    chip('金色').click();
    chip('碎屏险').click();
    await settled();
    expect(price_calls().slice(-2).map((c) => c.get('attr'))).toEqual(['8', '8,31']);
  });
});

describe('price replies', () => {
  // The quantity goes from 1 to 2 to 3 with both replies held. The one for 3 is released first, so
  // the one for 2 arrives last and must be ignored.
  it('a late reply for an older quantity never overwrites the total of the newer one', async () => {
    await open();
    shop.hold();
    click('.qty-plus');
    click('.qty-plus');
    await settled();
    await shop.release((c) => c.a === 'price' && c.get('number') === '3');
    expect(total()).toBe('总3');
    await shop.release();
    expect(total()).toBe('总3');
  });

  it('a burst of 20 taps ends with the total of the last quantity, whatever the order of the replies', async () => {
    await open();
    shop.hold();
    for (let i = 0; i < 20; i++) click('.qty-plus');
    await settled();
    // Starting at 1, 20 taps lead to 21. Its reply is let through first, and the older ones that
    // follow must not change the total.
    await shop.release((c) => c.a === 'price' && c.get('number') === '21');
    await shop.release();
    expect(box().value).toBe('21');
    expect(total()).toBe('总21');
  });

  it('a refused price shows err_msg and leaves the total', async () => {
    await open();
    // Registered after opening, so the first price was answered normally and '总1' is on the page.
    // The quantity then rises to 2, but the refused reply leaves the old total standing.
    shop.on('goods/price', price('', '库存不足'));
    click('.qty-plus');
    await settled();
    expect(toast_text()).toBe('库存不足');
    expect(total()).toBe('总1');
  });
});

describe('add to cart', () => {
  const added = { status: 1, data: { result: { error: 0, message: '', use_how_oos: 0, rec_id: 55, goods_num: 1 } } };
  // Such a reply still has status 1: whether the goods were added is told by `result.error`, with
  // 0 for success.
  const refused = (error: number, use_how_oos: number, message = '服务器的话') => ({ status: 1, data: { result: { error, use_how_oos, message, rec_id: 0 } } });

  it('sends the record with the attribute list and the quantity as texts', async () => {
    shop.on('flow/add_to_cart', added);
    await open();
    chip('碎屏险').click();
    await type('05');
    click('.bar-add');
    await settled();
    // Compared as one exact text, so the order of the keys counts too, and so does which values
    // are texts: ids and quantity are, `quick` and `parent` are numbers. '05' arrives just as
    // typed.
    expect(shop.calls_to('flow/add_to_cart')[0]!.get('goods')).toBe('{"quick":1,"spec":["7","31"],"goods_id":"9","number":"05","parent":0}');
  });

  // `use_how_oos` matters only together with error 1: with error 3 the same flag still shows the
  // server's message. Error 6 has a fixed text whatever the server says, and a reply without a
  // `result` falls back to its `msg`.
  it.each([
    { label: 'error 1 with use_how_oos 1', reply: refused(1, 1), shown: '商品暂时缺货不可购买！' },
    { label: 'error 1 without use_how_oos', reply: refused(1, 0), shown: '服务器的话' },
    { label: 'error 6, whatever the message', reply: refused(6, 0), shown: '请选择商品属性！' },
    { label: 'another error', reply: refused(3, 1), shown: '服务器的话' },
    { label: 'a refusal without a result', reply: { status: 0, msg: '商品信息有错！' }, shown: '商品信息有错！' },
  ])('$label: shows the message and the button works again', async ({ reply, shown }) => {
    shop.on('flow/add_to_cart', reply);
    await open();
    click('.bar-add');
    await settled();
    expect(toast_text()).toBe(shown);
    expect(dialog_text()).toBeNull();
    expect(document.querySelector<HTMLButtonElement>('.bar-add')!.disabled).toBe(false);
    expect(loading_shown()).toBe(false);
  });

  // This reply carries no `cart_goods_num`, so the bubble keeps the 2 from the detail reply
  // instead of being counted up by the screen.
  it('error 0: asks whether to go to the cart; confirming goes to the cart tab; the bubble stays', async () => {
    shop.on('flow/add_to_cart', added);
    await open();
    click('.bar-add');
    await settled();
    expect(dialog_text()).toBe('商品已成功加入购物车\n是否去购物车查看？');
    expect(text_of('.cart-bubble')).toEqual(['2']);
    click('.mo-ok');
    expect(location.href).toBe(`${SITE}/mobile/index.html?type=tab_cart`);
  });

  // The bubble changes only when the add succeeded and the count is a number: 5 replaces 2, while
  // the 9 of a refused add and the text 'x' are both ignored.
  it.each([
    { label: 'an add that reports the cart count shows it in the bubble', reply: { ...added, data: { ...added.data, cart_goods_num: 5 } }, bubble: '5' },
    { label: 'a refused add leaves the bubble', reply: { status: 1, data: { ...refused(1, 0).data, cart_goods_num: 9 } }, bubble: '2' },
    { label: 'a count that is no number leaves the bubble', reply: { ...added, data: { ...added.data, cart_goods_num: 'x' } }, bubble: '2' },
  ])('$label', async ({ reply, bubble }) => {
    shop.on('flow/add_to_cart', reply);
    await open();
    click('.bar-add');
    await settled();
    expect(text_of('.cart-bubble')).toEqual([bubble]);
  });

  it('a double tap sends one request; the button is off until the reply', async () => {
    shop.on('flow/add_to_cart', added);
    await open();
    // Held only after opening, so the first request is still unanswered when the second tap comes.
    shop.hold();
    click('.bar-add');
    click('.bar-add');
    await settled();
    expect(shop.calls_to('flow/add_to_cart')).toHaveLength(1);
    expect(document.querySelector<HTMLButtonElement>('.bar-add')!.disabled).toBe(true);
    await shop.release();
    expect(document.querySelector<HTMLButtonElement>('.bar-add')!.disabled).toBe(false);
  });

  it('a failure says so and the button works again', async () => {
    shop.on('flow/add_to_cart', 'fail');
    await open();
    click('.bar-add');
    await settled();
    expect(toast_text()).toBe('网络加载有误');
    expect(document.querySelector<HTMLButtonElement>('.bar-add')!.disabled).toBe(false);
  });

  it('before the first draw the buttons do nothing', async () => {
    // Held before opening, so no goods have arrived when the buttons are tapped. Neither path may
    // start, and for buy now that includes its login check.
    shop.hold();
    await open();
    click('.bar-add');
    click('.bar-buy');
    await settled();
    expect(shop.calls_to('flow/add_to_cart')).toHaveLength(0);
    expect(shop.calls_to('user/check_login')).toHaveLength(0);
  });
});

describe('buy now', () => {
  const added = { status: 1, data: { result: { error: 0, message: '', use_how_oos: 0, rec_id: 55, goods_num: 3 } } };

  // Where a logged-out shopper is sent depends on the surroundings: a browser opens the login
  // screen, while the app goes to its user tab.
  it.each([
    { label: 'in a phone browser to the login screen', ua: UA.androidBrowser, target: `${SITE}/mobile/user_login.html` },
    { label: 'in the app to the user tab', ua: UA.androidApp, target: `${SITE}/mobile/index.html?type=tab_user` },
  ])('logged out: adds nothing and leaves after 1000 ms, $label', async ({ ua, target }) => {
    if (ua === UA.androidApp) fake_host();
    shop.on('user/check_login', { status: 0, msg: '请先登录' });
    await open('?id=9', ua);
    // The clock is replaced only once the screen is open, so just the steps after the tap run on
    // it. From here `advanceTimersByTimeAsync` takes the place of `settled()`.
    vi.useFakeTimers();
    click('.bar-buy');
    // 10 ms let the login reply arrive but stay well short of the 1000 ms delay, so the message is
    // up and the page has not changed. The next 1000 ms pass the delay.
    await vi.advanceTimersByTimeAsync(10);
    expect(toast_text()).toBe('请先登录');
    expect(shop.calls_to('flow/add_to_cart')).toHaveLength(0);
    expect(location.href).toContain('goods_index.html');
    await vi.advanceTimersByTimeAsync(1000);
    expect(location.href).toBe(target);
    // Later tests wait in real time, so the real clock has to come back.
    vi.useRealTimers();
  });

  // The steps depend on each other: the add returns `rec_id` 55, the save sends it as the text
  // '55', and the address takes both values from the add. `goods_num` is 3 there although the box
  // shows 1, which proves it comes from the reply.
  it('logged in: adds, saves the line for checkout and goes there with goods_num and rec_id', async () => {
    shop.on('flow/add_to_cart', added);
    shop.on('flow/save_flow_goods', { status: 1, data: { rec_id: '55' } });
    await open();
    click('.bar-buy');
    await settled();
    expect(shop.calls_to('flow/save_flow_goods')[0]!.params).toEqual([['rec_id', '55']]);
    expect(location.href).toBe(`${SITE}/mobile/user_order_pay.html?goods_num=3&rec_id=55`);
  });

  // The refusal has an empty `msg`, so the screen's own text is shown. The added line stays in the
  // cart: no `flow/drop_goods` request follows, and the button works again for another try.
  it('a refused save says so and stays; the add is not undone', async () => {
    shop.on('flow/add_to_cart', added);
    shop.on('flow/save_flow_goods', { status: 0, msg: '' });
    await open();
    click('.bar-buy');
    await settled();
    expect(toast_text()).toBe('提交失败，请稍后重试！');
    expect(location.href).toContain('goods_index.html');
    expect(shop.calls_to('flow/drop_goods')).toHaveLength(0);
    expect(document.querySelector<HTMLButtonElement>('.bar-buy')!.disabled).toBe(false);
  });

  it('a refused add shows the same messages as add to cart', async () => {
    shop.on('flow/add_to_cart', { status: 1, data: { result: { error: 6, message: 'x' } } });
    await open();
    click('.bar-buy');
    await settled();
    expect(toast_text()).toBe('请选择商品属性！');
    expect(shop.calls_to('flow/save_flow_goods')).toHaveLength(0);
  });

  it('a double tap makes one purchase: the button is off from the tap, the login check included', async () => {
    shop.on('flow/add_to_cart', added);
    shop.on('flow/save_flow_goods', { status: 1 });
    await open();
    shop.hold();
    click('.bar-buy');
    click('.bar-buy');
    await settled();
    expect(shop.calls_to('user/check_login')).toHaveLength(1);
    // Login check, add and save each start only after the reply before them, so one release lets
    // through one step and three are needed.
    await shop.release();
    await shop.release();
    await shop.release();
    expect(shop.calls_to('flow/add_to_cart')).toHaveLength(1);
  });
});

describe('collect', () => {
  // The reply says only that the change worked, not whether the goods are now collected. The look
  // starts off because `sc` is 0, and each success turns it over.
  it('error 0 flips the look, twice back to the start', async () => {
    shop.on('user/add_collection', { status: 1, data: { error: 0 } });
    await open();
    click('.bar-collect');
    await settled();
    expect(document.querySelector('.bar-collect')!.classList.contains('collected')).toBe(true);
    expect(shop.calls_to('user/add_collection')[0]!.params).toEqual([['id', '9']]);
    click('.bar-collect');
    await settled();
    expect(document.querySelector('.bar-collect')!.classList.contains('collected')).toBe(false);
  });

  // The dialog is answered twice in one test: cancelling must leave the button usable, so that a
  // second tap asks again.
  it('error 2 asks to log in; cancelling leaves the look, confirming goes to the login screen', async () => {
    shop.on('user/add_collection', { status: 1, data: { error: 2 } });
    await open();
    click('.bar-collect');
    await settled();
    expect(dialog_text()).toBe('未登录不能使用收藏功能 \n是否登录？');
    click('.mo-cancel');
    expect(document.querySelector('.bar-collect')!.classList.contains('collected')).toBe(false);
    click('.bar-collect');
    await settled();
    click('.mo-ok');
    expect(location.href).toBe(`${SITE}/mobile/user_login.html`);
  });
});

describe('the description panel', () => {
  const info = (properties: unknown[]) => ({ status: 1, data: { goods: { goods_desc: '<p>图文</p>', properties } } });

  // The first attempt fails after the strip has already changed its text, and the next end of
  // scroll asks again, which makes two requests. Once the panel is drawn a third scroll must leave
  // the count at 2.
  it('appears at the end of the page; asked again until drawn, never after', async () => {
    shop.on('goods/info', 'fail');
    await open();
    expect(text_of('.more-strip')).toEqual(['继续滑动，查看商品详情']);
    scroll_to_end();
    await settled();
    expect(text_of('.more-strip')).toEqual(['图文详情如下：']);
    expect(toast_text()).toBe('网络加载有误');
    shop.on('goods/info', info([]));
    scroll_to_end();
    await settled();
    expect(shop.calls_to('goods/info')).toHaveLength(2);
    const panel = document.querySelector<HTMLElement>('.desc-panel')!;
    expect(panel.hidden).toBe(false);
    expect(panel.querySelector('.desc-view')!.textContent).toContain('图文');
    expect(text_of('.attrs-empty')).toEqual(['暂无属性信息']);
    scroll_to_end();
    await settled();
    expect(shop.calls_to('goods/info')).toHaveLength(2);
  });

  // A scroll event on its own must not load the description; otherwise a short page would fetch it
  // without the shopper having scrolled.
  it('a page too short to scroll never asks for it', async () => {
    await open();
    set_scroll(600, 600, 0);
    window.dispatchEvent(new Event('scroll'));
    await settled();
    expect(shop.calls_to('goods/info')).toHaveLength(0);
  });

  it('the tabs switch between the description and the properties', async () => {
    shop.on('goods/info', info([{ name: '产地', value: '杭州' }]));
    await open();
    scroll_to_end();
    await settled();
    // These elements are read again after the tab is tapped, so switching must keep both sections
    // in the page and only change their `hidden` state.
    const [desc, attrs] = Array.from(document.querySelectorAll<HTMLElement>('.desc-panel .detail-section'));
    expect([desc!.hidden, attrs!.hidden]).toEqual([false, true]);
    Array.from(document.querySelectorAll<HTMLElement>('.desc-tab'))[1]!.click();
    expect([desc!.hidden, attrs!.hidden]).toEqual([true, false]);
    expect(text_of('.attrs-list li')).toEqual(['产地：杭州']);
  });
});

describe('in the app', () => {
  // The cached copy is drawn while the shop is held, and a colour is chosen on it. The server
  // reply then draws the goods anew, so the choice falls back to the first colour, 黑色.
  it('sends ImageViewState at start, draws the cached detail and the server reply over it, and stores the trimmed reply', async () => {
    const host = fake_host();
    host.put('goods_index_9', detail({}, { goods_style_name: '缓存名' }));
    shop.hold();
    await open('?id=9', UA.androidApp);
    await settled();
    expect(host.commands.find((c) => c.name === 'ImageViewState')?.args).toEqual([1]);
    expect(text_of('.detail-title h1')).toEqual(['缓存名']);
    chip('金色').click();
    await shop.release();
    await settled();
    expect(text_of('.detail-title h1')).toEqual(['测试手机']);
    expect(text_of('.attr-chip.selected')).toEqual(['黑色']);
    const stored = host.stored('goods_index_9') as ReturnType<typeof detail>;
    // The stored copy is trimmed: description, `ur_here`, `AFFILIATE` and `SITEMAP` become empty
    // texts, while the fields the screen draws, such as the styled name, stay as they came.
    expect(stored.data.goods.goods_desc).toBe('');
    expect(stored.data.ur_here).toBe('');
    expect(stored.data.cfg).toEqual({ SHOW_MARKETPRICE: 1, GOODSATTR_STYLE: 1, AFFILIATE: '', SITEMAP: '' });
    expect(stored.data.goods.goods_style_name).toBe('<strong>测试手机</strong>');
  });

  it('an add under way stays guarded when the server reply redraws the cached goods', async () => {
    const host = fake_host();
    host.put('goods_index_9', detail());
    shop.on('flow/add_to_cart', { status: 1, data: { result: { error: 0, rec_id: 1, goods_num: 1 } } });
    shop.hold();
    await open('?id=9', UA.androidApp);
    await settled();
    click('.bar-add');
    // Only the detail reply is released; the add is still waiting. The redraw it causes must not
    // turn the button on again, or the next tap would add the goods twice.
    await shop.release((c) => c.a === 'index');
    expect(document.querySelector<HTMLButtonElement>('.bar-add')!.disabled).toBe(true);
    click('.bar-add');
    await settled();
    expect(shop.calls_to('flow/add_to_cart')).toHaveLength(1);
    expect(host.stored('goods_index_9')).toBeDefined();
  });

  it('a cached copy arriving after the server reply is dropped', async () => {
    const host = fake_host();
    host.put('goods_index_9', detail({}, { goods_style_name: '缓存名' }));
    // Here the host is held and not the shop, which reverses the usual order: the server's goods
    // are drawn first and the cached copy comes late. Drawing it would put old data over new.
    host.hold();
    await open('?id=9', UA.androidApp);
    await settled();
    expect(text_of('.detail-title h1')).toEqual(['测试手机']);
    await host.release();
    expect(text_of('.detail-title h1')).toEqual(['测试手机']);
  });

  it('the panel reads its cached description through html_decode and stores the reply through html_encode', async () => {
    const host = fake_host();
    // Quotes, an ampersand, a line break and Chinese characters are included so that the stored
    // form is checked on more than plain letters.
    const desc = '<p class="a">甲 & 乙\n</p>';
    host.put('goods_info_9', { status: 1, msg: '', data: { goods: { goods_desc: html_encode('<p>缓存的描述</p>'), properties: [] } } });
    shop.on('goods/info', { status: 1, data: { goods: { goods_desc: desc, properties: [] } } });
    shop.hold();
    await open('?id=9', UA.androidApp);
    // Everything except the description is let through, so the goods are drawn and the panel can
    // open while its own request still waits. What it shows then can only come from the cache.
    await shop.release((c) => c.a !== 'info');
    scroll_to_end();
    await settled();
    expect(text_of('.desc-view')).toEqual(['缓存的描述']);
    await shop.release();
    await settled();
    expect((host.stored('goods_info_9') as { data: { goods: { goods_desc: string } } }).data.goods.goods_desc).toBe(html_encode(desc));
  });
});
