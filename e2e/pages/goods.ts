// Page objects of the goods screens: the goods detail, its description and comments, the
// group-buy list and detail. What a shopper can do there and what they see.
import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * Collapses each run of whitespace to one space and trims the ends, so text laid out over several
 * source lines compares as one string: "¥ 12\n  .00" becomes "¥ 12 .00". A null text becomes ''.
 */
const clean = (t: string | null): string => (t ?? '').replace(/\s+/g, ' ').trim();
/**
 * Reads the matching elements as they are at that moment: allTextContents does not wait, and no
 * match gives []. Callers should first wait for the screen, for example through its `ready`.
 */
const texts = async (locator: Locator): Promise<string[]> => (await locator.allTextContents()).map(clean);

/** What every goods screen shows: the toast, the confirm dialog, the loading toast, the end of the page. */
class GoodsScreenBase {
  constructor(readonly page: Page) {}

  /** The message toast's text, once one shows. */
  async toast(): Promise<string> {
    const box = this.page.locator('.mo-toast .mo-box');
    await box.waitFor({ state: 'visible' });
    return clean(await box.textContent());
  }

  /**
   * A locator is only a query, run afresh at each use, so this can be read before a dialog exists;
   * `confirmText`, `confirm` and `cancel` each do their own waiting.
   */
  get dialog(): Locator {
    return this.page.locator('.mo-confirm .mo-dialog');
  }

  /** The confirm dialog's text, once it shows. */
  async confirmText(): Promise<string> {
    // Without this wait, the text of a dialog that is attached but still hidden could be read.
    await this.dialog.waitFor({ state: 'visible' });
    return (await this.dialog.locator('.mo-text').textContent()) ?? '';
  }

  async confirm(): Promise<void> {
    await this.dialog.getByRole('button', { name: '确定' }).click();
  }

  async cancel(): Promise<void> {
    await this.dialog.getByRole('button', { name: '取消' }).click();
  }

  /** Scrolls the screen to its very end, as a finger would. */
  async scrollToEnd(): Promise<void> {
    // The callback runs inside the page, so it can use only the page's globals, not this module's
    // helpers. The furthest scroll offset is the content height less the visible height: 2000 high
    // in a 667 viewport gives 1333.
    await this.page.evaluate(() => {
      const root = document.scrollingElement ?? document.documentElement;
      window.scrollTo(0, root.scrollHeight - root.clientHeight);
    });
  }

  /**
   * Answers for this instant: isVisible does not wait and gives false when no such element exists.
   */
  async loadingShown(): Promise<boolean> {
    return this.page.locator('.mo-loading').isVisible();
  }
}

/** The product pages (goods detail, group-buy detail): pictures, options, the end strip and the panel. */
class ProductScreen extends GoodsScreenBase {
  /**
   * Field initialisers of a subclass run after the base constructor has returned, so `this.page`
   * is already set here. The same order carries the fields of the other screens below.
   */
  readonly slides = this.page.locator('.detail-gallery .swipe-slide');
  readonly dots = this.page.locator('.detail-gallery .swipe-dot');
  readonly quantityBox = this.page.locator('.detail-options .qty-input');
  readonly strip = this.page.locator('.more-strip');
  readonly panel = this.page.locator('.desc-panel');
  readonly name = this.page.locator('.detail-title h1');

  /**
   * Returns `this` typed as the calling class, so a subclass instance keeps its own methods when
   * the call is chained.
   */
  async ready(): Promise<this> {
    await this.name.waitFor();
    return this;
  }

  /**
   * hasText matches a substring, ignoring case, so a label contained in another chip's label
   * yields both chips, and a click on the result then throws.
   */
  chip(label: string): Locator {
    return this.page.locator('.attr-chip', { hasText: label });
  }

  /** Labels of the chips that are chosen (highlighted), in the order shown. */
  async chosenChips(): Promise<string[]> {
    return texts(this.page.locator('.attr-chip.selected'));
  }

  async plus(): Promise<void> {
    await this.page.locator('.detail-options .qty-plus').click();
  }

  async minus(): Promise<void> {
    await this.page.locator('.detail-options .qty-minus').click();
  }

  /** Types into the quantity box and leaves it. */
  async typeQuantity(text: string): Promise<void> {
    // fill replaces the whole content: "3" over "12" leaves "3", not "123".
    await this.quantityBox.fill(text);
    await this.quantityBox.blur();
  }

  /**
   * Zero-based; -1 when no dot is marked or none is drawn yet, as evaluateAll does not wait.
   */
  async currentDot(): Promise<number> {
    return this.dots.evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('current')));
  }

  /** The `IsNexbrioImg` mark of each carousel picture. */
  async pictureMarks(): Promise<(string | null)[]> {
    // An image without the attribute gives null. In an HTML document getAttribute ignores the case
    // of the name, so the mixed case still matches.
    return this.slides.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('IsNexbrioImg')));
  }

  /** A real finger on the pictures: touch events through the browser's input pipeline. */
  async swipePictures(dx: number): Promise<void> {
    const box = await this.page.locator('.detail-gallery').boundingBox();
    if (!box) throw new Error('no pictures on screen');
    const cdp: CDPSession = await this.page.context().newCDPSession(this.page);
    // Starts half the distance before the middle, so the stroke is centred on the gallery: with x
    // 0, width 375 and dx -100 it runs from 237.5 to 137.5.
    const x0 = box.x + box.width / 2 - dx / 2;
    const y0 = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
    // Eight equal moves, 12.5 pixels each for a distance of 100; the last lands exactly on x0 +
    // dx.
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y: y0 }] });
    // The protocol wants an empty point list on touchEnd: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async panelTabs(): Promise<string[]> {
    return texts(this.panel.locator('.desc-tab'));
  }

  async showPanelTab(label: '商品描述' | '商品属性'): Promise<void> {
    await this.panel.locator('.desc-tab', { hasText: label }).click();
  }
}

export class GoodsDetailScreen extends ProductScreen {
  readonly total = this.page.locator('.detail-total .total-value');
  readonly price = this.page.locator('.detail-price');
  readonly cartBubble = this.page.locator('.cart-bubble');
  readonly collectButton = this.page.locator('.bar-collect');
  readonly addButton = this.page.locator('.bar-add');
  readonly buyButton = this.page.locator('.bar-buy');

  /** Waits until the goods is drawn and its first total has come. */
  async priced(): Promise<this> {
    await this.ready();
    // The element may be there while still empty, so the filter demands one non-blank character
    // before the wait ends.
    await this.total.filter({ hasText: /\S/ }).waitFor();
    return this;
  }

  async totalText(): Promise<string> {
    return clean(await this.total.textContent());
  }

  /**
   * `row` counts the page's select lists from 0; `label` is the option's visible text, not its
   * value.
   */
  async chooseInList(row: number, label: string): Promise<void> {
    await this.page.locator('.attr-select').nth(row).selectOption({ label });
  }

  async addToCart(): Promise<void> {
    await this.addButton.click();
  }

  async buyNow(): Promise<void> {
    await this.buyButton.click();
  }

  async collect(): Promise<void> {
    await this.collectButton.click();
  }

  /**
   * Reads the button's pressed state once; a missing attribute counts as not collected. It does
   * not wait for a change that `collect` has set off.
   */
  async collected(): Promise<boolean> {
    return (await this.collectButton.getAttribute('aria-pressed')) === 'true';
  }

  async openDescription(): Promise<void> {
    await this.page.locator('.detail-links .link-desc').click();
  }

  async openComments(): Promise<void> {
    await this.page.locator('.detail-links .link-comments').click();
  }

  async commentSummary(): Promise<string> {
    return clean(await this.page.locator('.comment-summary').textContent());
  }
}

export class GroupBuyDetailScreen extends ProductScreen {
  readonly countdown = this.page.locator('.gb-countdown');
  readonly state = this.page.locator('.gb-state');
  readonly buyButton = this.page.locator('.bar-buy');

  async stateText(): Promise<string> {
    return clean(await this.state.textContent());
  }

  async terms(): Promise<string[]> {
    return texts(this.page.locator('.gb-term'));
  }

  async ladder(): Promise<string[]> {
    return texts(this.page.locator('.gb-ladder li'));
  }

  async buy(): Promise<void> {
    await this.buyButton.click();
  }
}

export class GroupBuyListScreen extends GoodsScreenBase {
  readonly entries = this.page.locator('.groupbuy-entry');

  async ready(): Promise<this> {
    // `first` is needed because waitFor throws when a locator matches several elements. A list
    // without entries ends in a timeout.
    await this.entries.first().waitFor();
    return this;
  }

  async names(): Promise<string[]> {
    return texts(this.entries.locator('.goods-name'));
  }

  async sortBy(label: '默认' | '销量' | '价格'): Promise<void> {
    await this.page.locator('.sort-label', { hasText: label }).click();
  }

  /**
   * `index` counts from 0 in the order shown, and the entry must hold exactly one link for the
   * click to be accepted.
   */
  async open(index: number): Promise<void> {
    await this.entries.nth(index).locator('a').click();
  }
}

export class DescriptionScreen extends GoodsScreenBase {
  readonly tabs = this.page.locator('.desc-tab');
  readonly description = this.page.locator('.desc-view');
  readonly properties = this.page.locator('.attrs-list li');

  async ready(): Promise<this> {
    await this.tabs.first().waitFor();
    return this;
  }

  async showTab(label: '商品描述' | '商品属性'): Promise<void> {
    await this.page.locator('.desc-tab', { hasText: label }).click();
  }
}

export class CommentScreen extends GoodsScreenBase {
  readonly comments = this.page.locator('.comment');
  readonly form = this.page.locator('.comment-form');
  readonly nameBox = this.page.locator('.comment-name');
  readonly textBox = this.page.locator('.comment-content');

  async ready(): Promise<this> {
    // Either outcome ends the wait, so a goods without comments is ready too. The class selector
    // `.comment` matches that whole class name only, not `.comment-form`.
    await this.page.locator('.comment, .comment-empty').first().waitFor();
    return this;
  }

  async filter(label: '全部' | '好评' | '中评' | '差评'): Promise<void> {
    await this.page.locator('.comment-filter', { hasText: label }).click();
  }

  async selectedFilter(): Promise<string> {
    return clean(await this.page.locator('.comment-filter.selected').textContent());
  }

  async texts(): Promise<string[]> {
    // Calls the module's `texts` helper, not this method: a method is reachable only through
    // `this`, so there is no recursion.
    return texts(this.page.locator('.comment-text'));
  }

  async rate(label: '非常好' | '很好' | '一般' | '不行' | '很差'): Promise<void> {
    await this.page.locator('.rating-option', { hasText: label }).click();
  }

  /**
   * Fills only the text; a rating has to be chosen with `rate`, and a name typed into `nameBox`,
   * before this call. It returns after the click, without waiting for the shop's answer.
   */
  async post(text: string): Promise<void> {
    await this.textBox.fill(text);
    await this.page.locator('.comment-submit').click();
  }
}
