// Page objects of the account screens: what a shopper does on registration and recovery, the
// profile screens, the address list and forms, favourites, history, level and funds; and the
// shop calls the tests make as the client does (a JSONP GET with the context's cookies).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { RunningShop } from '../fixtures.js';
import { shopApi } from './checkout.js';

/**
 * Each run of whitespace becomes one space, so line breaks in the markup don't matter to a
 * comparison. `allTextContents` doesn't wait: with nothing drawn yet the result is an empty list.
 */
const texts = async (locator: Locator): Promise<string[]> => (await locator.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

/** Calls "c=<c>&a=<a>" as the client does, with the context's cookies; returns the envelope. */
export async function shopCall(
  context: BrowserContext,
  shop: RunningShop,
  c: string,
  a: string,
  params: Record<string, string | number> = {},
): Promise<{ status: number; msg: string; data?: unknown }> {
  // `shopApi` takes ordered pairs of strings, so `{ id: 5 }` is passed as `[['id', '5']]`. It
  // throws when no envelope can be read, so the `status` returned here is the envelope's, not the
  // HTTP one.
  const reply = await shopApi(context, shop, c, a, Object.entries(params).map(([k, v]) => [k, String(v)]));
  return { status: reply.status, msg: reply.msg, data: reply.data };
}

/** The newest text-message code the shop logged for `mobile`. */
export function loggedCode(shop: RunningShop, mobile: string): string | null {
  // Runs from the last line back, so that after two requests for one number the later code wins.
  for (let i = shop.logLines.length - 1; i >= 0; i--) {
    // The number goes into the pattern as it stands, so it must be plain digits.
    const m = new RegExp(`SMS to ${mobile}: 您的验证码是 (\\d{6})`).exec(shop.logLines[i]!);
    if (m) return m[1]!;
  }
  // The log is read once, without waiting: the message has to be logged before the call.
  return null;
}

/** Things every account screen shows. */
export class AccountScreen {
  /**
   * The base constructor sets `page` before the subclasses' field initialisers run, which is why
   * those can build their locators from `this.page`.
   */
  constructor(readonly page: Page) {}

  /** The message toast's text, once one shows. */
  async toast(): Promise<string> {
    const box = this.page.locator('.mo-toast .mo-box');
    // `textContent` waits only for the element to exist, so visibility is awaited separately
    // first.
    await box.waitFor({ state: 'visible' });
    return (await box.textContent())?.trim() ?? '';
  }

  /** Waits until the toast shows `text`. */
  async toastSays(text: string): Promise<void> {
    // Matches a part of the toast's text, and keeps waiting while a toast with other words is up.
    await this.page.locator('.mo-toast .mo-box', { hasText: text }).waitFor({ state: 'visible' });
  }

  /** Confirms the open confirm dialog ("确定"); returns its question. */
  async confirm(): Promise<string> {
    const dialog = this.page.locator('.mo-confirm');
    await dialog.waitFor({ state: 'visible' });
    // Read before the click: once the dialog is gone, reading its text would wait for an element
    // that no longer comes.
    const question = (await dialog.locator('.mo-text').textContent()) ?? '';
    await dialog.locator('.mo-ok').click();
    return question;
  }

  async back(): Promise<void> {
    await this.page.locator('#frame-header .frame-back').click();
  }
}

/**
 * The steps build on each other: `askForCode` requests the message, `loggedCode` finds its code in
 * the shop's log, and `submit` sends that code with the password.
 */
export class SmsCodeScreen extends AccountScreen {
  /**
   * Locators look their element up at each use, so the object may be made before the form is
   * drawn.
   */
  readonly mobile = this.page.locator('#mobile');
  readonly code = this.page.locator('#mobile_code');
  readonly password = this.page.locator('#password');
  readonly codeButton = this.page.locator('.code-button');

  async askForCode(mobile: string): Promise<void> {
    await this.mobile.fill(mobile);
    await this.codeButton.click();
    // Returning only after this toast means that the page has reported the code as sent for this
    // very number.
    await this.toastSays(`验证码已发送到手机：${mobile}!`);
  }

  /**
   * Leaves the mobile field as `askForCode` filled it.
   */
  async submit(code: string, password: string): Promise<void> {
    await this.code.fill(code);
    await this.password.fill(password);
    await this.page.locator('.acct-submit').click();
  }
}

export class LoginScreen extends AccountScreen {
  /**
   * Returns after the click without waiting for the outcome, so a refused login can be tested as
   * well as an accepted one.
   */
  async logIn(name: string, password: string): Promise<void> {
    await this.page.locator('#login-username').fill(name);
    await this.page.locator('#login-password').fill(password);
    await this.page.locator('.login-button').click();
  }
}

export class ProfileScreen extends AccountScreen {
  readonly portrait = this.page.locator('.profile-portrait');
  readonly mobileEntry = this.page.locator('.mobile-entry');

  async ready(): Promise<this> {
    await this.page.locator('.acct-entry .value').first().waitFor();
    return this;
  }

  async nickname(): Promise<string> {
    // Narrowed to one row by its label, because `textContent` throws when a locator matches
    // several elements.
    return ((await this.page.locator('.acct-entry', { hasText: '昵称' }).locator('.value').textContent()) ?? '').trim();
  }

  async open(entry: '昵称' | '收货地址' | '修改密码'): Promise<void> {
    await this.page.locator('a.acct-entry', { hasText: entry }).click();
  }

  /** Outside the app: chooses a picture file for the upload form. */
  async choosePortrait(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // Sets the file on the input directly, from memory, so neither a file dialog nor a file on
    // disk is needed.
    await this.page.locator('.portrait-form input[type=file]').setInputFiles(file);
  }

  async pressChangePortrait(): Promise<void> {
    await this.page.locator('.portrait-change').click();
  }

  /**
   * The question is answered with "确定" before this returns, so the logout goes ahead.
   */
  async logOut(): Promise<string> {
    await this.page.getByRole('button', { name: '退出当前账号' }).click();
    return this.confirm();
  }
}

export class NicknameScreen extends AccountScreen {
  readonly field = this.page.locator('#nickname');
  async change(name: string): Promise<void> {
    await this.field.fill(name);
    await this.page.locator('.nickname-button').click();
  }
}

export class PasswordScreen extends AccountScreen {
  /**
   * `repeat` follows `next` unless given; pass a different value to test two entries that don't
   * match.
   */
  async change(old: string, next: string, repeat = next): Promise<void> {
    await this.page.locator('#old_password').fill(old);
    await this.page.locator('#new_password').fill(next);
    await this.page.locator('#confirm_password').fill(repeat);
    await this.page.locator('.password-button').click();
  }
}

export class AddressListScreen extends AccountScreen {
  readonly entries = this.page.locator('.address-entry');

  async ready(): Promise<this> {
    // Needs at least one address: on an empty list this waits until it times out.
    await this.entries.first().waitFor();
    return this;
  }

  async names(): Promise<string[]> {
    return texts(this.page.locator('.address-entry .name'));
  }

  async openEntry(name: string): Promise<void> {
    // The text is sought in the whole entry, not just the name, and the topmost match is opened.
    await this.entries.filter({ hasText: name }).first().click();
  }

  async add(): Promise<void> {
    await this.page.getByRole('link', { name: '新增收货地址' }).click();
  }
}

export class AddressFormScreen extends AccountScreen {
  readonly submitButton = this.page.locator('.acct-submit');

  /** The chosen entry's text of each region list, country first. */
  async regions(): Promise<string[]> {
    const out: string[] = [];
    // The order fixes the result's: index 0 is the country, 3 the district. A list without a
    // chosen option gives an empty string, so there are four items in any case.
    for (const id of ['selCountries', 'selProvinces', 'selCities', 'selDistricts']) {
      out.push(await this.page.locator(`#${id}`).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? ''));
    }
    return out;
  }

  /** Waits until the district list has a region chosen. */
  async regionsFilled(): Promise<string[]> {
    // The value "0" stands for no choice yet. `undefined` fills the argument slot, since the
    // options come third.
    await this.page.waitForFunction(() => (document.getElementById('selDistricts') as HTMLSelectElement | null)?.value !== '0', undefined, { timeout: 8000 });
    return this.regions();
  }

  async fill(values: { consignee?: string; mobile?: string; address?: string }): Promise<void> {
    // A field left out keeps its content, while an empty string clears it, so a test can change
    // one field of a saved address.
    if (values.consignee !== undefined) await this.page.locator('#consignee').fill(values.consignee);
    if (values.mobile !== undefined) await this.page.locator('#mobile').fill(values.mobile);
    if (values.address !== undefined) await this.page.locator('#address').fill(values.address);
  }

  async choose(list: 'selCountries' | 'selProvinces' | 'selCities' | 'selDistricts', label: string): Promise<void> {
    const select = this.page.locator(`#${list}`);
    // Options of a closed list don't count as visible, so this waits for "attached". The wait
    // accepts a part of the text, but `selectOption` below needs the whole label.
    await select.locator('option', { hasText: label }).first().waitFor({ state: 'attached' });
    await select.selectOption({ label });
  }

  /** Chooses the regions by hand, country first, each list once it has its entries. */
  async chooseRegions(country: string, province: string, city: string, district: string): Promise<void> {
    await this.choose('selCountries', country);
    await this.choose('selProvinces', province);
    await this.choose('selCities', city);
    await this.choose('selDistricts', district);
  }

  async submit(): Promise<void> {
    await this.submitButton.click();
  }

  async remove(): Promise<string> {
    await this.page.getByRole('button', { name: '删除地址' }).click();
    return this.confirm();
  }
}

export class GoodsRowsScreen extends AccountScreen {
  readonly rows = this.page.locator('.acct-goods li');

  async names(): Promise<string[]> {
    return texts(this.page.locator('.acct-goods .name'));
  }

  async remove(name: string): Promise<string> {
    // `name` must single out one row: with two matches the click throws instead of picking one.
    await this.rows.filter({ hasText: name }).getByRole('button', { name: '删除' }).click();
    return this.confirm();
  }

  async clear(): Promise<string> {
    await this.page.getByRole('button', { name: '清空' }).click();
    return this.confirm();
  }
}

export class FundsScreen extends AccountScreen {
  readonly balance = this.page.locator('.money-balance');
  readonly applications = this.page.locator('.applications li');

  async pressTab(label: '账户明细' | '申请记录' | '充值' | '提现'): Promise<void> {
    // Looked up by role inside the tab bar, because "充值" and "提现" are also the names of the forms'
    // buttons.
    await this.page.locator('.money-tabs').getByRole('tab', { name: label }).click();
  }

  async topUp(amount: string, method: string, note = ''): Promise<void> {
    const form = this.page.locator('.money-form-recharge');
    await form.locator('#recharge_amount').fill(amount);
    // Filled even when no note is given, so that a note from an earlier try is cleared.
    await form.locator('#recharge_note').fill(note);
    // `method` may be any part of the row's text; the first matching row is taken.
    await form.locator('.pay-row', { hasText: method }).first().click();
    await form.getByRole('button', { name: '充值' }).click();
  }

  async withdraw(amount: string, note = ''): Promise<void> {
    const form = this.page.locator('.money-form-cash');
    await form.locator('#cash_amount').fill(amount);
    await form.locator('#cash_note').fill(note);
    await form.getByRole('button', { name: '提现' }).click();
  }

  /** The application rows' texts. */
  async applicationTexts(): Promise<string[]> {
    // Read at once, so wait for the expected row in `applications` before calling.
    return texts(this.applications);
  }
}
