// Shipment tracking of one order, in an embedded view that fills the screen.
import { start_screen } from '../core/screen.js';

start_screen({ screen: 'order_logistics', header: null, titleWord: '订单详情', loginRequired: true });
