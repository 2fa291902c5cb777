import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const scryptCost = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** A password or activation code as stored: scrypt$N$r$p$salt$hash, never the text itself. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(secret, salt, 32, scryptCost);
  return [
    'scrypt',
    scryptCost.N,
    scryptCost.r,
    scryptCost.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same time on an account without a password, so timing does not reveal it.
    await scrypt(secret, 'no-account', 32, scryptCost);
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(secret, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: scryptCost.maxmem,
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** An unguessable random text, safe in URLs. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** A random string of decimal digits, such as a mailed code. */
export function randomDigits(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += crypto.randomInt(0, 10).toString();
  return text;
}

/** Keyed hash of a bearer secret (token, nonce, code): what the database keeps instead of it. */
export function hashToken(token: string, pepper: string): string {
  return crypto.createHmac('sha256', pepper).update(token).digest('hex');
}

function keyOf(secretKey: string): Buffer {
  return crypto.createHash('sha256').update(secretKey).digest();
}

/** Encrypts a secret that must be read back (a two-step secret) with the service's key. */
export function seal(plain: string, secretKey: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', keyOf(secretKey), iv);
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [
    'v1',
    iv.toString('base64'),
    cipher.getAuthTag().toString('base64'),
    data.toString('base64'),
  ].join('.');
}

export function unseal(sealed: string, secretKey: string): string {
  const [version, iv, tag, data] = sealed.split('.');
  if (version !== 'v1') throw new Error('unknown sealed format');
  const decipher = crypto.createDecipheriv(
    'aes-256-gcm',
    keyOf(secretKey),
    Buffer.from(iv, 'base64'),
  );
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}
