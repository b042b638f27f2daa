// Stand-ins for what outside parties do in a real shop, so that the demo can be driven to
// every state: the payment service reporting a payment, and the shop's staff shipping an order.
import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../module.js';
import { shipOrder } from './orders.js';
import { completePayment } from './payments.js';

export function demoRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const json = (body: unknown) => JSON.stringify(body);

  /** GET /demo/pay/complete?out_trade_no=<pay order number>: the payment went through. */
  app.get('/demo/pay/complete', async (request, reply) => {
    void reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store');
    const sn = (request.query as Record<string, unknown>).out_trade_no;
    if (typeof sn !== 'string' || !/^\d{1,24}$/.test(sn)) return reply.code(400).send(json({ status: 0, msg: '缺少参数 out_trade_no' }));
    const r = completePayment(deps.db, sn);
    switch (r.status) {
      case 'paid':
        return reply.send(json({ status: 1, msg: '支付成功', data: { out_trade_no: sn, kind: r.kind, order_sn: r.orderSn } }));
      case 'already-paid':
        return reply.send(json({ status: 1, msg: '已支付', data: { out_trade_no: sn, kind: r.kind, order_sn: r.orderSn } }));
      case 'refused':
        return reply.code(409).send(json({ status: 0, msg: r.reason }));
      default:
        return reply.code(404).send(json({ status: 0, msg: '支付单不存在' }));
    }
  });

  /** GET /demo/order/ship?order_sn=<order number>[&invoice_no=…]: the shop ships a paid order. */
  app.get('/demo/order/ship', async (request, reply) => {
    void reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store');
    const q = request.query as Record<string, unknown>;
    const sn = q.order_sn;
    const invoice = typeof q.invoice_no === 'string' && /^[A-Za-z0-9]{6,30}$/.test(q.invoice_no) ? q.invoice_no : `SF${Date.now()}`;
    if (typeof sn !== 'string' || !/^\d{13}$/.test(sn)) return reply.code(400).send(json({ status: 0, msg: '缺少参数 order_sn' }));
    const o = deps.db.prepare<[string], { order_id: number }>('SELECT order_id FROM orders WHERE order_sn = ?').get(sn);
    if (!o) return reply.code(404).send(json({ status: 0, msg: '订单不存在' }));
    if (!shipOrder(deps.db, o.order_id, invoice)) return reply.code(409).send(json({ status: 0, msg: '只有已付款、未发货的订单可以发货' }));
    return reply.send(json({ status: 1, msg: '已发货', data: { order_sn: sn, invoice_no: invoice } }));
  });
}
