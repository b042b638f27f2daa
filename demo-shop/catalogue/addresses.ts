// Picture addresses. Pictures are stored as paths inside the shop's picture folder
// ("images/goods/3.svg"), which the server serves both at "/images/goods/3.svg" and at
// "/mobile/images/goods/3.svg". Each reply field gets the form its reader completes:
// a site path (the reader puts the site root in front), a path relative to the mobile module
// (the reader puts the shop's base address in front), or a full address (used unchanged).

/** True for an address that the readers use unchanged. */
const isFull = (p: string) => p.includes('http');

/** "/images/goods/3.svg": completed by the reader with the site root. */
export function sitePath(p: string): string {
  if (p === '' || isFull(p)) return p;
  return p.startsWith('/') ? p : `/${p}`;
}

/** "images/goods/3.svg": completed by the reader with the shop's base address (…/mobile/). */
export function modulePath(p: string): string {
  if (p === '' || isFull(p)) return p;
  return p.replace(/^\/+/, '');
}

/** "http://host/images/goods/3.svg": used unchanged by the reader. */
export function fullAddress(siteRoot: string, p: string): string {
  if (p === '' || isFull(p)) return p;
  return `${siteRoot}${sitePath(p)}`;
}

/** Makes the site-relative picture addresses of an HTML fragment (src="/…") full addresses. */
export function absolutePictures(html: string, siteRoot: string): string {
  return html.replace(/(\ssrc=")\/(?!\/)/g, `$1${siteRoot}/`);
}

/** The shop's placeholder picture, addressed from the site root. */
export const NO_PICTURE = '/mobile/data/common/images/no_picture.gif';
