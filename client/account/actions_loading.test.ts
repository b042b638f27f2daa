// @vitest-environment happy-dom
// The shopper's own actions on the account screens: the loading toast shows while the request is
// under way and hides when it ends, answered or failed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointName } from '../core/endpoints/index.js';
import { ACCEPTED, fake_shop, settled, loading_shown, reset_page, toast_text, type FakeShop, type Reply } from '../testing/shop.js';
import { confirm_dialog, open_screen, press, type_into } from '../testing/screen.js';
import type { ScreenName } from '../screens.js';

let shop: FakeShop;
// The replies the screens need before the action under test. The favourites and the account log
// get one row each, so that there is a 删除 or 取消 to press.
beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('user/check_login', ACCEPTED);
  shop.on('user/account_detail', ACCEPTED);
  shop.on('user/account_deposit', ACCEPTED);
  shop.on('user/get_user_info', { status: 1, msg: '', data: { user_name: 'alice01', mobile_phone: '13800000000', pic: '' } });
  shop.on('user/edit_address', { status: 1, msg: '', data: { consignee: '李四', mobile: '13912345678', address: '花园路8号', country: 1, province: 10, city: 100, district: 1000 } });
  shop.on('user/collection_list', { status: 1, msg: '', data: { collection_list: [{ rec_id: 5, goods_id: 1, goods_name: '商品1', goods_thumb: '', shop_price: '￥1.00元', market_price: '' }], pager: { page_count: 1 } } });
  shop.on('user/account_log', { status: 1, msg: '', data: { account_log: [{ id: 3, is_paid: 0, process_type: 1, pid: '', amount: '￥5.00元' }], pager: { page_count: 1 } } });
  shop.on('public/region', ACCEPTED);
  shop.on('user/index', ACCEPTED);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Name, screen, query, the endpoint the action must call, and the presses that lead to it. Actions
 * that ask first include the confirmation, since the request is checked right after them.
 */
const actions: [string, ScreenName, string, EndpointName, () => Promise<void>][] = [
  ['a nickname change', 'user_setname', '', 'user/edit_username', async () => {
    type_into({ nickname: 'renamed01' });
    await press('确定');
  }],
  ['a password change', 'user_setpwd', '', 'user/edit_password', async () => {
    type_into({ old_password: 'old123', new_password: 'new123', confirm_password: 'new123' });
    await press('确定');
  }],
  ['an address delete', 'user_address_edit', '?id=7', 'user/del_address_list', async () => {
    await press('删除地址');
    await confirm_dialog();
  }],
  ['a favourite removal', 'user_collection', '', 'user/delete_collection', async () => {
    await press('删除');
    await confirm_dialog();
  }],
  ['the history clear', 'user_history', '', 'user/clear_history', async () => {
    await press('清空');
    await confirm_dialog();
  }],
  ['an application cancel', 'user_money', '?type=detail_record', 'user/cancel', async () => {
    await press('取消');
    await confirm_dialog();
  }],
];

describe.each(actions)('%s', (_, screen, query, endpoint, act) => {
  // The answered case is a refusal with status 0, so hiding the toast cannot depend on success. An
  // empty last column means that no message is checked.
  it.each<[string, Reply, string]>([
    ['answered', { status: 0, msg: '不行' }, ''],
    ['failed', 'fail', '网络加载有误'],
  ])('shows the loading toast while under way, hidden once %s', async (_, reply, message) => {
    shop.on(endpoint, reply);
    await open_screen(screen, { query });
    await settled();
    // Held only after the screen's own requests have settled: from here on, the one request kept
    // waiting is the action's, and the loading toast seen below belongs to it.
    shop.hold();
    await act();
    // Without this, a press that sent nothing would show up only as a missing toast.
    expect(shop.calls_to(endpoint)).toHaveLength(1);
    expect(loading_shown()).toBe(true);
    // Lets the held reply, or the failure, through; the toast must be gone in both cases.
    await shop.release();
    expect(loading_shown()).toBe(false);
    if (message) expect(toast_text()).toBe(message);
  });
});
