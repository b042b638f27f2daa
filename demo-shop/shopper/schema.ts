// The shopper's tables: accounts, addresses, cart, orders, payments, funds, favourites.
// Money is in whole cents; times are milliseconds since the epoch.
import type Database from 'better-sqlite3';

/**
 * Funds applications. Their numbers are never given again (AUTOINCREMENT), also after a cancel
 * removed the newest: the ledger names an application by its number ("申请号N").
 */
function accountApplicationsTable(name: string): string {
  // The name is a parameter because the table is made under two names: its own in `schema`, and a
  // passing one while `migrateShopper` copies the rows over. It goes straight into the SQL text,
  // so pass only fixed names. A plain INTEGER PRIMARY KEY would take the highest id present plus
  // one: after 5, 6, 7 and the removal of 7, the next would be 7 again. With AUTOINCREMENT SQLite
  // remembers the 7 and gives 8. The order of the columns matters too, as the copy fills them by
  // position.
  return `CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  process_type INTEGER NOT NULL CHECK (process_type IN (0, 1)),
  payment_id INTEGER NOT NULL DEFAULT 0,
  is_paid INTEGER NOT NULL DEFAULT 0,
  user_note TEXT NOT NULL DEFAULT '',
  admin_note TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  paid_time INTEGER
);`;
}

/**
 * Each statement says IF NOT EXISTS, so running it again does no harm, but it also leaves an
 * existing table as it is: a column added here reaches older databases only through a step in
 * `migrateShopper`. The CHECKs are the last guard on amounts: an update that takes a balance below
 * zero fails. Deleting a user takes addresses, cart lines and ledger along, while orders and pay
 * orders refer to the user without a cascade and, where foreign keys are enforced, block the
 * deletion. Mobile numbers are unique, yet many users may have none, since NULLs don't collide.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS levels (
  rank_id INTEGER PRIMARY KEY,
  rank_name TEXT NOT NULL,
  min_points INTEGER NOT NULL CHECK (min_points >= 0)
);

CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  -- The name the shop shows (user centre, profile, comments); empty: the login name. It is no way to log in.
  nickname TEXT NOT NULL DEFAULT '',
  mobile_phone TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  rank_points INTEGER NOT NULL DEFAULT 0 CHECK (rank_points >= 0),
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
  default_address_id INTEGER,
  failed_logins INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  reg_time INTEGER NOT NULL,
  last_login INTEGER
);

CREATE TABLE IF NOT EXISTS user_social (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('qq', 'wx')),
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  linked_at INTEGER NOT NULL,
  UNIQUE (provider, openid),
  UNIQUE (user_id, provider)
);

CREATE TABLE IF NOT EXISTS social_handovers (
  provider TEXT NOT NULL,
  nonce TEXT NOT NULL,
  used_at INTEGER NOT NULL,
  PRIMARY KEY (provider, nonce)
);
CREATE INDEX IF NOT EXISTS social_handovers_by_time ON social_handovers (used_at);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  flag TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries_left INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_by_mobile ON sms_codes (mobile, created_at);

CREATE TABLE IF NOT EXISTS regions (
  region_id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  region_type INTEGER NOT NULL CHECK (region_type BETWEEN 0 AND 3),
  region_name TEXT NOT NULL,
  lng REAL,
  lat REAL
);
CREATE INDEX IF NOT EXISTS regions_by_parent ON regions (parent_id, region_type);

CREATE TABLE IF NOT EXISTS addresses (
  address_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  country INTEGER NOT NULL,
  province INTEGER NOT NULL,
  city INTEGER NOT NULL,
  district INTEGER NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_by_user ON addresses (user_id, address_id);

CREATE TABLE IF NOT EXISTS shipping_methods (
  shipping_id INTEGER PRIMARY KEY,
  shipping_code TEXT NOT NULL UNIQUE,
  shipping_name TEXT NOT NULL,
  shipping_desc TEXT NOT NULL DEFAULT '',
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  free_above_cents INTEGER NOT NULL DEFAULT 0,
  insure INTEGER NOT NULL DEFAULT 0,
  support_cod INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS payment_methods (
  pay_id INTEGER PRIMARY KEY,
  pay_code TEXT NOT NULL UNIQUE,
  pay_name TEXT NOT NULL,
  pay_desc TEXT NOT NULL DEFAULT '',
  fee_permille INTEGER NOT NULL DEFAULT 0 CHECK (fee_permille >= 0),
  is_cod INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS cart_lines (
  rec_id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(user_id) ON DELETE CASCADE,
  guest_key TEXT,
  goods_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_sn TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  attr_ids TEXT NOT NULL DEFAULT '',
  goods_attr TEXT NOT NULL DEFAULT '',
  unit_cents INTEGER NOT NULL CHECK (unit_cents >= 0),
  market_cents INTEGER NOT NULL DEFAULT 0,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  parent_id INTEGER NOT NULL DEFAULT 0,
  is_gift INTEGER NOT NULL DEFAULT 0,
  rec_type INTEGER NOT NULL DEFAULT 0,
  group_buy_id INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  added_at INTEGER NOT NULL,
  CHECK (user_id IS NOT NULL OR guest_key IS NOT NULL)
);
CREATE INDEX IF NOT EXISTS cart_lines_by_user ON cart_lines (user_id, order_id);
CREATE INDEX IF NOT EXISTS cart_lines_by_guest ON cart_lines (guest_key, order_id);

CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  order_status INTEGER NOT NULL DEFAULT 0,
  shipping_status INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  refund_status INTEGER NOT NULL DEFAULT 0,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  country INTEGER NOT NULL DEFAULT 0,
  province INTEGER NOT NULL DEFAULT 0,
  city INTEGER NOT NULL DEFAULT 0,
  district INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL,
  shipping_id INTEGER NOT NULL,
  shipping_name TEXT NOT NULL,
  pay_id INTEGER NOT NULL,
  pay_code TEXT NOT NULL,
  pay_name TEXT NOT NULL,
  goods_amount_cents INTEGER NOT NULL CHECK (goods_amount_cents >= 0),
  shipping_fee_cents INTEGER NOT NULL CHECK (shipping_fee_cents >= 0),
  pay_fee_cents INTEGER NOT NULL CHECK (pay_fee_cents >= 0),
  surplus_cents INTEGER NOT NULL DEFAULT 0 CHECK (surplus_cents >= 0),
  money_paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_paid_cents >= 0),
  order_amount_cents INTEGER NOT NULL CHECK (order_amount_cents >= 0),
  postscript TEXT NOT NULL DEFAULT '',
  extension_code TEXT NOT NULL DEFAULT '',
  extension_id INTEGER NOT NULL DEFAULT 0,
  invoice_no TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  pay_time INTEGER,
  shipping_time INTEGER,
  received_time INTEGER,
  refund_time INTEGER
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders (user_id, add_time);

CREATE TABLE IF NOT EXISTS order_goods (
  rec_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_sn TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  goods_number INTEGER NOT NULL CHECK (goods_number > 0),
  market_cents INTEGER NOT NULL DEFAULT 0,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  goods_attr TEXT NOT NULL DEFAULT '',
  attr_ids TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_goods_by_order ON order_goods (order_id);

CREATE TABLE IF NOT EXISTS pay_log (
  log_id INTEGER PRIMARY KEY,
  pay_order_sn TEXT NOT NULL UNIQUE,
  order_type INTEGER NOT NULL,
  ref_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  pay_code TEXT NOT NULL,
  is_paid INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

CREATE TABLE IF NOT EXISTS account_log (
  log_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  money_cents INTEGER NOT NULL,
  frozen_cents INTEGER NOT NULL DEFAULT 0,
  change_type INTEGER NOT NULL,
  change_desc TEXT NOT NULL,
  change_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_log_by_user ON account_log (user_id, change_time);

${accountApplicationsTable('account_applications')}
CREATE INDEX IF NOT EXISTS account_applications_by_user ON account_applications (user_id, add_time);

CREATE TABLE IF NOT EXISTS collections (
  rec_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  add_time INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

CREATE TABLE IF NOT EXISTS view_history (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
`;

/**
 * Brings a database of an older shop up to these tables: the accounts get their nickname column;
 * funds applications made before their
 * numbers were kept unique go on after the highest number ever given (found in the table, in the
 * ledger's "申请号N" and in the deposits' pay orders), so no number names two applications.
 */
export function migrateShopper(db: Database.Database): void {
  // Accounts of a shop that kept no nickname beside the login name.
  const userColumns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('users')").all();
  // SQLite adds a NOT NULL column only with a default that isn't null; the rows already there read
  // as ''. Keep the definition equal to the one in `schema`. The users table must exist by now:
  // for a table that isn't there the column list is empty, and the ALTER would throw.
  if (!userColumns.some((c) => c.name === 'nickname')) db.exec("ALTER TABLE users ADD COLUMN nickname TEXT NOT NULL DEFAULT ''");
  // SQLite keeps the text of the CREATE statement, and the column list used above doesn't tell
  // whether a key is AUTOINCREMENT, so the text is searched instead.
  const table = db.prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'account_applications'").get();
  // This makes the step run once: the rebuilt table's text contains AUTOINCREMENT, so later calls
  // stop here. Anything added below this line would be skipped for such databases as well.
  if (!table || /AUTOINCREMENT/i.test(table.sql)) return;
  // One transaction, because the old table is dropped on the way: if any step throws, all of it is
  // rolled back and the applications stay in their old table.
  db.transaction(() => {
    // MAX over no rows gives one row holding NULL, which counts as 0 here.
    const highest = (sql: string) => db.prepare<[], { n: number | null }>(sql).get()?.n ?? 0;
    // The highest id in the table isn't enough, since a cancelled application is gone from it. In
    // pay_log only order_type 1 (`PayFor.deposit`) counts; for the other kind ref_id is the number
    // of an order, and would push the count up for nothing.
    let used = Math.max(highest('SELECT MAX(id) AS n FROM account_applications'), highest('SELECT MAX(ref_id) AS n FROM pay_log WHERE order_type = 1'));
    for (const { change_desc } of db.prepare<[], { change_desc: string }>("SELECT change_desc FROM account_log WHERE change_desc LIKE '%申请号%'").all()) {
      // A line such as "提现申请，冻结资金（申请号7）" yields 7, and a line naming several applications has each
      // of them looked at. At most 15 digits are taken, which a JavaScript number still holds
      // exactly.
      for (const m of change_desc.matchAll(/申请号(\d{1,15})/g)) used = Math.max(used, Number(m[1]));
    }
    // SQLite can't add AUTOINCREMENT to an existing table, so a new one is made beside it, filled,
    // and then put in its place.
    db.exec(accountApplicationsTable('account_applications_kept'));
    // The ids are copied too, so ledger lines and pay orders still point to the right
    // applications. The insert names no target columns, so this list must match the order and
    // count in `accountApplicationsTable`; a column added there has to be dealt with here.
    db.exec('INSERT INTO account_applications_kept SELECT id, user_id, amount_cents, process_type, payment_id, is_paid, user_note, admin_note, add_time, paid_time FROM account_applications');
    // The old table must go before the rename, as its name is still taken. Its indexes go with it.
    db.exec('DROP TABLE account_applications');
    db.exec('ALTER TABLE account_applications_kept RENAME TO account_applications');
    // Made anew because the drop removed it; it has the same name and columns as in `schema`.
    db.exec('CREATE INDEX IF NOT EXISTS account_applications_by_user ON account_applications (user_id, add_time)');
    // The copy and the rename can leave a counter row for the new table, and sqlite_sequence
    // doesn't keep names unique. Clearing both names first leaves exactly one row after the insert
    // below. The sqlite_sequence table exists by now, because SQLite makes it with the first
    // AUTOINCREMENT table.
    db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('account_applications', 'account_applications_kept')").run();
    // SQLite gives the next id as one more than the larger of this counter and the highest id in
    // the table. With 5 in the table and 7 in the ledger, `used` is 7 and the next application
    // gets 8; with no trace of any application it is 0 and numbering starts at 1.
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('account_applications', ?)").run(used);
  })();
}
