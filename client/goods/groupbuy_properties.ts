// Description and properties of a group-buy's goods.
import { alertMo, hide_loading } from '../core/frame.js';
import { start_screen } from '../core/screen.js';
import { getURLParameter } from '../core/url.js';
import { get_groupbuy_properties, goods_info_html } from './description.js';
import './goods.css';

start_screen(
  {
    screen: 'groupbuy_properties',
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
    get_groupbuy_properties({
      id,
      draw: (description) => {
        goods_info_html(panel, description, { idPrefix: 'info', noProperties: '' });
        hide_loading();
      },
    });
  },
);
