// The first loads of the category and search tabs: the cache-first loads of the category tree and
// the hot keywords. They stand apart from the tabs' views, so that the home screen starts them
// before the tabs' code has arrived; both tabs fail silently.
import { load_cache_first } from '../core/cache.js';
import type { RecordOf } from '../core/endpoints/index.js';
import type { RawCategory } from '../core/endpoints/storefront.js';
import { list, record, unread } from '../core/read.js';

/** Loads the category tree; a non-empty list of top categories, as the server sent it, goes to `draw`. */
export function load_category_list(draw: (raw: readonly RecordOf<RawCategory>[]) => void): void {
  load_cache_first<RecordOf<RawCategory>[], 'category/top_all'>({
    key: 'category_list',
    endpoint: 'category/top_all',
    params: [],
    from_cache: (stored) => {
      const raw = list(unread<RawCategory[]>(stored));
      return raw.length > 0 ? raw : null;
    },
    from_reply: (reply) => {
      const raw = list(record(reply.data).category);
      return raw.length > 0 ? { view: raw, store: raw } : null;
    },
    draw,
    loading_toast: false,
    refusal: 'silent',
    failure: 'silent',
  });
}

/** Loads the hot keywords; any answer is drawn: the list, as the server sent it, goes to `draw`. */
export function load_hot_keywords(draw: (raw: readonly unknown[]) => void): void {
  load_cache_first<unknown[], 'category/get_hot_keywords'>({
    key: 'hot_keywords',
    endpoint: 'category/get_hot_keywords',
    params: [],
    from_cache: (stored) => list(stored),
    from_reply: (reply) => {
      const raw = list(reply.data);
      return { view: raw, store: raw };
    },
    draw,
    loading_toast: false,
    refusal: 'read',
    failure: 'silent',
  });
}
