// The home screen's second request of the base configuration, for the launch links into the
// installed app and the download tip (client/storefront/download_tip.ts), sent on phones only. It
// stands apart from the tip, whose code the home screen fetches when the reply has come.
import { to_base_config, type BaseConfig } from '../core/base_config.js';
import { shop_request } from '../core/request.js';

/** The user agent is a phone's: it names "mobile", in any case. */
export const on_phone = (): boolean => /mobile/i.test(typeof navigator === 'undefined' ? '' : navigator.userAgent);

/** On a phone, asks for the base configuration with a fresh callback name; a failure is silent. */
export function request_tip_config(done: (config: BaseConfig) => void): void {
  if (!on_phone()) return;
  shop_request(
    'common',
    'get_base_config',
    [],
    (reply) => done(to_base_config(reply.data)),
    () => undefined,
  );
}
