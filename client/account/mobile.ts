// The mobile number rule of the account forms (registration, recovery, delivery addresses).

/** 11 digits beginning with 13, 14, 15, 17 or 18. */
export const MOBILE_RE = /^1[34578]\d{9}$/;
