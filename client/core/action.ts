// One-off actions: a tap that sends one request (add to cart, collect, delete, submit, pay, log in).
// A screen declares the action once with its policy, the way a list declares its failure states,
// and the action owns the whole request lifecycle: the loading toast goes on every outcome, a tap
// while the request is under way does nothing, a failure and a refusal show what the policy says,
// and the step the screen gives runs after every outcome. While the phone is offline the screen's
// one offline notice stands for the failure message; an action is never sent again by itself,
// unless its policy says it only reads (a screen's load sent through this door).
import type { DataOf, EndpointName, ParamsOf } from './endpoints/index.js';
import { note_offline_failure } from './offline_notice.js';
import { hide_loading, show_loading, show_message } from './overlays.js';
import { is_refused } from './reply_kind.js';
import { request_endpoint, type Envelope, type RequestFailure } from './request.js';

/** What a request that cannot be completed shows by default. */
export const NETWORK_ERROR = '网络加载有误';

/**
 * For a screen's own failure step: shows "网络加载有误", unless the phone was offline (the screen's
 * one offline notice says it then).
 */
export function show_network_error(failure: RequestFailure): void {
  if (!failure.offline) show_message(NETWORK_ERROR);
}

/** What a request that cannot be completed shows: "网络加载有误", a text of the screen's, or nothing. */
export type ActionFailure = 'network' | 'silent' | { readonly text: string };

/**
 * What a refusal shows: the reply's `msg`, a text of the screen's, or nothing; 'read': the action
 * knows no refusal and hands every reply to the screen (the replies shown "whatever the status").
 */
export type ActionRefusal = 'msg' | 'silent' | { readonly text: string } | 'read';

export interface ActionPolicy<E extends EndpointName> {
  /** The loading toast shows from the send and is hidden on every outcome, before anything else. */
  loading_toast: boolean;
  /** With `loading_toast`: a reply after which the toast stays, because the step it leads to takes it over (a payment launcher). */
  keeps_toast?: (reply: Envelope<DataOf<E>>) => boolean;
  /** A send while the action's request is under way does nothing. */
  one_at_a_time: boolean;
  /**
   * With `one_at_a_time`: after a reply that is no refusal the action stays spent (the screen is on
   * its way elsewhere); only a refusal or a failure makes it usable again.
   */
  stays_spent?: boolean;
  failure: ActionFailure;
  refusal: ActionRefusal;
  /** Which replies are refusals; `status` 0 by default. */
  refused?: (reply: Envelope<DataOf<E>>) => boolean;
  /** After a refusal has been shown. */
  after_refusal?: (reply: Envelope<DataOf<E>>) => void;
  /** After every outcome (reply, refusal, failure): clear a flag, enable a control, redraw. */
  after?: () => void;
  /**
   * The request only reads (a screen's load): when it fails offline it is sent again, with the same
   * parameters and steps, once the phone is back (a later failure of it replaces the earlier resend).
   */
  sent_again_online?: boolean;
}

export interface ShopAction<E extends EndpointName> {
  /**
   * Sends the request; `on_reply` gets each reply that is no refusal, `on_failure` runs after the
   * failure has been shown (told whether the phone was offline). False when nothing was sent (one
   * already under way).
   */
  send(params: ParamsOf<E>, on_reply?: (reply: Envelope<DataOf<E>>) => void, on_failure?: (failure: RequestFailure) => void): boolean;
  /** True from a send until its outcome has been handled (and on after a reply, where the action stays spent). */
  readonly busy: boolean;
}

function show(shown: ActionFailure | ActionRefusal, msg: string): void {
  if (shown === 'network') show_message(NETWORK_ERROR);
  else if (shown === 'msg') show_message(msg);
  else if (typeof shown === 'object') show_message(shown.text);
}

export function shop_action<E extends EndpointName>(endpoint: E, policy: ActionPolicy<E>): ShopAction<E> {
  let busy = false;
  const refused = policy.refused ?? is_refused;
  const begin = (): void => {
    busy = true;
    if (policy.loading_toast) show_loading();
  };
  const end = (spent: boolean, toast_stays = false): void => {
    busy = spent;
    if (policy.loading_toast && !toast_stays) hide_loading();
  };
  const action: ShopAction<E> = {
    get busy() {
      return busy;
    },
    send(params, on_reply, on_failure) {
      if (policy.one_at_a_time && busy) return false;
      begin();
      request_endpoint(
        endpoint,
        params,
        (reply) => {
          if (policy.refusal !== 'read' && refused(reply)) {
            end(false);
            show(policy.refusal, reply.msg);
            policy.after_refusal?.(reply);
          } else {
            end(policy.one_at_a_time && policy.stays_spent === true, policy.keeps_toast?.(reply) === true);
            on_reply?.(reply);
          }
          policy.after?.();
        },
        (failure) => {
          end(false);
          if (!failure.offline) show(policy.failure, '');
          else if (policy.sent_again_online) note_offline_failure({ owner: action, send: () => action.send(params, on_reply, on_failure) });
          on_failure?.(failure);
          policy.after?.();
        },
      );
      return true;
    },
  };
  return action;
}
