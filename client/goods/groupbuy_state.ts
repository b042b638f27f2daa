// What the state of a group-buy (`status`, 0 to 4, as the shop reports it) allows: buying only
// while it runs, or in a state the client does not know (the shop decides), and the mark a list
// entry carries for a sale that has not started or has ended.

/** The states in which the purchase button is offered: running (1), and any state outside 0 to 4. */
export function buying_allowed(status: number): boolean {
  return !(status === 0 || status === 2 || status === 3 || status === 4);
}

/** The mark of a list entry: "未开始" before the start, "已结束" after the end; null otherwise. */
export function state_mark(status: number): string | null {
  if (status === 0) return '未开始';
  if (status === 2 || status === 3 || status === 4) return '已结束';
  return null;
}
