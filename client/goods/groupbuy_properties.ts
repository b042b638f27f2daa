// Description and properties of a group-buy's goods.
import { start_screen } from '../core/screen.js';

start_screen({
  screen: 'groupbuy_properties',
  header: { heading: '详细介绍', back: { history: true } },
  titleWord: '商品详情',
  usesCache: true,
});
