// The demo shop's shoppers: the demo account with addresses, orders in every state, favourites,
// history, funds entries and applications, and a second shopper with data of its own.
import type Database from 'better-sqlite3';
import { goodsBriefs, goodsLine, missingAttributes, seededGoodsIds } from '../catalogue/access.js';
import type { SeedContext } from '../module.js';
import { newOrderSn } from './checkout.js';
import { ChangeType } from './ledger.js';
import { deliveryTo, insertOrder } from './order-rows.js';
import { orderAmounts, type PaymentMethod, type ShippingMethod } from './methods.js';
import { hashPasswordBeforeServing } from './passwords.js';
import { COUNTRY, LEVELS, PAYMENT_METHODS, PROVINCES, SHIPPING_METHODS } from './seed-data.js';
import { DAY } from './shared.js';

/**
 * The balance is the one the account ends with after all seeded orders, top-ups and withdrawals,
 * not an opening amount.
 */
export interface SeedAccount {
  user_name: string;
  password: string;
  mobile: string;
  balanceCents: number;
}

/**
 * The fallback uses ||, so a variable that is set but empty also gives the default password.
 */
export const DEMO: SeedAccount = {
  user_name: 'demo_user',
  password: process.env.SHOP_DEMO_PASSWORD || 'demo123456',
  mobile: '13800138000',
  balanceCents: 20000_00,
};

export const SECOND: SeedAccount = {
  user_name: 'test_user2',
  password: process.env.SHOP_SECOND_PASSWORD || 'test123456',
  mobile: '13900139000',
  balanceCents: 300_00,
};

/**
 * Each state is turned into the four status columns, the amounts and the timestamps by addOrders.
 * A cancelled order counts as never paid, while a refunding one counts as paid and shipped but not
 * received.
 */
type OrderState = 'unpaid' | 'paid' | 'shipped' | 'received' | 'cancelled' | 'refunding' | 'refunded';

/**
 * The payment must be a code from PAYMENT_METHODS, because its lookup is not checked. A goods
 * index may exceed the number of goods, as it wraps around.
 */
interface SeedOrder {
  state: OrderState;
  pay: string;
  daysAgo: number;
  goods: [index: number, qty: number][];
}

/**
 * The position matters as well as the content: it selects the shipping method, shifts the order
 * time by some hours and decides who gets a postscript. Inserting an order in the middle changes
 * those details for the ones after it.
 */
const DEMO_ORDERS: SeedOrder[] = [
  { state: 'unpaid', pay: 'ali_app', daysAgo: 1, goods: [[0, 1]] },
  { state: 'unpaid', pay: 'wx_app', daysAgo: 3, goods: [[1, 2]] },
  { state: 'unpaid', pay: 'balance', daysAgo: 5, goods: [[2, 1], [3, 1]] },
  { state: 'paid', pay: 'balance', daysAgo: 6, goods: [[4, 1]] },
  { state: 'paid', pay: 'ali_app', daysAgo: 7, goods: [[5, 1]] },
  { state: 'paid', pay: 'wx_app', daysAgo: 8, goods: [[6, 3]] },
  { state: 'shipped', pay: 'balance', daysAgo: 9, goods: [[7, 1]] },
  { state: 'shipped', pay: 'ali_app', daysAgo: 12, goods: [[8, 1], [0, 1]] },
  { state: 'shipped', pay: 'balance', daysAgo: 14, goods: [[9, 2]] },
  { state: 'received', pay: 'balance', daysAgo: 20, goods: [[10, 1]] },
  { state: 'received', pay: 'ali_app', daysAgo: 24, goods: [[11, 1]] },
  { state: 'received', pay: 'wx_app', daysAgo: 30, goods: [[1, 1]] },
  { state: 'cancelled', pay: 'ali_app', daysAgo: 16, goods: [[2, 1]] },
  { state: 'refunding', pay: 'ali_app', daysAgo: 26, goods: [[3, 1]] },
  { state: 'refunded', pay: 'balance', daysAgo: 35, goods: [[4, 1]] },
];

const SECOND_ORDERS: SeedOrder[] = [
  { state: 'unpaid', pay: 'ali_app', daysAgo: 2, goods: [[5, 1]] },
  { state: 'paid', pay: 'balance', daysAgo: 4, goods: [[6, 1]] },
  { state: 'shipped', pay: 'wx_app', daysAgo: 10, goods: [[7, 1]] },
];

const CONSIGNEES = ['张伟', '王芳', '李娜', '刘洋', '陈静', '杨磊', '赵敏', '黄强', '周婷', '吴斌', '徐丽', '孙浩'];
const STREETS = ['文化路88号', '花园路12号院3号楼', '建设路56号', '人民路101号', '中山路8号', '解放路66号', '科技园南路2号', '学府街19号', '长江路5号', '金水东路9号', '黄河路33号', '农业路45号'];

interface Region {
  country: number;
  province: number;
  city: number;
  district: number;
}

/**
 * Fills the tables that do not depend on a shopper and returns the districts with the ids of their
 * ancestors, ready for addresses. It expects empty tables: shipping and payment codes are unique,
 * so a second run on the same database throws.
 */
function seedFixed(db: Database.Database): Region[] {
  const level = db.prepare('INSERT INTO levels (rank_name, min_points) VALUES (?, ?)');
  for (const [name, min] of LEVELS) level.run(name, min);
  const ship = db.prepare('INSERT INTO shipping_methods (shipping_code, shipping_name, shipping_desc, fee_cents, free_above_cents, sort_order) VALUES (?, ?, ?, ?, ?, ?)');
  SHIPPING_METHODS.forEach((m, i) => ship.run(m.code, m.name, m.desc, m.fee, m.freeAbove, i));
  const pay = db.prepare('INSERT INTO payment_methods (pay_code, pay_name, pay_desc, fee_permille, sort_order) VALUES (?, ?, ?, ?, ?)');
  PAYMENT_METHODS.forEach((m, i) => pay.run(m.code, m.name, m.desc, m.feePermille, i));

  const region = db.prepare('INSERT INTO regions (parent_id, region_type, region_name, lng, lat) VALUES (?, ?, ?, ?, ?)');
  // Country, province, city and district have types 0 to 3, and the country's parent 0 stands for
  // no parent. Only districts pass coordinates; the levels above store null. Number() is there
  // because the driver types a row id as number or bigint.
  const add = (parent: number, type: number, name: string, lng: number | null = null, lat: number | null = null) =>
    Number(region.run(parent, type, name, lng, lat).lastInsertRowid);
  const districts: Region[] = [];
  const country = add(0, 0, COUNTRY);
  for (const [provinceName, cities] of PROVINCES) {
    const province = add(country, 1, provinceName);
    for (const [cityName, ds] of cities) {
      const city = add(province, 2, cityName);
      // The parents must be inserted first, since each row needs the id the database has just
      // given to the level above.
      for (const [name, lng, lat] of ds) districts.push({ country, province, city, district: add(city, 3, name, lng, lat) });
    }
  }
  return districts;
}

interface SeedGoods {
  id: number;
  name: string;
  sn: string;
  thumb: string;
  unit: number;
  market: number;
}

/**
 * Collects what orders and cart lines copy from the catalogue. An id without a brief is dropped,
 * so the result may be shorter than the id list, or even empty; the functions that use it allow
 * for that.
 */
function seedGoods(db: Database.Database): SeedGoods[] {
  const ids = seededGoodsIds(db);
  const briefs = goodsBriefs(db, ids);
  return ids.flatMap((id) => {
    const b = briefs.get(id);
    if (!b) return [];
    // The line is asked for with no attributes chosen. If that throws, the goods stays usable with
    // the data of its brief: an empty number, the brief's thumbnail, and the shop price as both
    // unit and market price.
    let line = null;
    try {
      line = goodsLine(db, id, []);
    } catch {
      line = null;
    }
    return [{ id, name: b.goods_name, sn: line?.sn ?? '', thumb: line?.thumb ?? b.goods_thumb, unit: line?.unitCents ?? b.shop_price_cents, market: line?.marketCents ?? b.shop_price_cents }];
  });
}

/**
 * Gathers a shopper's money movements in memory and writes them in one go. Top-ups are worked out
 * after the orders they pay for, though they are dated earlier, so entries arrive out of time
 * order. Taking the balance from the same entries keeps it equal to the sum of the log.
 */
class AccountBook {
  private readonly entries: { money: number; frozen: number; type: number; desc: string; at: number }[] = [];
  constructor(
    private readonly db: Database.Database,
    private readonly userId: number,
  ) {}

  /**
   * Amounts are signed cents. Freezing 5000 is one entry with money -5000 and frozen 5000.
   */
  add(money: number, frozen: number, type: number, desc: string, at: number): void {
    this.entries.push({ money, frozen, type, desc, at });
  }

  /** The money moved by the entries so far. */
  sum(): number {
    return this.entries.reduce((s, e) => s + e.money, 0);
  }

  /** Writes the entries and sets the balance and the frozen money to their sums. */
  close(): { balance: number; frozen: number } {
    const insert = this.db.prepare('INSERT INTO account_log (user_id, money_cents, frozen_cents, change_type, change_desc, change_time) VALUES (?, ?, ?, ?, ?, ?)');
    let balance = 0;
    let frozen = 0;
    // Sorting by time makes the log ids rise with the dates. The copy leaves the collected entries
    // in their own order, and entries of the same moment keep the order they were added in.
    for (const e of [...this.entries].sort((a, b) => a.at - b.at)) {
      insert.run(this.userId, e.money, e.frozen, e.type, e.desc, e.at);
      balance += e.money;
      frozen += e.frozen;
    }
    // The users table refuses a negative balance or frozen amount, so a plan that does not add up
    // fails here at the latest.
    this.db.prepare('UPDATE users SET balance_cents = ?, frozen_cents = ? WHERE user_id = ?').run(balance, frozen, this.userId);
    return { balance, frozen };
  }
}

/**
 * What the seeding steps share. The single `now` keeps all dates consistent with each other,
 * payments are keyed by their code, and shipping methods are in sort order because orders pick
 * them by index.
 */
interface SeedWorld {
  db: Database.Database;
  ctx: SeedContext;
  now: number;
  goods: SeedGoods[];
  districts: Region[];
  shipping: ShippingMethod[];
  payments: Map<string, PaymentMethod>;
}

/**
 * The balance is left at its default of 0 until the account book is closed. Registration lies 90
 * days back, before the earliest seeded address or top-up at 60 days.
 */
function addUser(w: SeedWorld, a: SeedAccount, points: number): number {
  const r = w.db
    .prepare('INSERT INTO users (user_name, mobile_phone, password_hash, rank_points, reg_time, last_login) VALUES (?, ?, ?, ?, ?, ?)')
    .run(a.user_name, a.mobile, hashPasswordBeforeServing(a.password), points, w.now - 90 * DAY, w.now - DAY);
  return Number(r.lastInsertRowid);
}

function addAddresses(w: SeedWorld, userId: number, count: number, offset: number): number[] {
  const insert = w.db.prepare('INSERT INTO addresses (user_id, consignee, mobile, country, province, city, district, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Steps of five spread the addresses over provinces. With the 25 districts and offset 0 the
    // indexes run 0, 5, 10, 15, 20 and then start over, so twelve addresses share five districts.
    const r = w.districts[(i * 5 + offset) % w.districts.length]!;
    // Builds eleven digits: a 1, one digit from the list and nine from the padded sum. For i = 1
    // and offset 0 the sum 61242486 is padded to 061242486.
    const mobile = `1${['3', '5', '8', '7'][i % 4]}${String(61234567 + i * 7919 + offset * 131).padStart(9, '0').slice(0, 9)}`;
    ids.push(
      Number(
        insert.run(userId, CONSIGNEES[(i + offset) % CONSIGNEES.length], mobile, r.country, r.province, r.city, r.district, STREETS[(i + offset) % STREETS.length], w.now - (60 - i) * DAY)
          .lastInsertRowid,
      ),
    );
  }
  // The first address becomes the default. This has to follow the inserts because the id is
  // unknown before; with a count of 0 the default is null.
  w.db.prepare('UPDATE users SET default_address_id = ? WHERE user_id = ?').run(ids[0] ?? null, userId);
  return ids;
}

/**
 * Orders keep the address as text, so the region ids are resolved to names here. An unknown id
 * gives an empty part instead of an error.
 */
function regionLine(db: Database.Database, r: Region, street: string): string {
  const name = db.prepare<[number], { region_name: string }>('SELECT region_name FROM regions WHERE region_id = ?');
  return [r.province, r.city, r.district].map((id) => name.get(id)?.region_name ?? '').join(' ') + ` ${street}`;
}

/** Adds the orders; returns the points of received goods. */
function addOrders(w: SeedWorld, userId: number, addressId: number, orders: SeedOrder[], book: AccountBook): number {
  const { db } = w;
  // All of the shopper's orders go to this one address, which must already exist: the result is
  // used without a check.
  const address = db.prepare<[number], Region & { consignee: string; mobile: string; address: string }>('SELECT * FROM addresses WHERE address_id = ?').get(addressId)!;
  const insertGoods = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_sn, thumb, goods_number, market_cents, price_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The serial number contains the row's own id, so the row is inserted with an empty one and
  // updated at once. The column is unique, so a second insert before the update would fail.
  const payLog = db.prepare("INSERT INTO pay_log (pay_order_sn, order_type, ref_id, user_id, amount_cents, pay_code, is_paid, created_at, paid_at) VALUES ('', 0, ?, ?, ?, ?, 1, ?, ?)");
  const payLogSn = db.prepare('UPDATE pay_log SET pay_order_sn = ? WHERE log_id = ?');
  let points = 0;
  orders.forEach((o, n) => {
    // Without goods no order is made. The points and the amount spent then stay 0, and the modulo
    // below never divides by zero.
    if (w.goods.length === 0) return;
    // The position adds up to six hours: the order at index 8, 14 days ago, is dated 14 days and
    // one hour back.
    const at = w.now - o.daysAgo * DAY - (n % 7) * 3600_000;
    const items = o.goods.map(([i, qty]) => ({ g: w.goods[i % w.goods.length]!, qty }));
    const goodsCents = items.reduce((s, { g, qty }) => s + g.unit * qty, 0);
    const shipping = w.shipping[n % w.shipping.length]!;
    const payment = w.payments.get(o.pay)!;
    const a = orderAmounts(goodsCents, shipping, payment);
    const sn = newOrderSn(db, at, () => w.ctx.random());
    // Refunding and refunded orders count as paid too, since money must have come in before it can
    // go back.
    const paid = o.state !== 'unpaid' && o.state !== 'cancelled';
    const byBalance = paid && o.pay === 'balance';
    const shipped = ['shipped', 'received', 'refunding', 'refunded'].includes(o.state);
    const received = o.state === 'received' || o.state === 'refunded';
    // The total goes into one of three columns: surplus when the balance paid, money paid for
    // another method, and order amount while it is still owed, as for unpaid and cancelled orders.
    // The address follows the spread so that the full line with region names is the one stored.
    const orderId = insertOrder(db, {
      order_sn: sn,
      user_id: userId,
      order_status: o.state === 'cancelled' ? 2 : o.state === 'refunded' ? 4 : o.state === 'unpaid' ? 0 : 1,
      shipping_status: received ? 2 : shipped ? 1 : 0,
      pay_status: o.state === 'refunded' ? 3 : paid ? 2 : o.state === 'cancelled' ? 1 : 0,
      refund_status: o.state === 'refunding' ? 1 : o.state === 'refunded' ? 2 : 0,
      ...deliveryTo(address),
      address: regionLine(db, address, address.address),
      shipping_id: shipping.shipping_id,
      shipping_name: shipping.shipping_name,
      pay_id: payment.pay_id,
      pay_code: payment.pay_code,
      pay_name: payment.pay_name,
      goods_amount_cents: a.goods,
      shipping_fee_cents: a.shipping,
      pay_fee_cents: a.payFee,
      surplus_cents: byBalance ? a.total : 0,
      money_paid_cents: paid && !byBalance ? a.total : 0,
      order_amount_cents: paid ? 0 : a.total,
      postscript: n % 4 === 0 ? '请尽快发货，谢谢' : '',
      invoice_no: shipped ? `SF${String(1_000_000_000 + Math.floor(w.ctx.random() * 8_999_999_999))}` : '',
      add_time: at,
      pay_time: paid ? at + 600_000 : null,
      shipping_time: shipped ? at + DAY : null,
      received_time: received ? at + 3 * DAY : null,
      refund_time: o.state === 'refunded' ? at + 5 * DAY : null,
    });
    for (const { g, qty } of items) insertGoods.run(orderId, g.id, g.name, g.sn, g.thumb, qty, g.market, g.unit);
    // Dated ten minutes after the order, the same moment as its pay time. Payments by other
    // methods do not touch the balance and get a pay log row instead.
    if (byBalance) book.add(-a.total, 0, ChangeType.orderPayment, `支付订单 ${sn}`, at + 600_000);
    if (paid && !byBalance) {
      const logId = Number(payLog.run(orderId, userId, a.total, o.pay, at, at + 600_000).lastInsertRowid);
      // The first eight characters of the order number are followed by the log id padded to eight
      // digits, so id 7 ends in 00000007.
      payLogSn.run(`${sn.slice(0, 8)}${String(logId).padStart(8, '0')}`, logId);
    }
    // The refund goes to the balance. For an order paid from the balance it cancels the payment
    // entry, so the two add nothing to what was spent.
    if (o.state === 'refunded') book.add(a.total, 0, ChangeType.refund, `订单 ${sn} 退款`, at + 5 * DAY);
    // One point for each whole yuan of goods, without shipping or payment fee: 12999 cents give
    // 129 points. Refunded orders earn none.
    if (o.state === 'received') points += Math.floor(a.goods / 100);
  });
  return points;
}

interface FundsPlan {
  /** What the balance paid for so far, less refunds: the top-ups covered it. */
  spent: number;
  /** The balance the shopper ends with. */
  target: number;
  /** Number of completed top-ups that make up the money. */
  topUps: number;
  /** Completed withdrawals. */
  withdrawn: readonly number[];
  /** A withdrawal under review (0: none). */
  pendingWithdrawal: number;
  /** Unpaid top-up applications. */
  openTopUps: readonly number[];
}

/** Top-ups and withdrawals, with the entries they made, so that the balance ends at the plan's target. */
function addFunds(w: SeedWorld, userId: number, book: AccountBook, plan: FundsPlan): void {
  const { spent, target, topUps, withdrawn, pendingWithdrawal, openTopUps } = plan;
  const { db, now } = w;
  const app = db.prepare(
    'INSERT INTO account_applications (user_id, amount_cents, process_type, payment_id, is_paid, user_note, admin_note, add_time, paid_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const ali = w.payments.get('ali_app')!;
  const wx = w.payments.get('wx_app')!;
  // Works backwards from the target: whatever leaves the balance later must first have been topped
  // up. Without this sum the final check in seedShopper would fail.
  const needed = target + spent + withdrawn.reduce((s, c) => s + c, 0) + pendingWithdrawal;
  // Top-ups are equal whole yuan amounts and the last one takes the rest. If 2168456 cents are
  // needed in ten parts, nine are 216800 and the last is 217256. The number of top-ups must be at
  // least 1.
  const base = Math.floor(needed / topUps / 100) * 100;
  for (let i = 0; i < topUps; i++) {
    const amount = i === topUps - 1 ? needed - base * (topUps - 1) : base;
    // Top-ups start 60 days ago and follow every five days, so ten of them end 15 days ago. More
    // than twelve would reach the present.
    const at = now - (60 - i * 5) * DAY;
    const method = i % 2 === 0 ? ali : wx;
    app.run(userId, amount, 0, method.pay_id, 1, i === 0 ? '第一次充值' : '', '', at, at + 300_000);
    book.add(amount, 0, ChangeType.deposit, `账户充值（${method.pay_name}）`, at + 300_000);
  }
  // Completed withdrawals lie 42 and 28 days back for the two of the demo account. The book entry
  // carries the date of the payout, a day after the application.
  withdrawn.forEach((amount, i) => {
    const at = now - (42 - i * 14) * DAY;
    app.run(userId, amount, 1, 0, 1, '提现到银行卡', '已转账到您的银行卡，请注意查收', at, at + DAY);
    book.add(-amount, 0, ChangeType.withdrawal, '提现', at + DAY);
  });
  // The money leaves the balance at once and is held as frozen until the application is settled.
  // The application is inserted first because the entry's text quotes its id.
  if (pendingWithdrawal > 0) {
    const at = now - 2 * DAY;
    const r = app.run(userId, pendingWithdrawal, 1, 0, 0, '急用，请尽快处理', '', at, null);
    book.add(-pendingWithdrawal, pendingWithdrawal, ChangeType.withdrawal, `提现申请，冻结资金（申请号${Number(r.lastInsertRowid)}）`, at);
  }
  // These make no book entry: nothing has been paid, so the balance must not count them.
  openTopUps.forEach((amount, i) => app.run(userId, amount, 0, (i % 2 === 0 ? ali : wx).pay_id, 0, '', '', now - (3 - i) * DAY, null));
}

function addFavourites(w: SeedWorld, userId: number, count: number, offset: number): void {
  const insert = w.db.prepare('INSERT INTO collections (user_id, goods_id, add_time) VALUES (?, ?, ?)');
  // The limit keeps the indexes below from wrapping onto the same goods twice, which the unique
  // pair of user and goods would refuse.
  const n = Math.min(count, w.goods.length);
  for (let i = 0; i < n; i++) insert.run(userId, w.goods[(i + offset) % w.goods.length]!.id, w.now - (i + 1) * DAY);
}

function addHistory(w: SeedWorld, userId: number, count: number, offset: number): void {
  const insert = w.db.prepare('INSERT INTO view_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?)');
  const n = Math.min(count, w.goods.length);
  for (let i = 0; i < n; i++) insert.run(userId, w.goods[(i * 3 + offset) % w.goods.length]!.id, w.now - (i + 1) * 3600_000);
}

function addCartLines(w: SeedWorld, userId: number, lines: [index: number, qty: number][]): void {
  const insert = w.db.prepare(
    'INSERT INTO cart_lines (user_id, goods_id, goods_name, goods_sn, thumb, unit_cents, market_cents, quantity, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Only goods that need no attribute choice: a cart line never lacks one it needs.
  const plain = w.goods.filter((g) => missingAttributes(w.db, g.id, []).length === 0);
  if (plain.length === 0) return;
  for (const [i, qty] of lines) {
    // The index counts within the goods that need no choice, so it may name another goods than the
    // same index does in an order.
    const g = plain[i % plain.length]!;
    insert.run(userId, g.id, g.name, g.sn, g.thumb, g.unit, g.market, qty, w.now - DAY);
  }
}

/**
 * Fixed data comes first because methods and districts are needed by everything after it. For each
 * account the order of steps matters: the user before any row that refers to it, an address before
 * the orders, the orders before the funds that cover them, and the book closed last of these.
 */
export function seedShopper(db: Database.Database, ctx: SeedContext): void {
  const districts = seedFixed(db);
  // Read back from the database because orders and applications store the ids it assigned.
  const payments = new Map(db.prepare<[], PaymentMethod & { pay_code: string }>('SELECT * FROM payment_methods').all().map((p) => [p.pay_code, p]));
  const w: SeedWorld = {
    db,
    ctx,
    now: Date.now(),
    goods: seedGoods(db),
    districts,
    shipping: db.prepare<[], ShippingMethod>('SELECT * FROM shipping_methods ORDER BY sort_order').all(),
    payments,
  };

  // Amounts are cents. The offset makes the second shopper start elsewhere in the lists of
  // districts, names, streets and goods, so the two do not look alike.
  for (const [account, orders, setup] of [
    [DEMO, DEMO_ORDERS, { addresses: 12, favourites: 12, history: 8, offset: 0, topUps: 10, withdrawn: [200_00, 150_00], pending: 100_00, open: [300_00, 50_00], cart: [[0, 1], [1, 2]] }],
    [SECOND, SECOND_ORDERS, { addresses: 2, favourites: 3, history: 2, offset: 3, topUps: 1, withdrawn: [], pending: 50_00, open: [80_00], cart: [[2, 1]] }],
  ] as const) {
    const userId = addUser(w, account, 0);
    const book = new AccountBook(db, userId);
    const addressIds = addAddresses(w, userId, setup.addresses, setup.offset);
    const points = addOrders(w, userId, addressIds[0]!, orders, book);
    // The sum must be taken now, when the book holds only order payments and refunds. It is
    // negative for money spent, hence the sign; after the top-ups it would no longer tell what was
    // spent.
    addFunds(w, userId, book, {
      spent: -book.sum(),
      target: account.balanceCents,
      topUps: setup.topUps,
      withdrawn: setup.withdrawn,
      pendingWithdrawal: setup.pending,
      openTopUps: setup.open,
    });
    const { balance } = book.close();
    // Top-ups less withdrawals, frozen money and spending must give exactly the target, so a
    // change to the plan that breaks the arithmetic stops the seeding here.
    if (balance !== account.balanceCents) throw new Error(`seeded balance ${balance} differs from ${account.balanceCents}`);
    // Points are set last because they depend on the orders. The extra 1200 puts the demo account
    // past the 1000 points of the second level, while the second shopper, with no received order,
    // stays at 200 on the first.
    db.prepare('UPDATE users SET rank_points = ? WHERE user_id = ?').run(points + (account === DEMO ? 1200 : 200), userId);
    addFavourites(w, userId, setup.favourites, setup.offset);
    addHistory(w, userId, setup.history, setup.offset);
    addCartLines(w, userId, setup.cart.map(([i, q]) => [i, q] as [number, number]));
  }
  ctx.log(`shopper seed: ${DEMO.user_name} and ${SECOND.user_name}, ${w.goods.length} goods used`);
}
