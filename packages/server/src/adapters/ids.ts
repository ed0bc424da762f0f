import crypto from 'node:crypto';
import { JobQueue } from './queue.ts';

/** A random 128-bit token, URL-safe. */
export const newToken = (): string => crypto.randomBytes(16).toString('base64url');

// One call, no hash object: every request hashes its key.
export const sha256 = (text: string): string => crypto.hash('sha256', text, 'hex');

export const randomDigits = (n: number): string => Array.from({ length: n }, () => crypto.randomInt(0, 10)).join('');

export function safeEqual(a: string, b: string): boolean {
  // `timingSafeEqual` throws on buffers of different length, so the byte lengths are compared
  // first.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

// scrypt at OWASP's recommended cost; maxmem must exceed 128 * N * r bytes.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // The cost is read from the stored text, so hashes made before a change to `SCRYPT` still
  // verify, as long as their memory need fits under `maxmem`.
  const got = await scrypt(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return got.length === expected.length && crypto.timingSafeEqual(got, expected);
}

/** One hash at a time: each holds a pool thread and 128 MB, and logins side by side must not stall pages and pictures. */
export const passwordJobs = new JobQueue(1, 32);

function scrypt(password: string, salt: Buffer, opts: crypto.ScryptOptions): Promise<Buffer> {
  return passwordJobs.run(
    () =>
      new Promise((resolve, reject) =>
        crypto.scrypt(password.normalize('NFC'), salt, 64, opts, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}
