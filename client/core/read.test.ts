import { describe, expect, it } from 'vitest';
import type { StoredReply } from './cache.js';
import type { DataOf, ReplyData } from './endpoints/index.js';
import { flag, list, record, text, unread, whole } from './read.js';

describe('the readers at run time', () => {
  it.each([
    { label: 'an object', value: { a: 1 }, record: { a: 1 }, list: [] },
    { label: 'a list', value: [1, 'x'], record: {}, list: [1, 'x'] },
    { label: 'null', value: null, record: {}, list: [] },
    { label: 'the empty text', value: '', record: {}, list: [] },
    { label: 'a number', value: 5, record: {}, list: [] },
    { label: 'nothing', value: undefined, record: {}, list: [] },
  ])('$label: record and list take what they can', ({ value, record: asRecord, list: asList }) => {
    expect(record(unread<{ a: number }>(value))).toEqual(asRecord);
    expect(list(unread<unknown[]>(value))).toEqual(asList);
  });

  it('texts, whole numbers and switches', () => {
    expect([text('a'), text(12.5), text(Number.NaN), text(null), text({})]).toEqual(['a', '12.5', '', '', '']);
    expect([whole('42'), whole(' -3 '), whole('4.5', 7), whole(9.9), whole(null, -1)]).toEqual([42, -3, 7, 9, -1]);
    expect([flag('0'), flag(0), flag(''), flag(null), flag(false), flag('x'), flag(1)]).toEqual([true, false, false, false, false, true, true]);
  });
});

// The declarations of the endpoint table decide which fields a loader may read: these lines
// compile only as long as that holds (the test run typechecks them).
describe('the readers follow the endpoint table', () => {
  const reply = unread<DataOf<'goods/index'>>({
    goods: { goods_name: '手机', goods_id: 3 },
    pictures: [{ img_url: 'a.jpg' }, null],
    specification: { '5': { name: '颜色', values: [{ label: '黑色' }] } },
  });

  it('nested records, lists and maps come out as their declared raw types', () => {
    const d = record(reply);
    expect(text(record(d.goods).goods_name)).toBe('手机');
    expect(list(d.pictures).map((p) => text(record(p).img_url))).toEqual(['a.jpg', '']);
    const colour = record(record(d.specification)['5']);
    expect(list(colour.values).map((v) => text(record(v).label))).toEqual(['黑色']);
    // @ts-expect-error a field the goods record does not declare
    expect(record(d.goods).goods_nmae).toBeUndefined();
    // @ts-expect-error a nested record is read through record(), not directly
    expect(d.goods?.goods_name).toBe('手机');
    // @ts-expect-error the comment summary is a record, not a list
    expect(list(d.comments)).toEqual([]);
  });

  it('a value of no declared type has no readable fields', () => {
    const loose: unknown = { goods_name: 'x' };
    // @ts-expect-error nothing declares this value's fields
    expect(record(loose).goods_name).toBe('x');
  });

  it('a reply from the server and one from the cache are read alike', () => {
    const from_server: ReplyData<'user/order_detail'> = { order: unread<{ order_sn: string }>({ order_sn: '2027' }) };
    const from_cache = record(unread<StoredReply<'user/order_detail'>>({ status: 1, msg: '', data: { order: { order_sn: '2027' } } })).data;
    for (const data of [from_server, from_cache]) expect(text(record(record(data).order).order_sn)).toBe('2027');
  });
});
