// The shopper's membership level and experience points, with the table of all levels.
import { html, render } from 'lit-html';
import { load_cache_first, type StoredReply } from '../core/cache.js';
import type { ReplyData } from '../core/endpoints/index.js';
import { start_screen } from '../core/screen.js';
import { screen_address } from '../core/url.js';
import { list, record, text, unread } from '../core/read.js';
import '../ui/base.css';
import './account.css';

/**
 * Turns a `user/index` reply of type `rank` into the shopper's level and the table of levels, and
 * draws both, from the cache first and then from the server. `level_of` reads the stored envelope
 * and the fresh reply alike. `draw` remembers the last table it was given, so a reply without one
 * changes only the line above the table.
 */
export interface Level {
  rank_name: string;
  rank_points: string;
  /** The level table; null when the reply has none (the rows drawn before stay). */
  ranks: { rank_name: string; min_points: string }[] | null;
}


/**
 * Takes the whole envelope, since that is what the cache keeps. Missing `ranks` become null, while
 * an empty array stays an empty table and clears the rows drawn before.
 */
export function level_of(reply: { data?: ReplyData<'user/index'> }): Level {
  const d = record(reply.data);
  return {
    rank_name: text(d.rank_name),
    rank_points: text(d.rank_points),
    ranks: Array.isArray(d.ranks)
      ? list(d.ranks).map((r) => {
          const row = record(r);
          return { rank_name: text(row.rank_name), min_points: text(row.min_points) };
        })
      : null,
  };
}

start_screen(
  {
    screen: 'user_level',
    header: { heading: '经验等级', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '经验等级说明',
    uses_cache: true,
  },
  (content) => {
    // Outlives a single draw: if the cache gave five levels and the server's reply has no `ranks`,
    // the five rows stay under the new points.
    let rows: NonNullable<Level['ranks']> = [];
    let me: Level | null = null;
    const draw = (level: Level) => {
      me = level;
      if (level.ranks !== null) rows = level.ranks;
      render(
        html`<p class="level-line">您是<strong>${me.rank_name}</strong>，经验值为<strong>${me.rank_points}</strong></p>
          <table class="level-table">
            <thead>
              <tr><th scope="col">等级</th><th scope="col">经验</th></tr>
            </thead>
            <tbody>
              ${rows.map((r) => html`<tr><td>${r.rank_name}</td><td>${r.min_points}</td></tr>`)}
            </tbody>
          </table>`,
        content,
      );
    };
    load_cache_first<Level, 'user/index'>({
      key: 'level_list',
      endpoint: 'user/index',
      params: [['type', 'rank']],
      // The type of null is also "object", hence the separate test for it.
      from_cache: (stored) => (stored !== null && typeof stored === 'object' ? level_of(record(unread<StoredReply<'user/index'>>(stored))) : null),
      from_reply: (reply) => ({ view: level_of(reply), store: { status: reply.status, msg: reply.msg, data: reply.data } }),
      draw,
      loading_toast: false,
      refusal: 'alert',
      failure: 'alert',
    });
  },
);
