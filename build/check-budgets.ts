// `npm run test:budget`: fails when a built screen's gzipped JS is over its budget (build/budgets.ts).
import { join } from 'node:path';
import { BUDGETS, overBudget } from './budgets.js';
import { screenSizes } from './screen-sizes.js';

const sizes = screenSizes(join(import.meta.dirname, '..', 'dist'));
const problems = overBudget(sizes, BUDGETS);
if (problems.length > 0) {
  console.error(`Byte budgets (build/budgets.ts):\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(`Byte budgets: all ${sizes.length} screens within their budgets.`);
