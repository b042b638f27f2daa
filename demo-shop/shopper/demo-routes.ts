// Stand-ins for what outside parties do in a real shop, so that the demo can be driven to
// every state: the payment service reporting a payment, and the shop's staff shipping an order.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../module.js';
import { shipOrder } from './orders.js';
import { completePayment } from './payments.js';

// Only the stand-ins may call these: they send this key (setting DEMO_SERVICE_KEY, else a new one
// for each process) in the header x-demo-key. A shopper's browser knows nothing of it.
const SERVICE_KEY = Buffer.from(process.env.DEMO_SERVICE_KEY || randomBytes(24).toString('base64url'));

/** The key the demo's outside services present; the app-shell stand-in runs in the same process. */
export function demoServiceKey(): string {
  return SERVICE_KEY.toString();
}

export const DEMO_KEY_HEADER = 'x-demo-key';

function fromService(request: FastifyRequest): boolean {
  const given = request.headers[DEMO_KEY_HEADER];
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given);
  return bytes.length === SERVICE_KEY.length && timingSafeEqual(bytes, SERVICE_KEY);
}

/**
 * The routes only the stand-ins may call. They live in a scope of their own whose hook runs for
 * every route the router matched in it, so the check follows the route, never the text of the
 * address (which may be percent-encoded).
 */
export async function demoRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  await app.register((scope, _opts, done) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!fromService(request)) {
        await reply.code(403).type('application/json; charset=utf-8').send(JSON.stringify({ status: 0, msg: '仅供演示服务调用' }));
      }
    });
    serviceRoutes(scope, deps);
    done();
  });
}

function serviceRoutes(app: FastifyInstance, deps: RouteDeps): void {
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
      case 'refunded':
        return reply.send(json({ status: 1, msg: '订单已关闭或已支付，款项已退回余额', data: { out_trade_no: sn, kind: r.kind, order_sn: r.orderSn } }));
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
