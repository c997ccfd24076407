import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The scrypt cost (N) of new hashes. A stored hash carries its own cost, so any cost verifies. */
export const SCRYPT_COST = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (!n || !r || !p || expected.length === 0) return false;
  const key = await derive(
    password,
    salt,
    { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

export interface Passwords {
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** Spends the same work as a real check, so an unknown number answers no faster than a wrong password. */
  verifyAgainstNothing(password: string): Promise<false>;
}

/** Hashing at the given cost (the server's settings; only test servers lower it). */
export function passwordHasher(cost: number = SCRYPT_COST): Passwords {
  let dummy: Promise<string> | undefined;
  const hash = async (password: string): Promise<string> => {
    const salt = randomBytes(16);
    const key = await derive(password, salt, { N: cost, r: R, p: P }, KEY_LENGTH);
    return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
  };
  return {
    hash,
    verify: verifyPassword,
    async verifyAgainstNothing(password) {
      dummy ??= hash(randomBytes(12).toString('base64'));
      await verifyPassword(password, await dummy);
      return false;
    },
  };
}
