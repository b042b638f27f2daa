// Conformance cases of the comment form: it posts the user name of the comment list, and the
// comment comes back as typed.
import { asList, asRecord, need, str, without, type ConformanceCase } from '../cases.js';

/** The comment the check posts, with characters a shop must not turn into markup. */
const OWN_COMMENT = '物流很快，包装完好 & 质量不错 #好评';

/** A comment of its own, posted and read back. */
export const ownComment: ConformanceCase[] = [
  {
    c: 'comment',
    a: 'index',
    login: true,
    writes: true,
    plan: (found) => `posts one comment on goods ${str(found.comment_goods_id ?? found.goods_id)} (no endpoint removes comments)`,
    skip: without('comment_username', 'the comment list gave no user name'),
    status: 'any',
    msg: true,
    params: (found) => [['email', need(found, 'comment_username')], ['content', OWN_COMMENT], ['type', 0], ['id', need(found, 'comment_goods_id')], ['rank', 5], ['enabled_captcha', 0]],
    find: (_data, found, env) => {
      if (env.status === 1) found.comment_posted = 1;
    },
  },
  {
    c: 'goods',
    a: 'comment_list',
    login: true,
    writes: true,
    skip: without('comment_posted', 'the shop posted no comment (see the line of c=comment&a=index)'),
    params: (found) => [['type', 0], ['rank', 0], ['page', 1], ['id', need(found, 'comment_goods_id')]],
    data: { comment_list: [{ username: 'string', add_time: 'string', content: 'any' }] },
    note: 'its own comment, as typed',
    after: (env, ctx) => {
      const list = asList(asRecord(env.data).comment_list);
      const i = list.findIndex((c) => str(asRecord(c).username) === str(ctx.found.comment_username) && str(asRecord(c).content).startsWith(OWN_COMMENT.slice(0, 8)));
      if (i < 0) {
        ctx.tell('not on the first page (yet): a shop may hold comments for review');
        return Promise.resolve([]);
      }
      const content = asRecord(list[i]).content;
      return Promise.resolve(content === OWN_COMMENT ? [] : [`data.comment_list[${i}].content: ${JSON.stringify(content)} instead of as typed ${JSON.stringify(OWN_COMMENT)}; the screen shows the text as it comes`]);
    },
  },
];
