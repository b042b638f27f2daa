// Later pages of the lists: the pages a screen asks for after the first must conform too, and a list
// paged by number must answer the page after `page_count` with no entries, because the screens that
// ask for it append what comes and stop there.
import { asList, asRecord, idOf, type CaseContext, type Envelope, type Params, type Shape } from './cases.js';

/** The whole number a `page_count` stands for (a number or decimal text), or undefined. */
export const pageCount = (data: unknown): number | undefined => {
  const v = asRecord(asRecord(data).pager).page_count;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : undefined;
};

/** The ids of a list's entries, as texts. */
const idsOf = (data: unknown, listField: string, id: string): string[] => asList(asRecord(data)[listField]).map((r) => String(idOf(r, id)));

/**
 * For a list paged by `page` with `pager.page_count`: asks for page 2 when there is one, which must
 * conform and, when `id` names the entries' id field, must not repeat the entries of page 1 (a shop
 * that ignores `page` answers the first page again); when `beyond` is set, asks for the page after the
 * last, which must hold no entries and the same page count.
 */
export function pagedByNumber(c: string, a: string, params: (page: number) => Params, shape: Shape, listField: string, beyond: boolean, id?: string) {
  return async (first: Envelope, ctx: CaseContext): Promise<string[]> => {
    const count = pageCount(first.data);
    if (count === undefined) return ['data.pager.page_count: expected a whole number of pages'];
    const problems: string[] = [];
    if (count >= 2) {
      const env = await ctx.call(c, a, params(2));
      if (env.status !== 1) problems.push(`page 2: status ${JSON.stringify(env.status)}`);
      else {
        problems.push(...(await ctx.shape(env.data, shape, 'page 2 data')));
        if (id !== undefined) {
          const seen = new Set(idsOf(first.data, listField, id));
          const again = idsOf(env.data, listField, id).filter((x) => seen.has(x));
          if (again.length > 0) problems.push(`page 2 data.${listField}: repeats ${again.length} entries of page 1 (${id} ${again.slice(0, 3).join(', ')}): the shop does not page by \`page\``);
        }
      }
    }
    if (beyond) {
      const after = Math.max(count, 1) + 1;
      const env = await ctx.call(c, a, params(after));
      if (env.status !== 1) problems.push(`page ${after} (after page_count ${count}): status ${JSON.stringify(env.status)}`);
      else {
        const rows = asList(asRecord(env.data)[listField]);
        if (rows.length > 0) problems.push(`page ${after} (after page_count ${count}): ${rows.length} entries; the screen would show them again`);
        if (pageCount(env.data) !== count) problems.push(`page ${after}: page_count changed to ${String(pageCount(env.data))}`);
      }
    }
    return problems;
  };
}

/**
 * The page check of `pagedByNumber` for one of several lists of the same kind (brands, promotions):
 * the first list given is checked as it came; when it has a single page, the first of the others
 * that has a second page (up to five more) is asked for its first page too, so that paging is checked.
 */
export function pagedByNumberAmong(c: string, a: string, params: (id: string | number, page: number) => Params, shape: Shape, listField: string, id: string, ids: (ctx: CaseContext) => (string | number)[]) {
  return async (first: Envelope, ctx: CaseContext): Promise<string[]> => {
    const [own, ...others] = ids(ctx);
    if (own === undefined) return [];
    const problems = await pagedByNumber(c, a, (page) => params(own, page), shape, listField, false, id)(first, ctx);
    if ((pageCount(first.data) ?? 0) >= 2) return problems;
    for (const other of others.slice(0, 5)) {
      const env = await ctx.call(c, a, params(other, 1));
      if (env.status !== 1 || (pageCount(env.data) ?? 0) < 2) continue;
      const more = [...(await ctx.shape(env.data, shape)), ...(await pagedByNumber(c, a, (page) => params(other, page), shape, listField, false, id)(env, ctx))];
      problems.push(...more.map((p) => `${listField} of ${other}: ${p}`));
      break;
    }
    return problems;
  };
}

/**
 * For a list paged by offset (`last`, `amount`=10): when the first page is full, the page at `last`=10
 * must conform and must not repeat the first page's entries.
 */
export function pagedByOffset(c: string, a: string, params: (last: number) => Params, shape: Shape, rows: (data: unknown) => unknown[], id: string) {
  return async (first: Envelope, ctx: CaseContext): Promise<string[]> => {
    const page1 = rows(first.data);
    if (page1.length < 10) return [];
    const env = await ctx.call(c, a, params(10));
    if (env.status !== 1) return [`page at last=10: status ${JSON.stringify(env.status)}`];
    const problems = await ctx.shape(env.data, shape, 'page at last=10 data');
    const seen = new Set(page1.map((r) => String(idOf(r, id))));
    const again = rows(env.data).filter((r) => seen.has(String(idOf(r, id))));
    if (again.length > 0) problems.push(`page at last=10 repeats ${again.length} entries of the first page`);
    return problems;
  };
}
