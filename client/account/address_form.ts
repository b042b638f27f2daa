// The address form of `user_address_add` and `user_address_edit`: name, mobile, four region lists
// (country, province, city, district) rebuilt from the shop's regions, the street, the position fill
// (`DoWithGPS`) on the add screen, the save and, on the edit screen, the delete.
import { html, nothing, render } from 'lit-html';
import { expose_to_host } from '../bridge/host.js';
import { shop_action, NETWORK_ERROR } from '../core/action.js';
import { isapp } from '../core/env.js';
import { TVL } from '../bridge/TvlOnline.js';
import { show_message, ask_to_confirm } from '../core/overlays.js';
import { navigate_in_a_second } from '../core/navigation.js';
import type { ParamsOf, ListOf } from '../core/endpoints/index.js';
import { is_done, is_redirect } from '../core/reply_kind.js';
import { shop_request } from '../core/request.js';
import { settings } from '../core/settings.js';
import { url_parameter, screen_address } from '../core/url.js';
import type { RawRegion } from '../core/endpoints/account.js';
import { list, record, text } from '../core/read.js';
import '../ui/base.css';
import './account.css';
import { reload_user_centre_below } from './login_flow.js';
import { MOBILE_RE } from './mobile.js';
import { address_list_address, choosing } from './address_mode.js';

export interface Region {
  region_id: string;
  region_name: string;
}

export type Level = 0 | 1 | 2 | 3;

/** The region lists, by level: the list's id and the target name its region request carries. */
export const LEVELS: readonly { id: string; target: '' | 'selProvinces' | 'selCities' | 'selDistricts'; label: string }[] = [
  { id: 'selCountries', target: '', label: '国家' },
  { id: 'selProvinces', target: 'selProvinces', label: '省份' },
  { id: 'selCities', target: 'selCities', label: '城市' },
  { id: 'selDistricts', target: 'selDistricts', label: '区县' },
];

export const PLACEHOLDER = '请选择';



/** Regions of a reply list; entries without an id are left out. */
export function regions_of(regions: ListOf<RawRegion> | undefined): Region[] {
  return list(regions).flatMap((r) => {
    const row = record(r);
    const id = text(row.region_id);
    return id === '' ? [] : [{ region_id: id, region_name: text(row.region_name) }];
  });
}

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

/**
 * The four region lists. Every rebuild or reset of a list gives it a new token; a region reply
 * is drawn only into the list whose token it was asked under, so a late reply for a list that has
 * been rebuilt since draws nothing. `loaded` is the token of the reply the list shows.
 */
export class RegionLists {
  readonly regions: Region[][] = [[], [], [], []];
  readonly selected: string[] = ['0', '0', '0', '0'];
  readonly tokens = [0, 0, 0, 0];
  readonly loaded = [0, 0, 0, 0];
  private counter = 0;

  constructor(readonly redraw: () => void) {}

  /** Empties the list to its placeholder; a reply asked for before is then dropped. */
  reset(level: Level): void {
    this.tokens[level] = ++this.counter;
    this.loaded[level] = this.tokens[level];
    this.regions[level] = [];
    this.selected[level] = '0';
  }

  /** Fills the list without a request (the lists of the add form's first reply). */
  fill(level: Level, regions: Region[]): void {
    this.reset(level);
    this.regions[level] = regions;
  }

  /** Asks for the regions of `level` under `parent` and rebuilds the list, selecting `select` (or the placeholder). */
  request(level: Level, parent: string, select = '0'): number {
    const token = ++this.counter;
    this.tokens[level] = token;
    shop_request(
      'public',
      'region',
      [
        ['type', level],
        ['target', LEVELS[level]!.target],
        ['parent', parent],
      ],
      (reply) => {
        if (this.tokens[level] !== token) return;
        const data = record(reply.data);
        this.regions[level] = regions_of(data.regions);
        this.selected[level] = this.regions[level].some((r) => r.region_id === select) ? select : '0';
        this.loaded[level] = token;
        this.redraw();
      },
      () => show_message(NETWORK_ERROR),
    );
    return token;
  }

  /** The shopper chose an entry of `level`: the list below is rebuilt (a country also empties city and district). */
  choose(level: Level, value: string): void {
    this.selected[level] = value;
    if (level === 0) {
      this.request(1, value);
      this.reset(2);
      this.reset(3);
    } else if (level === 1) this.request(2, value);
    else if (level === 2) this.request(3, value);
    this.redraw();
  }

  /** The first entry whose name passes `match`, or undefined (the placeholder never matches). */
  find(level: Level, match: (name: string) => boolean): Region | undefined {
    return this.regions[level]!.find((r) => r.region_name !== '' && match(r.region_name));
  }
}

export interface PositionNames {
  country: string;
  province: string;
  city: string;
  district: string;
}

/** Milliseconds after the position reply at which the city and the district are matched. */
export const CITY_STEP_MS = 1000;
export const DISTRICT_STEP_MS = 2000;

/**
 * Selects the position's regions: the country by its name, the province whose name is part of the
 * position's, then 1000 ms later the city and 2000 ms later the district in the lists that this fill
 * asked for. A step whose list has been rebuilt since, or has not arrived, selects nothing.
 */
export function fill_from_names(lists: RegionLists, names: PositionNames): void {
  const country = lists.find(0, (n) => n === names.country);
  if (country) lists.selected[0] = country.region_id;
  const province = lists.find(1, (n) => names.province.includes(n));
  if (!province) return lists.redraw();
  lists.selected[1] = province.region_id;
  const city_token = lists.request(2, province.region_id);
  lists.redraw();
  setTimeout(() => {
    if (lists.tokens[2] !== city_token || lists.loaded[2] !== city_token) return;
    const city = lists.find(2, (n) => names.city.includes(n));
    if (!city) return;
    lists.selected[2] = city.region_id;
    const district_token = lists.request(3, city.region_id);
    lists.redraw();
    setTimeout(() => {
      if (lists.tokens[3] !== district_token || lists.loaded[3] !== district_token) return;
      const district = lists.find(3, (n) => names.district.includes(n));
      if (!district) return;
      lists.selected[3] = district.region_id;
      lists.redraw();
    }, DISTRICT_STEP_MS - CITY_STEP_MS);
  }, CITY_STEP_MS);
}

/** Asks the shop for the region names of a position and fills the form from them. */
export function DoWithGPS(lists: RegionLists, longitude: unknown, latitude: unknown): void {
  shop_action('user/get_shop_location', { loading_toast: false, one_at_a_time: false, failure: 'network', refusal: 'silent' }).send(
    [
      ['x', String(latitude)],
      ['y', String(longitude)],
    ],
    (reply) => {
      const d = record(reply.data);
      fill_from_names(lists, { country: text(d.country), province: text(d.province), city: text(d.city), district: text(d.district) });
    },
  );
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

/** The add form: the country and province lists, then the position fills (the device's, in the app, and the default). */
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
      DoWithGPS(lists, settings.default_position.longitude, settings.default_position.latitude);
    },
    () => show_message(NETWORK_ERROR),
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
