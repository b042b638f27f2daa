// Conformance cases of the favourites: the shopper's before the run, one of its own added and
// removed, and at the end the favourites as they were.
import { asRecord, idOf, keep, need, str, without, type ConformanceCase } from '../cases.js';
import { pagedByNumber } from '../paging.js';
import { favourites } from './shapes.js';
import { allFavourites, before, ids, sorted } from './reading.js';
import { newFavourite } from './own.js';

/** The shopper's favourites before the run, and the refusal a guest gets. */
export const favouritesBefore: ConformanceCase[] = [
  {
    c: 'user',
    a: 'collection_list',
    login: true,
    params: [['page', 1]],
    data: favourites,
    note: 'pages 1, 2 and the one after page_count',
    after: async (env, ctx) => {
      // Read before the awaited paging, so the decision about the snapshot rests on the value this
      // step started with.
      const conforming = ctx.conforming;
      const problems = await pagedByNumber('user', 'collection_list', (page) => [['page', page]], favourites, 'collection_list', true)(env, ctx);
      // The snapshot is taken only from a list that conformed and paged without a problem.
      // Otherwise favourites_before stays unset, and adding, tidying and the final comparison are
      // skipped.
      const all = conforming && problems.length === 0 ? await allFavourites(ctx) : undefined;
      // An empty list is still truthy here, so a shopper without favourites gets an empty
      // snapshot, which differs from having none.
      if (all) ctx.found.favourites_before = ids(all, 'goods_id');
      return problems;
    },
  },
  { c: 'user', a: 'add_collection', guest: true, status: 'any', params: (found) => [['id', need(found, 'goods_id')]], data: { error: 'string|number' }, note: 'logged out: error 2', after: (env) => Promise.resolve(Number(asRecord(env.data).error) === 2 ? [] : [`data.error ${JSON.stringify(asRecord(env.data).error)} (expected 2: not logged in)`]) },
];

/** Favourites: one of its own, added and removed. */
export const ownFavourite: ConformanceCase[] = [
  {
    c: 'user',
    a: 'add_collection',
    login: true,
    writes: true,
    plan: 'adds one goods that is not among the favourites to them, and removes it again',
    // The snapshot is tested first: without it a favourite added here could not be told from the
    // shopper's own later.
    skip: (found) =>
      before(found, 'favourites_before') === undefined ? 'the favourites could not be read whole (see c=user&a=collection_list)' : newFavourite(found) === undefined ? 'every goods read is a favourite already' : undefined,
    params: (found) => [['id', newFavourite(found) ?? '']],
    status: 'any',
    data: { error: 'string|number' },
    after: async (env, ctx) => {
      // With status 'any' the verdict comes from data.error alone. Number() lets 0 and "0" both
      // pass, while a missing field becomes NaN and is reported.
      if (Number(asRecord(env.data).error) !== 0) return [`data.error ${JSON.stringify(asRecord(env.data).error)} (expected 0: done)`];
      const goods = String(newFavourite(ctx.found));
      const row = (await allFavourites(ctx))?.find((r) => str(idOf(r, 'goods_id')) === goods);
      if (!row) return ['the goods is not among the favourites after being added'];
      // Adding takes a goods id but delete_collection takes the row's rec_id, so the list has to
      // be read back to learn it. Until it is kept, the delete case is skipped.
      keep(ctx.found, 'own_favourite', idOf(row, 'rec_id'));
      return [];
    },
  },
  { c: 'user', a: 'delete_collection', login: true, writes: true, status: 'any', skip: without('own_favourite', 'no favourite of its own'), params: (found) => [['rec_id', need(found, 'own_favourite')]], note: 'its own favourite' },
];

/** Tidying: its own favourite is removed. */
export const tidyFavourites: ConformanceCase = {
  c: 'user',
  a: 'collection_list',
  login: true,
  writes: true,
  params: [['page', 1]],
  note: 'tidying: its own favourite is removed',
  skip: (found) => (before(found, 'favourites_before') === undefined ? 'it added no favourite' : undefined),
  after: async (_env, ctx) => {
    // The skip above has ruled out a missing snapshot, which is what makes the cast hold.
    const then = new Set(before(ctx.found, 'favourites_before') as string[]);
    const goods = str(newFavourite(ctx.found));
    const now = await allFavourites(ctx);
    if (!now) return ['the favourites could not be read whole: its own may be left'];
    // A row must be both absent from the snapshot and the goods the check picks. A favourite the
    // shopper adds during the run fails the second test and stays. When the delete case has
    // worked, the loop finds nothing.
    for (const row of now.filter((r) => !then.has(str(idOf(r, 'goods_id'))) && str(idOf(r, 'goods_id')) === goods)) {
      await ctx.call('user', 'delete_collection', [['rec_id', str(idOf(row, 'rec_id'))]]);
    }
    return [];
  },
};

/** The favourites as before the run. */
export const favouritesAsBefore: ConformanceCase = {
  c: 'user',
  a: 'collection_list',
  login: true,
  params: [['page', 1]],
  data: favourites,
  note: 'the favourites as before the run',
  skip: (found) => (before(found, 'favourites_before') === undefined ? 'the favourites could not be read whole before the run' : undefined),
  after: async (_env, ctx) => {
    const all = await allFavourites(ctx);
    if (!all) return ['the favourites could not be read whole'];
    const [now, then] = [ids(all, 'goods_id'), before(ctx.found, 'favourites_before') as string[]];
    // Both sides go through sorted, so a different order of rows is no difference, while a goods
    // id gained or lost is one.
    return sorted(now) === sorted(then) ? [] : [`the favourites were ${sorted(then)} and are ${sorted(now)}`];
  },
};
