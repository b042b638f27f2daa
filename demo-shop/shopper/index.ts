// The shopper half of the shop: accounts, addresses, cart, checkout, payments, orders,
// funds, favourites and history.
import { formatPrice } from '../format.js';
import type { ShopModule } from '../module.js';
import { registerAddresses } from './addresses.js';
import { agreementRoutes } from './agreement.js';
import { registerCart } from './cart.js';
import { registerCheckout } from './checkout.js';
import { demoRoutes } from './demo-routes.js';
import { registerFavourites } from './favourites.js';
import { registerFunds } from './funds.js';
import { registerOrders } from './orders.js';
import { registerPayments } from './payments.js';
import { registerRegions } from './regions.js';
import { migrateShopper, schema } from './schema.js';
import { DEMO, seedShopper } from './seed.js';
import { registerSms } from './sms.js';
import { trackingRoutes } from './tracking.js';
import { uploadRoutes } from './uploads.js';
import { registerUsers } from './users.js';

/**
 * Bundles the shopper areas into one ShopModule. The migrate and seed functions are handed over
 * uncalled, so building this object does no database work.
 */
export const shopper: ShopModule = {
  name: 'shopper',
  schema,
  migrate: migrateShopper,
  seed: seedShopper,
  // Every area gets the same api object and adds its own part to it.
  register(api) {
    registerUsers(api);
    registerSms(api);
    registerRegions(api);
    registerAddresses(api);
    registerCart(api);
    registerCheckout(api);
    registerPayments(api);
    registerOrders(api);
    registerFunds(api);
    registerFavourites(api);
  },
  // Plain HTTP addresses, such as /demo/pay/complete, are added to the Fastify app itself. The two
  // calls that return promises are awaited, so a failure while registering reaches the caller. The
  // key check of demoRoutes sits in a scope of its own, so it does not apply to the uploads,
  // tracking or agreement routes beside it.
  async routes(app, deps) {
    await uploadRoutes(app, deps);
    trackingRoutes(app, deps);
    await demoRoutes(app, deps);
    agreementRoutes(app);
  },
};

/** The account the demo shop is seeded with (printed at start and in the README). */
export const demoAccount = {
  user_name: DEMO.user_name,
  password: DEMO.password,
  mobile: DEMO.mobile,
  balance: formatPrice(DEMO.balanceCents),
};

export { signSocialLogin } from './social.js';
