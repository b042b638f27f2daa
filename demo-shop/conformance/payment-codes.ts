// The payment codes the client knows, and what a shop's payment lists must offer for its screens to
// pay: the screens show a method by its code and launch a payment by exact comparison with it, so a
// code spelt otherwise ("alipay") is a method the shopper cannot pay with.
import { asList, asRecord, str, type CaseContext } from './cases.js';

export const CLIENT_CODES: readonly string[] = ['balance', 'ali_app', 'wx_app', 'wx_web'];
export const LAUNCHER_CODES: readonly string[] = ['ali_app', 'wx_app', 'wx_web'];

const quoted = (codes: string[]) => codes.map((c) => JSON.stringify(c)).join(', ');

/** A finding told once per run, on the first case that meets it. */
function findOnce(ctx: CaseContext, text: string): void {
  const told = asList(ctx.found.findings_told) as string[];
  if (told.includes(text)) return;
  ctx.found.findings_told = [...told, text];
  ctx.finding(text);
}

/**
 * Problems of a payment list (`rows` at `path`): it must offer at least one code the screens can pay
 * with (for a top-up, one of the launchers: the balance cannot top itself up). A launcher code the shop
 * lacks and a code the client does not know are findings: the shop may leave them out, but the
 * operator should know which payments the client cannot offer.
 */
export function paymentCodeProblems(rows: unknown, path: string, ctx: CaseContext, launchersOnly: boolean): string[] {
  const codes = asList(rows).map((r) => str(asRecord(r).pay_code));
  const usable = launchersOnly ? LAUNCHER_CODES : CLIENT_CODES;
  if (!codes.some((c) => usable.includes(c))) {
    return [`${path}[].pay_code: offers none of the client's payment codes ${quoted([...usable])} (it offers ${quoted(codes) || 'nothing'}): the shopper cannot pay`];
  }
  const missing = LAUNCHER_CODES.filter((c) => !codes.includes(c));
  if (missing.length > 0) findOnce(ctx, `${path}[].pay_code: no ${quoted(missing)} payment; the cases that pay with it are skipped`);
  const unknown = codes.filter((c) => !CLIENT_CODES.includes(c));
  if (unknown.length > 0) findOnce(ctx, `${path}[].pay_code: ${quoted(unknown)} is none of the client's payment codes ${quoted([...CLIENT_CODES])}: the screens show it without icon or description and cannot launch it`);
  return [];
}

/** Problems of a checkout reply: the method it marks must be one of its rows, and its payment codes as above. */
export function checkoutProblems(data: unknown, ctx: CaseContext): string[] {
  const d = asRecord(data);
  const rows = asList(d.payment_list);
  const problems = paymentCodeProblems(rows, 'data.payment_list', ctx, false);
  const payId = asRecord(d.order).pay_id;
  if (!rows.some((r) => str(asRecord(r).pay_id) === str(payId))) {
    const ids = rows.map((r) => str(asRecord(r).pay_id)).join(', ');
    problems.push(`data.order.pay_id: ${JSON.stringify(payId)} matches no row of payment_list (pay_id ${ids || 'none'}): the screen marks no payment method, and "确认订单" asks for one`);
  }
  return problems;
}
