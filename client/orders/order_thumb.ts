// The square picture of an order or of one of its goods, as the order rows and the detail show it.
import { html, type TemplateResult } from 'lit-html';
import { picture_url } from '../core/picture_address.js';
import { list_picture } from '../ui/goods_card.js';
import './order_thumb.css';

/**
 * A picture address of an order (its own, or a goods thumbnail): unchanged when absolute; a path
 * from the site's root ("/…") is completed with the site root, any other path with the mobile
 * module's address.
 */
export const order_picture = (img: string): string => picture_url(img, img.startsWith('/') ? 'site' : 'domain');

export function order_thumb(src: string): TemplateResult {
  return html`<span class="order-thumb">${list_picture(src, '')}</span>`;
}
