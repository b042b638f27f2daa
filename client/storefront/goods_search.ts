// The goods search "c=category&a=asynclist", called by the search tab and the goods list screen with
// their own values: its parameters in the endpoint's order, written once.
import type { ParamsOf } from '../core/endpoints/index.js';
import type { GoodsSort, SortOrder } from '../ui/sort_bar.js';

interface SearchCommon {
  /** Category id; 0 for a search over the whole shop. */
  id: string | number;
  order: SortOrder;
  last: number;
  amount: number;
}

/** A category's goods (sales sorted by `sales_volume`), or the keyword search (by `sales_count`, with the keyword as typed). */
export type GoodsSearch = SearchCommon & ({ sort: GoodsSort<'sales_volume'>; keywords?: undefined } | { sort: GoodsSort<'sales_count'>; keywords: string });

export function goods_search_params(q: GoodsSearch): ParamsOf<'category/asynclist'> {
  const filters = [
    ['id', q.id],
    ['brand', 0],
    ['price_min', 0],
    ['price_max', 0],
    ['filter_attr', 0],
    ['page', 1],
  ] as const;
  const offset = [
    ['last', q.last],
    ['amount', q.amount],
  ] as const;
  if (q.keywords === undefined) return [...filters, ['sort', q.sort], ['order', q.order], ...offset];
  return [...filters, ['sort', q.sort], ['order', q.order], ['keywords', q.keywords], ...offset];
}
