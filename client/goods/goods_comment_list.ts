// Shoppers' comments on one goods, by rating class, and the comment form.
import { start_screen } from '../core/screen.js';

// The screen's own login check only removes the comment form; it does not send the shopper away.
start_screen({
  screen: 'goods_comment_list',
  header: { heading: '商品评论', back: { history: true } },
  titleWord: '商品评论',
  usesCache: true,
});
