// The four region lists of the address form (country, province, city, district), each rebuilt
// from the shop's regions under a parent. Every rebuild or reset of a list gives it a new token; a
// region reply is drawn only into the list whose token it was asked under, so a late reply for a
// list that has been rebuilt since draws nothing.
import { show_network_error } from '../core/action.js';
import { shop_request } from '../core/request.js';
import type { ListOf } from '../core/endpoints/index.js';
import type { RawRegion } from '../core/endpoints/account.js';
import { list, record, text } from '../core/read.js';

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

export class RegionLists {
  readonly regions: Region[][] = [[], [], [], []];
  readonly selected: string[] = ['0', '0', '0', '0'];
  /** The token of each list's latest rebuild. */
  readonly tokens = [0, 0, 0, 0];
  /** The token of the reply each list shows. */
  readonly loaded = [0, 0, 0, 0];
  private counter = 0;
  /** Work waiting for each list's pending reply; a rebuild drops it. */
  private readonly waiting: (() => void)[][] = [[], [], [], []];

  constructor(readonly redraw: () => void) {}

  private renew(level: Level): number {
    this.tokens[level] = ++this.counter;
    this.waiting[level] = [];
    return this.tokens[level];
  }

  /** Empties the list to its placeholder; a reply asked for before is then dropped. */
  reset(level: Level): void {
    this.loaded[level] = this.renew(level);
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
    const token = this.renew(level);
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
        const due = this.waiting[level]!;
        this.waiting[level] = [];
        for (const then of due) then();
      },
      (failure) => {
        if (this.tokens[level] === token) this.waiting[level] = [];
        show_network_error(failure);
      },
    );
    return token;
  }

  /**
   * Runs `then` once the list shows the reply asked under `token`: at once when it does, when that
   * reply arrives if it is still on its way, never if the list has been rebuilt since or its
   * request failed.
   */
  when_loaded(level: Level, token: number, then: () => void): void {
    if (this.tokens[level] !== token) return;
    if (this.loaded[level] === token) return then();
    this.waiting[level]!.push(then);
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
