// The sort bar of the goods lists: "默认", "销量" and "价格" with its direction arrow. A press marks
// its label and asks the list for the sort it stands for; the list redraws the bar with its view.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SearchSortKey, SortDirection, SortKey } from '../core/endpoints/storefront.js';
import './base.css';
import './sort_bar.css';

/** The sales sort's name: the goods list screens send "sales_volume", the search tab "sales_count". */
export type SalesSort = Exclude<SortKey | SearchSortKey, 'goods_id' | 'shop_price'>;
/** The sorts of a bar whose sales sort is `Sales`. */
export type SortOf<Sales extends SalesSort> = 'goods_id' | Sales | 'shop_price';

export interface SortBarOptions<Sales extends SalesSort> {
  /** The sales sort this list sends. */
  sales: Sales;
  /** The price arrow shows before the first press of "价格" (it always shows once pressed). */
  arrow_before_first_press: boolean;
  /** Extra class of the bar (where it sticks). */
  class_name?: string;
  /** Runs the sort that a press chose; the label is marked before. */
  onSort(sort: SortOf<Sales>, order: SortDirection): void;
}

export interface SortBar {
  /** The bar as it stands. */
  view(): TemplateResult;
  /** Marks "默认" without sorting (a new search starts in the default order); the arrow stays. */
  select_default(): void;
}

const LABELS = ['默认', '销量', '价格'] as const;
const PRICE = 2;

export function sort_bar<Sales extends SalesSort>(options: SortBarOptions<Sales>): SortBar {
  let selected = 0;
  /** The arrow points up until the first price press: that press turns it down and sorts high to low. */
  let arrow_up = true;
  let arrow_shown = options.arrow_before_first_press;

  const press = (index: number): void => {
    selected = index;
    if (index === PRICE) {
      arrow_shown = true;
      arrow_up = !arrow_up;
      options.onSort('shop_price', arrow_up ? 'ASC' : 'DESC');
    } else if (index === 1) {
      // Sales sort ascending, not descending.
      options.onSort(options.sales, 'ASC');
    } else {
      options.onSort('goods_id', 'DESC');
    }
  };

  return {
    view: () => html`<div class="sort-bar ${options.class_name ?? ''}">
      ${LABELS.map(
        (label, i) => html`<button type="button" class="sort-label ${i === selected ? 'selected' : ''}" aria-pressed=${i === selected ? 'true' : 'false'}
          @click=${() => press(i)}>
          ${label}${i === PRICE && arrow_shown ? html`<span class="sort-arrow ${arrow_up ? 'up' : 'down'}" aria-hidden="true"></span>` : nothing}
        </button>`,
      )}
    </div>`,
    select_default: () => {
      selected = 0;
    },
  };
}
