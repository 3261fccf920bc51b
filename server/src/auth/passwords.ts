/*
 * Hashes passwords with salted scrypt and checks them against the stored text, which carries its
 * own cost parameters and salt. Verification therefore reads those from the text, not from the
 * constants here, and older hashes keep working when the constants change. The rules for
 * acceptable new passwords are here too.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual, ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

/**
 * NFC makes an accented letter hash alike whether it was typed as one code point or as letter plus
 * combining mark.
 */
function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password.normalize('NFC'), salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  // Base64 never contains "$", so a well-formed hash splits into exactly six parts; anything else
  // counts as no match.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, 'base64');
  const key = await scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  // timingSafeEqual throws on unequal lengths, so the length test must come first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when no account matches, so both paths take the same time. */
let dummyHash: Promise<string> | undefined;
/**
 * Caches the promise, not the result, so concurrent first calls share one scrypt run.
 */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

/** The same rules the app shows while a password is typed. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return 'Password must have at least 8 characters';
  if (password.length > 128) return 'Password must have at most 128 characters';
  if (!/[0-9]/.test(password)) return 'Password must contain a number';
  if (!/[a-z]/.test(password)) return 'Password must contain a lower-case letter';
  if (!/[A-Z]/.test(password)) return 'Password must contain an upper-case letter';
  return null;
}
