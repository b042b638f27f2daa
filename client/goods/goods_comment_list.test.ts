// @vitest-environment happy-dom
// The comment screen against a fake shop and host: login check, filters and paging, the cache,
// the checks of the form and the post.
import { beforeEach, describe, expect, it } from 'vitest';
import { fake_host, fake_shop, settled, loading_shown, reset_page, scroll_to_end, text_of, toast_text, UA, type FakeShop, type ShopCall } from '../testing/shop.js';
import { open_screen } from '../testing/screen.js';

/**
 * Builds the list reply from the request itself: each text names the rank, page and index it was
 * asked with, so 评价3-1-0 is the first row of page 1 for rank 3. That lets the tests tell which
 * request a shown row came from, even when replies arrive out of order. By default the shop serves
 * two pages of ten and accepts the login; a test registers another answer for an endpoint to
 * change that. `shop.hold` and `shop.release` decide when replies land, and `settled` lets the
 * screen catch up before anything is checked.
 */
const page = (call: ShopCall, n: number, pages: number, username = 'demo') => ({
  status: 1,
  data: {
    comment_list: Array.from({ length: n }, (_, i) => ({
      username: `买家${i}`,
      add_time: '2026-01-01',
      content: `评价${call.get('rank')}-${call.get('page')}-${i}`,
    })),
    pager: { page_count: pages },
    username,
  },
});

let shop: FakeShop;

beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('user/check_login', { status: 1, data: {} });
  // Registered as a function so that each reply reflects the rank and page of its own call.
  shop.on('goods/comment_list', (call) => page(call, 10, 2));
});

async function open(search = '?id=9', ua: string = UA.androidBrowser): Promise<void> {
  await open_screen('goods_comment_list', { ua, query: search });
}

const list_calls = () => shop.calls_to('goods/comment_list');
/**
 * Finds the button by its exact visible label; an unknown label throws here instead of letting a
 * test pass without a tap.
 */
const filter = (label: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.comment-filter'))
    .find((b) => b.textContent?.trim() === label)!
    .click();
const text_box = () => document.querySelector<HTMLTextAreaElement>('.comment-content')!;
/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand for the screen to
 * notice the text.
 */
const write = (text: string) => {
  text_box().value = text;
  text_box().dispatchEvent(new Event('input'));
};
/**
 * Cancelable, so that a handler can prevent the browser's own form submission.
 */
const submit = () => document.querySelector<HTMLFormElement>('.comment-form')!.dispatchEvent(new Event('submit', { cancelable: true }));

describe('start', () => {
  it('without an id says so after the login check has gone out; no list is asked for', async () => {
    await open('?id=');
    expect(toast_text()).toBe('参数传递有误');
    // The login check goes out even though the id is missing; only the list request depends on the
    // id.
    expect(shop.calls_to('user/check_login')).toHaveLength(1);
    expect(list_calls()).toHaveLength(0);
  });

  it('asks for the first page of all comments and fills the form name; a logged-out shopper has no form and stays', async () => {
    await open();
    // The pairs are compared as an array, so the order of the parameters is checked as well as
    // their values.
    expect(list_calls()[0]!.params).toEqual([
      ['type', '0'],
      ['rank', '0'],
      ['page', '1'],
      ['id', '9'],
    ]);
    expect(text_of('.comment-user')).toHaveLength(10);
    expect(document.querySelector<HTMLInputElement>('.comment-name')!.value).toBe('demo');
    // Opens the screen a second time within the test, now with the login refused; the comments
    // must still load and the address must not change.
    reset_page();
    shop.on('user/check_login', { status: 0, msg: '请先登录' });
    await open();
    expect(document.querySelector('.comment-form')).toBeNull();
    expect(text_of('.comment-user')).toHaveLength(10);
    expect(location.href).toContain('goods_comment_list.html');
  });

  it('an empty first page shows "暂无评论"', async () => {
    shop.on('goods/comment_list', (call) => page(call, 0, 0));
    await open();
    expect(text_of('.comment-list li')).toEqual(['暂无评论']);
  });
});

describe('filters and paging', () => {
  it('page_count 2: pages 1 and 2, no page 3; the loading toast for each page', async () => {
    await open();
    scroll_to_end();
    // Checked before `settled`, while the request for page 2 is still under way.
    expect(loading_shown()).toBe(true);
    await settled();
    expect(loading_shown()).toBe(false);
    // The second arrival at the end comes when page 2 of 2 is already shown, so a page 3 in the
    // list of calls would mean that `page_count` was ignored.
    scroll_to_end();
    await settled();
    expect(list_calls().map((c) => c.get('page'))).toEqual(['1', '2']);
    expect(text_of('.comment-text')).toHaveLength(20);
  });

  it('page_count 1: no second page is asked for', async () => {
    shop.on('goods/comment_list', (call) => page(call, 10, 1));
    await open();
    scroll_to_end();
    await settled();
    expect(list_calls().map((c) => c.get('page'))).toEqual(['1']);
    expect(loading_shown()).toBe(false);
  });

  it('a next page of the old filter arriving after a filter tap is not shown under the new one', async () => {
    await open();
    // Holding from here keeps page 2 of the old filter under way while the filter is tapped.
    shop.hold();
    scroll_to_end();
    await settled();
    filter('差评');
    await settled();
    expect(list_calls().slice(-2).map((c) => [c.get('rank'), c.get('page')])).toEqual([
      ['0', '2'],
      ['3', '1'],
    ]);
    // The new filter's first page comes first, the old filter's second page after it.
    await shop.release((c) => c.get('rank') === '3');
    // Now the old filter's page 2 lands, after the new list is already drawn.
    await shop.release();
    expect(text_of('.comment-filter.selected')).toEqual(['差评']);
    expect(text_of('.comment-text')).toHaveLength(10);
    // A stale row would begin with 评价0-2-, so the prefix proves that each row belongs to the new
    // filter's first page.
    expect(text_of('.comment-text').every((t) => t.startsWith('评价3-1-'))).toBe(true);
    // Paging goes on under the new filter.
    scroll_to_end();
    await settled();
    // Page 2, not 3: the late reply of the old filter must not move the page count of the new one.
    expect(list_calls().at(-1)!.params).toEqual([
      ['type', '0'],
      ['rank', '3'],
      ['page', '2'],
      ['id', '9'],
    ]);
  });

  it('after "差评" the next page is asked for with rank 3', async () => {
    await open();
    filter('差评');
    await settled();
    expect(text_of('.comment-filter.selected')).toEqual(['差评']);
    scroll_to_end();
    await settled();
    expect(list_calls().slice(-2).map((c) => [c.get('rank'), c.get('page')])).toEqual([
      ['3', '1'],
      ['3', '2'],
    ]);
    // Page 2 is added below page 1, so the first row still comes from page 1.
    expect(text_of('.comment-text')[0]).toBe('评价3-1-0');
  });

  it.each([
    ['全部', '0'],
    ['好评', '1'],
    ['中评', '2'],
    ['差评', '3'],
  ])('"%s" sends rank %s and restarts at page 1', async (label, rank) => {
    await open();
    // Loads page 2 first, so that the return to page 1 can be seen; without it the page number
    // would not show a restart. The 全部 case also covers tapping the filter that is already
    // selected.
    scroll_to_end();
    await settled();
    filter(label);
    await settled();
    expect(list_calls().at(-1)!.params).toEqual([
      ['type', '0'],
      ['rank', rank],
      ['page', '1'],
      ['id', '9'],
    ]);
    expect(text_of('.comment-text')).toHaveLength(10);
  });

  it('a failed page says so, keeps the list, and is asked for again at the next end of scroll', async () => {
    await open();
    shop.on('goods/comment_list', 'fail');
    scroll_to_end();
    await settled();
    expect(toast_text()).toBe('网络加载有误');
    expect(loading_shown()).toBe(false);
    expect(text_of('.comment-text')).toHaveLength(10);
    // The shop works again, so the next arrival at the end can succeed.
    shop.on('goods/comment_list', (call) => page(call, 10, 2));
    scroll_to_end();
    await settled();
    // The repeated 2 shows that a failure does not advance the page; otherwise the missing rows
    // would be skipped for good.
    expect(list_calls().map((c) => c.get('page'))).toEqual(['1', '2', '2']);
  });

  it('in the app: the cached first page shows, no paging until the server page replaces it; the reply is stored whole', async () => {
    const host = fake_host();
    // The entry differs from the server's page in its row count, page count and user name, so each
    // check below can tell the two apart.
    host.put('comment_list_0_9', { status: 1, msg: '', data: { comment_list: [{ username: '旧', add_time: 'x', content: '缓存的评价' }], pager: { page_count: 1 }, username: '' } });
    shop.hold();
    await open('?id=9', UA.androidApp);
    await settled();
    expect(text_of('.comment-text')).toEqual(['缓存的评价']);
    scroll_to_end();
    await settled();
    // The one call is the first page, still held; scrolling over the cached list must not ask for
    // another.
    expect(list_calls()).toHaveLength(1);
    await shop.release();
    expect(text_of('.comment-text')).toHaveLength(10);
    // The cached page count of 1 has given way to the server's 2, and the user name is stored with
    // it.
    expect(host.stored('comment_list_0_9')).toMatchObject({ status: 1, data: { pager: { page_count: 2 }, username: 'demo' } });
  });
});

describe('posting a comment', () => {
  it.each([
    { label: 'an empty text, whatever the rating', name: 'demo', text: '', shown: '评论不能为空' },
    { label: 'blanks only', name: 'demo', text: '   ', shown: '评论不能为空' },
    { label: 'no user name yet', name: '', text: '好', shown: '用户名不能为空' },
  ])('$label: "$shown", nothing sent', async ({ name, text, shown }) => {
    // The form's name comes from the list reply, so an empty `username` there leaves the name
    // field empty.
    shop.on('goods/comment_list', (call) => page(call, 10, 1, name));
    await open();
    write(text);
    submit();
    await settled();
    expect(toast_text()).toBe(shown);
    expect(shop.calls_to('comment/index')).toHaveLength(0);
  });

  it('sends the form with the chosen rating, shows the message, keeps the form and shows the new comment', async () => {
    shop.on('comment/index', { status: 1, msg: '评论发表成功' });
    await open();
    const options = Array.from(document.querySelectorAll<HTMLInputElement>('.rating-option input'));
    expect(options.map((o) => o.checked)).toEqual([true, false, false, false, false]);
    // The fourth option goes out as rank 2 below: the value sent is not the option's position.
    options[3]!.click();
    options[3]!.dispatchEvent(new Event('change'));
    await settled();
    expect(Array.from(document.querySelectorAll('.rating-option')).map((o) => o.classList.contains('checked'))).toEqual([false, false, false, true, false]);
    // The ampersand, the blanks and the hash would break a parameter string put together without
    // encoding; the post must deliver them unchanged.
    write('好 & 实惠 #1');
    // Counted just before the post, so that the one extra call afterwards is the reload that
    // brings in the new comment.
    const before = list_calls().length;
    submit();
    await settled();
    // The user name travels under `email`.
    expect(shop.calls_to('comment/index')[0]!.params).toEqual([
      ['email', 'demo'],
      ['content', '好 & 实惠 #1'],
      ['type', '0'],
      ['id', '9'],
      ['rank', '2'],
      ['enabled_captcha', '0'],
    ]);
    expect(toast_text()).toBe('评论发表成功');
    expect(text_box().value).toBe('好 & 实惠 #1');
    expect(list_calls()).toHaveLength(before + 1);
    expect(list_calls().at(-1)!.get('page')).toBe('1');
  });

  it('a refused post shows the message whatever its status, and the list stays', async () => {
    shop.on('comment/index', { status: 0, msg: '您发表评论的间隔太短，请稍后再试' });
    await open();
    write('再来一条');
    submit();
    await settled();
    expect(toast_text()).toBe('您发表评论的间隔太短，请稍后再试');
    // Still only the call made on opening: a refused post does not reload the list.
    expect(list_calls()).toHaveLength(1);
  });

  it('a post failure says so; a second submit while one is under way sends nothing', async () => {
    shop.on('comment/index', 'fail');
    await open();
    write('一条');
    // Keeps the first post unanswered, so the second submit really meets one under way.
    shop.hold();
    submit();
    submit();
    await settled();
    expect(shop.calls_to('comment/index')).toHaveLength(1);
    // Only now does the failure reach the screen and its message appear.
    await shop.release();
    expect(toast_text()).toBe('网络加载有误');
  });
});
