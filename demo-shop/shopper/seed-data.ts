// Fixed data of a new shop: levels, shipping and payment methods, and the regions with the
// centres of their districts (longitude, latitude).

export const LEVELS: [string, number][] = [
  ['注册用户', 0],
  ['铜牌会员', 1000],
  ['银牌会员', 3000],
  ['金牌会员', 8000],
  ['钻石会员', 20000],
];

/**
 * Fees are whole cents, with the separator before the last two digits: 18_00 is 1800 cents, or 18
 * yuan. The position becomes the sort order, and seeded orders take a method by their own position
 * modulo this list, so reordering it changes their shipping.
 */
export const SHIPPING_METHODS = [
  { code: 'sf', name: '顺丰速运', desc: '次日达，全国大部分地区', fee: 18_00, freeAbove: 0 },
  { code: 'yto', name: '圆通速递', desc: '2-4天送达，满99元包邮', fee: 10_00, freeAbove: 99_00 },
  { code: 'pickup', name: '门店自提', desc: '下单后到门店自提', fee: 0, freeAbove: 0 },
];

/**
 * Seeded orders and top-ups look methods up by code, so 'balance', 'ali_app' and 'wx_app' must
 * stay. A fee of 10 permille is the 1% named in the description.
 */
export const PAYMENT_METHODS = [
  { code: 'balance', name: '余额支付', desc: '使用账户余额支付', feePermille: 0 },
  { code: 'ali_app', name: '支付宝', desc: '推荐已安装支付宝客户端的用户使用，收取1%手续费', feePermille: 10 },
  { code: 'wx_app', name: '微信支付', desc: '使用微信客户端支付', feePermille: 0 },
  { code: 'wx_web', name: '微信支付', desc: '在微信中打开商城时使用', feePermille: 0 },
];

/**
 * Longitude comes before latitude. Both are plain numbers, so the compiler would accept a swapped
 * pair.
 */
type District = [name: string, lng: number, lat: number];
type City = [name: string, districts: District[]];
type Province = [name: string, cities: City[]];

export const COUNTRY = '中国';

/**
 * Districts are flattened in this order and seeded addresses pick from them by index, so inserting
 * one moves addresses elsewhere. Beijing and Shanghai repeat their name as their single city,
 * which keeps the nesting equally deep for every province.
 */
export const PROVINCES: Province[] = [
  [
    '北京市',
    [
      [
        '北京市',
        [
          ['东城区', 116.416, 39.928],
          ['西城区', 116.366, 39.912],
          ['朝阳区', 116.443, 39.921],
          ['海淀区', 116.298, 39.959],
        ],
      ],
    ],
  ],
  [
    '上海市',
    [
      [
        '上海市',
        [
          ['黄浦区', 121.49, 31.222],
          ['徐汇区', 121.437, 31.188],
          ['浦东新区', 121.544, 31.221],
        ],
      ],
    ],
  ],
  [
    '广东省',
    [
      [
        '广州市',
        [
          ['天河区', 113.361, 23.125],
          ['越秀区', 113.267, 23.129],
          ['海珠区', 113.317, 23.084],
        ],
      ],
      [
        '深圳市',
        [
          ['福田区', 114.055, 22.522],
          ['南山区', 113.93, 22.533],
          ['罗湖区', 114.131, 22.548],
        ],
      ],
    ],
  ],
  [
    '河南省',
    [
      [
        '郑州市',
        [
          ['金水区', 113.66, 34.8],
          ['中原区', 113.613, 34.748],
          ['二七区', 113.64, 34.724],
          ['管城回族区', 113.677, 34.754],
          ['惠济区', 113.617, 34.868],
        ],
      ],
      [
        '洛阳市',
        [
          ['西工区', 112.427, 34.66],
          ['洛龙区', 112.464, 34.619],
        ],
      ],
    ],
  ],
  [
    '浙江省',
    [
      [
        '杭州市',
        [
          ['上城区', 120.17, 30.243],
          ['西湖区', 120.13, 30.26],
          ['滨江区', 120.212, 30.208],
        ],
      ],
      [
        '宁波市',
        [
          ['海曙区', 121.551, 29.874],
          ['鄞州区', 121.547, 29.817],
        ],
      ],
    ],
  ],
];
