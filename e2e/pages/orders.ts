// Page objects of the order screens: what a shopper can do on the order list, the order detail,
// the refund list and the tracking page.
import type { Locator, Page } from 'playwright-core';
import type { OpenedScreen } from '../fixtures.js';

const squeeze = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim();
const texts = async (locator: Locator): Promise<string[]> => (await locator.allTextContents()).map(squeeze);

/**
 * Follows a link that opens a detail screen: inside the app the host opens it in a new window
 * (the page returned), in a browser it loads in the same page.
 */
export async function follow(session: OpenedScreen, page: Page, link: Locator, target: RegExp): Promise<Page> {
  if (session.host) {
    const before = session.host.windows().length;
    await link.click();
    await expectWindows(session, before + 1);
    const top = session.host.top();
    await top.waitForURL(target);
    return top;
  }
  await Promise.all([page.waitForURL(target), link.click()]);
  return page;
}

async function expectWindows(session: OpenedScreen, count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (session.host!.windows().length < count) {
    if (Date.now() > deadline) throw new Error(`the app did not open window ${count}`);
    await session.page.waitForTimeout(20);
  }
}

class OrderScreen {
  constructor(readonly page: Page) {}

  /** The message toast's text, once one shows. */
  async toast(): Promise<string> {
    const box = this.page.locator('.mo-toast .mo-box');
    await box.waitFor({ state: 'visible' });
    return squeeze(await box.textContent());
  }

  /** Scrolls as a finger would, down to the end of the screen. */
  async swipeToEnd(): Promise<void> {
    const { width, height } = this.page.viewportSize() ?? { width: 375, height: 667 };
    await this.page.mouse.move(width / 2, height / 2);
    const atEnd = () => this.page.evaluate(() => {
      const root = document.scrollingElement ?? document.documentElement;
      return root.scrollHeight - root.clientHeight - root.scrollTop < 1;
    });
    for (let i = 0; i < 20 && !(await atEnd()); i++) await this.page.mouse.wheel(0, height);
  }

  async scrollToEnd(): Promise<void> {
    await this.page.evaluate(() => {
      const root = document.scrollingElement ?? document.documentElement;
      window.scrollTo(0, root.scrollHeight - root.clientHeight);
      window.dispatchEvent(new Event('scroll'));
    });
  }
}

/** The order list (`user_order`) and the refund list (`user_order_refund`) share their rows. */
export class OrderListScreen extends OrderScreen {
  readonly rows = this.page.locator('.order-row');
  readonly empty = this.page.locator('.order-empty');
  readonly tabs = this.page.locator('.order-tabs');

  /** Waits for rows or the empty notice. */
  async ready(): Promise<this> {
    await this.page.locator('.order-row, .order-empty').first().waitFor({ state: 'attached' });
    return this;
  }

  async pressTab(label: '全部' | '待付款' | '待发货' | '待收货' | '待评价'): Promise<void> {
    await this.tabs.getByRole('button', { name: label }).click();
  }

  async markedTab(): Promise<string> {
    return squeeze(await this.tabs.locator('.selected').textContent());
  }

  /** The order numbers of the rows, in order. */
  async orderNumbers(): Promise<string[]> {
    return texts(this.page.locator('.order-row .order-sn'));
  }

  row(orderSn: string): Locator {
    return this.rows.filter({ hasText: orderSn }).locator('a');
  }
}

export class OrderDetailScreen extends OrderScreen {
  readonly goods = this.page.locator('.od-goods-row');
  readonly payment = this.page.locator('.od-payment');
  readonly bar = this.page.locator('.od-bar');
  readonly reviews = this.page.locator('.od-review');

  async ready(): Promise<this> {
    await this.bar.waitFor({ state: 'visible' });
    return this;
  }

  /** The bottom bar's controls and labels, in order. */
  async controls(): Promise<string[]> {
    return texts(this.page.locator('.od-controls > *'));
  }

  async total(): Promise<string> {
    return squeeze(await this.page.locator('.od-total').textContent());
  }

  async payFee(): Promise<string> {
    return squeeze(await this.page.locator('.od-pay-fee').textContent());
  }

  async markedMethod(): Promise<string> {
    return squeeze(await this.payment.locator('.pay-row:has(.pay-mark:checked) .pay-name').textContent());
  }

  async chooseMethod(name: string): Promise<void> {
    await this.payment.locator('.pay-row', { hasText: name }).first().click();
  }

  async payNow(): Promise<void> {
    await this.bar.getByRole('button', { name: '立即支付' }).click();
  }

  async cancelOrder(): Promise<void> {
    await this.page.getByRole('button', { name: '取消订单' }).click();
  }

  /** Answers the confirm dialog with "确定"; returns its question. */
  async confirmDialog(): Promise<string> {
    const dialog = this.page.locator('.mo-confirm');
    await dialog.waitFor({ state: 'visible' });
    const question = squeeze(await dialog.locator('.mo-text').textContent());
    await dialog.getByRole('button', { name: '确定' }).click();
    return question;
  }

  async confirmReceipt(): Promise<void> {
    await this.bar.getByRole('button', { name: '确认收货' }).click();
  }

  logisticsLink(): Locator {
    return this.bar.getByRole('link', { name: '查看物流' });
  }
}

export class LogisticsScreen extends OrderScreen {
  readonly heading = this.page.locator('#frame-header .frame-heading');
  /** The place the tracking page comes into, drawn with the header. */
  readonly place = this.page.locator('.logistics-box');
  readonly view = this.page.locator('iframe.logistics-view');

  /** The header's back control. */
  async back(): Promise<void> {
    await this.page.locator('#frame-header .frame-back').click();
  }

  /** The text of the tracking page shown in the embedded view. */
  async trackingText(): Promise<string> {
    await this.view.waitFor({ state: 'attached' });
    return squeeze(await this.page.frameLocator('iframe.logistics-view').locator('body').textContent());
  }
}
