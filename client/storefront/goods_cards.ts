// Goods of the storefront's lists: the raw goods of each endpoint, read into the shared card record.
import type { GoodsCard } from '../ui/goods_card.js';
import { shop_picture, site_picture } from '../ui/pictures.js';
import type { RecordOf } from '../core/endpoints/index.js';
import type { RawHomeGoods, RawListGoods } from '../core/endpoints/storefront.js';
import { record, text } from '../core/read.js';

export function home_goods_card(raw: RecordOf<RawHomeGoods>): GoodsCard {
  const g = record(raw);
  return {
    id: text(g.id),
    name: text(g.name),
    picture: shop_picture(text(g.goods_img)),
    price: text(g.shop_price),
    market_price: '',
    sales_count: text(g.sales_count),
  };
}

/** A search result: the picture `goods_img` as sent, the shop price. */
export function search_goods_card(raw: RecordOf<RawListGoods>): GoodsCard {
  const g = record(raw);
  return {
    id: text(g.goods_id),
    name: text(g.goods_name),
    picture: text(g.goods_img),
    price: text(g.shop_price),
    market_price: '',
    sales_count: text(g.sales_count),
  };
}

/** A goods list entry: the small picture from the site root, the promotion price when there is one. */
export function list_goods_card(raw: RecordOf<RawListGoods>, name_field: 'name' | 'goods_name'): GoodsCard {
  const g = record(raw);
  const promote = text(g.promote_price);
  return {
    id: text(g.goods_id),
    name: text(g[name_field]),
    picture: site_picture(text(g.goods_thumb)),
    price: promote !== '' ? promote : text(g.shop_price),
    market_price: text(g.market_price),
    sales_count: text(g.sales_count),
  };
}
