// The funds account's rules and records: the amount rule of both forms, the account entries and
// the applications of a reply, and the actions an application offers.
import type { NumberedPage } from '../core/paging.js';
import type { RawPager } from '../core/endpoints/common.js';
import type { RecordOf, ReplyData } from '../core/endpoints/index.js';
import { list, record, text } from '../core/read.js';

/** Digits without a leading zero (or one digit), optionally a point and one or two digits; above 0. */
const AMOUNT_RE = /^(0|[1-9]\d*)(\.\d{1,2})?$/;

export function amount_ok(amount: string): boolean {
  const a = amount.trim();
  return AMOUNT_RE.test(a) && Number(a) > 0;
}

export const MONEY_TABS = [
  { name: 'detail_acount', label: '账户明细' },
  { name: 'detail_record', label: '申请记录' },
  { name: 'detail_recharge', label: '充值' },
  { name: 'detail_cash', label: '提现' },
] as const;

export type MoneyTab = (typeof MONEY_TABS)[number]['name'];

/** The tab a `type` parameter names, else the first. */
export function tab_of(type: string | null): MoneyTab {
  return MONEY_TABS.find((t) => t.name === type)?.name ?? 'detail_acount';
}

export interface AccountEntry {
  description: string;
  change_time: string;
  amount: string;
  type: string;
}

export interface Application {
  id: string;
  add_time: string;
  user_note: string;
  admin_note: string;
  is_paid: string;
  process_type: string;
  pid: string;
  amount: string;
  type: string;
  pay_status: string;
}

export interface EntriesPage extends NumberedPage<AccountEntry> {
  surplus_amount: string;
}

const page_count = (pager: RecordOf<RawPager> | undefined): number => Number(record(pager).page_count) || 0;

/** The entries page of a whole reply envelope (also the cached value). */
export function entries_page(reply: { data?: ReplyData<'user/account_detail'> }): EntriesPage {
  const d = record(reply.data);
  return {
    items: list(d.account_log).map((raw) => record(raw)).map((r) => ({
      description: text(r.short_change_desc) || '充值',
      change_time: text(r.change_time),
      amount: text(r.amount),
      type: text(r.type),
    })),
    page_count: page_count(d.pager),
    surplus_amount: text(d.surplus_amount),
  };
}

/** The applications page of a whole reply envelope (also the cached value). */
export function applications_page(reply: { data?: ReplyData<'user/account_log'> }): NumberedPage<Application> {
  const d = record(reply.data);
  return {
    items: list(d.account_log).map((raw) => record(raw)).map((r) => ({
      id: text(r.id),
      add_time: text(r.add_time),
      user_note: text(r.user_note),
      admin_note: text(r.admin_note),
      is_paid: text(r.is_paid),
      process_type: text(r.process_type),
      pid: text(r.pid),
      amount: text(r.amount),
      type: text(r.type),
      pay_status: text(r.pay_status),
    })),
    page_count: page_count(d.pager),
  };
}

/** "付款" for an application with a payment method, then "取消" for it or an unpaid withdrawal; nothing else. */
export function application_actions(a: Pick<Application, 'is_paid' | 'process_type' | 'pid'>): ('pay' | 'cancel')[] {
  const unpaid_withdrawal = Number(a.is_paid) === 0 && Number(a.process_type) === 1;
  const has_payment = a.pid !== '' && a.pid !== '0';
  if (!unpaid_withdrawal && !has_payment) return [];
  return has_payment ? ['pay', 'cancel'] : ['cancel'];
}
