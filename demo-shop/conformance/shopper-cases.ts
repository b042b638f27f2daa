// Conformance cases of the shopper endpoints: login and account, addresses and regions, cart,
// checkout and payment, orders, funds, favourites, history and level. They run as the demo
// account, in this order; ids found by one case feed the later ones.
import { demoAccount } from '../shopper/index.js';
import { signSocialLogin } from '../shopper/social.js';
import { asRecord, asList, idOf, need, type ConformanceCase, type Found, type Shape } from './cases.js';

const keep = (found: Found, key: string, v: string | number | undefined) => {
  if (v !== undefined && v !== '') found[key] = v;
};

const pager: Shape = { page_count: 'string|number' };
const goodsRow: Shape = { goods_id: 'string|number', goods_thumb: 'string', goods_name: 'string', shop_price: 'price', market_price: 'price' };
const region: Shape = { region_id: 'string|number', region_name: 'string' };
const paymentRow: Shape = { pay_id: 'string|number', pay_name: 'string', pay_code: 'string', pay_desc: 'string' };
const totals: Shape = { amount_formated: 'price', shipping_fee_formated: 'price', pay_fee_formated: 'price' };
const orderRow: Shape = { order_id: 'string|number', order_sn: 'string', img: 'string', order_time: 'string', total_fee: 'price' };
const lineRow: Shape = {
  goods_id: 'string|number',
  goods_name: 'string',
  goods_attr: 'string',
  goods_thumb: 'string',
  goods_number: 'string|number',
  goods_price: 'string',
  market_price: 'string',
};
const addToCartResult: Shape = { result: { error: 'string|number', 'use_how_oos?': 'string|number', 'message?': 'string', rec_id: 'string|number', goods_num: 'string|number' } };

/** The eight fields of the address form, with the regions found by the region cases. */
const addressForm = (found: Found, id: string | number): [string, string | number][] => [
  ['consignee', '测试收货人'],
  ['mobile', '13512345678'],
  ['country', need(found, 'country_id')],
  ['province', need(found, 'province_id')],
  ['city', need(found, 'city_id')],
  ['district', found.district_id ?? 0],
  ['address', '文化路88号 & 3号楼 #2'],
  ['address_id', id],
];

const orderList = (pay: number, ship: number, find?: ConformanceCase['find']): ConformanceCase => ({
  c: 'user',
  a: 'order_list',
  login: true,
  params: [['amount', 10], ['last', 0], ['pay', pay], ['ship', ship]],
  data: [orderRow],
  note: `pay=${pay} ship=${ship}`,
  ...(find ? { find } : {}),
});

export const shopperCases: ConformanceCase[] = [
  // Account
  { c: 'user', a: 'check_login', login: true, params: [], data: { user_name: 'string', rank_name: 'string', pic: 'string' } },
  { c: 'user', a: 'get_user_info', login: true, params: [], data: { user_name: 'string', mobile_phone: 'string', rank_name: 'string', pic: 'string' } },
  { c: 'user', a: 'index', login: true, params: [['type', 'rank']], data: { rank_name: 'string', rank_points: 'string|number', ranks: [{ rank_name: 'string', min_points: 'string|number' }] } },
  { c: 'user', a: 'index', login: true, params: [['type', 'history']], data: { history: [goodsRow] }, note: 'type=history' },

  // Favourites
  {
    c: 'user',
    a: 'collection_list',
    login: true,
    params: [['page', 1]],
    data: { collection_list: [{ ...(goodsRow as Record<string, Shape>), rec_id: 'string|number' }], pager },
    find: (data, found) => keep(found, 'collection_rec_id', idOf(asList(asRecord(data).collection_list)[0], 'rec_id')),
  },
  { c: 'user', a: 'add_collection', login: true, writes: true, params: (found) => [['id', need(found, 'goods_id')]], data: { error: 'string|number' } },
  { c: 'user', a: 'delete_collection', login: true, writes: true, params: (found) => [['rec_id', need(found, 'collection_rec_id')]] },
  { c: 'user', a: 'clear_history', login: true, writes: true, params: [] },

  // Regions and addresses
  {
    c: 'user',
    a: 'get_all_address',
    login: true,
    params: [],
    data: { country_list: [region], province_list: [region] },
    find: (data, found) => {
      keep(found, 'country_id', idOf(asList(asRecord(data).country_list)[0], 'region_id'));
      keep(found, 'province_id', idOf(asList(asRecord(data).province_list)[0], 'region_id'));
    },
  },
  {
    c: 'public',
    a: 'region',
    params: (found) => [['type', 2], ['target', 'selCities'], ['parent', need(found, 'province_id')]],
    data: { regions: [region] },
    find: (data, found) => keep(found, 'city_id', idOf(asList(asRecord(data).regions)[0], 'region_id')),
  },
  {
    c: 'public',
    a: 'region',
    params: (found) => [['type', 3], ['target', 'selDistricts'], ['parent', need(found, 'city_id')]],
    data: { regions: [region] },
    find: (data, found) => keep(found, 'district_id', idOf(asList(asRecord(data).regions)[0], 'region_id')),
    note: 'districts of the first city',
  },
  {
    c: 'user',
    a: 'get_shop_location',
    params: [['x', 34.806622], ['y', 113.57468798048]],
    data: { country: 'string', province: 'string', city: 'string', district: 'string' },
  },
  {
    c: 'user',
    a: 'address_list',
    login: true,
    params: [['last', 0], ['amount', 10]],
    data: [{ address_id: 'string|number', consignee: 'string', mobile: 'string', address: 'string' }],
    find: (data, found) => keep(found, 'address_id', idOf(asList(data)[0], 'address_id')),
  },
  {
    c: 'user',
    a: 'edit_address',
    login: true,
    params: (found) => [['id', need(found, 'address_id')]],
    data: { consignee: 'string', mobile: 'string', address: 'string', country: 'string|number', province: 'string|number', city: 'string|number', district: 'string|number' },
    note: 'loading the edit form',
  },
  {
    c: 'user',
    a: 'add_address',
    login: true,
    writes: true,
    params: (found) => addressForm(found, 0),
    find: (data, found) => keep(found, 'new_address_id', idOf(data, 'address_id')),
  },
  { c: 'user', a: 'edit_address', login: true, writes: true, params: (found) => addressForm(found, need(found, 'new_address_id')), note: 'saving' },
  { c: 'user', a: 'del_address_list', login: true, writes: true, params: (found) => [['id', need(found, 'new_address_id')]] },

  // Cart
  {
    c: 'flow',
    a: 'cart',
    params: [],
    data: {
      goods_list: [{ rec_id: 'string|number', goods_id: 'string|number', goods_name: 'string', goods_thumb: 'string', goods_price: 'price', goods_number: 'string|number', goods_attr: 'string', parent_id: 'string|number', is_gift: 'string|number' }],
      show_goods_attribute: 'string|number',
    },
  },
  {
    c: 'flow',
    a: 'add_to_cart',
    login: true,
    writes: true,
    params: (found) => [['goods', JSON.stringify({ quick: 1, spec: String(found.attr ?? '').split(','), goods_id: String(need(found, 'goods_id')), number: '1', parent: 0 })]],
    data: addToCartResult,
    find: (data, found) => keep(found, 'rec_id', idOf(asRecord(data).result, 'rec_id')),
  },
  {
    c: 'flow',
    a: 'ajax_update_cart',
    login: true,
    writes: true,
    params: (found) => [['rec_id', need(found, 'rec_id')], ['goods_number', 1]],
    data: { result: { error: 'string|number', message: 'string', rec_id: 'string|number', goods_number: 'string|number' } },
  },
  { c: 'flow', a: 'save_flow_goods', login: true, writes: true, params: (found) => [['rec_id', need(found, 'rec_id')]] },

  // Checkout
  {
    c: 'flow',
    a: 'checkout',
    login: true,
    status: [1, 2],
    params: [],
    data: {
      consignee: { consignee: 'string', mobile: 'string', address: 'string' },
      goods_list: [lineRow],
      shipping_list: [{ shipping_id: 'string|number', shipping_name: 'string', format_shipping_fee: 'price' }],
      payment_list: [paymentRow],
      order: { shipping_id: 'string|number', pay_id: 'string|number' },
      total: totals,
    },
    find: (data, found) => {
      const d = asRecord(data);
      keep(found, 'shipping_id', idOf(asList(d.shipping_list)[0], 'shipping_id'));
      for (const p of asList(d.payment_list)) keep(found, `pay_id_${String(asRecord(p).pay_code)}`, idOf(p, 'pay_id'));
    },
  },
  { c: 'flow', a: 'select_shipping', login: true, writes: true, params: (found) => [['shipping', need(found, 'shipping_id')]], data: { total: totals } },
  { c: 'flow', a: 'select_payment', login: true, writes: true, params: (found) => [['payment', need(found, 'pay_id_balance')]], data: { total: totals } },
  { c: 'flow', a: 'consignee', login: true, writes: true, status: [2], params: (found) => addressForm(found, need(found, 'address_id')), data: 'string', note: 'the consignee of the checkout' },
  {
    c: 'flow',
    a: 'done',
    login: true,
    writes: true,
    params: (found) => [['postscript', '请尽快发货'], ['shipping', need(found, 'shipping_id')], ['payment', need(found, 'pay_id_balance')]],
    data: { order: { order_sn: 'string|number' }, total: { amount: 'string|number' } },
    note: 'paid from the balance (the app codes come back as the status)',
  },

  {
    c: 'flow',
    a: 'add_to_cart',
    login: true,
    writes: true,
    params: (found) => [['goods', JSON.stringify({ quick: 1, spec: String(found.attr ?? '').split(','), goods_id: String(need(found, 'goods_id')), number: '1', parent: 0 })]],
    data: addToCartResult,
    find: (data, found) => keep(found, 'drop_rec_id', idOf(asRecord(data).result, 'rec_id')),
    note: 'a line to delete',
  },
  { c: 'flow', a: 'drop_goods', login: true, writes: true, params: (found) => [['id', need(found, 'drop_rec_id')]] },

  // Orders
  orderList(10, 0, (data, found) => keep(found, 'order_id', idOf(asList(data)[0], 'order_id'))),
  orderList(0, 0, (data, found) => {
    keep(found, 'unpaid_order_id', idOf(asList(data)[0], 'order_id'));
    keep(found, 'unpaid_order_sn', idOf(asList(data)[0], 'order_sn'));
    keep(found, 'cancel_order_id', idOf(asList(data)[1], 'order_id'));
  }),
  orderList(2, 0),
  orderList(2, 1, (data, found) => keep(found, 'shipped_order_id', idOf(asList(data)[0], 'order_id'))),
  orderList(2, 2),
  { c: 'user', a: 'order_list', login: true, params: [['amount', 10], ['last', 0], ['order', 4]], data: [orderRow], note: 'refunds (order=4)' },
  {
    c: 'user',
    a: 'order_detail',
    login: true,
    params: (found) => [['order_id', need(found, 'unpaid_order_id')]],
    data: {
      goods_list: [{ ...(lineRow as Record<string, Shape>), goods_price: 'price', market_price: 'price' }],
      order: {
        order_id: 'string|number',
        order_sn: 'string',
        consignee: 'string',
        mobile: 'string',
        address: 'string',
        pay_status: 'string|number',
        shipping_status: 'string|number',
        pay_id: 'string|number',
        pay_code: 'string',
        order_amount: 'string|number',
        total_fee: 'string|number',
        formated_total_fee: 'price',
        formated_shipping_fee: 'price',
        formated_pay_fee: 'price',
      },
      payment_list: [paymentRow],
    },
  },
  {
    c: 'user',
    a: 'edit_payment',
    login: true,
    writes: true,
    params: (found) => [['pay_id', need(found, 'pay_id_ali_app')], ['order_id', need(found, 'unpaid_order_id')]],
    data: { pay_code: 'string', order_amount: 'string|number', pay_fee: 'string|number' },
    find: (data, found) => keep(found, 'unpaid_amount', idOf(data, 'order_amount')),
  },
  {
    c: 'pay',
    a: 'check_order',
    login: true,
    writes: true,
    params: (found) => [['money', need(found, 'unpaid_amount')], ['order_sn', need(found, 'unpaid_order_sn')]],
    data: { order: { order_amount: 'string|number', pay_order_sn: 'string|number' } },
  },
  {
    c: 'user',
    a: 'edit_payment',
    login: true,
    writes: true,
    params: (found) => [['pay_id', need(found, 'pay_id_wx_web')], ['order_id', need(found, 'unpaid_order_id')]],
    data: { pay_code: 'string', order_amount: 'string|number', pay_fee: 'string|number' },
    find: (data, found) => keep(found, 'unpaid_amount', idOf(data, 'order_amount')),
    note: 'to the in-browser WeChat payment',
  },
  {
    c: 'pay',
    a: 'check_order_wx',
    login: true,
    writes: true,
    params: (found) => [['money', need(found, 'unpaid_amount')], ['order_sn', need(found, 'unpaid_order_sn')]],
    data: { appId: 'string', timeStamp: 'string', nonceStr: 'string', package: 'string', signType: 'string', paySign: 'string' },
  },
  { c: 'user', a: 'edit_surplus', login: true, writes: true, params: (found) => [['surplus', need(found, 'unpaid_amount')], ['order_id', need(found, 'unpaid_order_id')]] },
  { c: 'user', a: 'order_tracking', login: true, params: (found) => [['order_id', need(found, 'shipped_order_id')]], data: 'string' },
  { c: 'user', a: 'affirm_received', login: true, writes: true, params: (found) => [['order_id', need(found, 'shipped_order_id')]] },
  { c: 'user', a: 'cancel_order', login: true, writes: true, params: (found) => [['order_id', need(found, 'cancel_order_id')]] },

  // Funds
  {
    c: 'user',
    a: 'account_detail',
    login: true,
    params: [['page', 1]],
    data: { account_log: [{ short_change_desc: 'string', change_time: 'string', amount: 'price', type: 'string' }], pager, surplus_amount: 'price' },
  },
  {
    c: 'user',
    a: 'account_log',
    login: true,
    params: [['page', 1]],
    data: {
      account_log: [
        {
          id: 'string|number',
          add_time: 'string',
          user_note: 'string',
          admin_note: 'string',
          is_paid: 'string|number',
          process_type: 'string|number',
          pid: 'string|number',
          amount: 'price',
          type: 'string',
          pay_status: 'string',
        },
      ],
      pager,
    },
    find: (data, found) => {
      const open = asList(asRecord(data).account_log).find((a) => idOf(a, 'pid') !== undefined && idOf(a, 'pid') !== '');
      keep(found, 'deposit_id', idOf(open, 'id'));
      keep(found, 'deposit_pid', idOf(open, 'pid'));
    },
  },
  {
    c: 'user',
    a: 'account_deposit',
    login: true,
    params: [],
    data: { payment: [paymentRow] },
    find: (data, found) => keep(found, 'deposit_pay_id', idOf(asList(asRecord(data).payment)[0], 'pay_id')),
  },
  {
    c: 'user',
    a: 'pay',
    login: true,
    params: (found) => [['id', need(found, 'deposit_id')], ['pid', need(found, 'deposit_pid')]],
    data: { amount: 'price', pay_fee: 'price', payment: { pay_name: 'string', pay_desc: 'string', pay_code: 'string' }, order: { order_sn: 'string|number', order_amount: 'string|number' } },
  },
  {
    c: 'user',
    a: 'act_account',
    login: true,
    writes: true,
    params: (found) => [['amount', '12.34'], ['surplus_type', 0], ['user_note', '充值 & 测试'], ['payment_id', need(found, 'deposit_pay_id')]],
    data: { order: { order_sn: 'string|number' }, payment: { pay_id: 'string|number' } },
    find: (data, found) => keep(found, 'new_deposit_id', idOf(asRecord(data).order, 'order_sn')),
    note: 'top-up',
  },
  { c: 'user', a: 'act_account', login: true, writes: true, params: [['amount', '0.5'], ['surplus_type', 1], ['user_note', '提现']], note: 'withdrawal' },
  { c: 'user', a: 'cancel', login: true, writes: true, params: (found) => [['id', need(found, 'new_deposit_id')]] },

  // Group-buy purchase
  {
    c: 'groupbuy',
    a: 'buy',
    login: true,
    writes: true,
    status: [1, 0],
    params: (found) => [['valid_goods', 0], ['group_buy_id', need(found, 'group_buy_id')], ['number', 1]],
    note: 'the first group-buy of the list may not be running',
  },

  // Profile, login forms and registration
  { c: 'user', a: 'edit_username', login: true, writes: true, params: [['username', demoAccount.user_name]] },
  { c: 'user', a: 'clear_thirdinfo', params: [] },
  {
    c: 'user',
    a: 'app_qq_login',
    status: [1, 0],
    params: () => Object.entries(signSocialLogin('qq', { openid: 'conformance-qq', nickname: '测试', avatar: 'https://thirdqq.qlogo.cn/test/100' })),
    data: { url: 'string' },
    note: 'host access address; other shops may refuse the demo signature',
  },
  {
    c: 'user',
    a: 'app_wx_login',
    status: [1, 0],
    params: () => Object.entries(signSocialLogin('wx', { openid: 'conformance-wx', nickname: '测试', avatar: '' })),
    data: { url: 'string' },
    note: 'host access address',
  },
  { c: 'user', a: 'clear_thirdinfo', params: [] },
  { c: 'sms', a: 'send', writes: true, status: [1, 0], params: [['mobile', '15912345670'], ['sms_code', ''], ['flag', 'register']], note: 'a second run within a minute is refused' },
  { c: 'sms', a: 'check', status: [0], params: [['mobile', '15912345670'], ['mobile_code', 'wrong']], note: 'a wrong code' },
  { c: 'user', a: 'register', writes: true, status: [0], params: [['mobile', '15912345670'], ['sms_code', ''], ['enabled_sms', 1], ['password', 'abc12345'], ['mobile_code', 'wrong']], note: 'refused without the right code' },
  { c: 'user', a: 'edit_password', writes: true, status: [0], params: [['mobile', demoAccount.mobile], ['sms_code', ''], ['new_password', 'abc12345'], ['mobile_code', 'wrong']], note: 'recovery form, wrong code' },
  { c: 'user', a: 'login', status: [1, 0], params: [['username', demoAccount.user_name], ['password', demoAccount.password]], note: 'the demo account' },
  {
    c: 'user',
    a: 'edit_password',
    login: true,
    writes: true,
    params: [['old_password', demoAccount.password], ['new_password', demoAccount.password]],
    note: 'change form (same password again); ends the session',
  },
  { c: 'user', a: 'logout', params: [] },
];
