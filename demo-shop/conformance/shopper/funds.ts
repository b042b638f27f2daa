// Conformance cases of the funds: the balance and the applications before the run, the top-up's
// payment, applications of its own (cancelled again), and at the end the balance and the
// applications as they were.
import { asList, asRecord, cents, idOf, keep, need, str, without, type CaseContext, type ConformanceCase, type Envelope } from '../cases.js';
import { pagedByNumber } from '../paging.js';
import { paymentCodeProblems } from '../payment-codes.js';
import { depositPayment, fundsDetail, fundsLog, paymentRow } from './shapes.js';
import { allApplications, applicationKey, before, ids, money } from './reading.js';
import { MARK } from './own.js';

/** The funds application the check made with this note, or undefined. */
async function ownApplication(ctx: CaseContext, note: string): Promise<Record<string, unknown> | undefined> {
  const all = await allApplications(ctx);
  // The note is the only link between a request and its row, so it must equal the posted text
  // exactly. A list that could not be read gives undefined, just as a missing row does.
  const hit = all?.find((a) => asRecord(a).user_note === note);
  return hit ? asRecord(hit) : undefined;
}
/**
 * Zero counts as no pid both as a number and as text: 0, "0" and "" give false, 3 and "3" give
 * true.
 */
const hasPid = (pid: unknown) => !(pid === undefined || pid === null || pid === '' || pid === 0 || pid === '0');
/** An application the funds screen still offers an action for: a top-up to pay, or an unpaid withdrawal. */
const isOpen = (a: unknown) => hasPid(asRecord(a).pid) || (Number(asRecord(a).is_paid) === 0 && Number(asRecord(a).process_type) === 1);

/** The success screen tells a deposit from an order by the length of its number: fewer than 13 characters is a deposit. */
const DEPOSIT_SN_BELOW = 13;
const depositSnProblems = (env: Envelope): string[] => {
  // The length is taken from the text form, so a numeric order_sn is measured by its digits: 12
  // characters pass, 13 are reported.
  const sn = str(asRecord(asRecord(env.data).order).order_sn);
  return sn.length >= DEPOSIT_SN_BELOW
    ? [`data.order.order_sn: ${JSON.stringify(sn)} has ${sn.length} characters: the success screen takes a number of ${DEPOSIT_SN_BELOW} or more for an order's, so after the top-up it offers the order list instead of the account records`]
    : [];
};

/** The funds as the shopper has them before the run: balance, applications, top-up methods and an open top-up. */
export const fundsBefore: ConformanceCase[] = [
  {
    c: 'user',
    a: 'account_detail',
    login: true,
    params: [['page', 1]],
    data: fundsDetail,
    note: 'pages 1, 2 and the one after page_count',
    // Kept in cents, so that balanceAsBefore can subtract and compare whole numbers.
    baseline: (data, found) => keep(found, 'balance_before', cents(asRecord(data).surplus_amount)),
    after: pagedByNumber('user', 'account_detail', (page) => [['page', page]], fundsDetail, 'account_log', true),
  },
  {
    c: 'user',
    a: 'account_log',
    login: true,
    params: [['page', 1]],
    data: fundsLog,
    note: 'pages 1, 2 and the one after page_count',
    find: (data, found) => {
      // The first application with a pid serves as the open top-up. Id and pid come from this same
      // row, so the pay case below needs to test only deposit_id.
      const open = asList(asRecord(data).account_log).find((a) => hasPid(asRecord(a).pid));
      keep(found, 'deposit_id', idOf(open, 'id'));
      keep(found, 'deposit_pid', idOf(open, 'pid'));
    },
    after: async (env, ctx) => {
      const conforming = ctx.conforming;
      const problems = await pagedByNumber('user', 'account_log', (page) => [['page', page]], fundsLog, 'account_log', true)(env, ctx);
      const all = conforming && problems.length === 0 ? await allApplications(ctx) : undefined;
      // Whole rows are kept, not just ids, because applicationsAsBefore builds a key from each to
      // notice changes. After a paging problem nothing is stored, and that case is skipped.
      if (all) ctx.found.applications_before = all;
      return problems;
    },
  },
  {
    c: 'user',
    a: 'account_deposit',
    login: true,
    params: [],
    data: { payment: [paymentRow] },
    // The first method offered is enough: its pay_id becomes the payment_id of the check's own
    // top-up, which is skipped when there is none.
    find: (data, found) => keep(found, 'deposit_pay_id', idOf(asList(asRecord(data).payment)[0], 'pay_id')),
    after: (env, ctx) => Promise.resolve(paymentCodeProblems(asRecord(env.data).payment, 'data.payment', ctx, true)),
  },
  {
    c: 'user',
    a: 'pay',
    login: true,
    skip: without('deposit_id', 'the shopper has no top-up waiting for payment'),
    params: (found) => [['id', need(found, 'deposit_id')], ['pid', need(found, 'deposit_pid')]],
    data: depositPayment,
    note: "the shopper's own open top-up",
    after: (env) => Promise.resolve(depositSnProblems(env)),
  },
];

/** Funds applications of its own, cancelled again. */
export const ownApplications: ConformanceCase[] = [
  {
    c: 'user',
    a: 'act_account',
    login: true,
    writes: true,
    plan: `applies for a top-up of 12.34 and a withdrawal of 0.5, which keeps 0.50 of the balance frozen until it is cancelled (notes "${MARK} …"), and cancels both`,
    skip: without('deposit_pay_id', 'no top-up payment method'),
    status: 'nonzero',
    // The note must stay the same text as the one looked up in the after step below, or the new
    // top-up is not found. A surplus_type of 0 asks for a top-up, 1 for a withdrawal.
    params: (found) => [['amount', '12.34'], ['surplus_type', 0], ['user_note', `${MARK} 充值 & 测试`], ['payment_id', need(found, 'deposit_pay_id')]],
    data: { order: { order_sn: 'string|number' }, payment: { pay_id: 'string|number' } },
    note: 'top-up',
    // The reply supplies what the next pay case sends. The application's own id is read from the
    // list afterwards.
    find: (data, found) => {
      keep(found, 'own_deposit_sn', idOf(asRecord(data).order, 'order_sn'));
      keep(found, 'own_deposit_pid', idOf(asRecord(data).payment, 'pay_id'));
    },
    after: async (_env, ctx) => {
      const mine = await ownApplication(ctx, `${MARK} 充值 & 测试`);
      if (!mine) return ['the top-up is not among the applications'];
      // Kept before the pid is judged, so a top-up without a pid is reported and can still be
      // cancelled below.
      keep(ctx.found, 'own_deposit_id', idOf(mine, 'id'));
      return hasPid(mine.pid) ? [] : ['the top-up carries no pid: the screen offers no payment'];
    },
  },
  {
    c: 'user',
    a: 'pay',
    login: true,
    writes: true,
    skip: without('own_deposit_sn', 'no top-up of its own'),
    // The id sent here is the order_sn from the reply, not the application id that the cancel case
    // uses.
    params: (found) => [['id', need(found, 'own_deposit_sn')], ['pid', need(found, 'own_deposit_pid')]],
    data: depositPayment,
    note: 'its own top-up',
    after: (env) => Promise.resolve(depositSnProblems(env)),
  },
  {
    c: 'user',
    a: 'act_account',
    login: true,
    writes: true,
    status: 'nonzero',
    params: [['amount', '0.5'], ['surplus_type', 1], ['user_note', `${MARK} 提现`]],
    note: 'withdrawal: no pid',
    after: async (_env, ctx) => {
      const mine = await ownApplication(ctx, `${MARK} 提现`);
      if (!mine) return ['the withdrawal is not among the applications'];
      // Stored ahead of the checks, so that a withdrawal with wrong fields still reaches its
      // cancel case.
      keep(ctx.found, 'own_withdrawal_id', idOf(mine, 'id'));
      const problems: string[] = [];
      if (hasPid(mine.pid)) problems.push(`the withdrawal carries pid ${JSON.stringify(mine.pid)}: the screen would offer to pay it`);
      // These are the values isOpen looks for in a withdrawal without a pid. With others,
      // tidyApplications would pass over it.
      if (Number(mine.process_type) !== 1 || Number(mine.is_paid) !== 0) problems.push(`process_type ${str(mine.process_type)}, is_paid ${str(mine.is_paid)} (expected 1 and 0)`);
      return problems;
    },
  },
  { c: 'user', a: 'act_account', login: true, writes: true, status: [0], data: 'string', params: [['amount', '99999999'], ['surplus_type', 1], ['user_note', `${MARK} 超额`]], note: 'a withdrawal beyond the balance: refused, the text in data' },
  { c: 'user', a: 'cancel', login: true, writes: true, status: 'nonzero', skip: without('own_deposit_id', 'no top-up of its own'), params: (found) => [['id', need(found, 'own_deposit_id')]], note: 'its own top-up' },
  { c: 'user', a: 'cancel', login: true, writes: true, status: 'nonzero', skip: without('own_withdrawal_id', 'no withdrawal of its own'), params: (found) => [['id', need(found, 'own_withdrawal_id')]], note: 'its own withdrawal' },
];

/** Tidying: its own funds applications still open are cancelled. */
export const tidyApplications: ConformanceCase = {
  c: 'user',
  a: 'account_log',
  login: true,
  writes: true,
  params: [['page', 1]],
  note: 'tidying: its own funds applications still open are cancelled',
  after: async (_env, ctx) => {
    const now = await allApplications(ctx);
    if (!now) return ['the applications could not be read whole: its own may be left'];
    const problems: string[] = [];
    // Matching by the start of the note, not by the ids kept in found, also catches an application
    // whose id was never stored. Those no longer open are left alone.
    for (const a of now.filter((x) => str(asRecord(x).user_note).startsWith(MARK) && isOpen(x))) {
      const cancelled = await ctx.call('user', 'cancel', [['id', str(idOf(a, 'id'))]]);
      // Only status 0 counts as a refusal. The loop goes on after one, so the remaining
      // applications are still tried.
      if (cancelled.status === 0) problems.push(`its application ${str(idOf(a, 'id'))} could not be cancelled: ${str(cancelled.msg)}`);
    }
    return problems;
  },
};

/** The balance as before the run, less what its own orders cost. */
export const balanceAsBefore: ConformanceCase = {
  c: 'user',
  a: 'account_detail',
  login: true,
  params: [['page', 1]],
  data: fundsDetail,
  note: 'the balance as before the run, less what its own orders cost',
  skip: without('balance_before', 'the balance could not be read before the run'),
  after: (env, ctx) => {
    // paid_cents is the sum notePaid builds up, and stays unset when no order was paid from the
    // balance. With 10000 before and 2500 paid, the balance must now be 7500. A withdrawal of its
    // own still frozen would leave it 50 short, so the cancelling has to come first.
    const [then, paid, now] = [Number(ctx.found.balance_before), Number(ctx.found.paid_cents ?? 0), cents(asRecord(env.data).surplus_amount)];
    if (now === then - paid) {
      if (paid > 0) ctx.tell(`${money(then)} before, ${money(paid)} paid for its orders`);
      return Promise.resolve([]);
    }
    return Promise.resolve([`data.surplus_amount: ${money(now)}, but ${money(then)} before the run less ${money(paid)} for its own orders is ${money(then - paid)}`]);
  },
};

/** The funds applications as before the run. */
export const applicationsAsBefore: ConformanceCase = {
  c: 'user',
  a: 'account_log',
  login: true,
  params: [['page', 1]],
  data: fundsLog,
  note: 'the funds applications as before the run',
  skip: (found) => (before(found, 'applications_before') === undefined ? 'the applications could not be read whole before the run' : undefined),
  after: async (_env, ctx) => {
    const all = await allApplications(ctx);
    if (!all) return ['the applications could not be read whole'];
    const then = before(ctx.found, 'applications_before') ?? [];
    // Two views of the lists are needed: keys show whether an old application is unchanged, ids
    // show whether one is new.
    const now = new Set(all.map(applicationKey));
    const old = new Set(ids(then, 'id'));
    const problems: string[] = [];
    // An old application that has vanished counts as changed too, since its key is missing as
    // well. One whose key differs keeps its id, so it is not also reported as new.
    const changed = then.filter((a) => !now.has(applicationKey(a)));
    if (changed.length) problems.push(`${changed.length} applications changed: ${changed.slice(0, 3).map(applicationKey).join('; ')}`);
    // New applications may remain in the list as long as they are closed, which lets the check's
    // own cancelled ones pass.
    const left = all.filter((a) => !old.has(str(idOf(a, 'id'))) && isOpen(a));
    if (left.length) problems.push(`${left.length} new applications are still open: ${left.slice(0, 3).map((a) => `${str(idOf(a, 'id'))} (${str(idOf(a, 'amount'))}, "${str(idOf(a, 'user_note'))}")`).join('; ')}`);
    return problems;
  },
};
