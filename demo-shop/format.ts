// Money is kept in whole cents in the database and formatted only when it leaves the server.

/** "12.50" */
export function plainAmount(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const c = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/** The shop's price format, "￥12.50元", as shown unchanged by the client. */
export function formatPrice(cents: number): string {
  return `￥${plainAmount(cents)}元`;
}

/** "2026-12-22 23:51:16" in the shop's local time. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
