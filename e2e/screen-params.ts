// What the browser tests open each screen with: an id the demo shop has, for the screens that read one.
import type { ScreenName } from '../client/screens.js';

export const SCREEN_PARAMS: Partial<Record<ScreenName, Record<string, string>>> = {
  goods_list: { id: '1' },
  brand_goods_list: { id: '1' },
  activity_goods_list: { id: '1' },
  goods_index: { id: '1' },
  goods_info: { id: '1' },
  goods_comment_list: { id: '1' },
  groupbuy_info: { id: '1' },
  groupbuy_properties: { id: '1' },
  user_orderdetail: { id: '1' },
  order_logistics: { id: '7' },
  user_address_edit: { id: '1' },
};

/** Screens that ask for no base configuration, and so keep an empty title. */
export const UNTITLED_SCREENS: ReadonlySet<string> = new Set<ScreenName>(['user_relation']);
