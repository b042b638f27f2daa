// A database made by an older shop, opened by this one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { modules } from '../modules.js';
import { openShopDatabase } from '../database.js';

/**
 * The directory of the running test, kept out here so that the hook below can remove it even when
 * the test fails halfway.
 */
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('funds applications of an older database', () => {
  it('go on after the highest number ever given, which the ledger still names', () => {
    dir = mkdtempSync(join(tmpdir(), 'old-shop-'));
    const file = join(dir, 'shop.db');
    const open = () => openShopDatabase(file, join(dir!, 'pictures'), modules, () => undefined);
    let db = open();
    // The application and the ledger line below need a real user to refer to, so this relies on
    // the first open leaving at least one user in the table.
    const userId = db.prepare<[], { user_id: number }>('SELECT user_id FROM users ORDER BY user_id LIMIT 1').get()!.user_id;
    // The table as an older shop made it (numbers could come again), with application 7 made and cancelled.
    // Only what this test makes: the seeded ledger and deposits name applications of their own.
    db.exec(`DELETE FROM account_log; DELETE FROM pay_log WHERE order_type = 1; DROP TABLE account_applications;
      CREATE TABLE account_applications (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0), process_type INTEGER NOT NULL CHECK (process_type IN (0, 1)),
        payment_id INTEGER NOT NULL DEFAULT 0, is_paid INTEGER NOT NULL DEFAULT 0, user_note TEXT NOT NULL DEFAULT '',
        admin_note TEXT NOT NULL DEFAULT '', add_time INTEGER NOT NULL, paid_time INTEGER);`);
    db.prepare("INSERT INTO account_applications (id, user_id, amount_cents, process_type, user_note, add_time) VALUES (5, ?, 100, 1, 'kept', 1)").run(userId);
    // The ledger line is the only trace of application 7: the table holds just 5, and the
    // deposits' pay orders were deleted above.
    db.prepare("INSERT INTO account_log (user_id, money_cents, frozen_cents, change_type, change_desc, change_time) VALUES (?, -100, 100, 3, '提现申请，冻结资金（申请号7）', 1)").run(userId);
    db.close();

    // Opening the same file again is what runs the upgrade under test.
    db = open();
    try {
      expect(db.prepare('SELECT id, user_note FROM account_applications').all()).toEqual([{ id: 5, user_note: 'kept' }]);
      const next = db.prepare("INSERT INTO account_applications (user_id, amount_cents, process_type, add_time) VALUES (?, 100, 1, 2)").run(userId);
      // The ledger's 7 beats the table's highest id 5, so the next number is 7 + 1 = 8; counting
      // from the table alone would give 6.
      expect(Number(next.lastInsertRowid)).toBe(8);
      expect(db.prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'account_applications'").get()!.sql).toMatch(/AUTOINCREMENT/);
    } finally {
      // Closed even when an expectation fails, so the file is no longer open when the hook removes
      // its directory.
      db.close();
    }
  });
});

describe('accounts of an older database', () => {
  it('get a nickname column, empty, so each shows its login name until a nickname is set', () => {
    dir = mkdtempSync(join(tmpdir(), 'old-shop-'));
    const file = join(dir, 'shop.db');
    const open = () => openShopDatabase(file, join(dir!, 'pictures'), modules, () => undefined);
    let db = open();
    // Taking the column away leaves the users as a shop without nicknames kept them, with their
    // rows still in place.
    db.exec('ALTER TABLE users DROP COLUMN nickname');
    db.close();

    db = open();
    try {
      const nicknames = db.prepare<[], { nickname: string }>('SELECT nickname FROM users').all();
      // Needed because `every` is true for an empty list: without users the next check would pass
      // and prove nothing.
      expect(nicknames.length).toBeGreaterThan(0);
      expect(nicknames.every((u) => u.nickname === '')).toBe(true);
    } finally {
      db.close();
    }
  });
});
