// What the shop's pages may load and do: scripts only from the shop, no plugins, no <base>, framed
// only by the shop itself. Styles may be inline (server HTML such as goods descriptions carries
// style attributes); pictures come from anywhere the shop names them (goods, portraits at the social
// login's avatar host). Hidden frames carry the Android app's launch link (the app's scheme) and
// the iOS host's commands ("appnexbrio:"), which an iPhone browser also sends.

/** The app's scheme from the launch-link prefix of the build (e.g. "myapp://" gives "myapp:"). */
function launchScheme(prefix: string): string | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(prefix);
  return m && !/^(https?|javascript|data|blob|file)$/i.test(m[1]!) ? `${m[1]!.toLowerCase()}:` : null;
}

export function pagePolicy(androidLaunchPrefix = process.env.APP_LAUNCH_ANDROID_PREFIX ?? 'myapp://'): string {
  const scheme = launchScheme(androidLaunchPrefix);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src 'self' http: https: appnexbrio:${scheme ? ` ${scheme}` : ''}`,
    "media-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Pages send the shop's own address to the shop and nothing to other sites. */
export const REFERRER_POLICY = 'same-origin';

/**
 * The policy of a page the shop writes itself with nothing to load (the agreement, the tracking
 * page, the portrait form's answer): no scripts or anything else, inline styles at most, framed
 * only by the shop's own screens.
 */
export function closedPagePolicy(inlineStyles: boolean): string {
  return ["default-src 'none'", ...(inlineStyles ? ["style-src 'unsafe-inline'"] : []), "base-uri 'none'", "form-action 'none'", "frame-ancestors 'self'"].join('; ');
}

/**
 * The policy of the shop's pictures: an SVG opened on its own is a document that could run its
 * scripts under the shop's origin; under this policy it runs nothing and loads nothing.
 */
export const PICTURE_POLICY = `${closedPagePolicy(true)}; sandbox`;
