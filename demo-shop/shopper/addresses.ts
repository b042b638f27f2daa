// Delivery addresses of the logged-in shopper, and the consignee of the checkout under way.
import type Database from 'better-sqlite3';
import { ok, Refusal, type ApiContext, type ApiRegistry } from '../api.js';
import { writeFlow } from './flow.js';
import { checkRegionChain, regionText } from './regions.js';
import { MOBILE_RE, screenUrl, shopperId } from './shared.js';

/** More than this many addresses makes the list unwieldy; a real shop caps it too. */
export const MAX_ADDRESSES = 50;

/**
 * The four region fields hold region ids, not names; regionText turns them into text for display.
 */
export interface AddressRow {
  address_id: number;
  user_id: number;
  consignee: string;
  mobile: string;
  country: number;
  province: number;
  city: number;
  district: number;
  address: string;
}

/**
 * The owner is part of the condition, so another shopper's address id gives undefined, just like
 * an id that does not exist.
 */
export function ownAddress(db: Database.Database, userId: number, addressId: number): AddressRow | undefined {
  return db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?').get(addressId, userId);
}

/** The full text shown at checkout and stored with an order: regions, then the street. */
export function fullAddress(db: Database.Database, a: AddressRow): string {
  // The country is left out. For example, the result reads "河南省 郑州市 二七区 花园路12号"; without any
  // region text it is the street alone.
  const regions = regionText(db, [a.province, a.city, a.district]);
  return regions ? `${regions} ${a.address}` : a.address;
}

interface AddressForm {
  consignee: string;
  mobile: string;
  country: number;
  province: number;
  city: number;
  district: number;
  address: string;
  address_id: number;
}

/**
 * Throws a Refusal at the first rule broken, so a caller that gets a form back can store it.
 * Region ids that were not sent become 0 and are left to the chain check to judge.
 */
function readForm(ctx: ApiContext): AddressForm {
  const p = ctx.params;
  const consignee = p.str('consignee', { max: 60 }).trim();
  const mobile = p.str('mobile', { max: 20 }).trim();
  const form: AddressForm = {
    consignee,
    mobile,
    country: p.int('country', { fallback: 0 }),
    province: p.int('province', { fallback: 0 }),
    city: p.int('city', { fallback: 0 }),
    district: p.int('district', { fallback: 0 }),
    address: p.str('address', { max: 240 }).trim(),
    address_id: p.int('address_id', { fallback: 0 }),
  };
  // Spreading counts code points instead of UTF-16 units, so a rare character stored as a
  // surrogate pair counts as one, not two.
  if ([...consignee].length < 1 || [...consignee].length > 30) throw new Refusal('收货人姓名应在1-30个字之间');
  if (!MOBILE_RE.test(mobile)) throw new Refusal('手机号码格式有误');
  if ([...form.address].length < 2 || [...form.address].length > 120) throw new Refusal('详细地址应在2-120个字之间');
  checkRegionChain(ctx.db, form.country, form.province, form.city, form.district);
  return form;
}

/** Creates the address (id 0) or changes one of the shopper's own; returns its id. */
function saveAddress(ctx: ApiContext, userId: number, form: AddressForm): number {
  const { db } = ctx;
  // The order must match the column lists of both the INSERT and the UPDATE below, which take
  // these values by position.
  const values = [form.consignee, form.mobile, form.country, form.province, form.city, form.district, form.address] as const;
  if (form.address_id === 0) {
    // Only a new address is counted against the limit: with 49 stored the 50th is accepted, with
    // 50 the next is refused. Changing an existing one still works at the limit.
    const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId)?.n ?? 0;
    if (count >= MAX_ADDRESSES) throw new Refusal(`最多只能保存${MAX_ADDRESSES}个收货地址`);
    const r = db
      .prepare('INSERT INTO addresses (user_id, consignee, mobile, country, province, city, district, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(userId, ...values, Date.now());
    const id = Number(r.lastInsertRowid);
    // The shopper's first address becomes the default; a default already set is left alone.
    db.prepare('UPDATE users SET default_address_id = ? WHERE user_id = ? AND default_address_id IS NULL').run(id, userId);
    return id;
  }
  const r = db
    .prepare('UPDATE addresses SET consignee = ?, mobile = ?, country = ?, province = ?, city = ?, district = ?, address = ? WHERE address_id = ? AND user_id = ?')
    .run(...values, form.address_id, userId);
  // SQLite counts matched rows even if no value differs, so saving an unchanged form passes. Zero
  // means the id is unknown or belongs to someone else.
  if (r.changes !== 1) throw new Refusal('该收货地址不存在');
  return form.address_id;
}

function addressList(ctx: ApiContext) {
  const userId = shopperId(ctx);
  // An offset into the list, not an address id: last 10 with amount 10 skips the ten newest and
  // returns up to ten more.
  const last = ctx.params.int('last', { fallback: 0, max: 100000 });
  const amount = ctx.params.int('amount', { fallback: 10, min: 1, max: 50 });
  const rows = ctx.db
    .prepare<[number, number, number], { address_id: number; consignee: string; mobile: string; address: string }>(
      'SELECT address_id, consignee, mobile, address FROM addresses WHERE user_id = ? ORDER BY address_id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, amount, last);
  return ok(rows);
}

function editAddress(ctx: ApiContext) {
  const userId = shopperId(ctx);
  // The request's fields decide what happens: with neither consignee nor address_id it loads the
  // record named by id, otherwise it saves the posted form.
  if (!ctx.params.has('consignee') && !ctx.params.has('address_id')) {
    // Loading the edit form.
    const a = ownAddress(ctx.db, userId, ctx.params.int('id'));
    if (!a) throw new Refusal('该收货地址不存在');
    // The owner's id is taken out; the remaining columns go to the form.
    const { user_id: _owner, ...record } = a;
    return ok(record);
  }
  const form = readForm(ctx);
  // saveAddress would take 0 as a request to create, so an edit without an id has to stop here.
  if (form.address_id === 0) throw new Refusal('该收货地址不存在');
  saveAddress(ctx, userId, form);
  return ok({ address_id: form.address_id }, '收货地址修改成功');
}

function addAddress(ctx: ApiContext) {
  const userId = shopperId(ctx);
  // Forces the id to 0 whatever the form sent, so adding can't overwrite an existing address.
  const form = { ...readForm(ctx), address_id: 0 };
  const id = saveAddress(ctx, userId, form);
  return ok({ address_id: id }, '收货地址添加成功');
}

function deleteAddress(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const id = ctx.params.int('id');
  const { db } = ctx;
  // The deletion and the reset of the default succeed or fail together, so
  // users.default_address_id is not left naming the deleted row. The Refusal thrown inside rolls
  // the transaction back.
  db.transaction(() => {
    if (db.prepare('DELETE FROM addresses WHERE address_id = ? AND user_id = ?').run(id, userId).changes !== 1) throw new Refusal('该收货地址不存在');
    db.prepare('UPDATE users SET default_address_id = NULL WHERE user_id = ? AND default_address_id = ?').run(userId, id);
  })();
  return ok(undefined, '收货地址已删除');
}

/** Saves the address form (new or existing) and makes it the consignee of the checkout. */
function flowConsignee(ctx: ApiContext) {
  const userId = shopperId(ctx);
  const form = readForm(ctx);
  // Inside one transaction, a new address and the default it may set are stored together or not at
  // all.
  const id = ctx.db.transaction(() => saveAddress(ctx, userId, form))();
  // Unlike saveAddress, this replaces a default that is already set: the address picked at
  // checkout becomes the new one.
  ctx.db.prepare('UPDATE users SET default_address_id = ? WHERE user_id = ?').run(id, userId);
  writeFlow(ctx, { address_id: id });
  // Status 2 tells the client to go on to the screen given in data, here the payment page.
  return { status: 2, msg: '收货地址已保存', data: screenUrl(ctx, 'user_order_pay') };
}

export function registerAddresses(api: ApiRegistry): void {
  api.on('user', 'address_list', addressList);
  api.on('user', 'edit_address', editAddress);
  api.on('user', 'add_address', addAddress);
  api.on('user', 'del_address_list', deleteAddress);
  api.on('flow', 'consignee', flowConsignee);
}
