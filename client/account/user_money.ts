// Funds account: entries with the balance, applications, top-up and withdrawal, in four tabs.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { shop_action } from '../core/action.js';
import { show_message, ask_to_confirm } from '../core/overlays.js';
import { go_to, open_in_new_window } from '../core/navigation.js';
import { on_scroll_end, page_number_list, type NumberedPage } from '../core/paging.js';
import { is_nonzero } from '../core/reply_kind.js';
import type { StoredReply } from '../core/cache.js';
import { type Envelope } from '../core/request.js';
import { start_screen } from '../core/screen.js';
import { url_parameter, screen_address } from '../core/url.js';
import { list, record, text, unread } from '../core/read.js';
import { mount_payment_list, read_payment_methods, type PaymentList } from '../ui/payment_list.js';
import '../ui/base.css';
import './account.css';
import {
  amount_ok,
  application_actions,
  applications_page,
  entries_page,
  MONEY_TABS,
  tab_of,
  type AccountEntry,
  type Application,
  type EntriesPage,
  type MoneyTab,
} from './funds.js';

const BAD_AMOUNT = '请输入正确的金额！';
/**
 * Keeps the reply in its raw shape for the cache, so that fromCache can pass it through the same
 * page reader as a fresh reply.
 */
const whole = (reply: Envelope) => ({ status: reply.status, msg: reply.msg, data: reply.data });

start_screen(
  {
    screen: 'user_money',
    header: { heading: '资金管理', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '资金管理',
    login_required: true,
    uses_cache: true,
  },
  (content) => {
    let tab: MoneyTab = tab_of(url_parameter('type'));
    let balance = '￥0.00元';
    let payments: PaymentList | null = null;

    const entryRow = (e: AccountEntry) => html`<li>
      <div><div>${e.description}</div><div class="muted">${e.change_time}</div></div>
      <div class="side"><div class="amount">${e.amount}</div><div class="muted">${e.type}</div></div>
    </li>`;

    const actions = (a: Application): TemplateResult | typeof nothing => {
      const which = application_actions(a);
      if (which.length === 0) return nothing;
      return html`<span class="money-actions">
        ${which.includes('pay') ? html`<a href=${screen_address('user_recharge', { id: a.id, pid: a.pid })} @click=${open_in_new_window}>付款</a>` : nothing}
        <button type="button" @click=${() => cancel_account_config(a.id)}>取消</button>
      </span>`;
    };

    const applicationRow = (a: Application) => html`<li>
      <div>
        <div>${a.add_time}</div>
        <div class="muted">会员备注：${a.user_note}</div>
        <div class="muted">管理员备注：${a.admin_note}</div>
        <div class="muted">操作：${actions(a)}</div>
      </div>
      <div class="side"><div class="amount">${a.amount}</div><div class="muted">${a.type}</div><div class="muted">状态：${a.pay_status}</div></div>
    </li>`;

    const form = (kind: 'recharge' | 'cash') => html`<form class="acct-form money-form-${kind}" novalidate @submit=${(e: Event) => {
      e.preventDefault();
      if (kind === 'cash') act_account();
      else account_deposit();
    }}>
      <div class="acct-field">
        <input id=${`${kind}_amount`} inputmode="decimal" aria-label=${kind === 'cash' ? '提现金额' : '充值金额'} placeholder=${kind === 'cash' ? '提现金额' : '充值金额'} maxlength="12" />
      </div>
      <div class="acct-field"><textarea id=${`${kind}_note`} aria-label="会员备注" placeholder="会员备注" rows="3" maxlength="200"></textarea></div>
      ${kind === 'recharge' ? html`<div class="pay-methods-title" id="pay-methods-title">支付方式</div><div class="money-payments"></div>` : nothing}
      <button type="submit" class="acct-submit">${kind === 'cash' ? '提现' : '充值'}</button>
    </form>`;

    // The frame: tabs, the balance line, four panels. The lists draw into their panels.
    render(
      html`<div class="money-tabs" role="tablist">
          ${MONEY_TABS.map(
            (t) => html`<button type="button" role="tab" class="segment" data-tab=${t.name} @click=${() => show_tab(t.name)}>${t.label}</button>`,
          )}
        </div>
        <p class="money-balance"></p>
        <section class="money-panel" data-panel="detail_acount"><ul class="money-rows entries"></ul></section>
        <section class="money-panel" data-panel="detail_record"><ul class="money-rows applications"></ul></section>
        <section class="money-panel" data-panel="detail_recharge">${form('recharge')}</section>
        <section class="money-panel" data-panel="detail_cash">${form('cash')}</section>`,
      content,
    );
    const balanceLine = content.querySelector<HTMLElement>('.money-balance')!;
    const drawBalance = () => render(html`您当前的可用资金为：<strong>${balance}</strong>`, balanceLine);

    const show_tab = (name: MoneyTab) => {
      tab = name;
      for (const b of Array.from(content.querySelectorAll<HTMLElement>('.money-tabs .segment'))) {
        const on = b.dataset.tab === name;
        b.classList.toggle('selected', on);
        b.setAttribute('aria-selected', String(on));
      }
      for (const p of Array.from(content.querySelectorAll<HTMLElement>('.money-panel'))) p.hidden = p.dataset.panel !== name;
      balanceLine.hidden = name !== 'detail_acount';
    };

    const entries = page_number_list<null, AccountEntry, EntriesPage, 'user/account_detail'>({
      endpoint: 'user/account_detail',
      cache_key: () => 'account_detail',
      params: (_q, page) => [['page', page]],
      from_reply: (reply) => ({ page: entries_page(reply), store: whole(reply) }),
      from_cache: (stored) => (stored !== null && typeof stored === 'object' ? entries_page(record(unread<StoredReply<'user/account_detail'>>(stored))) : null),
      is_last: (page, asked) => asked > page.page_count,
      render: (l) => render(html`${l.items.map(entryRow)}`, content.querySelector<HTMLElement>('.entries')!),
      on_drawn: (page) => {
        balance = page.surplus_amount;
        drawBalance();
      },
      loading_toast: false,
      failure: 'alert',
      refusal: 'alert',
    });

    const applications = page_number_list<null, Application, NumberedPage<Application>, 'user/account_log'>({
      endpoint: 'user/account_log',
      cache_key: () => 'account_log',
      params: (_q, page) => [['page', page]],
      from_reply: (reply) => ({ page: applications_page(reply), store: whole(reply) }),
      from_cache: (stored) => (stored !== null && typeof stored === 'object' ? applications_page(record(unread<StoredReply<'user/account_log'>>(stored))) : null),
      is_last: (page, asked) => asked > page.page_count,
      render: (l) => render(html`${l.items.map(applicationRow)}`, content.querySelector<HTMLElement>('.applications')!),
      loading_toast: false,
      failure: 'alert',
      refusal: 'alert',
    });

    // Any non-zero status cancels; a refused cancellation leaves the row in place.
    const cancel_action = shop_action('user/cancel', {
      loading_toast: true,
      one_at_a_time: false,
      failure: 'network',
      refusal: { text: '请求失败，请稍后再试！' },
      refused: (reply) => !is_nonzero(reply),
    });
    const cancel_account = (id: string) => {
      cancel_action.send(
        [['id', id]],
        () => {
          applications.items = applications.items.filter((a) => a.id !== id);
          render(html`${applications.items.map(applicationRow)}`, content.querySelector<HTMLElement>('.applications')!);
          // A cancelled withdrawal gives its frozen amount back: the entries and the balance follow.
          entries.restart(null);
        },
      );
    };
    const cancel_account_config = (id: string) => ask_to_confirm('您确定要删除此条记录吗？', () => cancel_account(id));

    const get_payment_list = () =>
      shop_action('user/account_deposit', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'msg' }).send(
        [],
        (reply) => {
          const raw = record(reply.data).payment;
          const methods = read_payment_methods(raw);
          // The first row of the reply is marked; when it is left out here, none is.
          const first = Array.isArray(raw) ? record(list(raw)[0]).pay_id : undefined;
          payments = mount_payment_list(content.querySelector<HTMLElement>('.money-payments')!, { methods, marked: first, label: '支付方式' });
        },
      );

    const field = (id: string) => content.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)!;
    const read = (kind: 'recharge' | 'cash') => {
      const amount = field(`${kind}_amount`);
      const note = field(`${kind}_note`);
      amount.value = amount.value.trim();
      note.value = note.value.trim();
      return { amount: amount.value, note: note.value };
    };

    // Withdrawal and top-up: one application at a time between them, spent once one is recorded
    // (the screen is left at once); any non-zero status records it.
    const withdrawal = shop_action('user/act_account', {
      loading_toast: true,
      one_at_a_time: true,
      stays_spent: true,
      failure: 'network',
      // A refused withdrawal carries its text in `data`.
      refusal: 'silent',
      refused: (reply) => !is_nonzero(reply),
      after_refusal: (reply) => show_message(text(reply.data) || reply.msg),
    });
    const top_up = shop_action('user/act_account', {
      loading_toast: true,
      one_at_a_time: true,
      stays_spent: true,
      failure: 'network',
      refusal: 'msg',
      refused: (reply) => !is_nonzero(reply),
    });
    const sending = (): boolean => withdrawal.busy || top_up.busy;

    const act_account = () => {
      if (sending()) return;
      const { amount, note } = read('cash');
      if (!amount_ok(amount)) return show_message(BAD_AMOUNT);
      withdrawal.send(
        [
          ['amount', amount],
          ['surplus_type', 1],
          ['user_note', note],
        ],
        () => {
          show_message('您的提现申请已成功提交，请等待管理员审核。');
          go_to(screen_address('user_money', { type: 'detail_record' }));
        },
      );
    };

    const account_deposit = () => {
      if (sending()) return;
      const { amount, note } = read('recharge');
      if (!amount_ok(amount)) return show_message(BAD_AMOUNT);
      const method = payments?.marked() ?? null;
      if (method === null) return show_message('请选择支付方式！');
      top_up.send(
        [
          ['amount', amount],
          ['surplus_type', 0],
          ['user_note', note],
          ['payment_id', method],
        ],
        (reply) => {
          const d = record(reply.data);
          go_to(screen_address('user_recharge', { id: text(record(d.order).order_sn), pid: text(record(d.payment).pay_id) }));
        },
      );
    };

    drawBalance();
    show_tab(tab);
    entries.restart(null);
    applications.restart(null);
    get_payment_list();
    on_scroll_end(() => {
      entries.next();
      applications.next();
    });
  },
);
