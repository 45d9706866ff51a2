// Publisher passwords, hashed with scrypt (memory-hard) and a random salt, in one self-describing text:
// scrypt$<N>$<r>$<p>$<salt, base64>$<key, base64>.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The shortest password set-up and the command line accept. */
export const MIN_PASSWORD_LENGTH = 10;

/** What is wrong with a new password and its confirmation, if anything. */
export function newPasswordProblem(password: string, confirm: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  return password !== confirm ? 'The two passwords differ.' : undefined;
}

const PARAMS = { N: 2 ** 15, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const FORMAT =
  /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

function derive(
  password: string,
  salt: Buffer,
  opts: ScryptOptions,
  bytes: number,
): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; the default cap is exactly that much for these parameters.
  const maxmem = 256 * (opts.N ?? 0) * (opts.r ?? 0);
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, bytes, { ...opts, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, PARAMS, KEY_BYTES);
  const { N, r, p } = PARAMS;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** True when the text has the hash format (the parameters within what this server accepts). */
export function isPasswordHash(text: string): boolean {
  const m = FORMAT.exec(text);
  if (m === null) return false;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // N a power of two; limits keep a hostile setting from asking for gigabytes per sign-in.
  return N > 1 && (N & (N - 1)) === 0 && N <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = FORMAT.exec(stored);
  if (m === null || !isPasswordHash(stored)) return false;
  const expected = Buffer.from(m[5], 'base64');
  const key = await derive(
    password,
    Buffer.from(m[4], 'base64'),
    { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) },
    expected.length,
  );
  return expected.length > 0 && timingSafeEqual(key, expected);
}
