// Full description and property list of one goods.
import { start_screen } from '../core/screen.js';

start_screen({
  screen: 'goods_info',
  header: { heading: '详细介绍', back: { history: true } },
  titleWord: '商品详情',
  usesCache: true,
});
