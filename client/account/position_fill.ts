// The position fill of the add form (`DoWithGPS`): the shop names the regions of a position, and
// the form selects them in its region lists, the city 1000 ms and the district 2000 ms after the
// reply, as the shop's shoppers know it.
import { shop_action } from '../core/action.js';
import { record, text } from '../core/read.js';
import type { RegionLists } from './region_lists.js';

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
 * position's, then the city and the district whose names are part of the position's, each in the
 * list this fill asked for. A step comes at its time, or later when that list's reply comes later;
 * it never matches in a list that has not arrived. A step whose list has been rebuilt since (the
 * shopper chose, or a later fill asked again), or whose request failed, selects nothing, and the
 * steps after it do not run.
 */
export function fill_from_names(lists: RegionLists, names: PositionNames): void {
  const at_city_time = timed_step(CITY_STEP_MS);
  const at_district_time = timed_step(DISTRICT_STEP_MS);

  const country = lists.find(0, (n) => n === names.country);
  if (country) lists.selected[0] = country.region_id;
  // The province list is the form's own; a rebuild still on its way is waited for.
  lists.when_loaded(1, lists.tokens[1]!, () => {
    const province = lists.find(1, (n) => names.province.includes(n));
    if (!province) return lists.redraw();
    lists.selected[1] = province.region_id;
    const city_token = lists.request(2, province.region_id);
    lists.redraw();
    at_city_time(() =>
      lists.when_loaded(2, city_token, () => {
        const city = lists.find(2, (n) => names.city.includes(n));
        if (!city) return;
        lists.selected[2] = city.region_id;
        const district_token = lists.request(3, city.region_id);
        lists.redraw();
        at_district_time(() =>
          lists.when_loaded(3, district_token, () => {
            const district = lists.find(3, (n) => names.district.includes(n));
            if (!district) return;
            lists.selected[3] = district.region_id;
            lists.redraw();
          }),
        );
      }),
    );
  });
}

/** A step's time, `ms` from now: a step handed over runs at once once that time has passed, else then. */
function timed_step(ms: number): (step: () => void) => void {
  let due = false;
  let waiting: (() => void) | null = null;
  setTimeout(() => {
    due = true;
    waiting?.();
    waiting = null;
  }, ms);
  return (step) => {
    if (due) step();
    else waiting = step;
  };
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
