// The catalogue half of the shop: categories, goods, brands, promotions, group-buys, comments,
// the home tab and the base settings, the help centre and the download page.
import type { ShopModule } from '../module.js';
import { registerCategory } from './category.js';
import { registerComments } from './comments.js';
import { registerGoods } from './goods.js';
import { registerGroupBuy } from './groupbuy.js';
import { helpRoutes, migrateHelpLinks } from './help-pages.js';
import { registerHome } from './home.js';
import { registerPromotions } from './promotions.js';
import { catalogueSchema } from './schema.js';
import { seedCatalogue, sizeDescriptionPictures } from './seed.js';

export const catalogue: ShopModule = {
  name: 'catalogue',
  schema: catalogueSchema,
  migrate(db) {
    migrateHelpLinks(db);
    sizeDescriptionPictures(db);
  },
  seed: seedCatalogue,
  register(api) {
    registerHome(api);
    registerCategory(api);
    registerPromotions(api);
    registerGoods(api);
    registerComments(api);
    registerGroupBuy(api);
  },
  routes(app) {
    helpRoutes(app);
  },
};
