// The goods search "c=category&a=asynclist", called by the search tab and the goods list screen with
// their own values: its parameters in the endpoint's order, written once.
import type { ParamsOf } from '../core/endpoints/index.js';
import type { SearchSortKey, SortKey } from '../core/endpoints/storefront.js';
import type { SortOrder } from '../ui/sort_bar.js';

interface SearchBase {
  /** Category id; 0 for a search over the whole shop. */
  id: string | number;
  order: SortOrder;
  last: number;
  amount: number;
}

/** A category's goods list (sorted by sales volume), or the keyword search (by sales count, with the keyword as typed). */
export type GoodsSearch = (SearchBase & { sort: SortKey; keywords?: undefined }) | (SearchBase & { sort: SearchSortKey; keywords: string });

export function goods_search_params(q: GoodsSearch): ParamsOf<'category/asynclist'> {
  const filters = [
    ['id', q.id],
    ['brand', 0],
    ['price_min', 0],
    ['price_max', 0],
    ['filter_attr', 0],
    ['page', 1],
  ] as const;
  if (q.keywords !== undefined) return [...filters, ['sort', q.sort], ['order', q.order], ['keywords', q.keywords], ['last', q.last], ['amount', q.amount]];
  return [...filters, ['sort', q.sort], ['order', q.order], ['last', q.last], ['amount', q.amount]];
}
