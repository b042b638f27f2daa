// Regions in four levels (country, province, city, district) and the lookup of a position's
// region names by the nearest district centre.
import type Database from 'better-sqlite3';
import { ok, Refusal, type ApiContext, type ApiRegistry } from '../api.js';

/**
 * region_type runs from 0 for a country to 3 for a district. parent_id names the region one level
 * up and is 0 for a country.
 */
export interface RegionRow {
  region_id: number;
  parent_id: number;
  region_type: number;
  region_name: string;
}

export function regionById(db: Database.Database, id: number): RegionRow | undefined {
  return db.prepare<[number], RegionRow>('SELECT region_id, parent_id, region_type, region_name FROM regions WHERE region_id = ?').get(id);
}

/**
 * Both conditions must hold, so a parent of the wrong level gives an empty list and not an error.
 */
function regionsUnder(db: Database.Database, type: number, parent: number): { region_id: number; region_name: string }[] {
  return db
    .prepare<[number, number], { region_id: number; region_name: string }>(
      'SELECT region_id, region_name FROM regions WHERE region_type = ? AND parent_id = ? ORDER BY region_id',
    )
    .all(type, parent);
}

/** "河南省 郑州市 中原区" for the ids of an address (0 and unknown ids are left out). */
export function regionText(db: Database.Database, ids: number[]): string {
  // Keeps the order of the ids given. Missing names are dropped before the join, so a gap leaves
  // no double space.
  return ids
    .filter((id) => id > 0)
    .map((id) => regionById(db, id)?.region_name)
    .filter((n): n is string => n !== undefined)
    .join(' ');
}

/**
 * Checks that the chosen regions form one chain: a country, a province in it, a city in the
 * province and, when given, a district in the city. Country, province and city are required.
 */
export function checkRegionChain(db: Database.Database, country: number, province: number, city: number, district: number): void {
  const chain: [number, number][] = [
    [country, 0],
    [province, 1],
    [city, 2],
  ];
  // Checked before the lookups, so an unfinished choice gets its own message and not the one for a
  // wrong region.
  if (chain.some(([id]) => id === 0)) throw new Refusal('请选择完整的所在地区');
  let parent = 0;
  for (const [id, type] of chain) {
    const r = regionById(db, id);
    // Starting from parent 0, each region must have the level expected at its place and name the
    // one before it as parent. A real city under another province fails here.
    if (!r || r.region_type !== type || r.parent_id !== parent) throw new Refusal('所在地区有误');
    parent = id;
  }
  if (district !== 0) {
    const d = regionById(db, district);
    if (!d || d.region_type !== 3 || d.parent_id !== city) throw new Refusal('所在地区有误');
  } else if (regionsUnder(db, 3, city).length > 0) {
    // Leaving out the district is accepted only for a city that has none.
    throw new Refusal('请选择所在区县');
  }
}

function region(ctx: ApiContext) {
  const type = ctx.params.int('type', { min: 0, max: 3 });
  // Plays no part in the lookup; it is handed back with the list.
  const target = ctx.params.str('target', { fallback: '', max: 40 });
  const parent = ctx.params.int('parent', { fallback: 0 });
  return ok({ regions: regionsUnder(ctx.db, type, parent), type, target });
}

function allAddressLists(ctx: ApiContext) {
  const countries = regionsUnder(ctx.db, 0, 0);
  // Provinces are given for the first country only, the one with the lowest region_id; without
  // countries both lists are empty.
  const first = countries[0];
  return ok({ country_list: countries, province_list: first ? regionsUnder(ctx.db, 1, first.region_id) : [] });
}

function readCoordinate(ctx: ApiContext, name: string, limit: number): number {
  const text = ctx.params.str(name, { max: 30 }).trim();
  // Plain decimals only: "1e2", "+5" and ".5" are refused, and Number below cannot give NaN.
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(text)) throw new Refusal('位置信息有误');
  const v = Number(text);
  if (Math.abs(v) > limit) throw new Refusal('位置信息有误');
  return v;
}

/** A position farther than this from every district centre the shop knows lies in none of its regions. */
export const LOCATE_RANGE_KM = 300;
const KM_PER_DEGREE = 111.2;

/**
 * Names of the country, province, city and district whose district centre is nearest; null when
 * the position lies out of range of every district the shop knows.
 */
export function locate(db: Database.Database, lat: number, lng: number): { country: string; province: string; city: string; district: string } | null {
  const districts = db.prepare<[], RegionRow & { lng: number; lat: number }>('SELECT * FROM regions WHERE region_type = 3 AND lng IS NOT NULL AND lat IS NOT NULL').all();
  const scale = Math.cos((lat * Math.PI) / 180);
  let best: (typeof districts)[number] | undefined;
  let bestDistance = Infinity;
  for (const d of districts) {
    const dx = (d.lng - lng) * scale;
    const dy = d.lat - lat;
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = d;
    }
  }
  if (!best || Math.sqrt(bestDistance) * KM_PER_DEGREE > LOCATE_RANGE_KM) return null;
  const city = regionById(db, best.parent_id);
  const province = city ? regionById(db, city.parent_id) : undefined;
  const country = province ? regionById(db, province.parent_id) : undefined;
  return { country: country?.region_name ?? '', province: province?.region_name ?? '', city: city?.region_name ?? '', district: best.region_name };
}

/**
 * The position fill of the address form: the region names of the district nearest to a position
 * (the device's, in the app, or the build's default position where its operator set one).
 */
function shopLocation(ctx: ApiContext) {
  const lat = readCoordinate(ctx, 'x', 90);
  const lng = readCoordinate(ctx, 'y', 180);
  const found = locate(ctx.db, lat, lng);
  if (!found) throw new Refusal('无法确定所在地区');
  return ok(found);
}

export function registerRegions(api: ApiRegistry): void {
  api.on('public', 'region', region);
  api.on('user', 'get_all_address', allAddressLists);
  api.on('user', 'get_shop_location', shopLocation);
}
