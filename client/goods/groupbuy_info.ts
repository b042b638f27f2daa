// Group-buy detail: state, countdown, price ladder, attributes, quantity and purchase.
import { start_screen } from '../core/screen.js';

// The back arrow over the picture carousel comes with the carousel.
start_screen({ screen: 'groupbuy_info', header: null, titleWord: '团购详情', usesCache: true });
