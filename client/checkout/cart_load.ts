// The cart tab's request of the cart: it stands apart from the tab's view, so that the home screen
// starts it before the tab's code has arrived.
import { show_network_error } from '../core/action.js';
import { hide_loading } from '../core/overlays.js';
import { check_netstate } from '../core/netstate.js';
import { shop_request } from '../core/request.js';
import type { ReplyData } from '../core/endpoints/index.js';

/** Asks the host for the network state and the server for the cart; the reply's `data` goes to `done`. */
export function request_cart_list(done: (data: ReplyData<'flow/cart'>) => void): void {
  check_netstate();
  shop_request('flow', 'cart', [], (reply) => done(reply.data), (failure) => {
    hide_loading();
    show_network_error(failure);
  });
}
