// Password hashing: scrypt with a random salt per password, compared in constant time. Hashing runs
// on node's thread pool, never on the event loop, and only a few hashes run at once: the rest wait
// in a bounded queue, and beyond it the request is refused as busy.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Refusal } from '../api.js';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

/** Hashes running at once (each takes a thread of the pool and 16 MB). */
export const HASHES_AT_ONCE = 2;
/** Hashes waiting for a turn; more are refused. */
export const HASHES_WAITING = 256;

let running = 0;
const waiting: (() => void)[] = [];

/** Hashes running and waiting now. */
export function hashLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) {
    if (waiting.length >= HASHES_WAITING) throw new Refusal('服务器繁忙，请稍后再试');
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    // A waiting hash takes over this turn; otherwise the turn is given back.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return turn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, opts, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${hash.toString('base64url')}`;

/** "scrypt$N$r$p$salt$hash" (salt and hash in base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, KEY_LEN, { N, r: R, p: P }));
}

/** The same hash, made at once: for the seed, which fills the tables in one transaction before the shop serves. */
export function hashPasswordBeforeServing(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P }));
}

// Compared against when the user does not exist, so that an unknown name costs the same time.
const dummyHash = hashPasswordBeforeServing(randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? dummyHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashText, 'base64url');
  const actual = await derive(password, Buffer.from(saltText, 'base64url'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected) && stored !== null && stored !== undefined;
}
