// The checkout under way, kept in the session: the cart lines chosen for it, and the
// consignee, shipping and payment the shopper picked. Every id is checked again on use.
import type { ApiContext } from '../api.js';

export interface FlowState {
  rec_ids: number[];
  address_id?: number;
  shipping_id?: number;
  pay_id?: number;
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

export function readFlow(ctx: ApiContext): FlowState {
  const raw = ctx.session.data.flow as Partial<FlowState> | undefined;
  const flow: FlowState = { rec_ids: Array.isArray(raw?.rec_ids) ? raw.rec_ids.filter(isId) : [] };
  if (isId(raw?.address_id)) flow.address_id = raw.address_id;
  if (isId(raw?.shipping_id)) flow.shipping_id = raw.shipping_id;
  if (isId(raw?.pay_id)) flow.pay_id = raw.pay_id;
  return flow;
}

export function writeFlow(ctx: ApiContext, change: Partial<FlowState>): void {
  ctx.session.data.flow = { ...readFlow(ctx), ...change };
  ctx.saveSession();
}
