// Full description and property list of one goods.
import { get_goods_info, start_description_screen } from './description.js';
import './goods.css';

start_description_screen('goods_info', get_goods_info);
