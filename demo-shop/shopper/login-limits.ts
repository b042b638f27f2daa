// Limits on failed logins, per client address and per account together:
// - an address gets a few free failures, then must wait longer after each further one
//   (1 s, 2 s, 4 s, ... up to 15 minutes): guessing and spraying one password over many
//   accounts from one place is slowed, and no account is touched by it;
// - an account is locked only when many failures come from several addresses (a spread
//   attack), and even then not for an address that logged in to it before (the shopper's own
//   device), so a stranger cannot lock a shopper out; on that device only the failures against
//   the shopper's own account slow it, not those of others behind the same address.
// Unknown names are counted like accounts, so the answers never tell which names exist.
// Everything is kept in memory, bounded; a restart forgets it.

export interface LoginLimitRules {
  /** Failures an address may have in the window before it must wait. */
  freeFailuresPerAddress: number;
  /** The longest wait of an address. */
  maxAddressWaitMs: number;
  /** Failures are forgotten after this long. */
  windowMs: number;
  /** An account is locked after this many failures in the window... */
  accountLockFailures: number;
  /** ...from at least this many addresses. */
  accountLockAddresses: number;
  accountLockMs: number;
  /** An address that logged in to an account counts as the shopper's own for this long. */
  knownAddressMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimitRules = {
  freeFailuresPerAddress: 5,
  maxAddressWaitMs: 15 * 60 * 1000,
  windowMs: 15 * 60 * 1000,
  accountLockFailures: 10,
  accountLockAddresses: 3,
  accountLockMs: 15 * 60 * 1000,
  knownAddressMs: 30 * 24 * 60 * 60 * 1000,
};

/** Entries kept per map; the oldest are forgotten first. */
const KEPT = 10_000;

export type LoginVerdict = { allowed: true } | { allowed: false; reason: 'address'; waitMs: number } | { allowed: false; reason: 'account'; waitMs: number };

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > KEPT) map.delete(map.keys().next().value!);
}

export class LoginLimiter {
  private readonly addressFailures = new Map<string, { at: number; account: string }[]>();
  private readonly accountFailures = new Map<string, { at: number; address: string; entry: object }[]>();
  private readonly accountLocks = new Map<string, number>();
  private readonly knownAddresses = new Map<string, number>();

  constructor(readonly rules: LoginLimitRules = DEFAULT_LOGIN_LIMITS) {}

  private recent<T extends { at: number }>(list: T[] | undefined, now: number): T[] {
    return (list ?? []).filter((f) => now - f.at < this.rules.windowMs);
  }

  /**
   * Whether a login of `account` from `address` may be tried now. On the shopper's own device (an
   * address that logged in to the account before) only the failures against that account count, so
   * others sharing the address (one network, one carrier's gateway) cannot slow the shopper down.
   */
  check(account: string, address: string, now: number): LoginVerdict {
    const known = this.isKnown(account, address, now);
    const failures = this.recent(this.addressFailures.get(address), now).filter((f) => !known || f.account === account);
    const over = failures.length - this.rules.freeFailuresPerAddress;
    if (over >= 0) {
      const wait = Math.min(this.rules.maxAddressWaitMs, 1000 * 2 ** over);
      const until = failures[failures.length - 1]!.at + wait;
      if (until > now) return { allowed: false, reason: 'address', waitMs: until - now };
    }
    const locked = this.accountLocks.get(account) ?? 0;
    if (locked > now && !known) return { allowed: false, reason: 'account', waitMs: locked - now };
    return { allowed: true };
  }

  /**
   * Checks a try and, when it may go ahead, counts it as a failure at once: tries sent together
   * (their passwords are checked while the others wait) are counted one by one, never all let
   * through on the count from before them. A right password takes its count back (`succeeded`).
   */
  begin(account: string, address: string, now: number): LoginVerdict & { pending?: object } {
    const verdict = this.check(account, address, now);
    if (!verdict.allowed) return verdict;
    return { ...verdict, pending: this.failed(account, address, now) };
  }

  /** Counts a failure; returns its entry, which `succeeded` can take back. */
  failed(account: string, address: string, now: number): object {
    const entry = { at: now, account };
    remember(this.addressFailures, address, [...this.recent(this.addressFailures.get(address), now), entry]);
    const list = [...(this.accountFailures.get(account) ?? []).filter((f) => now - f.at < this.rules.windowMs), { at: now, address, entry }];
    if (list.length >= this.rules.accountLockFailures && new Set(list.map((f) => f.address)).size >= this.rules.accountLockAddresses) {
      remember(this.accountLocks, account, now + this.rules.accountLockMs);
      this.accountFailures.delete(account);
      return entry;
    }
    remember(this.accountFailures, account, list);
    return entry;
  }

  /** A right password: the account's failures are forgotten, the address becomes its known device, and the try's own count (from `begin`) goes. */
  succeeded(account: string, address: string, now: number, pending?: object): void {
    if (pending) this.withdraw(account, address, pending);
    this.accountFailures.delete(account);
    remember(this.knownAddresses, `${account}\n${address}`, now);
  }

  /** Takes back the count of a try that was never decided (its password could not be checked). */
  withdraw(account: string, address: string, pending: object): void {
    const byAddress = this.addressFailures.get(address);
    if (byAddress) this.addressFailures.set(address, byAddress.filter((f) => f !== pending));
    const byAccount = this.accountFailures.get(account);
    if (byAccount) this.accountFailures.set(account, byAccount.filter((f) => f.entry !== pending));
  }

  /** The owner proved themselves another way (password recovery): the account's lock goes. */
  unlock(account: string): void {
    this.accountLocks.delete(account);
    this.accountFailures.delete(account);
  }

  private isKnown(account: string, address: string, now: number): boolean {
    const at = this.knownAddresses.get(`${account}\n${address}`);
    return at !== undefined && now - at < this.rules.knownAddressMs;
  }
}
