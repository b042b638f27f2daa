// The address form of `user_address_add` and `user_address_edit`: name, mobile, four region lists
// (country, province, city, district) rebuilt from the shop's regions, the street, the position fill
// (`DoWithGPS`) on the add screen, the save and, on the edit screen, the delete.
import { html, nothing, render } from 'lit-html';
import { expose_to_host } from '../bridge/host.js';
import { shop_action, show_network_error } from '../core/action.js';
import { isapp } from '../core/env.js';
import { TVL } from '../bridge/TvlOnline.js';
import { show_message, ask_to_confirm } from '../core/overlays.js';
import { navigate_in_a_second } from '../core/navigation.js';
import type { ParamsOf } from '../core/endpoints/index.js';
import { is_done, is_redirect } from '../core/reply_kind.js';
import { shop_request } from '../core/request.js';
import { settings } from '../core/settings.js';
import { url_parameter, screen_address } from '../core/url.js';
import { record, text } from '../core/read.js';
import '../ui/base.css';
import './account.css';
import { reload_user_centre_below } from './login_flow.js';
import { MOBILE_RE } from './mobile.js';
import { address_list_address, choosing } from './address_mode.js';
import { DoWithGPS } from './position_fill.js';
import { LEVELS, PLACEHOLDER, RegionLists, regions_of, type Level } from './region_lists.js';

export interface AddressValues {
  consignee: string;
  mobile: string;
  country: string;
  province: string;
  city: string;
  district: string;
  address: string;
}

/** The first problem of the form, or null: completeness first (the district may be empty), then the mobile. */
export function address_problem(v: AddressValues): string | null {
  if ([v.consignee, v.mobile, v.country, v.province, v.city, v.address].some((x) => x === '')) return '请先完善所有信息';
  if (!MOBILE_RE.test(v.mobile)) return '手机号码格式有误!';
  return null;
}

export type AddressScreen = 'user_address_add' | 'user_address_edit';

/**
 * Inside the app the form runs in a window above the address list, which still shows the entries
 * from before the save or delete: the list loads again when it comes back into view.
 */
function lists_below_changed(): void {
  if (isapp()) reload_user_centre_below();
}

export function mount_address_form(content: HTMLElement, screen: AddressScreen): RegionLists {
  const editing = screen === 'user_address_edit';
  const id = editing ? (url_parameter('id') ?? '') : '0';
  // Save and delete: one at a time between them; a saved or deleted address leaves the screen,
  // and until then a second tap sends nothing. Their message shows whatever the status.
  const leaving = { loading_toast: true, one_at_a_time: true, stays_spent: true, failure: 'network', refusal: 'msg' } as const;
  const save_action = shop_action(choosing() ? 'flow/consignee' : editing ? 'user/edit_address' : 'user/add_address', {
    ...leaving,
    // 1: saved; 2 (the checkout's consignee): saved, back to the checkout.
    refused: (reply) => !is_done(reply) && !is_redirect(reply),
  });
  const delete_action = shop_action('user/del_address_list', { ...leaving, refused: (reply) => !is_done(reply) });
  const saving = (): boolean => save_action.busy || delete_action.busy;

  const lists = new RegionLists(() => draw());

  const region_select = (level: Level) => {
    const l = LEVELS[level]!;
    return html`<div class="acct-field">
      <select id=${l.id} aria-label=${l.label} @change=${(e: Event) => lists.choose(level, (e.target as HTMLSelectElement).value)}>
        <option value="0" ?selected=${lists.selected[level] === '0'}>${PLACEHOLDER}</option>
        ${lists.regions[level]!.map((r) => html`<option value=${r.region_id} ?selected=${lists.selected[level] === r.region_id}>${r.region_name}</option>`)}
      </select>
    </div>`;
  };

  const submit_label = choosing() ? '配送到这个地址' : editing ? '确定修改' : '确定添加';

  const draw = () => {
    render(
      html`<form class="acct-form address-form" novalidate @submit=${(e: Event) => {
        e.preventDefault();
        submit_address();
      }}>
        <div class="acct-field"><input id="consignee" name="consignee" aria-label="收货人姓名" placeholder="收货人姓名" maxlength="30" autocomplete="name" /></div>
        <div class="acct-field"><input id="mobile" name="mobile" aria-label="手机号" placeholder="手机号" type="tel" inputmode="numeric" maxlength="20" autocomplete="tel" /></div>
        <div class="region-lists">${([0, 1, 2, 3] as const).map(region_select)}</div>
        <div class="acct-field"><input id="address" name="address" aria-label="详细地址" placeholder="详细地址必填" maxlength="120" autocomplete="street-address" /></div>
        <button type="submit" class="acct-submit">${submit_label}</button>
        ${editing ? html`<button type="button" class="acct-button secondary address-delete" @click=${del_address}>删除地址</button>` : nothing}
      </form>`,
      content,
    );
    // The selection follows the model, also for options that this draw has just added.
    LEVELS.forEach((l, level) => {
      const select = content.querySelector<HTMLSelectElement>(`#${l.id}`);
      if (select) select.value = lists.selected[level]!;
    });
  };

  const value = (field_id: string) => content.querySelector<HTMLInputElement>(`#${field_id}`)?.value.trim() ?? '';

  const submit_address = () => {
    if (saving()) return;
    const values: AddressValues = {
      consignee: value('consignee'),
      mobile: value('mobile'),
      country: lists.selected[0]!,
      province: lists.selected[1]!,
      city: lists.selected[2]!,
      district: lists.selected[3]!,
      address: value('address'),
    };
    const problem = address_problem(values);
    if (problem) return show_message(problem);
    const params: ParamsOf<'user/add_address'> = [
      ['consignee', values.consignee],
      ['mobile', values.mobile],
      ['country', values.country],
      ['province', values.province],
      ['city', values.city],
      ['district', values.district],
      ['address', values.address],
      ['address_id', id],
    ];
    save_action.send(params, (reply) => {
      show_message(reply.msg);
      lists_below_changed();
      navigate_in_a_second(screen_address(is_redirect(reply) ? 'user_order_pay' : 'user_address'));
    });
  };

  const del_address = () =>
    ask_to_confirm('请确定要删除该地址吗？', () => {
      if (saving()) return;
      delete_action.send([['id', id]], (reply) => {
        show_message(reply.msg);
        lists_below_changed();
        // Opened from checkout, the list stays the one that chooses its consignee.
        navigate_in_a_second(address_list_address());
      });
    });

  draw();
  if (editing) get_address_info(lists, id, content);
  else get_all_address(lists);
  return lists;
}

/** The add form: the country and province lists, then the position fills (the device's, in the app, and the default where one is set). */
function get_all_address(lists: RegionLists): void {
  shop_request(
    'user',
    'get_all_address',
    [],
    (reply) => {
      const d = record(reply.data);
      lists.fill(0, regions_of(d.country_list));
      lists.fill(1, regions_of(d.province_list));
      lists.redraw();
      if (isapp()) {
        expose_to_host('DoWithGPS', (longitude: unknown, latitude: unknown) => DoWithGPS(lists, longitude, latitude));
        TVL.GetGPS('DoWithGPS');
      }
      // Without a default position set at build time nothing is known in a browser: the shopper chooses.
      const fallback = settings.default_position;
      if (fallback !== null) DoWithGPS(lists, fallback.longitude, fallback.latitude);
    },
    (failure) => show_network_error(failure),
  );
}

/** The edit form: the stored address, and its four region lists with the stored regions selected. */
function get_address_info(lists: RegionLists, id: string, content: HTMLElement): void {
  // Any status but 1 leaves the form empty.
  shop_action('user/edit_address', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'silent', refused: (reply) => !is_done(reply) }).send(
    [['id', id]],
    (reply) => {
      const d = record(reply.data);
      for (const name of ['consignee', 'mobile', 'address'] as const) {
        const input = content.querySelector<HTMLInputElement>(`#${name}`);
        if (input) input.value = text(d[name]);
      }
      lists.request(0, '0', text(d.country));
      lists.request(1, text(d.country), text(d.province));
      lists.request(2, text(d.province), text(d.city));
      lists.request(3, text(d.city), text(d.district));
    },
  );
}
