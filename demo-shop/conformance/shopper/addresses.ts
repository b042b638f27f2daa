// Conformance cases of the regions and addresses: the regions and the shopper's addresses before the
// run, the address a checkout proposes, an address of its own (added, saved, made the consignee,
// deleted), the proposed address put back, and at the end the addresses as they were.
import { asList, asRecord, idOf, keep, need, str, without, type ConformanceCase, type Found, type Params } from '../cases.js';
import { pagedByOffset } from '../paging.js';
import { addressEntry, checkoutShape, region } from './shapes.js';
import { allAddresses, before, sorted } from './reading.js';
import { MARK, OWN_CONSIGNEE, OWN_MOBILE, OWN_STREET } from './own.js';
import { checkoutAfter, consigneeOf } from './checkout.js';

/** The eight fields of the address form, with the regions found by the region cases. */
const addressForm = (found: Found, id: string | number): Params => [
  ['consignee', OWN_CONSIGNEE],
  ['mobile', OWN_MOBILE],
  ['country', need(found, 'country_id')],
  ['province', need(found, 'province_id')],
  ['city', need(found, 'city_id')],
  ['district', typeof found.district_id === 'string' || typeof found.district_id === 'number' ? found.district_id : 0],
  ['address', OWN_STREET],
  ['address_id', id],
];
/** The fields of the address form as the edit form loads them, in the order the form sends them. */
const DEFAULT_FIELDS = ['consignee', 'mobile', 'country', 'province', 'city', 'district', 'address'] as const;
/** Problems of an address entry or record against what the check typed. */
function typedProblems(path: string, entry: unknown): string[] {
  const e = asRecord(entry);
  const typed: [string, string][] = [['consignee', OWN_CONSIGNEE], ['mobile', OWN_MOBILE], ['address', OWN_STREET]];
  // The comparison is strict and a missing field reads as undefined, so a mobile that comes back
  // as a number is a problem even with the right digits. The path given by the caller opens the
  // message, as in data[3].mobile for the fourth address of a list.
  return typed.filter(([field, value]) => e[field] !== value).map(([field, value]) => `${path}.${field}: ${JSON.stringify(e[field])} instead of as typed ${JSON.stringify(value)}`);
}

/** The regions, the shop's location and the shopper's addresses before the run. */
export const addressesBefore: ConformanceCase[] = [
  {
    c: 'user',
    a: 'get_all_address',
    login: true,
    params: [],
    data: { country_list: [region], province_list: [region] },
    find: (data, found) => {
      // The first country and the first province are taken. province_id is the parent of the city
      // request below, and the first city found there is the parent of the district request, so
      // these cases depend on their order: without the parent id the next one is skipped.
      keep(found, 'country_id', idOf(asList(asRecord(data).country_list)[0], 'region_id'));
      keep(found, 'province_id', idOf(asList(asRecord(data).province_list)[0], 'region_id'));
    },
  },
  {
    c: 'public',
    a: 'region',
    skip: without('province_id', 'no province found'),
    params: (found) => [['type', 2], ['target', 'selCities'], ['parent', need(found, 'province_id')]],
    data: { regions: [region] },
    find: (data, found) => keep(found, 'city_id', idOf(asList(asRecord(data).regions)[0], 'region_id')),
    note: 'cities of the first province',
  },
  {
    c: 'public',
    a: 'region',
    skip: without('city_id', 'no city found'),
    params: (found) => [['type', 3], ['target', 'selDistricts'], ['parent', need(found, 'city_id')]],
    data: { regions: [region] },
    // A city without districts leaves district_id unset, and addressForm then sends 0 for the
    // district, while country, province and city go through need.
    find: (data, found) => keep(found, 'district_id', idOf(asList(asRecord(data).regions)[0], 'region_id')),
    note: 'districts of the first city',
  },
  // A device's position (the app's GetGPS): the build's shipped default position may fill nothing.
  { c: 'user', a: 'get_shop_location', params: [['x', 34.7466], ['y', 113.6253]], data: { country: 'string', province: 'string', city: 'string', district: 'string' }, note: "a device's position in Zhengzhou" },
  {
    c: 'user',
    a: 'address_list',
    login: true,
    params: [['last', 0], ['amount', 10]],
    data: [addressEntry],
    find: (data, found) => keep(found, 'address_id', idOf(asList(data)[0], 'address_id')),
    after: async (env, ctx) => {
      // Read before the paging is awaited, so the value is the one that held for this first reply,
      // whatever the paging does with the context.
      const conforming = ctx.conforming;
      // pagedByOffset returns a check, which is then run on this reply. The callback gives the
      // parameters of a further page, with the same amount of 10 as the case itself.
      const problems = await pagedByOffset('user', 'address_list', (last) => [['last', last], ['amount', 10]], [addressEntry], asList, 'address_id')(env, ctx);
      // The whole list becomes the reference only when the first reply conformed and the paging
      // found no problem. Otherwise addresses_before stays unset, which skips addressesAsBefore
      // and leaves the proposed address unmatched, instead of comparing with a doubtful list.
      const all = conforming && problems.length === 0 ? await allAddresses(ctx) : undefined;
      // An empty array is truthy, so a shopper without addresses still gets a reference to compare
      // with.
      if (all) ctx.found.addresses_before = all;
      return problems;
    },
  },
  {
    c: 'user',
    a: 'edit_address',
    login: true,
    skip: without('address_id', 'the shopper has no address'),
    params: (found) => [['id', need(found, 'address_id')]],
    data: { consignee: 'text', mobile: 'string', address: 'text', country: 'string|number', province: 'string|number', city: 'string|number', district: 'string|number' },
    note: 'loading the edit form',
  },
];

/** The address a checkout proposes before the run (the shopper's default), to put it back at the end. */
export const defaultAddressBefore: ConformanceCase[] = [
  {
    c: 'flow',
    a: 'checkout',
    login: true,
    writes: true,
    skip: without('rec_id_balance', 'no line of its own'),
    status: [1, 2],
    msg: true,
    params: [],
    data: checkoutShape,
    note: 'the address it proposes before the run',
    baseline: (_data, found, env) => {
      // null (status 2, no address proposed) is a result in its own right and differs from
      // undefined, which means that nothing was noted. ownAddress adds no address while this is
      // undefined, and newSessionCheckout compares its own proposal with this value at the end.
      found.consignee_before = consigneeOf(env);
    },
    after: async (env, ctx) => {
      const problems = checkoutAfter(env, ctx);
      const rows = before(ctx.found, 'addresses_before');
      // Matching needs a consignee, which is read from a reply of status 1, and the whole address
      // list. Failing that, default_address_id stays unset, and both loading the form and putting
      // it back are skipped.
      if (env.status === 1 && ctx.conforming && rows) {
        const c = asRecord(asRecord(env.data).consignee);
        const own = (r: unknown) => asRecord(r);
        // The id is tried first; the test against undefined keeps two missing ids from counting as
        // equal. If no row is found that way, name and mobile must be equal and the checkout's
        // address must contain the listed street, so "Henan Zhengzhou Long Street 5" matches a
        // listed "Long Street 5".
        const hit =
          rows.find((r) => c.address_id !== undefined && str(own(r).address_id) === str(c.address_id)) ??
          rows.find((r) => str(own(r).consignee) === str(c.consignee) && str(own(r).mobile) === str(c.mobile) && str(c.address).includes(str(own(r).address)));
        keep(ctx.found, 'default_address_id', idOf(hit, 'address_id'));
      }
      // checkoutAfter returns nothing for status 2, so the data of such a reply, which must be a
      // string, is checked here.
      if (env.status === 2) problems.push(...(await ctx.shape(env.data, 'string')));
      return problems;
    },
  },
  {
    c: 'user',
    a: 'edit_address',
    login: true,
    writes: true,
    skip: without('default_address_id', 'the checkout proposed no address of the list'),
    params: (found) => [['id', need(found, 'default_address_id')]],
    data: { consignee: 'text', mobile: 'string', address: 'text', country: 'string|number', province: 'string|number', city: 'string|number', district: 'string|number' },
    note: 'loading the address the checkout proposed, to put it back at the end',
    baseline: (data, found) => {
      // The row comes from the list read before the run, found by the id the checkout case has
      // just noted.
      const listed = asRecord(before(found, 'addresses_before')?.find((r) => str(idOf(r, 'address_id')) === str(found.default_address_id)));
      const d = asRecord(data);
      // Saved back only as the list shows it: a form that loads otherwise would change the address.
      if (['consignee', 'mobile', 'address'].every((f) => str(d[f]) === str(listed[f]))) {
        // The seven default_ keys are written together or not at all, which is why addressPutBack
        // can test default_address alone.
        for (const f of DEFAULT_FIELDS) found[`default_${f}`] = str(d[f]);
      }
    },
  },
];

/** An address of its own, used for the checkout and deleted at the end. */
export const ownAddress: ConformanceCase[] = [
  {
    c: 'user',
    a: 'add_address',
    login: true,
    writes: true,
    plan: `adds a delivery address (street "${OWN_STREET}"), makes it the consignee of its own checkouts, deletes it at the end and makes the address checkouts proposed before the run the consignee again (a shop may keep the last consignee as the shopper's default)`,
    // city_id also vouches for the province, since the city case is skipped without one.
    // consignee_before must have been noted, even as null, before anything is added, so
    // defaultAddressBefore has to run before this.
    skip: (found) => (found.city_id === undefined ? 'no regions found' : found.consignee_before === undefined ? 'the address a checkout proposes could not be read before, so it could not be put back: no address is added' : undefined),
    msg: true,
    // A new address goes out with address_id 0; the saving and consignee cases below send the same
    // form with own_address_id.
    params: (found) => addressForm(found, 0),
    always: (env, ctx) => {
      // Only a status of exactly 0 counts as not added. When env is undefined the comparison still
      // holds, so the address is taken as possibly added: the next case looks for it, and
      // addressPutBack does not dismiss it as never used.
      if (env?.status !== 0) ctx.found.address_added = 1;
      return Promise.resolve();
    },
  },
  {
    c: 'user',
    a: 'address_list',
    login: true,
    writes: true,
    skip: without('address_added', 'no address of its own'),
    params: [['last', 0], ['amount', 10]],
    data: [addressEntry],
    note: 'its own address, as typed',
    after: async (_env, ctx) => {
      const all = (await allAddresses(ctx)) ?? [];
      // The add case notes no id, so the address is found by MARK in its street, which OWN_STREET
      // therefore has to contain. The index is kept for the messages and counts in the whole list:
      // data[12] may lie beyond the ten rows this request asks for.
      const i = all.findIndex((a) => str(asRecord(a).address).includes(MARK));
      if (i < 0) return ['the new address is not in the address list'];
      keep(ctx.found, 'own_address_id', idOf(all[i], 'address_id'));
      return typedProblems(`data[${i}]`, all[i]);
    },
  },
  {
    c: 'user',
    a: 'edit_address',
    login: true,
    writes: true,
    skip: without('own_address_id', 'no address of its own'),
    params: (found) => [['id', need(found, 'own_address_id')]],
    data: { consignee: 'text', mobile: 'string', address: 'text', country: 'string|number', province: 'string|number', city: 'string|number', district: 'string|number' },
    note: 'loading its own address: as typed',
    after: (env, ctx) => {
      const d = asRecord(env.data);
      const problems = typedProblems('data', d);
      // The ids are compared as text with those the region cases noted, city with city_id for
      // example, so 7 and "7" agree. The district is not compared; addressForm may have sent 0 for
      // it.
      for (const field of ['country', 'province', 'city'] as const) if (str(d[field]) !== str(ctx.found[`${field}_id`])) problems.push(`data.${field}: ${JSON.stringify(d[field])} instead of the ${field} chosen, ${str(ctx.found[`${field}_id`])}`);
      return Promise.resolve(problems);
    },
  },
  { c: 'user', a: 'edit_address', login: true, writes: true, skip: without('own_address_id', 'no address of its own'), msg: true, params: (found) => addressForm(found, need(found, 'own_address_id')), note: 'saving its own address' },
  { c: 'flow', a: 'consignee', login: true, writes: true, skip: without('own_address_id', 'no address of its own'), status: [2, 1], msg: true, params: (found) => addressForm(found, need(found, 'own_address_id')), note: 'its own address as the consignee' },
];

/** The address checkouts proposed before the run, put back, and its own address deleted. */
export const addressPutBack: ConformanceCase[] = [
  {
    c: 'flow',
    a: 'consignee',
    login: true,
    writes: true,
    // Either sign of an added address is enough. address_added without own_address_id means that
    // the add may have worked although the list did not show the address, so the proposal may have
    // changed all the same. default_address stands for the whole form, noted only if it loaded as
    // listed.
    skip: (found) => (found.own_address_id === undefined && !found.address_added ? 'its own address was never the consignee' : found.default_address === undefined ? 'the address the checkout proposed before the run is not known as a form' : undefined),
    status: [2, 1],
    msg: true,
    // Gives the same eight fields as addressForm, from the default_ keys. The id is appended apart
    // because it was noted by the checkout case, not with the form. This case stands before the
    // deletion, so the consignee is switched while its own address still exists.
    params: (found) => [...DEFAULT_FIELDS.map((f): [string, string | number] => [f, need(found, `default_${f}`)]), ['address_id', need(found, 'default_address_id')]],
    note: 'the address the checkout proposed before the run, as the consignee again',
  },
  { c: 'user', a: 'del_address_list', login: true, writes: true, skip: without('own_address_id', 'no address of its own'), msg: true, params: (found) => [['id', need(found, 'own_address_id')]], note: 'its own address' },
];

/** Tidying: its own address is deleted. */
export const tidyAddresses: ConformanceCase = {
  c: 'user',
  a: 'address_list',
  login: true,
  writes: true,
  params: [['last', 0], ['amount', 10]],
  note: 'tidying: its own address is deleted',
  after: async (_env, ctx) => {
    // A new list is searched instead of relying on own_address_id, so an address whose id was
    // never noted is found as well.
    const now = await allAddresses(ctx);
    if (!now) return ['the addresses could not be read whole: its own may be left'];
    const problems: string[] = [];
    for (const a of now.filter((x) => str(asRecord(x).address).includes(MARK))) {
      // The loop runs over a filtered copy, and a failed deletion is noted without stopping the
      // next. Success is status 1 here, whereas tidyCart takes any status but 0 from drop_goods.
      const deleted = await ctx.call('user', 'del_address_list', [['id', str(idOf(a, 'address_id'))]]);
      if (deleted.status !== 1) problems.push(`its address ${str(idOf(a, 'address_id'))} could not be deleted: ${str(deleted.msg)}`);
    }
    return problems;
  },
};

/** The addresses as before the run. */
export const addressesAsBefore: ConformanceCase = {
  c: 'user',
  a: 'address_list',
  login: true,
  params: [['last', 0], ['amount', 10]],
  data: [addressEntry],
  note: 'the addresses as before the run',
  skip: (found) => (before(found, 'addresses_before') === undefined ? 'the addresses could not be read whole before the run' : undefined),
  after: async (_env, ctx) => {
    const all = await allAddresses(ctx);
    if (!all) return ['the addresses could not be read whole'];
    // Id, consignee and street together decide whether an address counts as unchanged.
    const key = (a: unknown) => `${str(idOf(a, 'address_id'))} ${str(idOf(a, 'consignee'))} ${str(idOf(a, 'address'))}`;
    const [now, then] = [all.map(key), (before(ctx.found, 'addresses_before') ?? []).map(key)];
    // Both lists are sorted before they are compared, so a different order alone is no problem. An
    // empty list is shown as the word none.
    return sorted(now) === sorted(then) ? [] : [`the addresses were ${sorted(then) || 'none'} and are ${sorted(now) || 'none'}`];
  },
};
