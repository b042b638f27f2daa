// The goods search "c=category&a=asynclist", called by the search tab and the goods list screen with
// their own values: its parameters in the endpoint's order, written once.
import type { ParamsOf } from '../core/endpoints/index.js';
import type { GoodsSort, SortOrder } from '../ui/sort_bar.js';

export interface GoodsSearch {
  /** Category id; 0 for a search over the whole shop. */
  id: string | number;
  sort: GoodsSort;
  order: SortOrder;
  /** The keyword as typed; only the search tab sends one. */
  keywords?: string;
  last: number;
  amount: number;
}

export function goods_search_params(q: GoodsSearch): ParamsOf<'category/asynclist'> {
  const filters = [['id', q.id], ['brand', 0], ['price_min', 0], ['price_max', 0], ['filter_attr', 0], ['page', 1]] as const;
  const sorted = [['sort', q.sort], ['order', q.order]] as const;
  const page = [['last', q.last], ['amount', q.amount]] as const;
  return q.keywords !== undefined ? [...filters, ...sorted, ['keywords', q.keywords], ...page] : [...filters, ...sorted, ...page];
}
