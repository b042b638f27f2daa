import type { ConformanceCase } from './cases.js';
import { catalogueCases } from './catalogue-cases.js';
import { historyBefore, shopperCases } from './shopper-cases.js';

/** The shopper's history first (before the check opens any goods), then the catalogue: later cases use the ids it finds. */
export const allCases: readonly ConformanceCase[] = [historyBefore, ...catalogueCases, ...shopperCases];
