// Goods detail: one product with its pictures, attributes, prices, collect, add to cart and buy now.
import { start_screen } from '../core/screen.js';

// The back arrow over the picture carousel comes with the carousel.
start_screen({ screen: 'goods_index', header: null, titleWord: '商品详情', usesCache: true });
