// Full description and property list of one goods.
import { alertMo, hide_loading } from '../core/frame.js';
import { start_screen } from '../core/screen.js';
import { getURLParameter } from '../core/url.js';
import { get_goods_info, goods_info_html } from './description.js';
import './goods.css';

start_screen(
  {
    screen: 'goods_info',
    header: { heading: '详细介绍', back: { history: true } },
    titleWord: '商品详情',
    usesCache: true,
  },
  (content) => {
    const id = getURLParameter('id');
    if (id === null || id === '') {
      alertMo('参数传递有误');
      hide_loading();
      return;
    }
    const panel = document.createElement('section');
    panel.className = 'desc-screen';
    content.appendChild(panel);
    get_goods_info({
      id,
      draw: (description) => {
        goods_info_html(panel, description, { idPrefix: 'info', noProperties: '' });
        hide_loading();
      },
    });
  },
);
