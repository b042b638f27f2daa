// Comments on goods: the list by rating class and posting a comment.
import type { ApiContext, ApiRegistry } from '../api.js';
import { ok, Refusal, requireUser } from '../api.js';
import { formatTime } from '../format.js';
import { userName } from '../shopper/access.js';
import { stmt } from './db.js';
import { pagerOf, PAGE_SIZE } from './goods-query.js';
import { requireGoods } from './goods.js';

/** Rating classes of the list filter: 0 all, 1 good (4-5 stars), 2 neutral (2-3), 3 bad (1). */
const RANK_BOUNDS: Record<number, [number, number]> = { 0: [1, 5], 1: [4, 5], 2: [2, 3], 3: [1, 1] };

/** Shortest time between two comments of one shopper on one goods. */
export const COMMENT_INTERVAL_MS = 30_000;
export const MAX_COMMENT_LENGTH = 500;

/**
 * rank holds 1 to 5 stars, and add_time is in milliseconds, as postComment writes it from
 * Date.now().
 */
interface CommentRow {
  comment_id: number;
  user_name: string;
  content: string;
  rank: number;
  add_time: number;
}

function commentList(ctx: ApiContext) {
  const { db, params } = ctx;
  params.int('type', { max: 0, fallback: 0 });
  const rank = params.int('rank', { max: 3, fallback: 0 });
  const page = params.int('page', { min: 1, max: 1_000_000 });
  const g = requireGoods(ctx);
  const [lo, hi] = RANK_BOUNDS[rank] ?? [1, 5];
  // The conditions must stay the same as in the row query below, or the pager would announce pages
  // that don't match the list.
  const total =
    stmt<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM cat_comment WHERE goods_id = ? AND status = 1 AND rank BETWEEN ? AND ?').get(g.goods_id, lo, hi)?.n ?? 0;
  // comment_id breaks ties between equal times, so a row keeps its place from page to page. With
  // 10 rows a page, page 3 skips 20.
  const rows = stmt<CommentRow>(
    db,
    `SELECT comment_id, user_name, content, rank, add_time FROM cat_comment
      WHERE goods_id = ? AND status = 1 AND rank BETWEEN ? AND ?
      ORDER BY add_time DESC, comment_id DESC LIMIT ? OFFSET ?`,
  ).all(g.goods_id, lo, hi, PAGE_SIZE, (page - 1) * PAGE_SIZE);
  // Reading the list needs no login; a visitor without a user id gets an empty username.
  const userId = ctx.session.userId;
  return ok({
    comment_list: rows.map((c) => ({
      id: c.comment_id,
      username: c.user_name,
      add_time: formatTime(c.add_time),
      content: c.content,
      rank: c.rank,
    })),
    pager: pagerOf(total, page),
    username: userId === null ? '' : (userName(db, userId) ?? ''),
  });
}

function postComment(ctx: ApiContext) {
  const { db, params } = ctx;
  // The author is the logged-in shopper; the name the form sends is not trusted.
  const userId = requireUser(ctx, '请先登录后再发表评论');
  params.str('email', { fallback: '', max: 60 });
  const content = params.str('content', { max: MAX_COMMENT_LENGTH * 2 }).trim();
  params.int('type', { max: 0, fallback: 0 });
  const g = requireGoods(ctx);
  // 0 is refused here because it is no rating: in the list it selects all classes.
  const rank = params.int('rank', { min: 1, max: 5 });
  params.int('enabled_captcha', { max: 1, fallback: 0 });
  if (content === '') throw new Refusal('评论不能为空');
  // Spreading the string counts code points, so an emoji made of two UTF-16 units counts as one
  // character. That is why the raw text was allowed twice the limit above.
  if ([...content].length > MAX_COMMENT_LENGTH) throw new Refusal(`评论内容不能超过${MAX_COMMENT_LENGTH}个字`);
  const name = userName(db, userId);
  // A session can carry a user id for which no name is found; it is answered like a missing login.
  if (name === null) throw new Refusal('请先登录后再发表评论');
  const now = Date.now();
  const recent = stmt<{ add_time: number }>(
    db,
    'SELECT add_time FROM cat_comment WHERE goods_id = ? AND user_id = ? ORDER BY add_time DESC LIMIT 1',
  ).get(g.goods_id, userId);
  // Only the newest comment on this goods matters: after 29,999 ms the post is refused, after
  // exactly 30,000 it passes. Another goods can be commented on at once.
  if (recent && now - recent.add_time < COMMENT_INTERVAL_MS) throw new Refusal('您发表评论的间隔太短，请稍后再试');
  // Status 1 is what commentList selects, so the comment shows immediately. The name is stored
  // with the row, and the list reads it from there.
  stmt(db, 'INSERT INTO cat_comment (goods_id, user_id, user_name, content, rank, add_time, status) VALUES (?, ?, ?, ?, ?, ?, 1)').run(
    g.goods_id,
    userId,
    name,
    content,
    rank,
    now,
  );
  return ok(undefined, '评论发表成功，感谢您的评价！');
}

export function registerComments(api: ApiRegistry): void {
  api.on('goods', 'comment_list', commentList);
  api.on('comment', 'index', postComment);
}
