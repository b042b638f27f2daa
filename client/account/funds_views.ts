// What the funds screen draws: its frame (the four tabs, the balance line, a panel per tab), the
// rows of the account entries and of the applications, and the two application forms.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { open_in_new_window } from '../core/navigation.js';
import { screen_address } from '../core/url.js';
import { application_actions, MONEY_TABS, type AccountEntry, type Application, type MoneyTab } from './funds.js';

export type FundsForm = 'recharge' | 'cash';

export const entry_row = (e: AccountEntry): TemplateResult => html`<li>
  <div><div>${e.description}</div><div class="muted">${e.change_time}</div></div>
  <div class="side"><div class="amount">${e.amount}</div><div class="muted">${e.type}</div></div>
</li>`;

/** "付款" opens the deposit payment of an application with a payment method; "取消" calls `cancel`. */
function actions_of(a: Application, cancel: (id: string) => void): TemplateResult | typeof nothing {
  const which = application_actions(a);
  if (which.length === 0) return nothing;
  return html`<span class="money-actions">
    ${which.includes('pay') ? html`<a href=${screen_address('user_recharge', { id: a.id, pid: a.pid })} @click=${open_in_new_window}>付款</a>` : nothing}
    <button type="button" @click=${() => cancel(a.id)}>取消</button>
  </span>`;
}

export const application_row = (a: Application, cancel: (id: string) => void): TemplateResult => html`<li>
  <div>
    <div>${a.add_time}</div>
    <div class="muted">会员备注：${a.user_note}</div>
    <div class="muted">管理员备注：${a.admin_note}</div>
    <div class="muted">操作：${actions_of(a, cancel)}</div>
  </div>
  <div class="side"><div class="amount">${a.amount}</div><div class="muted">${a.type}</div><div class="muted">状态：${a.pay_status}</div></div>
</li>`;

/** The top-up form (with its payment methods' place) or the withdrawal form. */
function form_view(kind: FundsForm, submit: () => void): TemplateResult {
  const label = kind === 'cash' ? '提现金额' : '充值金额';
  return html`<form class="acct-form money-form-${kind}" novalidate @submit=${(e: Event) => {
    e.preventDefault();
    submit();
  }}>
    <div class="acct-field">
      <input id=${`${kind}_amount`} inputmode="decimal" aria-label=${label} placeholder=${label} maxlength="12" />
    </div>
    <div class="acct-field"><textarea id=${`${kind}_note`} aria-label="会员备注" placeholder="会员备注" rows="3" maxlength="200"></textarea></div>
    ${kind === 'recharge' ? html`<div class="pay-methods-title" id="pay-methods-title">支付方式</div><div class="money-payments"></div>` : nothing}
    <button type="submit" class="acct-submit">${kind === 'cash' ? '提现' : '充值'}</button>
  </form>`;
}

export interface FundsFrame {
  entries: HTMLElement;
  applications: HTMLElement;
  payments: HTMLElement;
  show_tab: (name: MoneyTab) => void;
  show_balance: (balance: string) => void;
}

/**
 * Draws the frame into `content`; the lists and the payment methods draw into its parts. Pressing
 * a tab shows its panel and hides the others.
 */
export function mount_funds_frame(content: HTMLElement, submit: (kind: FundsForm) => void): FundsFrame {
  render(
    html`<div class="money-tabs" role="tablist">
        ${MONEY_TABS.map((t) => html`<button type="button" role="tab" class="segment" data-tab=${t.name} @click=${() => show_tab(t.name)}>${t.label}</button>`)}
      </div>
      <p class="money-balance"></p>
      <section class="money-panel" data-panel="detail_acount"><ul class="money-rows entries"></ul></section>
      <section class="money-panel" data-panel="detail_record"><ul class="money-rows applications"></ul></section>
      <section class="money-panel" data-panel="detail_recharge">${form_view('recharge', () => submit('recharge'))}</section>
      <section class="money-panel" data-panel="detail_cash">${form_view('cash', () => submit('cash'))}</section>`,
    content,
  );
  const part = (selector: string) => content.querySelector<HTMLElement>(selector)!;
  const balance_line = part('.money-balance');
  // The balance line belongs to the first tab: it hides with the others.
  function show_tab(name: MoneyTab): void {
    for (const b of Array.from(content.querySelectorAll<HTMLElement>('.money-tabs .segment'))) {
      const on_tab = b.dataset.tab === name;
      b.classList.toggle('selected', on_tab);
      b.setAttribute('aria-selected', String(on_tab));
    }
    for (const p of Array.from(content.querySelectorAll<HTMLElement>('.money-panel'))) p.hidden = p.dataset.panel !== name;
    balance_line.hidden = name !== 'detail_acount';
  }
  return {
    entries: part('.entries'),
    applications: part('.applications'),
    payments: part('.money-payments'),
    show_tab,
    show_balance: (balance) => render(html`您当前的可用资金为：<strong>${balance}</strong>`, balance_line),
  };
}
