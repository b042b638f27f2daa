// The comments of a goods: the rating classes of the list, the ratings of the form, the list
// page read once from its reply, and the checks a comment passes before it is sent.
import type { NumberedPage } from '../core/paging.js';
import type { ReplyData } from '../core/endpoints/index.js';
import { list, whole, record, text } from '../core/read.js';

export type CommentFilter = 0 | 1 | 2 | 3;

/** The filter tabs, in order; the value is sent as `rank`. */
export const COMMENT_FILTERS: readonly { label: string; value: CommentFilter }[] = [
  { label: '全部', value: 0 },
  { label: '好评', value: 1 },
  { label: '中评', value: 2 },
  { label: '差评', value: 3 },
];

/** The ratings of the form, in order; the value is sent as `rank`. */
export const RATINGS: readonly { label: string; value: number }[] = [
  { label: '非常好', value: 5 },
  { label: '很好', value: 4 },
  { label: '一般', value: 3 },
  { label: '不行', value: 2 },
  { label: '很差', value: 1 },
];

export interface Comment {
  username: string;
  add_time: string;
  content: string;
}

export interface CommentPage extends NumberedPage<Comment> {
  /** The logged-in shopper's name, for the form. */
  username: string;
}

export function read_comment_page(data: ReplyData<'goods/comment_list'>): CommentPage {
  const d = record(data);
  return {
    items: list(d.comment_list).map((raw) => {
      const c = record(raw);
      return { username: text(c.username), add_time: text(c.add_time), content: text(c.content) };
    }),
    page_count: whole(record(d.pager).page_count, 0),
    username: text(d.username),
  };
}

/** The first check a comment fails, in order (text, rating, user name), or null when it may be sent. */
export function comment_check(username: string, content: string, rating: number | null): string | null {
  if (content.trim() === '') return '评论不能为空';
  if (rating === null) return '评分不能为空';
  if (username === '') return '用户名不能为空';
  return null;
}
