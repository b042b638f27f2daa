// Page objects of the storefront: what a shopper can do on the home screen (its five tabs), on a
// goods list screen and on the brand street and promotion lists.
import type { CDPSession, Locator, Page } from 'playwright-core';

const texts = async (locator: Locator): Promise<string[]> => (await locator.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

/** Things every storefront screen shows. */
class StorefrontScreen {
  constructor(readonly page: Page) {}

  /** The message toast's text, once one shows. */
  async toast(): Promise<string> {
    const box = this.page.locator('.mo-toast .mo-box');
    await box.waitFor({ state: 'visible' });
    return (await box.textContent())?.trim() ?? '';
  }

  /** Scrolls the screen to its very end, as a finger would. */
  async scrollToEnd(): Promise<void> {
    await this.page.evaluate(() => {
      const root = document.scrollingElement ?? document.documentElement;
      window.scrollTo(0, root.scrollHeight - root.clientHeight);
    });
  }

  /** Scroll events at the very end, as a finger that keeps pulling would send them. */
  async keepPullingAtTheEnd(times: number): Promise<void> {
    for (let i = 0; i < times; i++) {
      await this.page.evaluate(() => window.dispatchEvent(new Event('scroll')));
    }
  }

  async loadingShown(): Promise<boolean> {
    return this.page.locator('.mo-loading').isVisible();
  }
}

export class HomeScreen extends StorefrontScreen {
  readonly tabBar = this.page.locator('.index-tabbar');
  readonly goods = this.page.locator('#tab_home .goods-entry');
  readonly slides = this.page.locator('.swipe-slide');
  readonly dots = this.page.locator('.swipe-dot');
  readonly strip = this.page.locator('.swipe-strip');
  readonly downloadTip = this.page.locator('.download-tip');
  readonly keywordBox = this.page.locator('#tab_search input[type=search]');
  readonly results = this.page.locator('#tab_search .goods-entry');

  /** Waits until the recommended goods are drawn. */
  async ready(): Promise<this> {
    await this.goods.first().waitFor({ state: 'attached' });
    return this;
  }

  async pressTab(label: '首页' | '分类' | '搜索' | '购物车' | '个人中心'): Promise<void> {
    await this.tabBar.getByRole('link', { name: label }).click();
  }

  /** The id of the tab on screen ("tab_home", …). */
  async shownTab(): Promise<string> {
    return this.page.locator('.index-tab:not([hidden])').getAttribute('id') as Promise<string>;
  }

  async markedTab(): Promise<string> {
    return (await this.tabBar.locator('.selected').textContent())?.trim() ?? '';
  }

  async goodsNames(): Promise<string[]> {
    return texts(this.page.locator('#tab_home .goods-name'));
  }

  /** The index of the dot marked current. */
  async currentDot(): Promise<number> {
    return this.dots.evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('current')));
  }

  async currentSlide(): Promise<number> {
    return this.slides.evaluateAll((slides) => slides.findIndex((s) => s.classList.contains('current')));
  }

  async stripOffset(): Promise<string> {
    return this.strip.evaluate((el) => (el as HTMLElement).style.transform);
  }

  /** A real finger on the slides: touch events through the browser's input pipeline. */
  async swipeSlides(dx: number, dy = 0): Promise<void> {
    const box = await this.page.locator('.home-slides').boundingBox();
    if (!box) throw new Error('no slides on screen');
    const cdp: CDPSession = await this.page.context().newCDPSession(this.page);
    const x0 = box.x + box.width / 2 + (dx < 0 ? box.width / 4 : -box.width / 4);
    const y0 = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
    const steps = 8;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / steps, y: y0 + (dy * i) / steps }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  async openSearchFromHeader(): Promise<void> {
    await this.page.locator('.home-header .search-entry').click();
  }

  /** Types a keyword into the search tab's box and presses Enter. */
  async search(keyword: string): Promise<void> {
    await this.keywordBox.fill(keyword);
    await this.keywordBox.press('Enter');
  }

  async sortResultsBy(label: '默认' | '销量' | '价格'): Promise<void> {
    await this.page.locator('#tab_search .sort-label', { hasText: label }).click();
  }

  async resultNames(): Promise<string[]> {
    return texts(this.page.locator('#tab_search .goods-name'));
  }

  async cancelSearch(): Promise<void> {
    await this.page.locator('.search-cancel').click();
  }

  /** Opens the category tab and the goods list of the first sub-category; returns its name. */
  async openFirstSubCategory(): Promise<string> {
    await this.pressTab('分类');
    const first = this.page.locator('.category-block:not([hidden]) a').first();
    const name = (await first.locator('.category-name').textContent())?.trim() ?? '';
    await first.click();
    return name;
  }

  async closeDownloadTip(): Promise<void> {
    await this.downloadTip.locator('.tip-close').click();
  }

  // ---- User centre tab

  readonly userTop = this.page.locator('#tab_user .user-top');

  async userLink(label: string): Promise<string | null> {
    return this.page.locator('#tab_user a', { hasText: label }).first().getAttribute('href');
  }

  async userName(): Promise<string> {
    return (await this.page.locator('#tab_user .user-name').textContent())?.trim() ?? '';
  }

  async userLevel(): Promise<string> {
    return (await this.page.locator('#tab_user .user-level').textContent())?.trim() ?? '';
  }

  async loginLinks(): Promise<string[]> {
    return texts(this.page.locator('#tab_user .login-link'));
  }
}

export class GoodsListScreen extends StorefrontScreen {
  readonly entries = this.page.locator('.goods-entry');

  async ready(): Promise<this> {
    await this.entries.first().waitFor({ state: 'attached' });
    return this;
  }

  async sortBy(label: '默认' | '销量' | '价格'): Promise<void> {
    await this.page.locator('.sort-label', { hasText: label }).click();
  }

  async names(): Promise<string[]> {
    return texts(this.page.locator('.goods-name'));
  }

  /** The prices shown, as numbers. */
  async prices(): Promise<number[]> {
    return (await texts(this.page.locator('.goods-price'))).map((p) => Number(p.replace(/[^\d.]/g, '')));
  }

  async openEntry(index: number): Promise<void> {
    await this.entries.nth(index).locator('a').click();
  }
}

export class PictureListScreen extends StorefrontScreen {
  readonly entries = this.page.locator('.picture-entry');

  async captions(): Promise<string[]> {
    return texts(this.page.locator('.picture-entry .banner-caption'));
  }
}
