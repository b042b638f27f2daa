// The shipment tracking page that the logistics screen embeds: the carrier, the tracking
// number and the way of the parcel so far. Only the order's own shopper sees it.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { formatTime } from '../format.js';
import type { RouteDeps } from '../module.js';
import { closedPagePolicy } from '../page-policy.js';
import { ownOrder, ShippingStatus, type OrderRow } from './orders.js';

/**
 * The step offsets below are built from this, in milliseconds like the stored times they are added
 * to.
 */
const HOUR = 60 * 60 * 1000;

/**
 * Writes each special character as a decimal reference, so "<" becomes "&#60;". Escaping both
 * kinds of quotes makes the result usable inside attribute values as well as in text.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export interface TrackingEvent {
  /**
   * Milliseconds since the epoch, since it is compared with Date.now().
   */
  at: number;
  text: string;
}

/** The parcel's steps from shipment on, as far as they have happened. */
export function trackingEvents(db: Database.Database, o: OrderRow, now = Date.now()): TrackingEvent[] {
  // Without a shipping time there is nothing to count from, and the page then shows an empty list.
  if (o.shipping_time === null) return [];
  // The inner join gives no row when the order's city has no region; the arrival step then says
  // "目的地" instead of a city name.
  const city = db.prepare<[number], { region_name: string }>('SELECT r.region_name FROM orders o JOIN regions r ON r.region_id = o.city WHERE o.order_id = ?').get(o.order_id)?.region_name;
  const start = o.shipping_time;
  // The times are fixed offsets from the shipping time, and no carrier is asked. Keep the steps
  // oldest first, because the final reverse relies on it.
  const steps: TrackingEvent[] = [
    { at: start, text: `商家已发货，${o.shipping_name}运单号 ${o.invoice_no}` },
    { at: start + 3 * HOUR, text: `【${o.shipping_name}】快递员已揽收` },
    { at: start + 14 * HOUR, text: '快件已发往转运中心，运输中' },
    { at: start + 30 * HOUR, text: `快件已到达${city ?? '目的地'}转运中心` },
    { at: start + 40 * HOUR, text: `快件正在派送中，请保持电话畅通（收件人：${o.consignee}）` },
  ];
  // Receipt cuts the list off. A parcel received 20 hours after shipment keeps the steps at 0, 3
  // and 14 hours and drops those at 30 and 40.
  const until = o.received_time ?? now;
  const shown = steps.filter((s) => s.at <= until);
  // Goes last because no kept step is later than the receipt, so the order by time still holds.
  if (o.shipping_status === ShippingStatus.received && o.received_time !== null) shown.push({ at: o.received_time, text: '快件已签收，感谢您的惠顾' });
  // Newest first, as render highlights the first entry as the current state.
  return shown.reverse();
}

function render(o: OrderRow, events: TrackingEvent[]): string {
  // Each text is escaped here, so the joined items go into the page as they are; escaping them
  // again would show the tags as text.
  const items = events
    .map((e, i) => `<li${i === 0 ? ' class="now"' : ''}><p>${escapeHtml(e.text)}</p><time>${escapeHtml(formatTime(e.at))}</time></li>`)
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>物流跟踪</title>
<style>
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f4f4f4}
header{background:#fff;padding:12px 16px;border-bottom:1px solid #e5e5e5}
header h1{font-size:16px;margin:0 0 4px}
header p{margin:0;color:#666}
ol{list-style:none;margin:12px 0 0;padding:12px 16px 12px 32px;background:#fff}
li{position:relative;padding:0 0 14px 8px;border-left:1px solid #ddd}
li::before{content:"";position:absolute;left:-5px;top:5px;width:9px;height:9px;border-radius:50%;background:#ccc}
li.now::before{background:#c9252a}
li.now p{color:#c9252a}
li p{margin:0}
time{color:#666;font-size:12px}
</style></head>
<body><header><h1>${escapeHtml(o.shipping_name)}</h1><p>运单号：${escapeHtml(o.invoice_no)}</p><p>订单号：${escapeHtml(o.order_sn)}</p></header>
<ol>${items}</ol></body></html>`;
}

export function trackingRoutes(app: FastifyInstance, deps: RouteDeps): void {
  app.get<{ Params: { orderId: string } }>('/mobile/tracking/:orderId', async (request, reply) => {
    // Set before any branch, so the 404 page carries both headers too. The page names the
    // consignee, hence no-store.
    void reply.header('Cache-Control', 'no-store').header('Content-Security-Policy', closedPagePolicy(true));
    const userId = deps.userOf(request);
    const id = request.params.orderId;
    // The pattern runs before Number, so "12abc" never becomes NaN in a query, and 12 digits stay
    // well within exact integers.
    const o = userId !== null && /^\d{1,12}$/.test(id) ? ownOrder(deps.db, userId, Number(id)) : undefined;
    // No login, a malformed id, no order found for this shopper and an unshipped order share one
    // answer, so it doesn't tell which applied.
    if (!o || o.shipping_status === ShippingStatus.notShipped) {
      return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>物流跟踪</title><p>暂无物流信息</p></html>');
    }
    return reply.type('text/html; charset=utf-8').send(render(o, trackingEvents(deps.db, o)));
  });
}
