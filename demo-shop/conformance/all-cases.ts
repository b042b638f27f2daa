import type { ConformanceCase } from './cases.js';
import { catalogueCases } from './catalogue-cases.js';
import { shopperCases } from './shopper-cases.js';

/** Catalogue first: later cases use the ids it finds. */
export const allCases: readonly ConformanceCase[] = [...catalogueCases, ...shopperCases];
