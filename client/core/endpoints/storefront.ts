// Endpoints of the storefront: home tab, category and search tabs, goods lists, brands, promotions.
import type { RawPager } from './common.js';
import type { Endpoint, ListOf, MapOf, Param, Raw, RecordOf, Scalar } from './types.js';

/** Sort keys of the goods lists (sales by `sales_volume`). */
export type SortKey = 'goods_id' | 'sales_volume' | 'shop_price';
/** Sort keys of the goods search: the goods list screen's, and the search tab's `sales_count`. */
export type SearchSortKey = SortKey | 'sales_count';
export type SortDirection = 'ASC' | 'DESC';

/** A recommended goods of the home tab. */
export type RawHomeGoods = Raw<'id' | 'name' | 'goods_img' | 'shop_price' | 'sales_count'>;
/** A goods of a goods list and of the search (the name in `name` or `goods_name`, by endpoint). */
export type RawListGoods = Raw<
  'goods_id' | 'name' | 'goods_name' | 'goods_img' | 'goods_thumb' | 'shop_price' | 'market_price' | 'promote_price' | 'sales_count'
>;
/** An entry of the home tab's navigation grid. */
export type RawNavEntry = Raw<'url' | 'name' | 'pic'>;
/** A category; `cat_id` holds its sub-categories. */
export type RawCategory = Raw<'id' | 'name' | 'cat_image', { cat_id: ListOf<RawCategory> }>;
export type RawBrand = Raw<'brand_logo' | 'brand_banner' | 'brand_name'>;
export type RawActivity = Raw<'act_id' | 'act_banner' | 'act_name' | 'start_time' | 'end_time'>;
/** A page of a page-numbered goods list. */
export type RawNumberedGoods = Raw<never, { goods_list: ListOf<RawListGoods>; pager: RecordOf<RawPager> }>;

/** The goods search's fixed filters, as the category and search lists send them. */
type SearchFilters = [Param<'id', string | number>, Param<'brand', 0>, Param<'price_min', 0>, Param<'price_max', 0>, Param<'filter_attr', 0>, Param<'page', 1>];
type Sorted = [Param<'sort', SortKey>, Param<'order', SortDirection>];
type SearchSorted = [Param<'sort', SearchSortKey>, Param<'order', SortDirection>];
type Offset = [Param<'last', number>, Param<'amount', number>];

export interface StorefrontEndpoints {
  /** `ads`: the slides, each a fragment of server HTML. */
  'index/get_index_focus': Endpoint<[Param<'num', 3>, Param<'id', 1>], Raw<never, { ads: ListOf<Scalar> }>>;
  'index/index': Endpoint<[], Raw<never, { navigator: ListOf<RawNavEntry> }>>;
  'index/ajax_goods': Endpoint<[Param<'type', 'best'>, ...Offset], ListOf<RawHomeGoods>>;
  'category/top_all': Endpoint<[], Raw<never, { category: ListOf<RawCategory> }>>;
  /** The keywords, as texts. */
  'category/get_hot_keywords': Endpoint<[], ListOf<Scalar>>;
  /** The goods search: a category's goods list, or the keyword search (with `keywords`). */
  'category/asynclist': Endpoint<
    | [...SearchFilters, ...SearchSorted, ...Offset]
    | [...SearchFilters, ...SearchSorted, Param<'keywords', string>, ...Offset],
    Raw<never, { goods_list: ListOf<RawListGoods> }>
  >;
  'brand/goods_list': Endpoint<
    [Param<'id', string>, Param<'cat', 0>, Param<'display', 'grid'>, Param<'brand', 1>, ...Sorted, Param<'page', number>],
    RawNumberedGoods
  >;
  'activity/goods_list': Endpoint<[Param<'id', string>, Param<'display', 'grid'>, ...Sorted, Param<'page', number>], RawNumberedGoods>;
  /** Brands by id. */
  'brand/asynclist': Endpoint<[Param<'sort', 'goods_id'>, Param<'order', 'DESC'>, ...Offset], MapOf<RawBrand>>;
  'activity/asynclist': Endpoint<[Param<'page', 1>, Param<'sort', 'goods_id'>, Param<'order', 'DESC'>, ...Offset], ListOf<RawActivity>>;
}
