// The shop's modules, in schema order: the shopper's tables refer to the catalogue's.
import type { ShopModule } from './module.js';
import { catalogue } from './catalogue/index.js';
import { shopper } from './shopper/index.js';

export const modules: ShopModule[] = [catalogue, shopper];
