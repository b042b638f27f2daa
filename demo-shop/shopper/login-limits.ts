// Limits on failed logins, per client address and per account together:
// - an address gets a few free failures, then must wait longer after each further one
//   (1 s, 2 s, 4 s, ... up to 15 minutes): guessing and spraying one password over many
//   accounts from one place is slowed, and no account is touched by it;
// - an account that many failures from several addresses aim at (a spread attack) is guarded for a
//   while: it takes no password from an address it does not know. An address it knows is one that
//   logged in to it before (the shopper's own device) or that proved the account's mobile number
//   with a text-message code (a password recovery, which lifts the guard too). A stranger can thus
//   keep an account from taking guesses, but never keep its shopper out: on a new phone the
//   shopper recovers the password with a code sent to the number, and that phone is known from then
//   on. On a known device only the failures against its own account slow it, not those of others
//   behind the same address;
// - a right password forgives the failures that address had against that account (the shopper who
//   mistyped, or an operator's check that tries a wrong password on purpose, starts afresh), never
//   those against other accounts;
// - a try the shop was too busy to check still counts against its address (a flood spread over
//   many addresses fills the queue once, not again and again), but not against the account.
// Unknown names are counted like accounts, so the answers never tell which names exist.
// Everything is kept in memory; a restart forgets it. The maps are bounded, and a flood of other
// addresses or accounts never wipes a wait or a guard (bounded-map.ts).
import { BoundedMap } from '../bounded-map.js';

export interface LoginLimitRules {
  /** Failures an address may have in the window before it must wait. */
  freeFailuresPerAddress: number;
  /** The longest wait of an address. */
  maxAddressWaitMs: number;
  /** Failures are forgotten after this long. */
  windowMs: number;
  /** An account is guarded after this many failures in the window... */
  accountGuardFailures: number;
  /** ...from at least this many addresses... */
  accountGuardAddresses: number;
  /** ...for this long. */
  accountGuardMs: number;
  /** An address that logged in to an account (or proved its number) counts as the shopper's own for this long. */
  knownAddressMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimitRules = {
  freeFailuresPerAddress: 5,
  maxAddressWaitMs: 15 * 60 * 1000,
  windowMs: 15 * 60 * 1000,
  accountGuardFailures: 10,
  accountGuardAddresses: 3,
  accountGuardMs: 15 * 60 * 1000,
  knownAddressMs: 30 * 24 * 60 * 60 * 1000,
};

/** Entries kept per map before any is dropped; the hard bound beyond which even restricting ones go. */
const KEPT = 10_000;
const HARD_KEPT = 200_000;

export type LoginVerdict = { allowed: true } | { allowed: false; reason: 'address'; waitMs: number } | { allowed: false; reason: 'account'; waitMs: number };

interface AddressFailure {
  at: number;
  account: string;
}

interface AccountFailure {
  at: number;
  address: string;
  entry: AddressFailure;
}

export class LoginLimiter {
  private readonly addressFailures: BoundedMap<AddressFailure[]>;
  private readonly accountFailures: BoundedMap<AccountFailure[]>;
  /** Accounts guarded until the time given. */
  private readonly guards: BoundedMap<number>;
  /** "account\naddress" → when the address last proved it is the account's shopper's. */
  private readonly knownAddresses: BoundedMap<number>;

  constructor(readonly rules: LoginLimitRules = DEFAULT_LOGIN_LIMITS) {
    const stale = (list: { at: number }[], now: number) => list.every((f) => now - f.at >= rules.windowMs);
    this.addressFailures = new BoundedMap<AddressFailure[]>({
      size: KEPT,
      hardSize: HARD_KEPT,
      expired: stale,
      // An address that has used its free failures waits: that is kept.
      restricts: (list, now) => this.recent(list, now).length >= rules.freeFailuresPerAddress,
    });
    this.accountFailures = new BoundedMap<AccountFailure[]>({
      size: KEPT,
      hardSize: HARD_KEPT,
      expired: stale,
      // An account halfway to its guard keeps its count.
      restricts: (list, now) => this.recent(list, now).length * 2 >= rules.accountGuardFailures,
    });
    this.guards = new BoundedMap({ size: KEPT, hardSize: HARD_KEPT, expired: (until, now) => until <= now, restricts: (until, now) => until > now });
    this.knownAddresses = new BoundedMap({ size: KEPT * 10, hardSize: KEPT * 10, expired: (at, now) => now - at >= rules.knownAddressMs, restricts: () => false });
  }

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
    const guarded = this.guards.get(account) ?? 0;
    if (guarded > now && !known) return { allowed: false, reason: 'account', waitMs: guarded - now };
    return { allowed: true };
  }

  /**
   * Checks a try and, when it may go ahead, counts it as a failure at once: tries sent together
   * (their passwords are checked while the others wait) are counted one by one, never all let
   * through on the count from before them. A right password takes its count back (`succeeded`).
   */
  begin(account: string, address: string, now: number): LoginVerdict & { pending?: AddressFailure } {
    const verdict = this.check(account, address, now);
    if (!verdict.allowed) return verdict;
    return { ...verdict, pending: this.failed(account, address, now) };
  }

  /** Counts a failure; returns its entry, which `succeeded` can take back. */
  failed(account: string, address: string, now: number): AddressFailure {
    const entry = { at: now, account };
    this.addressFailures.set(address, [...this.recent(this.addressFailures.get(address), now), entry], now);
    const list = [...this.recent(this.accountFailures.get(account), now), { at: now, address, entry }];
    if (list.length >= this.rules.accountGuardFailures && new Set(list.map((f) => f.address)).size >= this.rules.accountGuardAddresses) {
      this.guards.set(account, now + this.rules.accountGuardMs, now);
      this.accountFailures.delete(account);
      return entry;
    }
    this.accountFailures.set(account, list, now);
    return entry;
  }

  /**
   * A right password: the address becomes the account's known device, and its failures against the
   * account (this try's own count among them) are forgiven; so are the account's failures.
   */
  succeeded(account: string, address: string, now: number): void {
    const byAddress = this.addressFailures.get(address);
    if (byAddress) this.addressFailures.set(address, byAddress.filter((f) => f.account !== account), now);
    this.accountFailures.delete(account);
    this.knownAddresses.set(`${account}\n${address}`, now, now);
  }

  /** A try whose password was never checked (the shop was busy): it still counts against its address, not against the account. */
  unchecked(account: string, pending: AddressFailure, now: number): void {
    const byAccount = this.accountFailures.get(account);
    if (byAccount) this.accountFailures.set(account, byAccount.filter((f) => f.entry !== pending), now);
  }

  /**
   * The owner proved the account's mobile number from this address (a password recovery with a
   * text-message code): the guard goes, and the address is known to the account from now on.
   */
  proved(account: string, address: string, now: number): void {
    this.guards.delete(account);
    this.accountFailures.delete(account);
    this.knownAddresses.set(`${account}\n${address}`, now, now);
  }

  private isKnown(account: string, address: string, now: number): boolean {
    const at = this.knownAddresses.get(`${account}\n${address}`);
    return at !== undefined && now - at < this.rules.knownAddressMs;
  }
}
