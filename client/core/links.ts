// Addresses that come from the server or a device become links or navigations only when they are
// http(s) or relative; anything else (javascript:, data:, custom schemes) is refused.

/** Base for reading relative addresses: only the scheme of the parsed address is looked at. */
const RELATIVE_BASE = 'http://relative.invalid/';

/**
 * True for http and https addresses and for relative addresses. The address is read by the
 * browser's own URL parser, as a link or a navigation would read it: leading control characters
 * and blanks, tabs and line breaks inside the scheme and upper case all end up in the scheme the
 * browser would act on.
 */
export function is_safe_address(address: string): boolean {
  if (address.trim() === '') return false;
  try {
    const { protocol } = new URL(address, RELATIVE_BASE);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** True only for absolute http and https addresses. */
export function is_web_address(address: string): boolean {
  return /^https?:\/\/[^\s]/i.test(address.trim()) && is_safe_address(address);
}

/** True for an address a picture may load: a safe address, or the picture's own data (`data:image/…`). */
export function is_picture_address(address: string): boolean {
  return is_safe_address(address) || /^\s*data:image\//i.test(address);
}

/**
 * A picture address as the server gives it, when the page may load it (see `is_picture_address`);
 * anything else ("javascript:…" that merely mentions http, other schemes) gives no picture ('').
 */
export function safe_picture(address: string): string {
  return address === '' || is_picture_address(address) ? address : '';
}

/** The address when it is safe to follow, else null. */
export function safe_address(address: string | null | undefined): string | null {
  return address && is_safe_address(address) ? address : null;
}
