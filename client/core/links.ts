// Addresses that come from the server or a device become links or navigations only when they are
// http(s) or relative; anything else (javascript:, data:, custom schemes) is refused.

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** True for http and https addresses and for relative addresses. */
export function is_safe_address(address: string): boolean {
  // Browsers ignore tabs and line breaks inside a scheme and leading blanks; so do we before testing.
  const cleaned = address.replace(/[\t\n\r]/g, '').trimStart();
  if (cleaned === '') return false;
  const scheme = SCHEME.exec(cleaned);
  if (scheme) return /^https?$/i.test(scheme[1]!);
  // "//host/…" is protocol-relative: it keeps the page's own http(s) scheme.
  return !cleaned.startsWith('\\');
}

/** True only for absolute http and https addresses. */
export function is_web_address(address: string): boolean {
  return /^https?:\/\/[^\s]/i.test(address.trim());
}

/** The address when it is safe to follow, else null. */
export function safe_address(address: string | null | undefined): string | null {
  return address && is_safe_address(address) ? address : null;
}
