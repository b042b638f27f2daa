// Conformance cases of the catalogue endpoints: base settings, home tab, categories and search,
// goods lists, brands and promotions, goods detail, comments and group-buys.
import { asRecord, asList, idOf, need, type ConformanceCase, type Shape } from './cases.js';

/** Entry of the category, brand and promotion goods lists and of the search. */
const listGoods: Shape = {
  goods_id: 'string|number',
  goods_name: 'string',
  name: 'string',
  goods_img: 'string',
  goods_thumb: 'string',
  shop_price: 'price',
  market_price: 'price',
  promote_price: 'string',
  sales_count: 'string|number',
};

const pager: Shape = { page_count: 'string|number' };

const attributeMap: Shape = 'any';

export const catalogueCases: ConformanceCase[] = [
  {
    c: 'common',
    a: 'get_base_config',
    params: [],
    data: {
      shop_title: 'string',
      shop_keywords: 'string',
      shop_desc: 'string',
      return_url: 'string',
      app_download_id: 'string|number',
      app_download_show: 'any',
      app_download_icon: 'string',
      app_download_desc: 'string',
      app_download_url: 'string',
    },
  },
  {
    c: 'index',
    a: 'get_index_focus',
    params: [['num', 3], ['id', 1]],
    data: { ads: ['string'] },
  },
  {
    c: 'index',
    a: 'index',
    params: [],
    data: { navigator: [{ url: 'string', name: 'string', pic: 'string' }] },
  },
  {
    c: 'index',
    a: 'ajax_goods',
    params: [['type', 'best'], ['last', 0], ['amount', 10]],
    data: [{ id: 'string|number', name: 'string', goods_img: 'string', shop_price: 'price', sales_count: 'string|number' }],
    find: (data, found) => {
      const first = asList(data)[0];
      const id = idOf(first, 'id');
      if (id !== undefined) found.goods_id = id;
    },
  },
  {
    c: 'category',
    a: 'top_all',
    params: [],
    data: {
      category: [{ id: 'string|number', name: 'string', cat_image: 'string', cat_id: [{ id: 'string|number', name: 'string', cat_image: 'string' }] }],
    },
    find: (data, found) => {
      for (const top of asList(asRecord(data).category)) {
        const sub = asList(asRecord(top).cat_id)[0];
        const id = idOf(sub, 'id') ?? idOf(top, 'id');
        if (id !== undefined) {
          found.cat_id = id;
          return;
        }
      }
    },
  },
  {
    c: 'category',
    a: 'get_hot_keywords',
    params: [],
    data: ['string'],
    find: (data, found) => {
      const first = asList(data)[0];
      if (typeof first === 'string') found.keyword = first;
    },
  },
  {
    c: 'category',
    a: 'asynclist',
    note: 'goods of a category',
    params: (found) => [
      ['id', need(found, 'cat_id')], ['brand', 0], ['price_min', 0], ['price_max', 0], ['filter_attr', 0], ['page', 1],
      ['sort', 'goods_id'], ['order', 'DESC'], ['last', 0], ['amount', 10],
    ],
    data: { goods_list: [listGoods] },
  },
  {
    c: 'category',
    a: 'asynclist',
    note: 'keyword search',
    params: (found) => [
      ['id', 0], ['brand', 0], ['price_min', 0], ['price_max', 0], ['filter_attr', 0], ['page', 1],
      ['sort', 'shop_price'], ['order', 'ASC'], ['keywords', found.keyword ?? '手机'], ['last', 0], ['amount', 10],
    ],
    data: { goods_list: [listGoods] },
  },
  {
    c: 'brand',
    a: 'asynclist',
    params: [['sort', 'goods_id'], ['order', 'DESC'], ['last', 0], ['amount', 10]],
    data: 'object',
    note: 'a map from brand id to { brand_logo, brand_banner, brand_name }',
    find: (data, found) => {
      const key = Object.keys(asRecord(data))[0];
      if (key !== undefined) found.brand_id = key;
    },
  },
  {
    c: 'brand',
    a: 'goods_list',
    params: (found) => [['id', need(found, 'brand_id')], ['cat', 0], ['display', 'grid'], ['brand', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['page', 1]],
    data: { goods_list: [listGoods], pager },
  },
  {
    c: 'activity',
    a: 'asynclist',
    params: [['page', 1], ['sort', 'goods_id'], ['order', 'DESC'], ['last', 0], ['amount', 10]],
    data: [{ act_id: 'string|number', act_banner: 'string', act_name: 'string', start_time: 'string', end_time: 'string' }],
    find: (data, found) => {
      const id = idOf(asList(data)[0], 'act_id');
      if (id !== undefined) found.act_id = id;
    },
  },
  {
    c: 'activity',
    a: 'goods_list',
    params: (found) => [['id', need(found, 'act_id')], ['display', 'grid'], ['sort', 'goods_id'], ['order', 'DESC'], ['page', 1]],
    data: { goods_list: [listGoods], pager },
  },
  {
    c: 'goods',
    a: 'index',
    params: (found) => [['id', need(found, 'goods_id')]],
    data: {
      goods: {
        goods_id: 'string|number',
        goods_name: 'string',
        goods_style_name: 'string',
        goods_img: 'string',
        is_promote: 'any',
        gmt_end_time: 'any',
        promote_price: 'string',
        shop_price_formated: 'price',
        market_price: 'price',
        goods_number: 'string|number',
      },
      pictures: [{ img_url: 'string', img_desc: 'string' }],
      cart_goods_num: 'string|number',
      sc: 'string|number',
      sales_count: 'string|number',
      cfg: { SHOW_MARKETPRICE: 'any', GOODSATTR_STYLE: 'string|number' },
      specification: attributeMap,
      comments: { count: 'string|number', favorable: 'string|number' },
    },
    note: '`specification` is "" or a map of attributes, each { name, attr_type, values: [{ id, label, price, format_price }] }',
    find: (data, found) => {
      // The first value of every single-choice attribute: the choice the screen starts with.
      const spec = asRecord(data).specification;
      const ids: string[] = [];
      for (const attr of Object.values(asRecord(spec))) {
        const a = asRecord(attr);
        const first = idOf(asList(a.values)[0], 'id');
        if (Number(a.attr_type) === 1 && first !== undefined) ids.push(String(first));
      }
      found.attr = ids.join(',');
    },
  },
  {
    c: 'goods',
    a: 'price',
    params: (found) => [['id', need(found, 'goods_id')], ['attr', found.attr ?? ''], ['number', 1]],
    data: { err_msg: 'string', result: 'price', cur_price: 'price' },
  },
  {
    c: 'goods',
    a: 'info',
    params: (found) => [['id', need(found, 'goods_id')]],
    data: { goods: { goods_desc: 'string' }, properties: [{ name: 'string', value: 'string' }] },
  },
  {
    c: 'goods',
    a: 'comment_list',
    params: (found) => [['type', 0], ['rank', 0], ['page', 1], ['id', need(found, 'goods_id')]],
    data: {
      comment_list: [{ username: 'string', add_time: 'string', content: 'string' }],
      pager,
      username: 'string',
    },
  },
  {
    c: 'comment',
    a: 'index',
    login: true,
    writes: true,
    params: (found) => [
      ['email', 'demo'], ['content', '物流很快，包装完好 & 质量不错 #好评'], ['type', 0], ['id', need(found, 'goods_id')], ['rank', 5], ['enabled_captcha', 0],
    ],
    note: 'only `msg` is read',
  },
  {
    c: 'groupbuy',
    a: 'index',
    params: [['sort', 'act_id'], ['order', 'DESC'], ['last', 0], ['amount', 10]],
    data: {
      gb_list: [
        {
          act_id: 'string|number',
          goods_thumb: 'string',
          goods_name: 'string',
          cur_price: 'price',
          market_price: 'price',
          spare_discount: 'string|number',
          sales_count: 'string|number',
        },
      ],
    },
    find: (data, found) => {
      const id = idOf(asList(asRecord(data).gb_list)[0], 'act_id');
      if (id !== undefined) found.group_buy_id = id;
    },
  },
  {
    c: 'groupbuy',
    a: 'info',
    params: (found) => [['id', need(found, 'group_buy_id')]],
    data: {
      gb_goods: { goods_name: 'string', goods_img: 'string', goods_desc: 'string' },
      group_buy: {
        group_buy_id: 'string|number',
        status: 'string|number',
        formated_cur_price: 'price',
        sales_count: 'string|number',
        deposit: 'string|number',
        formated_deposit: 'price',
        restrict_amount: 'string|number',
        gift_integral: 'string|number',
        end_time: 'string',
        gmt_end_date: 'string|number',
        valid_goods: 'string|number',
        formated_trans_price: 'string',
        trans_amount: 'string|number',
        price_ladder: [{ amount: 'string|number', formated_price: 'price' }],
      },
      pictures: [{ img_url: 'string', img_desc: 'string' }],
      now_time: 'string|number',
      cfg: { GOODSATTR_STYLE: 'string|number' },
      specification: attributeMap,
      properties: [{ name: 'string', value: 'string' }],
    },
  },
];
