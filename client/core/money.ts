// Money texts the client writes around an amount the shop sends as decimal text: the amount itself
// is shown as it comes, never recomputed.

/** An amount of yuan as the order detail shows a changed fee or total: "¥ 213.00元". */
export const yuan_text = (amount: string): string => `¥ ${amount}元`;
