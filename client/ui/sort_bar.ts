// The sort bar of the goods lists: "默认", "销量" and "价格" with its direction arrow. A press marks
// its label and asks the list for the sort it stands for; the list redraws the bar with its view.
import { html, nothing, type TemplateResult } from 'lit-html';
import './base.css';
import './sort_bar.css';

export type SortOrder = 'ASC' | 'DESC';
/** The sales sort's name: the goods list screens send "sales_volume", the search tab "sales_count". */
export type SalesSort = 'sales_volume' | 'sales_count';
export type GoodsSort<Sales extends SalesSort = SalesSort> = 'goods_id' | Sales | 'shop_price';

export interface SortBarOptions<Sales extends SalesSort> {
  /** The sales sort this list sends. */
  sales: Sales;
  /** The price arrow shows before the first press of "价格" (it always shows once pressed). */
  arrowBeforeFirstPress: boolean;
  /** Extra class of the bar (where it sticks). */
  className?: string;
  /** Runs the sort that a press chose; the label is marked before. */
  onSort(sort: GoodsSort<Sales>, order: SortOrder): void;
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
  let arrowUp = true;
  let arrowShown = options.arrowBeforeFirstPress;

  const press = (index: number): void => {
    selected = index;
    if (index === PRICE) {
      arrowShown = true;
      arrowUp = !arrowUp;
      options.onSort('shop_price', arrowUp ? 'ASC' : 'DESC');
    } else if (index === 1) {
      // Sales sort ascending, not descending.
      options.onSort(options.sales, 'ASC');
    } else {
      options.onSort('goods_id', 'DESC');
    }
  };

  return {
    view: () => html`<div class="sort-bar ${options.className ?? ''}">
      ${LABELS.map(
        (label, i) => html`<button type="button" class="sort-label ${i === selected ? 'selected' : ''}" aria-pressed=${i === selected ? 'true' : 'false'}
          @click=${() => press(i)}>
          ${label}${i === PRICE && arrowShown ? html`<span class="sort-arrow ${arrowUp ? 'up' : 'down'}" aria-hidden="true"></span>` : nothing}
        </button>`,
      )}
    </div>`,
    select_default: () => {
      selected = 0;
    },
  };
}
