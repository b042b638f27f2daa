// The conformance cases of the shopper endpoints in the order they run: login and account,
// addresses and regions, cart, checkout and payment, orders, funds, favourites, history and level
// (one module each in shopper/). Those that need a login run as the shopper given to the check; ids
// found by one case feed the later ones, so the order below is the order of the run.
//
// With writes, the check changes only what it makes itself in the same run: its own cart lines, the
// orders it places from them (two paid from the balance, the others cancelled again), an address it
// adds and deletes, a favourite it adds and removes, the funds applications it makes and cancels.
// Before it changes anything it reads the shopper's cart, orders, favourites, addresses, the address a
// checkout proposes, the balance, the funds applications and the browsing history, each only from a
// reply that conforms and is read whole; what it could not read so is never changed. At the end it
// tidies up whatever of its own is left (found again in the lists, so also after a step that failed
// half-way), puts back the address checkouts proposed, and checks that all of it is as it was.
import type { ConformanceCase } from './cases.js';
import { accountForms, historyAsBefore, loginState, wrongPasswordsLast } from './shopper/account.js';
import { addressesAsBefore, addressesBefore, addressPutBack, defaultAddressBefore, ownAddress, tidyAddresses } from './shopper/addresses.js';
import { cartAsBefore, cartBefore, cartRefusals, droppedLine, ownCartLine, tidyCart } from './shopper/cart.js';
import { appPaymentOrders, balanceOrder, checkoutAsItStands, groupBuyOrder, newSessionCheckout } from './shopper/checkout.js';
import { ownComment } from './shopper/comments.js';
import { favouritesAsBefore, favouritesBefore, ownFavourite, tidyFavourites } from './shopper/favourites.js';
import { applicationsAsBefore, balanceAsBefore, fundsBefore, ownApplications, tidyApplications } from './shopper/funds.js';
import { ordersAsBefore, ordersBefore, ownOrderActions, tidyOrders } from './shopper/orders.js';

export { historyBefore } from './shopper/account.js';

export const shopperCases: ConformanceCase[] = [
  ...loginState,

  // What the shopper holds before the check changes anything
  ...favouritesBefore,
  ...cartBefore,
  ...checkoutAsItStands,
  ...ordersBefore,
  ...addressesBefore,
  ...fundsBefore,
  ...cartRefusals,

  // What the check makes of its own
  ...ownFavourite,
  ...ownCartLine,
  ...defaultAddressBefore,
  ...ownAddress,
  ...balanceOrder,
  ...appPaymentOrders,
  ...ownOrderActions,
  ...droppedLine,
  ...groupBuyOrder,
  ...ownApplications,
  ...ownComment,
  ...accountForms,
  ...addressPutBack,

  // Tidying up whatever of its own is left, also after a reply that stopped a case half-way: found
  // again in the lists, by its own goods, its mark or the ids it noted
  tidyCart,
  tidyOrders,
  tidyFavourites,
  tidyAddresses,
  tidyApplications,

  // The shopper's own data as it was
  cartAsBefore,
  ordersAsBefore,
  favouritesAsBefore,
  addressesAsBefore,
  balanceAsBefore,
  applicationsAsBefore,
  historyAsBefore,

  ...newSessionCheckout,
  // Last: the refusals of a wrong password, after every login of the run.
  ...wrongPasswordsLast,
];
