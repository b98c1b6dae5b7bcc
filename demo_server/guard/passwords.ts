// Password hashes: scrypt with a random salt per user, compared in constant time.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';

const key_length = 64;
const salt_length = 16;
// N = 2^14 takes some tens of milliseconds: slow enough to make guessing costly, quick enough for a demo.
const cost: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface PasswordHash {
  /** hex of the derived key */
  hash: string;
  /** hex of the salt */
  salt: string;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, key_length, cost, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hash_password(password: string): Promise<PasswordHash> {
  const salt = randomBytes(salt_length);
  const key = await derive(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

/** For the seed, which runs inside a synchronous transaction. */
export function hash_password_sync(password: string): PasswordHash {
  const salt = randomBytes(salt_length);
  const key = scryptSync(password.normalize('NFC'), salt, key_length, cost);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verify_password(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await derive(password, Buffer.from(stored.salt, 'hex'));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

// Checked against when the login id is unknown, so that an unknown id costs as long as a wrong password.
let decoy: PasswordHash | undefined;

export async function waste_password_check(password: string): Promise<false> {
  decoy ??= hash_password_sync(randomBytes(12).toString('hex'));
  await verify_password(password, decoy);
  return false;
}
