// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCEPTED, fake_shop, settled, loading_shown, reset_page, text_of, toast_text, type FakeShop } from '../testing/shop.js';
import type { CartTab } from './cart_tab.js';

let shop: FakeShop;
let section: HTMLElement;
let cart: CartTab;
/**
 * Filled by a dynamic import before each test, so only the type is imported at the top; a static
 * import of the function would keep one module instance, and its state, across tests.
 */
let mount_cart_tab: typeof import('./cart_tab.js').mount_cart_tab;
let show_loading: () => void;

/**
 * Only `rec_id` is required; `line` fills in the rest, so a test names just the values it is
 * about.
 */
interface LineSpec {
  rec_id: number;
  goods_price?: string;
  goods_number?: number;
  goods_name?: string;
  parent_id?: number;
  is_gift?: number;
  goods_id?: number;
  goods_attr?: string;
}

/**
 * The default `goods_id` is above zero, which makes the line an ordinary one with a stepper:
 * `rec_id` 1 gives 101. Because `??` replaces only null and undefined, an explicit `goods_id: 0`
 * is kept.
 */
const line = (s: LineSpec) => ({
  rec_id: s.rec_id,
  goods_id: s.goods_id ?? s.rec_id + 100,
  goods_name: s.goods_name ?? `商品${s.rec_id}`,
  goods_thumb: `/images/goods/${s.rec_id}.jpg`,
  goods_price: s.goods_price ?? '￥10.00元',
  goods_number: s.goods_number ?? 1,
  goods_attr: s.goods_attr ?? '颜色:红色',
  parent_id: s.parent_id ?? 0,
  is_gift: s.is_gift ?? 0,
});

/**
 * The reply must be registered before `get_cart_list` asks for it. `extra` lands beside `data`,
 * not inside it, and passing one replaces the default whole, `show_goods_attribute` included. The
 * reply's own total stays at zero, so any other total a test sees was summed from the lines.
 */
async function open_cart(specs: LineSpec[], extra: Record<string, unknown> = { show_goods_attribute: 1 }): Promise<void> {
  shop.on('flow/cart', { status: 1, data: { goods_list: specs.map(line), total: { total_number: 0, goods_price: '￥0.00元' }, ...extra } });
  cart = mount_cart_tab(section);
  cart.get_cart_list();
  await settled();
}

/**
 * Queried afresh at each call, so lines redrawn or removed since the last look are taken into
 * account.
 */
const lineEls = () => Array.from(section.querySelectorAll<HTMLElement>('.cart-line'));
const lineEl = (i: number) => lineEls()[i]!;
const press_box = (i: number) => lineEl(i).querySelector<HTMLInputElement>('.cart-box')!.click();
const press_all = () => section.querySelector<HTMLInputElement>('.cart-all input')!.click();
const total = () => section.querySelector('.cart-total')!.textContent.trim();
const button = () => section.querySelector<HTMLElement>('.cart-checkout')!;
const field = (i: number) => lineEl(i).querySelector<HTMLInputElement>('.qty-input')!;
const subtotals = () => text_of('.cart-subtotal');
/**
 * The mark as drawn, which can differ from whether the select-all control is on; the select-all
 * tests tell the two apart.
 */
const allMark = () => section.querySelector<HTMLInputElement>('.cart-all input')!.checked;
const boxes = () => lineEls().map((l) => l.querySelector<HTMLInputElement>('.cart-box')!.checked);
/**
 * Pairs of line id and requested quantity, as texts and in sending order. Requests whose replies
 * are still held back are included.
 */
const updates = () => shop.calls_to('flow/ajax_update_cart').map((c) => [c.get('rec_id'), c.get('goods_number')]);

/** Watches the page's native alert box. */
function stub_alert() {
  // Replaces `window.alert` itself, the function that `system_alert` calls, so a message sent to
  // the native box instead of the toast is noticed.
  const alert = vi.fn();
  window.alert = alert;
  return alert;
}

/** The shopper types into the field: focus, new text, leaves it. */
function type_quantity(i: number, text: string): void {
  const f = field(i);
  // Setting `value` from code fires no events, so they are sent by hand. Focus has to come before
  // the new text, since the quantity held at that moment is the one an invalid entry falls back
  // to.
  f.dispatchEvent(new Event('focus'));
  f.value = text;
  f.dispatchEvent(new Event('change'));
}

beforeEach(async () => {
  reset_page();
  // A fresh screen: its own frame (loading toast) and tab.
  vi.resetModules();
  // Both imports follow the module reset and so share one fresh set of modules: the `show_loading`
  // a test calls works on the same overlay state that the tab's code hides.
  ({ mount_cart_tab } = await import('./cart_tab.js'));
  ({ show_loading } = await import('../core/overlays.js'));
  shop = fake_shop();
  // A default answer for quantity changes; a test that needs another calls `shop.on` again for the
  // same name, and the later one counts.
  shop.on('flow/ajax_update_cart', ACCEPTED);
  document.body.innerHTML = '<section id="tab_cart"></section>';
  section = document.getElementById('tab_cart')!;
});

describe('money in whole cents', () => {
  it('12.50 × 3 and 0.10 × 1 chosen make 37.60 and 结算(2)', async () => {
    await open_cart([
      { rec_id: 1, goods_price: '￥12.50元', goods_number: 3 },
      { rec_id: 2, goods_price: '￥0.10元', goods_number: 1 },
    ]);
    // 1250 × 3 = 3750 cents and 10 × 1 = 10 cents; chosen together they make 3760, shown as 37.60.
    expect(subtotals()).toEqual(['￥37.50元', '￥0.10元']);
    press_box(0);
    press_box(1);
    expect(total()).toBe('￥37.60元');
    expect(button().textContent).toBe('结算(2)');
    expect(button().classList.contains('active')).toBe(true);
  });

  it('a total of many awkward prices adds exactly', async () => {
    // The first three make 1.00, the three thirds 100.00 and the last adds 0.01. In binary
    // floating point 0.1 + 0.2 alone is already off, so this guards the sum in whole cents.
    const prices = ['￥0.10元', '￥0.20元', '￥0.70元', '￥33.33元', '￥33.33元', '￥33.34元', '￥0.01元'];
    await open_cart(prices.map((goods_price, i) => ({ rec_id: i + 1, goods_price })));
    press_all();
    expect(total()).toBe('￥101.01元');
  });
});

describe('the quantity rule', () => {
  // Two kinds of bad input: text that is no whole number goes back to the earlier 3, while zero, a
  // negative number and an empty field become the minimum of 1.
  it.each([
    ['abc', '3'],
    ['1.5', '3'],
    ['0', '1'],
    ['-3', '1'],
    ['', '1'],
  ])('typing %j and leaving sends %s, the quantity the field had when it got the focus', async (typed, sent) => {
    await open_cart([{ rec_id: 7, goods_number: 3 }]);
    type_quantity(0, typed);
    expect(updates()).toEqual([['7', sent]]);
    // Checked without waiting for the reply: the field is corrected as the request goes out.
    expect(field(0).value).toBe(sent);
  });

  // The lower limit is 1, and "-" at that limit still sends a request instead of being ignored.
  it('"-" on a quantity of 1 sends 1 again; "+" on 3 sends 4', async () => {
    await open_cart([
      { rec_id: 1, goods_number: 1 },
      { rec_id: 2, goods_number: 3 },
    ]);
    lineEl(0).querySelector<HTMLElement>('.qty-minus')!.click();
    lineEl(1).querySelector<HTMLElement>('.qty-plus')!.click();
    expect(updates()).toEqual([
      ['1', '1'],
      ['2', '4'],
    ]);
  });

  it('an accepted change shows the server’s quantity, its subtotal and the new total', async () => {
    // Answers 5 although "+" on 3 asks for 4, so the test can tell the server's quantity from the
    // requested one. The subtotal follows: 1250 × 5 = 6250 cents, and the unchosen second line
    // stays out of the total.
    shop.on('flow/ajax_update_cart', (c) => ({ status: 1, data: { result: { error: 0, message: '', rec_id: Number(c.get('rec_id')), goods_number: 5 } } }));
    await open_cart([
      { rec_id: 1, goods_price: '￥12.50元', goods_number: 3 },
      { rec_id: 2, goods_price: '￥0.10元' },
    ]);
    press_box(0);
    lineEl(0).querySelector<HTMLElement>('.qty-plus')!.click();
    await settled();
    expect(field(0).value).toBe('5');
    expect(subtotals()).toEqual(['￥62.50元', '￥0.10元']);
    expect(total()).toBe('￥62.50元');
  });

  // With `held` 2 the line returns to 2 × 12.50 = 25.00; with `held` undefined the reply names no
  // quantity and the line returns to the loaded 3, so 37.50. The number inside the message plays
  // no part.
  it.each([
    { label: 'says it holds', typed: '9999', held: 2, shown: '2', subtotal: '￥25.00元' },
    { label: 'held before the change when the answer does not say', typed: '9', held: undefined, shown: '3', subtotal: '￥37.50元' },
  ])('a refused change (over the stock) shows the message in the toast, no native alert, and puts back the quantity the shop $label', async ({ typed, held, shown, subtotal }) => {
    const alert = stub_alert();
    shop.on('flow/ajax_update_cart', { status: 1, data: { result: { error: 1, message: '库存不足，该商品最多只能购买4件', rec_id: 1, goods_number: held } } });
    await open_cart([{ rec_id: 1, goods_price: '￥12.50元', goods_number: 3 }]);
    type_quantity(0, typed);
    // Until the reply arrives the typed text stays in the field; only the refusal puts the old
    // quantity back.
    expect(field(0).value).toBe(typed);
    await settled();
    expect(alert).not.toHaveBeenCalled();
    expect(toast_text()).toBe('库存不足，该商品最多只能购买4件');
    expect(field(0).value).toBe(shown);
    expect(subtotals()).toEqual([subtotal]);
  });

  it('a refusal without a message changes nothing; a failure says so and the field keeps its value', async () => {
    const alert = stub_alert();
    // Neither a message nor a quantity comes back here, and the typed 8 stays. With a message but
    // no quantity, as in the second row of the table above, the field does go back.
    shop.on('flow/ajax_update_cart', { status: 1, data: { result: { error: 1, message: '' } } });
    await open_cart([{ rec_id: 1, goods_number: 3 }]);
    type_quantity(0, '8');
    await settled();
    expect(field(0).value).toBe('8');
    shop.on('flow/ajax_update_cart', 'fail');
    type_quantity(0, '6');
    await settled();
    expect(alert).not.toHaveBeenCalled();
    expect(field(0).value).toBe('6');
    expect(toast_text()).toBe('网络加载有误');
  });

  it('a quantity being typed stays in its field while another line’s change redraws the tab', async () => {
    shop.on('flow/ajax_update_cart', (c) => ({ status: 1, data: { result: { error: 0, rec_id: Number(c.get('rec_id')), goods_number: Number(c.get('goods_number')) } } }));
    await open_cart([{ rec_id: 1, goods_number: 3 }, { rec_id: 2, goods_number: 1 }]);
    // From here replies wait until `release`, which lets the shopper start typing in one line
    // while the other line's change is still under way.
    shop.hold();
    lineEl(1).querySelector<HTMLElement>('.qty-plus')!.click();
    const f = field(0);
    f.dispatchEvent(new Event('focus'));
    f.value = '9';
    // The input event tells the tab of text that is typed but not yet committed; no request goes
    // out for it before the change event below.
    f.dispatchEvent(new Event('input'));
    await shop.release();
    expect(field(1).value).toBe('2');
    expect(field(0).value).toBe('9');
    // Uses the element fetched before the redraw, so its handler must still work afterwards;
    // otherwise the 9 would never be sent.
    f.dispatchEvent(new Event('change'));
    expect(updates()).toEqual([
      ['2', '2'],
      ['1', '9'],
    ]);
  });

  it('a late reply of an older change is not drawn over the newer one', async () => {
    shop.on('flow/ajax_update_cart', (c) => ({ status: 1, data: { result: { error: 0, rec_id: 1, goods_number: Number(c.get('goods_number')) } } }));
    await open_cart([{ rec_id: 1, goods_price: '￥1.00元', goods_number: 3 }]);
    shop.hold();
    const plus = lineEl(0).querySelector<HTMLElement>('.qty-plus')!;
    plus.click();
    plus.click();
    // The second press counts on from the 4 already shown, without waiting for the first reply.
    expect(updates()).toEqual([
      ['1', '4'],
      ['1', '5'],
    ]);
    // Lets the newer reply through first and the older one after it. Drawn in order of arrival the
    // field would end at 4, which the line's `change` number is there to prevent.
    await shop.release((c) => c.get('goods_number') === '5');
    await shop.release();
    expect(field(0).value).toBe('5');
    expect(subtotals()).toEqual(['￥5.00元']);
  });

  it('two quick "+" at the stock limit: the refused second puts back the accepted first, subtotal and total with it', async () => {
    const alert = stub_alert();
    // Accepts 3 and refuses 4, reporting 3 as held. The quantity to put back is therefore neither
    // the loaded 2 nor the refused 4, but the one accepted in between.
    shop.on('flow/ajax_update_cart', (c) =>
      c.get('goods_number') === '4'
        ? { status: 1, data: { result: { error: 1, message: '库存不足，该商品最多只能购买3件', rec_id: 1, goods_number: 3 } } }
        : { status: 1, data: { result: { error: 0, message: '', rec_id: 1, goods_number: Number(c.get('goods_number')) } } },
    );
    await open_cart([{ rec_id: 1, goods_price: '￥12.50元', goods_number: 2 }]);
    press_box(0);
    shop.hold();
    const plus = lineEl(0).querySelector<HTMLElement>('.qty-plus')!;
    plus.click();
    plus.click();
    expect(updates()).toEqual([
      ['1', '3'],
      ['1', '4'],
    ]);
    await shop.release();
    expect(alert).not.toHaveBeenCalled();
    expect(toast_text()).toBe('库存不足，该商品最多只能购买3件');
    // The shop holds 3: the field, the subtotal and the total all say 3.
    expect(field(0).value).toBe('3');
    expect(subtotals()).toEqual(['￥37.50元']);
    expect(total()).toBe('￥37.50元');
  });
});

describe('choice and select-all', () => {
  // Runs after the outer `beforeEach`, which supplies the shop and the section. The three lines
  // cost 10.00 each with quantity 1, hence 30.00 when all are chosen.
  beforeEach(async () => {
    await open_cart([{ rec_id: 1 }, { rec_id: 2 }, { rec_id: 3 }]);
  });

  it('starts with nothing chosen, a zero total and a grey 结算(0)', () => {
    expect(boxes()).toEqual([false, false, false]);
    expect(total()).toBe('￥0.00元');
    expect(allMark()).toBe(false);
    expect(button().textContent).toBe('结算(0)');
    expect(button().classList.contains('active')).toBe(false);
  });

  // Two states are involved: whether the control is on, and whether the mark is drawn. Turning one
  // line off by hand clears only the mark, so the next press counts as turning the control off,
  // not on.
  it('select-all on, then one line off: the mark turns off while the control stays on; pressing it then clears every line', () => {
    press_all();
    expect(boxes()).toEqual([true, true, true]);
    expect(allMark()).toBe(true);
    expect(total()).toBe('￥30.00元');
    press_box(1);
    expect(allMark()).toBe(false);
    expect(button().textContent).toBe('结算(2)');
    // The control is still on: this press turns it off.
    press_all();
    expect(boxes()).toEqual([false, false, false]);
    // A click on an unchecked box would by itself check it, so the tab has to set the mark back to
    // match the cleared lines.
    expect(allMark()).toBe(false);
    // No 元 at the end: this is the fixed text `TOTAL_ALL_OFF`, not a sum formatted by
    // `money_text`, which would give "￥0.00元".
    expect(total()).toBe('￥0.00');
    expect(button().textContent).toBe('结算(0)');
    expect(button().classList.contains('active')).toBe(false);
  });

  it('choosing every line by hand marks select-all', () => {
    press_box(0);
    press_box(1);
    press_box(2);
    expect(allMark()).toBe(true);
  });

  it('a new draw starts with nothing chosen', async () => {
    press_all();
    // Loads again on the same mounted tab: choices belong to the line objects, and
    // `read_cart_lines` makes new ones with `chosen` false.
    cart.get_cart_list();
    await settled();
    expect(boxes()).toEqual([false, false, false]);
    expect(allMark()).toBe(false);
    expect(button().textContent).toBe('结算(0)');
  });
});

describe('drawing the lines', () => {
  it('cuts long names, marks accessories and gifts, which have no stepper, and shows attributes when asked', async () => {
    await open_cart([
      { rec_id: 1, goods_name: '一二三四五六七八九十十一', goods_attr: '颜色:黑色' },
      { rec_id: 2, goods_name: '配件', parent_id: 1 },
      { rec_id: 3, goods_name: '赠品', is_gift: 1, goods_number: 2 },
      { rec_id: 4, goods_name: '恰好十个字的商品名称', goods_id: 0 },
    ]);
    // The first name has twelve characters and is cut after ten; the last has exactly ten and
    // stays whole. Accessory and gift marks are added behind the name.
    expect(text_of('.cart-name')).toEqual(['一二三四五六七八九十...', '配件(配件)', '赠品(赠品)', '恰好十个字的商品名称']);
    // The picture's alternative text keeps the full name.
    expect(lineEl(0).querySelector('img')!.getAttribute('alt')).toBe('一二三四五六七八九十十一');
    // The last line is neither accessory nor gift, but its `goods_id` of 0 alone makes it not
    // ordinary, so it too gets a fixed quantity.
    expect(lineEls().map((l) => l.querySelector('.qty-stepper') !== null)).toEqual([true, false, false, false]);
    expect(text_of('.cart-qty-fixed')).toEqual(['1', '2', '1']);
    expect(text_of('.cart-attr')[0]).toBe('颜色:黑色');
    expect(lineEl(0).querySelector('.cart-pic')!.getAttribute('href')).toBe('goods_index.html?id=101');
    expect(lineEl(0).querySelector('img')!.getAttribute('src')).toBe('http://localhost:3000/images/goods/1.jpg');
  });

  it('hides the attribute line unless show_goods_attribute is 1', async () => {
    await open_cart([{ rec_id: 1 }], { show_goods_attribute: 0 });
    expect(section.querySelectorAll('.cart-attr')).toHaveLength(0);
  });

  it.each([
    { label: 'an empty cart', reply: { status: 1, data: { goods_list: [] } } },
    { label: 'a refused load', reply: { status: 0, msg: '请先登录' } },
  ])('$label shows the empty view and no totals bar', async ({ reply }) => {
    shop.on('flow/cart', reply);
    // Mounted by hand instead of through `open_cart`, because the empty view must be checked
    // before the reply as well: it stays hidden until the answer is known.
    cart = mount_cart_tab(section);
    show_loading();
    cart.get_cart_list();
    expect(section.querySelector<HTMLElement>('.cart-empty')!.hidden).toBe(true);
    await settled();
    expect(section.querySelector<HTMLElement>('.cart-empty')!.hidden).toBe(false);
    expect(section.querySelector<HTMLElement>('.cart-bar')!.hidden).toBe(true);
    expect(loading_shown()).toBe(false);
  });

  it('a failed load hides the loading toast and says so', async () => {
    shop.on('flow/cart', 'fail');
    cart = mount_cart_tab(section);
    // The test puts the loading toast up itself; the failure path has to take it down, as
    // `request_cart_list` does before it reports the error.
    show_loading();
    cart.get_cart_list();
    await settled();
    expect(loading_shown()).toBe(false);
    expect(toast_text()).toBe('网络加载有误');
  });
});

describe('delete', () => {
  // The dialog is looked up in the whole document, not in the tab's section, and must be open when
  // this is called.
  const confirm = () => document.querySelector<HTMLElement>('.mo-ok')!.click();

  it('asks first; deleting the last line shows the empty view and hides the totals bar', async () => {
    shop.on('flow/drop_goods', { status: 1, msg: '已从购物车删除' });
    await open_cart([{ rec_id: 4, is_gift: 1 }]);
    lineEl(0).querySelector<HTMLElement>('.cart-drop')!.click();
    expect(document.querySelector('.mo-text')!.textContent).toBe('确定要删除该商品吗？');
    expect(shop.calls_to('flow/drop_goods')).toHaveLength(0);
    confirm();
    await settled();
    // The parameter is called `id` but carries the line's `rec_id`, 4, not the goods id, which
    // would be 104 here.
    expect(shop.calls_to('flow/drop_goods').map((c) => c.params)).toEqual([[['id', '4']]]);
    expect(lineEls()).toHaveLength(0);
    expect(section.querySelector<HTMLElement>('.cart-empty')!.hidden).toBe(false);
    expect(section.querySelector<HTMLElement>('.cart-bar')!.hidden).toBe(true);
  });

  it('removes a chosen line and recomputes without a new load', async () => {
    shop.on('flow/drop_goods', { status: 1 });
    await open_cart([{ rec_id: 1, goods_price: '￥12.50元', goods_number: 3 }, { rec_id: 2, goods_price: '￥0.10元' }]);
    press_all();
    lineEl(0).querySelector<HTMLElement>('.cart-drop')!.click();
    confirm();
    await settled();
    expect(total()).toBe('￥0.10元');
    // The one line left is still chosen, so select-all stays marked; the single cart request below
    // shows that the total was recomputed from the lines at hand.
    expect(allMark()).toBe(true);
    expect(shop.calls_to('flow/cart')).toHaveLength(1);
  });

  // A refused delete shows the client's own text, not the server's `msg`, unlike a refused
  // quantity change, whose message is shown as received.
  it.each([
    { reply: { status: 0, msg: '删除失败，该商品不在购物车中' }, toast: '删除失败，请稍后重试！' },
    { reply: 'fail' as const, toast: '网络加载有误' },
  ])('a refused or failed delete keeps the line ($toast)', async ({ reply, toast }) => {
    shop.on('flow/drop_goods', reply);
    await open_cart([{ rec_id: 1 }]);
    lineEl(0).querySelector<HTMLElement>('.cart-drop')!.click();
    confirm();
    await settled();
    expect(lineEls()).toHaveLength(1);
    expect(toast_text()).toBe(toast);
  });
});

describe('checkout', () => {
  it('sends the chosen lines in list order and goes to the checkout', async () => {
    shop.on('flow/save_flow_goods', { status: 1, data: { rec_id: '5,9,12' } });
    await open_cart([{ rec_id: 5 }, { rec_id: 7 }, { rec_id: 9 }, { rec_id: 12, is_gift: 1 }]);
    // Pressed in the order 12, 5, 9 but sent as 5,9,12: the ids follow the list, not the order of
    // choosing. The gift line can be chosen like the others.
    press_box(3);
    press_box(0);
    press_box(2);
    button().click();
    // A double tap sends one request.
    button().click();
    expect(loading_shown()).toBe(true);
    await settled();
    expect(shop.calls_to('flow/save_flow_goods').map((c) => c.params)).toEqual([[['rec_id', '5,9,12']]]);
    expect(loading_shown()).toBe(false);
    expect(location.href).toBe('http://localhost:3000/mobile/user_order_pay.html');
  });

  // The button takes presses even while grey, and then answers with a toast and sends nothing.
  it('with nothing chosen only says so', async () => {
    await open_cart([{ rec_id: 5 }]);
    button().click();
    expect(toast_text()).toBe('您还没有选择商品！');
    expect(shop.calls_to('flow/save_flow_goods')).toHaveLength(0);
  });

  it.each([
    { reply: { status: 0, msg: '购物车中没有所选的商品' }, toast: '提交失败，请稍后重试！' },
    { reply: 'fail' as const, toast: '网络加载有误' },
  ])('a refused or failed hand-over stays on the cart ($toast)', async ({ reply, toast }) => {
    shop.on('flow/save_flow_goods', reply);
    await open_cart([{ rec_id: 5 }]);
    press_box(0);
    button().click();
    await settled();
    expect(toast_text()).toBe(toast);
    expect(loading_shown()).toBe(false);
    expect(location.pathname).toBe('/mobile/index.html');
    // Usable again.
    button().click();
    // One request from the first press and one from this: the block on double taps must end when a
    // hand-over fails, or the shopper could not try again.
    expect(shop.calls_to('flow/save_flow_goods')).toHaveLength(2);
  });
});
