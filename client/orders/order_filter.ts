// The five state tabs of the order list and the filter each sends to the server.

/** The pair sent to "c=user&a=order_list" for one tab. */
export interface OrderFilter {
  readonly pay: number;
  readonly ship: number;
}

export interface OrderTab {
  /** The value of the screen parameter `pay` that opens this tab. */
  readonly param: string;
  readonly label: string;
  readonly filter: OrderFilter;
}

/** The tabs in the order they stand on screen. */
export const ORDER_TABS: readonly OrderTab[] = [
  { param: '', label: '全部', filter: { pay: 10, ship: 0 } },
  { param: '0', label: '待付款', filter: { pay: 0, ship: 0 } },
  { param: '2', label: '待发货', filter: { pay: 2, ship: 0 } },
  { param: '3', label: '待收货', filter: { pay: 2, ship: 1 } },
  { param: '4', label: '待评价', filter: { pay: 2, ship: 2 } },
];

/** The tab that the screen parameter `pay` opens: any other value, or none, opens "全部". */
export function tab_of_pay(pay: string | null): OrderTab {
  return ORDER_TABS.find((t) => t.param !== '' && t.param === pay) ?? ORDER_TABS[0]!;
}

/** Cache key of a filter's first page: "order_list_<pay>_<ship>". */
export const order_list_key = (f: OrderFilter): string => `order_list_${f.pay}_${f.ship}`;
