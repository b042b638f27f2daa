// What the catalogue asks of the shopper's data for its goods screens.
import type Database from 'better-sqlite3';
import type { Session } from '../api.js';
import { cartGoodsCount } from './cart.js';
import { HISTORY_KEPT } from './favourites.js';
import { shownName } from './shared.js';

export { returnPage } from './return-page.js';
export { noteLoginScreen } from './social-link.js';

export function isCollected(db: Database.Database, userId: number | null, goodsId: number): boolean {
  if (userId === null) return false;
  return db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND goods_id = ?').get(userId, goodsId) !== undefined;
}

/** Notes that the shopper looked at the goods; guests leave no history. */
export function recordView(db: Database.Database, userId: number | null, goodsId: number): void {
  if (userId === null) return;
  db.transaction(() => {
    db.prepare(
      'INSERT INTO view_history (user_id, goods_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO UPDATE SET viewed_at = excluded.viewed_at',
    ).run(userId, goodsId, Date.now());
    db.prepare(
      'DELETE FROM view_history WHERE user_id = ? AND goods_id NOT IN (SELECT goods_id FROM view_history WHERE user_id = ? ORDER BY viewed_at DESC LIMIT ?)',
    ).run(userId, userId, HISTORY_KEPT);
  })();
}

/** The shopper's name as the shop shows it: the nickname, else the login name. */
export function userName(db: Database.Database, userId: number): string | null {
  const user = db.prepare<[number], { user_name: string; nickname: string }>('SELECT user_name, nickname FROM users WHERE user_id = ?').get(userId);
  return user ? shownName(user) : null;
}

/** Number of goods in the cart of the session (a guest's cart too), for the goods screen's bubble. */
export function cartGoodsNumber(db: Database.Database, session: Session): number {
  const key = session.data.cart_key;
  return cartGoodsCount(db, session.userId, session.userId === null && typeof key === 'string' ? key : null);
}
