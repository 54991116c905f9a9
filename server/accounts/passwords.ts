import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { type Admission, ConcurrencyLimit, LineFullError } from '../security/concurrency.js';

/**
 * Cost of new hashes: the work of the usual scrypt floor (N = 2^17, r = 8, p = 1) in half its
 * memory. Stored with each hash, so raising it later keeps old hashes valid.
 */
const COST = { N: 2 ** 16, r: 8, p: 2 } as const;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
/** Room for a stored hash's cost up to N = 2^17 (128 * N * r bytes) plus scrypt's bookkeeping. */
const MAX_MEMORY = 160 * 1024 * 1024;

/**
 * Hashes run on the thread pool that file reads and DNS share; they may take half of it, so a
 * burst of sign-ins waits in line here rather than stalling every other request. A sign-in bounds
 * the line it joins (see `verifyPassword`); a new hash (an account's password) waits unbounded.
 */
const slotCount = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));

/**
 * The rank (see `SignInLine`) up to which a sign-in comes from an address with hardly any
 * failures in the window: half the slots are kept for those, so that a flood of failures from a
 * few addresses does not even make a person's sign-in wait for a running check of the flood.
 */
const FEW_FAILURES = 3;

const hashSlots = new ConcurrencyLimit(slotCount, {
  slots: Math.floor(slotCount / 2),
  maxRank: FEW_FAILURES,
});

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  admission?: Admission,
): Promise<Buffer> {
  return hashSlots.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
    admission,
  );
}

/**
 * The refusal a password check of this rank would meet in the line now (see
 * `ConcurrencyLimit.refusalFor`), or null when it would get a place.
 */
export function passwordCheckRefusal(rank: number, maxWaiting: number): LineFullError | null {
  return hashSlots.refusalFor(rank, maxWaiting);
}

/** Hashes a password with scrypt and a fresh salt: `scrypt$N$r$p$salt$key`, base64 parts. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, { ...COST, maxmem: MAX_MEMORY });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/**
 * Tells whether a password matches a stored hash, in constant time; false for a malformed hash.
 * With an admission, the check waits for a hash slot in that place of the line and throws
 * `LineFullError` when the line is full of checks that go before it.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  admission?: Admission,
): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  let actual: Buffer;
  try {
    actual = await derive(
      password,
      Buffer.from(salt, 'base64'),
      {
        N: Number(n),
        r: Number(r),
        p: Number(p),
        maxmem: MAX_MEMORY,
      },
      admission,
    );
  } catch (error) {
    if (error instanceof LineFullError) throw error;
    // scrypt refuses cost parameters that are not numbers or not a power of two.
    return false;
  }
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash of no password anyone knows, checked against for unknown names so that timing tells nothing. */
export const decoyHash = hashPassword(randomBytes(16).toString('hex'));
