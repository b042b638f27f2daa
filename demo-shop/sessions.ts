// The shop's sessions: one row per session id (the cookie ECS_ID), holding the logged-in shopper
// and free values (a guest's cart key, a checkout under way). A session ends when it has been idle
// too long or has lived too long; ended sessions and the carts of ended guest sessions are swept
// away. Guests get a session only when they first keep something (their cart), and one client
// address may start only so many guest sessions an hour.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { AddressQuota } from './address-quota.js';
import { Refusal } from './api.js';

export const SESSION_COOKIE = 'ECS_ID';

export interface SessionLimits {
  /** A session unused this long ends. */
  idleMs: number;
  /** A session ends this long after it began, used or not. */
  maxAgeMs: number;
  /** Guest sessions one client address may start in an hour. */
  guestSessionsPerHour: number;
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  idleMs: Number(process.env.SHOP_SESSION_IDLE_DAYS ?? 7) * DAY,
  maxAgeMs: Number(process.env.SHOP_SESSION_MAX_DAYS ?? 30) * DAY,
  guestSessionsPerHour: Number(process.env.SHOP_GUEST_SESSIONS_PER_HOUR ?? 300),
};

/** A use refreshes the session's last use at most this often (a write per read would be waste). */
const TOUCH_EVERY_MS = 60 * 1000;

export const sessionSchema = `
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL DEFAULT 0
);
`;

/** Adds what an older database lacks. */
export function migrateSessions(db: Database.Database): void {
  const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
  if (!columns.some((c) => c.name === 'last_seen')) {
    db.exec('ALTER TABLE sessions ADD COLUMN last_seen INTEGER NOT NULL DEFAULT 0; UPDATE sessions SET last_seen = created_at;');
  }
  db.exec('CREATE INDEX IF NOT EXISTS sessions_by_last_seen ON sessions (last_seen)');
}

interface Row {
  user_id: number | null;
  data: string;
  created_at: number;
  last_seen: number;
}

export class SessionStore {
  private readonly get: Database.Statement<[string], Row>;
  private readonly insert: Database.Statement<[string, number | null, string, number, number]>;
  private readonly update: Database.Statement<[number | null, string, number, string]>;
  private readonly touch: Database.Statement<[number, string]>;
  private readonly drop: Database.Statement<[string]>;
  /** Guest sessions each client address started in the last hour. */
  private readonly guestStarts: AddressQuota;

  constructor(
    private readonly db: Database.Database,
    readonly limits: SessionLimits,
  ) {
    this.get = db.prepare('SELECT user_id, data, created_at, last_seen FROM sessions WHERE id = ?');
    this.insert = db.prepare('INSERT INTO sessions (id, user_id, data, created_at, last_seen) VALUES (?, ?, ?, ?, ?)');
    this.update = db.prepare('UPDATE sessions SET user_id = ?, data = ?, last_seen = ? WHERE id = ?');
    this.touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?');
    this.drop = db.prepare('DELETE FROM sessions WHERE id = ?');
    this.guestStarts = new AddressQuota(limits.guestSessionsPerHour, HOUR);
  }

  private expired(row: Row, now: number): boolean {
    return now - row.last_seen >= this.limits.idleMs || now - row.created_at >= this.limits.maxAgeMs;
  }

  /** The live session of this id, or undefined (an ended one is removed on the way). */
  open(id: string | undefined, now = Date.now()): { userId: number | null; data: Record<string, unknown> } | undefined {
    if (!id) return undefined;
    const row = this.get.get(id);
    if (!row) return undefined;
    if (this.expired(row, now)) {
      this.end(id);
      return undefined;
    }
    if (now - row.last_seen >= TOUCH_EVERY_MS) this.touch.run(now, id);
    return { userId: row.user_id, data: JSON.parse(row.data) as Record<string, unknown> };
  }

  /**
   * Starts a session and returns its id. A guest's session counts against the client address's
   * guest sessions of the last hour; beyond the limit it is refused.
   */
  create(userId: number | null, data: Record<string, unknown>, address: string, now = Date.now()): string {
    if (userId === null && !this.guestStarts.take(address, now)) throw new Refusal('操作过于频繁，请稍后再试');
    const id = randomBytes(24).toString('base64url');
    this.insert.run(id, userId, JSON.stringify(data), now, now);
    return id;
  }

  save(id: string, userId: number | null, data: Record<string, unknown>, now = Date.now()): void {
    this.update.run(userId, JSON.stringify(data), now, id);
  }

  /** Drops a session id whose contents live on under a new id (a change of login). */
  forget(id: string): void {
    this.drop.run(id);
  }

  /** Ends a session; a guest's cart goes with it. */
  end(id: string): void {
    this.db.transaction(() => {
      const row = this.get.get(id);
      this.drop.run(id);
      const key = row && row.user_id === null ? (JSON.parse(row.data) as { cart_key?: unknown }).cart_key : undefined;
      if (typeof key === 'string') this.db.prepare('DELETE FROM cart_lines WHERE guest_key = ? AND user_id IS NULL AND order_id IS NULL').run(key);
    })();
  }

  /** Removes every ended session and every guest cart that no live session holds. */
  sweep(now = Date.now()): { sessions: number; cartLines: number } {
    return this.db.transaction(() => {
      const sessions = this.db.prepare('DELETE FROM sessions WHERE last_seen <= ? OR created_at <= ?').run(now - this.limits.idleMs, now - this.limits.maxAgeMs).changes;
      const cartLines = this.db
        .prepare(
          `DELETE FROM cart_lines WHERE user_id IS NULL AND order_id IS NULL AND guest_key NOT IN
             (SELECT json_extract(data, '$.cart_key') FROM sessions WHERE user_id IS NULL AND json_extract(data, '$.cart_key') IS NOT NULL)`,
        )
        .run().changes;
      return { sessions, cartLines };
    })();
  }
}

/** How often ended sessions and their guest carts are swept away. */
const SWEEP_EVERY_MS = 10 * 60 * 1000;

/** Sweeps now and then every few minutes (a failed sweep is logged); returns the stop. */
export function keepSweeping(sessions: SessionStore, log: (message: string) => void): () => void {
  const sweep = () => {
    try {
      sessions.sweep();
    } catch (e) {
      log(`session sweep failed: ${(e as Error).message}`);
    }
  };
  sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();
  return () => clearInterval(sweeper);
}
