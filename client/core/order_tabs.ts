// The order states a shopper can pick: the tabs of the order list, the still order page and the
// user centre's order shortcuts, each with the screen parameter that opens it and the filter it
// sends to the server.

/** The pair sent to "c=user&a=order_list" for one tab. */
export interface OrderFilter {
  readonly pay: number;
  readonly ship: number;
}

export type OrderTabName = 'all' | 'unpaid' | 'unshipped' | 'unreceived' | 'unreviewed';

export interface OrderTab {
  readonly name: OrderTabName;
  /** The value of the screen parameter `pay` that opens this tab ('' for none). */
  readonly param: string;
  readonly label: string;
  readonly filter: OrderFilter;
}

/** The tabs in the order they stand on screen. */
export const ORDER_TABS: readonly OrderTab[] = [
  { name: 'all', param: '', label: '全部', filter: { pay: 10, ship: 0 } },
  { name: 'unpaid', param: '0', label: '待付款', filter: { pay: 0, ship: 0 } },
  { name: 'unshipped', param: '2', label: '待发货', filter: { pay: 2, ship: 0 } },
  { name: 'unreceived', param: '3', label: '待收货', filter: { pay: 2, ship: 1 } },
  { name: 'unreviewed', param: '4', label: '待评价', filter: { pay: 2, ship: 2 } },
];

/** The tab that the screen parameter `pay` opens: any other value, or none, opens "全部". */
export function tab_of_pay(pay: string | null): OrderTab {
  return ORDER_TABS.find((t) => t.param !== '' && t.param === pay) ?? ORDER_TABS[0]!;
}

/** The parameters of an address that opens the order list on this tab. */
export const order_tab_params = (tab: OrderTab): Record<string, string> => (tab.param === '' ? {} : { pay: tab.param });

/** Cache key of a filter's first page: "order_list_<pay>_<ship>". */
export const order_list_key = (f: OrderFilter): string => `order_list_${f.pay}_${f.ship}`;
