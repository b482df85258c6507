/*
 * Turns passwords into self-describing scrypt strings and checks candidates against them. Both
 * hash functions draw a fresh salt and share one encoder, while the verifier reads cost, salt and
 * key length back from the stored text. Changing the constants therefore affects new hashes and
 * leaves existing ones verifiable.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
const PARAMS = { N: 16384, r: 8, p: 1 } as const;

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes.
function encode(params: { N: number; r: number; p: number }, salt: Buffer, hash: Buffer): string {
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  return encode(PARAMS, salt, scryptSync(password, salt, KEY_LENGTH, PARAMS));
}

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return encode(PARAMS, salt, await scryptAsync(password, salt, KEY_LENGTH, PARAMS));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // An empty expected hash has to be refused here, since a zero-length key would match whatever
  // password was given.
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  try {
    // Deriving expected.length bytes gives timingSafeEqual the equal lengths it demands. With N
    // 16384 and r 8 maxmem comes to 33 MiB, about twice the 16 MiB that scrypt needs.
    const actual = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}
