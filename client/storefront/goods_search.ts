// The goods search "c=category&a=asynclist", called by the search tab and the goods list screen with
// their own values: its parameters in the endpoint's order, written once.
import type { ParamsOf } from '../core/endpoints/index.js';
import type { SearchSortKey, SortDirection, SortKey } from '../core/endpoints/storefront.js';

interface Position {
  last: number;
  amount: number;
}

/** A category's goods list (the goods list screen). */
interface CategoryGoods extends Position {
  id: string | number;
  sort: SortKey;
  order: SortDirection;
  keywords?: undefined;
}

/** The keyword search over the whole shop (the search tab): the keyword as typed. */
interface KeywordSearch extends Position {
  id: 0;
  sort: SearchSortKey;
  order: SortDirection;
  keywords: string;
}

export function goods_search_params(q: CategoryGoods | KeywordSearch): ParamsOf<'category/asynclist'> {
  const filters = [['id', q.id], ['brand', 0], ['price_min', 0], ['price_max', 0], ['filter_attr', 0], ['page', 1]] as const;
  const at = [['last', q.last], ['amount', q.amount]] as const;
  if (q.keywords === undefined) return [...filters, ['sort', q.sort], ['order', q.order], ...at];
  return [...filters, ['sort', q.sort], ['order', q.order], ['keywords', q.keywords], ...at];
}
