// Funds account: entries with the balance, applications, top-up and withdrawal, in four tabs.
import { shop_action } from '../core/action.js';
import { show_message, ask_to_confirm } from '../core/overlays.js';
import { go_to } from '../core/navigation.js';
import { on_scroll_end } from '../core/paging.js';
import { is_nonzero } from '../core/reply_kind.js';
import { start_screen } from '../core/screen.js';
import { url_parameter, screen_address } from '../core/url.js';
import { list, record, text } from '../core/read.js';
import { mount_payment_list, read_payment_methods, type PaymentList } from '../ui/payment_list.js';
import '../ui/base.css';
import './account.css';
import { amount_ok, tab_of } from './funds.js';
import { applications_list, entries_list } from './funds_lists.js';
import { mount_funds_frame, type FundsForm } from './funds_views.js';

const BAD_AMOUNT = '请输入正确的金额！';

start_screen(
  {
    screen: 'user_money',
    header: { heading: '资金管理', back: { address: screen_address('index', { type: 'tab_user' }) } },
    title_word: '资金管理',
    login_required: true,
    uses_cache: true,
  },
  (content) => {
    let payments: PaymentList | null = null;
    const frame = mount_funds_frame(content, (kind) => (kind === 'cash' ? act_account() : account_deposit()));

    const entries = entries_list(frame.entries, frame.show_balance);
    const applications = applications_list(frame.applications, (id) => cancel_account_config(id));

    // Any non-zero status cancels; a refused cancellation leaves the row in place.
    const cancel_action = shop_action('user/cancel', {
      loading_toast: true,
      one_at_a_time: false,
      failure: 'network',
      refusal: { text: '请求失败，请稍后再试！' },
      refused: (reply) => !is_nonzero(reply),
    });
    const cancel_account = (id: string) =>
      cancel_action.send([['id', id]], () => {
        applications.list.items = applications.list.items.filter((a) => a.id !== id);
        applications.redraw();
        // A cancelled withdrawal gives its frozen amount back: the entries and the balance follow.
        entries.restart(null);
      });
    const cancel_account_config = (id: string) => ask_to_confirm('您确定要删除此条记录吗？', () => cancel_account(id));

    const get_payment_list = () =>
      shop_action('user/account_deposit', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'msg' }).send([], (reply) => {
        const raw = record(reply.data).payment;
        // The first row of the reply is marked; when it is left out here, none is.
        const first = Array.isArray(raw) ? record(list(raw)[0]).pay_id : undefined;
        payments = mount_payment_list(frame.payments, { methods: read_payment_methods(raw), marked: first, label: '支付方式' });
      });

    /** The form's amount and note, trimmed in their fields too. */
    const read_form = (kind: FundsForm) => {
      const [amount, note] = [`${kind}_amount`, `${kind}_note`].map((id) => {
        const field = content.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)!;
        field.value = field.value.trim();
        return field.value;
      }) as [string, string];
      return { amount, note };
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
      const { amount, note } = read_form('cash');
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
      const { amount, note } = read_form('recharge');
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

    // Before the first reply the balance reads "￥0.00元".
    frame.show_balance('￥0.00元');
    frame.show_tab(tab_of(url_parameter('type')));
    entries.restart(null);
    applications.list.restart(null);
    get_payment_list();
    on_scroll_end(() => {
      entries.next();
      applications.list.next();
    });
  },
);
