// The payment method list of the checkout, the order detail and the funds top-up: each method is
// shown by its code with its icon and description line; methods that cannot run in this
// environment, and codes this client does not know, are left out; one row at most is marked.
import { html, render, type TemplateResult } from 'lit-html';
import { isapp, is_weixin } from '../core/env.js';
import type { RawPaymentMethod } from '../core/endpoints/common.js';
import type { ListOf } from '../core/endpoints/index.js';
import { list, record, text } from '../core/read.js';
import './round_mark.css';
import './payment_list.css';

/** A payment method as the shop lists it (`pay_id`, `pay_name`, `pay_code`, `pay_desc`). */
export interface PaymentMethod {
  /** The id as text, so that 3 and "3" are the same method. */
  pay_id: string;
  pay_name: string;
  pay_code: string;
  pay_desc: string;
}

/** A method as it is drawn: its icon picture and its description line. */
export interface PaymentRow extends PaymentMethod {
  icon: string;
  description: string;
}

export interface PayEnv {
  isapp: boolean;
  is_weixin: boolean;
}

const current_env = (): PayEnv => ({ isapp: isapp(), is_weixin: is_weixin() });

interface CodeRule {
  icon: string;
  /** The description line: fixed text, or the method's own `pay_desc`. */
  description: (m: PaymentMethod) => string;
  left_out: (env: PayEnv) => boolean;
}

/** Pictures of the package's images folder, beside the screens' pages. */
const IMAGES = 'images/';

const CODES: ReadonlyMap<string, CodeRule> = new Map<string, CodeRule>([
  ['balance', { icon: `${IMAGES}balance.jpg`, description: () => '余额支付', left_out: () => false }],
  ['ali_app', { icon: `${IMAGES}alipay2-2.png`, description: (m) => m.pay_desc, left_out: () => false }],
  ['wx_app', { icon: `${IMAGES}weixin2-2.png`, description: (m) => m.pay_desc, left_out: (env) => env.is_weixin }],
  ['wx_web', { icon: `${IMAGES}weixin2-2.png`, description: (m) => m.pay_desc, left_out: (env) => env.isapp }],
]);


/** An id as text (numbers and numeric texts alike); empty when there is none. */
export const id_text = (v: unknown): string => text(v).trim();

/**
 * Reads the shop's `payment_list` (or `payment`) rows, every one the shop lists: a row without an
 * id is drawn too, and marking it is answered with "支付方式有误" by the screen (it is never
 * marked for the shopper, and its mark does not stay).
 */
export function read_payment_methods(rows: ListOf<RawPaymentMethod> | undefined): PaymentMethod[] {
  return list(rows).map((row) => {
    const r = record(row);
    return { pay_id: id_text(r.pay_id), pay_name: text(r.pay_name), pay_code: text(r.pay_code), pay_desc: text(r.pay_desc) };
  });
}

/**
 * The rows to draw, in the shop's order: "wx_app" is left out in WeChat's browser, "wx_web"
 * inside the app, and a code this client has no rule for is left out everywhere (it has no
 * icon, no description line and no way to be paid here).
 */
export function payment_rows(methods: readonly PaymentMethod[], env: PayEnv = current_env()): PaymentRow[] {
  const rows: PaymentRow[] = [];
  for (const m of methods) {
    const rule = CODES.get(m.pay_code);
    if (!rule || rule.left_out(env)) continue;
    rows.push({ ...m, icon: rule.icon, description: rule.description(m) });
  }
  return rows;
}

/** The id of the row to mark: the row whose `pay_id` equals `pay_id`; null when that row is not drawn, or there is no id. */
export function marked_row(rows: readonly PaymentRow[], pay_id: unknown): string | null {
  const id = id_text(pay_id);
  return id !== '' && rows.some((r) => r.pay_id === id) ? id : null;
}

export interface PaymentListOptions {
  methods: readonly PaymentMethod[];
  /** The id to mark at first (the server's current method, or the first row's). */
  marked: unknown;
  /** Heading of the list for assistive technology, e.g. "支付方式". */
  label: string;
  /** Called with the id of a row the shopper marks. */
  on_mark?: (pay_id: string) => void;
  env?: PayEnv;
}

export interface PaymentList {
  /** The rows drawn. */
  readonly rows: readonly PaymentRow[];
  /** The id of the marked row, or null. */
  marked(): string | null;
}

let lists = 0;

export function payment_list_view(rows: readonly PaymentRow[], marked: string | null, group: string, label: string, mark: (id: string) => void): TemplateResult {
  const choose = (e: Event, id: string): void => {
    // A row without an id is never marked: the browser's mark goes back to the marked row.
    if (id === '') {
      for (const input of (e.target as HTMLElement).closest('.pay-list')?.querySelectorAll<HTMLInputElement>('.pay-mark') ?? []) input.checked = marked !== null && input.value === marked;
    }
    mark(id);
  };
  return html`<div class="pay-list" role="radiogroup" aria-label=${label}>
    ${rows.map(
      (r) => html`<label class="pay-row ${r.pay_id === marked ? 'selected' : ''}">
        <img class="pay-icon" src=${r.icon} alt="" width="40" height="40" />
        <span class="pay-text">
          <span class="pay-name">${r.pay_name}</span>
          <span class="pay-desc">${r.description}</span>
        </span>
        <input class="pay-mark round-mark" type="radio" name=${group} value=${r.pay_id} .checked=${r.pay_id === marked} @change=${(e: Event) => choose(e, r.pay_id)} />
      </label>`,
    )}
  </div>`;
}

/** Draws the list into `root` (and touches nothing outside it); marking a row unmarks the others. */
export function mount_payment_list(root: HTMLElement, opts: PaymentListOptions): PaymentList {
  const rows = payment_rows(opts.methods, opts.env);
  let marked = marked_row(rows, opts.marked);
  const group = `pay-method-${++lists}`;
  const draw = (): void => {
    render(payment_list_view(rows, marked, group, opts.label, mark), root);
  };
  const mark = (id: string): void => {
    // A row without an id cannot be chosen: the mark goes back to where it was, and the screen says why.
    if (id !== '') marked = id;
    draw();
    opts.on_mark?.(id);
  };
  draw();
  return { rows, marked: () => marked };
}
