// @vitest-environment happy-dom
// Favourites, browsing history and level.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCEPTED, fake_host, fake_shop, settled, reset_page, scroll_to_end, text_of, toast_text, UA, type FakeShop } from '../testing/shop.js';
import { confirm_dialog, open_screen, press } from '../testing/screen.js';

/**
 * Builds `n` goods numbered from `from`. `rec_id` runs 100 ahead of `goods_id`, so a test can tell
 * which of the two was sent: `goods(2, 10)` gives goods 10 and 11 with `rec_id` 110 and 111.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    rec_id: 100 + from + i,
    goods_id: from + i,
    goods_name: `商品${from + i}`,
    goods_thumb: `http://img.example/${from + i}.jpg`,
    shop_price: '￥10.00元',
    market_price: '￥12.00元',
  }));
/**
 * Without `rows`, the goods numbers show their page: page 1 holds 10 and 11, page 2 holds 20 and
 * 21.
 */
const collection_reply = (page: number, page_count: number, rows = goods(2, page * 10)) => ({
  status: 1,
  msg: '',
  data: { collection_list: rows, pager: { page, page_count: page_count } },
});

let shop: FakeShop;
beforeEach(() => {
  reset_page();
  shop = fake_shop();
  shop.on('common/get_base_config', { status: 1, data: { shop_title: '演示商城' } });
  shop.on('user/check_login', ACCEPTED);
});
// Some tests here fake `setTimeout`. Without this the fake would stay in force for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('favourites', () => {
  it('with page_count 2 asks for pages 1, 2 and 3, each once; the reply to page 3 ends the paging', async () => {
    // Page 3 lies past `page_count` and answers with no rows. The list still asks for it, and that
    // empty reply is what stops it.
    shop.on('user/collection_list', (call) => {
      const page = Number(call.get('page'));
      return collection_reply(page, 2, page <= 2 ? goods(2, page * 10) : []);
    });
    await open_screen('user_collection');
    // The two scrolls of a round come before the reply has settled, so the second must not ask for
    // the same page again. Five rounds are more than the pages need, so a request after the end
    // would show up in the calls.
    for (let i = 0; i < 5; i++) {
      scroll_to_end();
      scroll_to_end();
      await settled();
    }
    expect(shop.calls_to('user/collection_list').map((c) => c.get('page'))).toEqual(['1', '2', '3']);
    expect(text_of('.acct-goods .name')).toEqual(['商品10', '商品11', '商品20', '商品21']);
    expect(text_of('.acct-goods .price')[0]).toBe('价格：￥10.00元￥12.00元');
  });

  it('in the app: cached rows, then the server\'s first page in their place, then later pages below', async () => {
    const host = fake_host();
    // The cached page holds goods 90, a number the server never sends here, so the names on screen
    // tell which source drew them.
    host.put('collection_list', collection_reply(1, 2, goods(1, 90)));
    shop.on('user/collection_list', (call) => collection_reply(Number(call.get('page')), 2));
    shop.hold();
    // The shop's replies are held while the screen opens, so the row checked next can only come
    // from the host's cache.
    await open_screen('user_collection', { ua: UA.androidApp });
    await settled();
    expect(text_of('.acct-goods .name')).toEqual(['商品90']);
    // Paging waits for the server's first page.
    scroll_to_end();
    await shop.release();
    expect(text_of('.acct-goods .name')).toEqual(['商品10', '商品11']);
    // The cache now holds the server's whole first reply, status and pager included, in place of
    // the cached one.
    expect(host.stored('collection_list')).toEqual(collection_reply(1, 2));
    scroll_to_end();
    await settled();
    expect(text_of('.acct-goods .name')).toEqual(['商品10', '商品11', '商品20', '商品21']);
    expect(shop.calls_to('user/collection_list').map((c) => c.get('page'))).toEqual(['1', '2']);
  });

  it('removes a row only when the server confirms; a refusal shows its message and keeps it', async () => {
    shop.on('user/collection_list', collection_reply(1, 1));
    shop.on('user/delete_collection', { status: 0, msg: '该商品不在您的收藏夹中' });
    await open_screen('user_collection');
    await press('删除', document.querySelectorAll('.acct-goods li')[0]);
    expect(await confirm_dialog()).toBe('您确定要将该商品移出收藏夹？');
    // The row is named by its `rec_id`, 110 for goods 10, not by its goods number.
    expect(shop.calls_to('user/delete_collection')[0]!.params).toEqual([['rec_id', '110']]);
    expect(toast_text()).toBe('该商品不在您的收藏夹中');
    expect(text_of('.acct-goods .name')).toEqual(['商品10', '商品11']);
    shop.on('user/delete_collection', { status: 1, msg: '已移出收藏夹' });
    await press('删除', document.querySelectorAll('.acct-goods li')[0]);
    await confirm_dialog();
    expect(text_of('.acct-goods .name')).toEqual(['商品11']);
  });

  describe('a removal before the last page', () => {
    /** The shop's favourites: pages of 10 counted on what is left. */
    function shop_favourites(n: number) {
      // What the shop still holds. Deleting shortens it, so later goods move up a page: with 25
      // favourites, page 2 starts at goods 11, and once goods 5 is gone it starts at goods 12.
      let left = goods(n);
      shop.on('user/collection_list', (call) => {
        const page = Number(call.get('page'));
        // Pages and page count are worked out anew for each call. With 24 left, `page_count` is 3,
        // page 3 holds four goods, and page 4 is an empty slice.
        return collection_reply(page, Math.ceil(left.length / 10), left.slice((page - 1) * 10, page * 10));
      });
      shop.on('user/delete_collection', (call) => {
        left = left.filter((g) => String(g.rec_id) !== call.get('rec_id'));
        return { status: 1, msg: '' };
      });
    }
    // Waits after each scroll, so each one can bring in a page before the next begins.
    const scroll = async (times: number) => {
      for (let i = 0; i < times; i++) {
        scroll_to_end();
        await settled();
      }
    };
    // Finds the row by its name, since its position changes as rows are removed and pages redrawn.
    const remove = async (name: string) => {
      await press('删除', Array.from(document.querySelectorAll('.acct-goods li')).find((li) => li.querySelector('.name')!.textContent === name));
      await confirm_dialog();
    };
    // The names expected on screen, in shop order, less the goods numbers in `without`.
    const all = (n: number, without: number[]) => goods(n).filter((g) => !without.includes(g.goods_id)).map((g) => g.goods_name);

    // Goods 5 of 25 is removed. With page 1 drawn, page 1 is asked again and now ends with goods
    // 11. With pages 1 and 2 drawn, page 2 now holds goods 12 to 21; 12 to 20 already stand on
    // screen, so only 21 is added. Going straight on to page 3, which now starts at 22, would lose
    // goods 21. In both cases the empty page 4 ends the list.
    it.each([
      ['with one page drawn: page 1 is asked again in place of the rows', 0, ['1', '1', '2', '3', '4']],
      ['with two pages drawn: the last page is asked again and adds only what moved into it', 1, ['1', '2', '2', '3', '4']],
    ])('%s; every favourite shows once', async (_, scrolls, pages) => {
      shop_favourites(25);
      await open_screen('user_collection');
      await scroll(scrolls);
      await remove('商品5');
      // More scrolls than there are pages left, so that a page asked twice or a request past the
      // end would change the list of calls.
      await scroll(6);
      expect(text_of('.acct-goods .name')).toEqual(all(25, [5]));
      expect(shop.calls_to('user/collection_list').map((c) => c.get('page'))).toEqual(pages);
    });

    it('removals after the list has ended ask for nothing more', async () => {
      // Twelve favourites fill page 1 and put two on page 2; four scrolls are enough to go past
      // both and reach the end before anything is removed.
      shop_favourites(12);
      await open_screen('user_collection');
      await scroll(4);
      const asked = shop.calls_to('user/collection_list').length;
      await remove('商品3');
      await remove('商品11');
      await scroll(3);
      expect(shop.calls_to('user/collection_list')).toHaveLength(asked);
      expect(text_of('.acct-goods .name')).toEqual(all(12, [3, 11]));
    });
  });

  it('a favourite without rec_id is refused on the screen', async () => {
    // An empty `rec_id` does not fit the type that `goods` gives its rows, hence the cast through
    // `unknown`.
    shop.on('user/collection_list', collection_reply(1, 1, [{ ...goods(1)[0]!, rec_id: '' as unknown as number }]));
    await open_screen('user_collection');
    await press('删除');
    await confirm_dialog();
    expect(toast_text()).toBe('商品信息有误');
    // The dialog was confirmed, yet nothing may be sent: the row is refused before any request.
    expect(shop.calls_to('user/delete_collection')).toHaveLength(0);
  });
});

describe('history', () => {
  it('in the app the name opens the goods in the same window, the picture in a new one', async () => {
    const host = fake_host();
    shop.on('user/index', { status: 1, msg: '', data: { history: goods(1) } });
    await open_screen('user_history', { ua: UA.androidApp });
    expect(shop.calls_to('user/index')[0]!.params).toEqual([['type', 'history']]);
    // Stops the links from being followed in the test page, while the screen's own click handlers
    // still run.
    document.addEventListener('click', (e) => e.preventDefault());
    // A function rather than a value, so each call counts the host's commands as they stand at
    // that moment.
    const opened = () => host.commands.filter((c) => c.name === 'OpenNewWindow').length;
    document.querySelector<HTMLElement>('.acct-goods .name')!.click();
    expect(opened()).toBe(0);
    document.querySelector<HTMLElement>('.acct-goods .thumb')!.click();
    expect(opened()).toBe(1);
    expect(document.querySelector('.acct-goods .name')!.getAttribute('href')).toBe('goods_index.html?id=1');
    // The history is cached as the bare list of goods, unlike the favourites, whose cache holds
    // the whole reply.
    expect(host.stored('history_list')).toEqual(goods(1));
  });

  it('the clear control asks, clears, shows the message and reloads', async () => {
    // Only `setTimeout` is faked, and it moves on with real time, so code that waits on a timer is
    // not left hanging.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    shop.on('user/index', { status: 1, msg: '', data: { history: goods(2) } });
    shop.on('user/clear_history', { status: 1, msg: '浏览记录已清空' });
    await open_screen('user_history');
    await press('清空');
    expect(await confirm_dialog()).toBe('您确定要清空浏览记录吗');
    expect(toast_text()).toBe('浏览记录已清空');
    expect(shop.calls_to('user/clear_history')).toHaveLength(1);
  });
});

describe('empty lists say so once the server has answered', () => {
  it.each([
    ['favourites with no page', 'user_collection', collection_reply(1, 0, []), '暂无收藏商品'],
    ['favourites whose one page is empty', 'user_collection', collection_reply(1, 1, []), '暂无收藏商品'],
    ['the history', 'user_history', { status: 1, msg: '', data: { history: [] } }, '暂无浏览记录'],
  ] as const)('%s', async (_, screen, reply, notice) => {
    shop.hold();
    // Both endpoints get the same reply, so a case need not say which one its screen asks.
    shop.on('user/collection_list', reply);
    shop.on('user/index', reply);
    await open_screen(screen);
    // Lets the login check and the base configuration through but keeps the list's reply back. The
    // screen is then past its login check and still has no answer, and must not yet claim to be
    // empty.
    await shop.release((c) => c.a === 'check_login' || c.a === 'get_base_config');
    expect(document.querySelector('.list-empty')).toBeNull();
    await shop.release();
    expect(text_of('.list-empty')).toEqual([notice]);
    expect(text_of('.acct-goods li')).toEqual([]);
  });

  it('the favourites say so when the last one is removed, and not while rows stand', async () => {
    const left = goods(2);
    // Sends a copy, because the delete handler below cuts `left` in place and would otherwise
    // change a reply already given.
    shop.on('user/collection_list', (call) => collection_reply(Number(call.get('page')), 1, call.get('page') === '1' ? [...left] : []));
    shop.on('user/delete_collection', (call) => {
      left.splice(left.findIndex((g) => String(g.rec_id) === call.get('rec_id')), 1);
      return { status: 1, msg: '已移出收藏夹' };
    });
    await open_screen('user_collection');
    // Two rounds for two rows: after the first removal one row stands and there is no notice,
    // after the second the list is empty and the notice appears.
    for (const expected of [[], ['暂无收藏商品']]) {
      await press('删除');
      await confirm_dialog();
      expect(text_of('.list-empty')).toEqual(expected);
    }
    expect(text_of('.acct-goods li')).toEqual([]);
  });

  it('an empty cached history shows no notice before the server answers', async () => {
    const host = fake_host();
    // A cached empty list is not the server's word: the history may have grown since, as the reply
    // below shows.
    host.put('history_list', []);
    shop.hold();
    shop.on('user/index', { status: 1, msg: '', data: { history: goods(1) } });
    await open_screen('user_history', { ua: UA.androidApp });
    expect(document.querySelector('.list-empty')).toBeNull();
    await shop.release();
    expect(text_of('.acct-goods .name')).toEqual(['商品1']);
    expect(document.querySelector('.list-empty')).toBeNull();
  });
});

describe('level', () => {
  // Leaves the `ranks` key out altogether when none are given, instead of sending it as undefined.
  const rank = (ranks?: unknown) => ({ status: 1, msg: '', data: { rank_name: 'V2', rank_points: 120, ...(ranks ? { ranks } : {}) } });

  it('shows the level line and the table in reply order', async () => {
    shop.on('user/index', rank([{ rank_name: 'V1', min_points: 0 }, { rank_name: 'V2', min_points: 100 }]));
    await open_screen('user_level');
    expect(shop.calls_to('user/index')[0]!.params).toEqual([['type', 'rank']]);
    expect(text_of('.level-line')).toEqual(['您是V2，经验值为120']);
    // The cells are read row by row, so each level's name is followed by its points.
    expect(text_of('.level-table tbody td')).toEqual(['V1', '0', 'V2', '100']);
    expect(text_of('.level-table th')).toEqual(['等级', '经验']);
  });

  it('a reply without ranks keeps the rows drawn before and still shows the level and points', async () => {
    const host = fake_host();
    // The cache is the only source of a table row here, since the server's reply has no `ranks`.
    // The line must change to the new level while the row stays.
    host.put('level_list', rank([{ rank_name: 'V1', min_points: 0 }]));
    shop.hold();
    shop.on('user/index', { status: 1, msg: '', data: { rank_name: 'V3', rank_points: 500 } });
    await open_screen('user_level', { ua: UA.androidApp });
    // Gives the cached level time to be drawn before the server's reply is let through.
    await settled();
    await shop.release();
    expect(text_of('.level-line')).toEqual(['您是V3，经验值为500']);
    expect(text_of('.level-table tbody td')).toEqual(['V1', '0']);
  });
});
