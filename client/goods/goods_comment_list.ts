// Shoppers' comments on one goods, by rating class, and the comment form.
import { html, nothing, render } from 'lit-html';
import { shop_action } from '../core/action.js';
import type { StoredReply } from '../core/cache.js';
import { show_message, show_loading } from '../core/overlays.js';
import { on_scroll_end, page_number_list } from '../core/paging.js';
import { asks_for_login, is_done } from '../core/reply_kind.js';
import { start_screen } from '../core/screen.js';
import { comment_check, COMMENT_FILTERS, RATINGS, read_comment_page, type Comment, type CommentFilter, type CommentPage } from './comments.js';
import { record, unread } from '../core/read.js';
import './goods.css';
import { required_parameter } from '../core/required_parameter.js';

/**
 * Both fields go into the cache key and the request, so each filter of each goods is a list of its
 * own.
 */
interface CommentQuery {
  id: string;
  rank: CommentFilter;
}

// The screen's own login check only removes the comment form; it does not send the shopper away.
start_screen(
  {
    screen: 'goods_comment_list',
    header: { heading: '商品评论', back: { history: true } },
    title_word: '商品评论',
    uses_cache: true,
  },
  (content) => {
    // Nothing watches this object: code that changes what the page shows must call `draw()`
    // afterwards. The rating starts at 5, so a form submitted untouched in that respect carries a
    // valid choice.
    const s = {
      form_shown: true,
      username: '',
      content: '',
      rating: 5 as number | null,
    };

    // Only a logged-in shopper gets the comment form; the shopper is not sent to the login.
    shop_action('user/check_login', {
      loading_toast: false,
      one_at_a_time: false,
      failure: 'network',
      refusal: 'silent',
      refused: (reply) => asks_for_login('user/check_login', reply),
      // The form starts visible and this is the one place that hides it.
      after_refusal: () => {
        s.form_shown = false;
        draw();
      },
    }).send([]);

    // The reply's `msg` shows whatever its status; the form keeps its content.
    const post_action = shop_action('comment/index', { loading_toast: false, one_at_a_time: true, failure: 'network', refusal: 'read', after: () => draw() });

    const id = required_parameter('id');
    // Without an id the screen stops here: no comments are requested and no scroll handler is
    // registered.
    if (id === null) return;

    const list = page_number_list<CommentQuery, Comment, CommentPage, 'goods/comment_list'>({
      endpoint: 'goods/comment_list',
      // The key has no page number: filter 0 of goods 9 gives `comment_list_0_9`, whichever page
      // is being read.
      cache_key: (q) => `comment_list_${q.rank}_${q.id}`,
      params: (q, page) => [
        ['type', 0],
        ['rank', q.rank],
        ['page', page],
        ['id', q.id],
      ],
      // The store gets the raw reply data, not the parsed page, so that `from_cache` can put it
      // through the same `read_comment_page`.
      from_reply: (reply) => ({ page: read_comment_page(reply.data), store: { status: reply.status, msg: reply.msg, data: reply.data } }),
      from_cache: (stored) => {
        const r = record(unread<StoredReply<'goods/comment_list'>>(stored));
        // A stored value without a `data` field gives null instead of a page.
        return 'data' in r ? read_comment_page(r.data) : null;
      },
      render: () => draw(),
      on_drawn: (page) => {
        // The name in the read-only box comes with the comment page, not with the login check, so
        // a draw has to follow the assignment.
        s.username = page.username;
        draw();
      },
      loading_toast: true,
      failure: 'alert',
      refusal: 'alert',
      // A failed next page is asked for again at the next end of scroll.
      retry_after_failure: true,
    });

    const get_comment_list = (rank: CommentFilter): void => {
      list.restart({ id, rank });
    };

    // The loading toast shows for next pages too; the list hides it when the page is handled.
    const next_page = (): void => {
      // This test must come before the toast: with no request to follow, no page would be handled
      // and nothing here would hide the toast again.
      if (!list.can_page()) return;
      show_loading();
      list.next();
    };

    const add_comment = (): void => {
      // A submit during a running post ends here, before the form is checked, so it neither shows
      // a message nor sends a second comment.
      if (post_action.busy) return;
      // `comment_check` gives null when the comment may be sent, otherwise the text to show; in
      // that case no request is made.
      const refused = comment_check(s.username, s.content, s.rating);
      if (refused !== null) return show_message(refused);
      post_action.send(
        [
          ['email', s.username],
          ['content', s.content],
          ['type', 0],
          ['id', id],
          ['rank', s.rating ?? 5],
          ['enabled_captcha', 0],
        ],
        (reply) => {
          show_message(reply.msg);
          // A posted comment shows in the list at once: the list starts again under its filter.
          if (is_done(reply) && list.query) list.restart(list.query);
        },
      );
      // Drawn right after sending so that the button turns off while `post_action` is busy; the
      // action's `after` draws again and turns it back on.
      draw();
    };

    // Until the list has a query, filter 0 counts as selected, the same one the screen loads
    // first.
    const current = (): CommentFilter => list.query?.rank ?? 0;

    const entries = () => {
      // An empty list draws nothing while its source is 'none'; the "no comments" line needs
      // another source, so it does not appear too early.
      if (list.items.length === 0) return list.source === 'none' ? nothing : html`<li class="comment-empty">暂无评论</li>`;
      return list.items.map(
        (c) => html`<li class="comment">
          <div class="comment-head"><span class="comment-user">${c.username}</span><span class="comment-time">${c.add_time}</span></div>
          <p class="comment-text">${c.content}</p>
        </li>`,
      );
    };

    const form = () => html`<form class="comment-form" @submit=${(e: Event) => (e.preventDefault(), add_comment())}>
      <input class="comment-name" type="text" readonly placeholder="用户名" aria-label="用户名" .value=${s.username} />
      <textarea class="comment-content" placeholder="评论内容" aria-label="评论内容" maxlength="500" .value=${s.content}
        @input=${(e: Event) => (s.content = (e.target as HTMLTextAreaElement).value)}></textarea>
      <div class="comment-ratings" role="radiogroup" aria-label="评分">
        ${RATINGS.map(
          (r) => html`<label class="rating-option ${s.rating === r.value ? 'checked' : ''}"
            ><input type="radio" name="comment-rank" .value=${String(r.value)} .checked=${s.rating === r.value}
              @change=${() => {
                s.rating = r.value;
                draw();
              }} />${r.label}</label
          >`,
        )}
      </div>
      <button type="submit" class="comment-submit" ?disabled=${post_action.busy}>提交评论</button>
    </form>`;

    const draw = (): void => {
      const rank = current();
      render(
        html`<div class="comment-page">
          <div class="comment-filters" role="tablist" aria-label="评价类型">
            ${COMMENT_FILTERS.map(
              (f) => html`<button type="button" role="tab" class="comment-filter ${rank === f.value ? 'selected' : ''}" aria-selected=${rank === f.value ? 'true' : 'false'}
                @click=${() => get_comment_list(f.value)}>${f.label}</button>`,
            )}
          </div>
          ${s.form_shown ? form() : nothing}
          <ul class="comment-list">${entries()}</ul>
        </div>`,
        content,
      );
    };

    // This comes after the declarations because the list can reach `draw` through its callbacks,
    // and `draw` and its helpers are constants that cannot be used before their own lines have
    // run.
    get_comment_list(0);
    on_scroll_end(next_page);
  },
);
