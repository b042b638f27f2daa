// Page objects of the purchase: the cart tab of the home screen, the checkout, the success screen,
// the deposit payment and the login screen; and the shop's API as a shopper's session uses it, for
// filling a cart without going through the goods screens.
import type { BrowserContext, Locator, Page, Response } from 'playwright-core';
import { read_reply, type Envelope } from '../../client/core/request.js';
import type { RunningShop } from '../fixtures.js';

const clean = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim();

let calls = 0;

/** One request of the shop's API in this context's session (its cookies), read as the client reads it. */
export async function shopApi(context: BrowserContext, shop: RunningShop, c: string, a: string, params: [string, string][] = []): Promise<Envelope> {
  const callback = `jsonp_e2e_${++calls}`;
  const query = new URLSearchParams([['m', 'api'], ['c', c], ['a', a], ...params, ['callback', callback], ['_', String(Date.now())]]);
  // Sent as the shop's own pages send it, so that the shop takes it for one of its pages' requests.
  const res = await context.request.get(`${shop.url}/mobile/index.php?${query.toString()}`, { headers: { Referer: `${shop.url}/mobile/index.html` } });
  const reply = read_reply(await res.text(), callback);
  if (!reply) throw new Error(`${c}/${a} answered ${res.status()}`);
  return reply;
}

/** Empties the session's cart and puts these goods (without attributes) into it; returns the new lines' ids. */
export async function fillCart(context: BrowserContext, shop: RunningShop, goods: { goods_id: number; number: number }[]): Promise<string[]> {
  const cart = await shopApi(context, shop, 'flow', 'cart');
  const lines = ((cart.data as { goods_list?: { rec_id: number }[] } | null)?.goods_list ?? []).map((l) => String(l.rec_id));
  for (const id of lines) await shopApi(context, shop, 'flow', 'drop_goods', [['id', id]]);
  const ids: string[] = [];
  for (const g of goods) {
    const added = await shopApi(context, shop, 'flow', 'add_to_cart', [['goods', JSON.stringify({ goods_id: g.goods_id, number: g.number, spec: [] })]]);
    const result = (added.data as { result?: { error: number; message: string; rec_id: number } } | null)?.result;
    if (!result || result.error !== 0) throw new Error(`add_to_cart ${g.goods_id}: ${result?.message ?? added.msg}`);
    ids.push(String(result.rec_id));
  }
  return ids;
}

/** The envelope of the next reply of "c=<c>&a=<a>" that the page receives. */
export async function nextReply(page: Page, c: string, a: string, during: () => Promise<unknown>): Promise<Envelope> {
  const matches = (r: Response) => {
    const u = new URL(r.url());
    return u.searchParams.get('c') === c && u.searchParams.get('a') === a;
  };
  const [response] = await Promise.all([page.waitForResponse(matches), during()]);
  const callback = new URL(response.url()).searchParams.get('callback') ?? '';
  const reply = read_reply(await response.text(), callback);
  if (!reply) throw new Error(`${c}/${a}: no reply`);
  return reply;
}

class Screen {
  constructor(readonly page: Page) {}

  /** The message toast's text, once one shows. */
  async toast(): Promise<string> {
    const box = this.page.locator('.mo-toast .mo-box');
    await box.waitFor({ state: 'visible' });
    return clean(await box.textContent());
  }

  loadingShown(): Promise<boolean> {
    return this.page.locator('.mo-loading').isVisible();
  }
}

export class CartTab extends Screen {
  readonly root = this.page.locator('#tab_cart');
  readonly lines = this.root.locator('.cart-line');
  readonly total = this.root.locator('.cart-total');
  readonly checkoutButton = this.root.locator('.cart-checkout');
  readonly emptyView = this.root.locator('.cart-empty');

  /** The line whose picture names this goods. */
  line(name: string): Locator {
    return this.lines.filter({ has: this.page.getByRole('img', { name, exact: true }) });
  }

  async ready(): Promise<this> {
    await this.page.locator('.cart-bar, .cart-empty').locator('visible=true').first().waitFor();
    return this;
  }

  async choose(name: string): Promise<void> {
    await this.line(name).locator('.cart-box').click();
  }

  async chooseAll(): Promise<void> {
    await this.root.locator('.cart-all').click();
  }

  async subtotal(name: string): Promise<string> {
    return clean(await this.line(name).locator('.cart-subtotal').textContent());
  }

  async quantity(name: string): Promise<string> {
    return this.line(name).locator('.qty-input').inputValue();
  }

  async plus(name: string): Promise<void> {
    await this.line(name).locator('.qty-plus').click();
  }

  async typeQuantity(name: string, value: string): Promise<void> {
    const field = this.line(name).locator('.qty-input');
    await field.fill(value);
    await field.blur();
  }

  async remove(name: string): Promise<void> {
    await this.line(name).getByRole('button', { name: '删除' }).click();
    await this.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  }

  async checkoutLabel(): Promise<string> {
    return clean(await this.checkoutButton.textContent());
  }

  async totalText(): Promise<string> {
    return clean(await this.total.textContent());
  }
}

export class CheckoutScreen extends Screen {
  readonly goods = this.page.locator('.checkout-goods');
  readonly shipping = this.page.getByLabel('配送方式');
  readonly payments = this.page.getByRole('radiogroup', { name: '支付方式' });
  readonly note = this.page.getByPlaceholder('买家留言');
  readonly confirmButton = this.page.getByRole('button', { name: '确认订单' });

  async ready(): Promise<this> {
    await this.confirmButton.waitFor();
    return this;
  }

  /** Names and description lines of the payment rows drawn. */
  async paymentRows(): Promise<string[]> {
    return (await this.payments.locator('.pay-row').allTextContents()).map(clean);
  }

  /** Marks the payment row whose description line (or name) holds this text. */
  async payWith(text: string): Promise<void> {
    await this.payments.locator('.pay-row', { hasText: text }).click();
  }

  async chooseShipping(label: string): Promise<void> {
    await this.shipping.selectOption({ label });
  }

  async amounts(): Promise<{ shipping: string; fee: string; total: string }> {
    return {
      shipping: clean(await this.page.locator('.checkout-shipping-fee').textContent()),
      fee: clean(await this.page.locator('.checkout-pay-fee').textContent()),
      total: clean(await this.page.locator('.checkout-total-amount').textContent()),
    };
  }

  async confirm(): Promise<void> {
    await this.confirmButton.click();
  }

  /** What the screen shows in place of the checkout once the order's payment was cancelled. */
  readonly unpaid = this.page.locator('.checkout-unpaid');
}

export class SuccessScreen extends Screen {
  readonly title = this.page.locator('.success-title');
  readonly buttons = this.page.locator('.success-button');
  /** The number the screen was given, as it names it ("订单号：…" or "充值单号：…"). */
  readonly number = this.page.locator('.success-number');

  async buttonLabels(): Promise<string[]> {
    return (await this.buttons.allTextContents()).map(clean);
  }
}

export class LoginScreen extends Screen {
  readonly username = this.page.getByPlaceholder('手机/用户名');
  readonly password = this.page.getByPlaceholder('密码');
  readonly loginButton = this.page.getByRole('button', { name: '登录' });

  /** Types the two fields and sends the form with the phone keyboard's Enter. */
  async loginWithEnter(user: string, password: string): Promise<void> {
    await this.username.fill(user);
    await this.password.fill(password);
    await this.password.press('Enter');
  }

  async socialLogin(label: 'QQ' | '微信'): Promise<void> {
    await this.page.getByRole('button', { name: label }).click();
  }
}
