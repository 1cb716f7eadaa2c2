import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// The client never sends a password, only the MD5 hex digest of it. That digest is a
// password-equivalent, so it is stored only through a salted scrypt.
const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function isDigest(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-f]{32}$/.test(text);
}

export function hashDigest(digest: string, salt: string = randomBytes(16).toString('base64')): { salt: string; hash: string } {
  const hash = scryptSync(digest, salt, KEY_LENGTH, COST).toString('base64');
  return { salt, hash };
}

export function digestMatches(digest: string, salt: string, hash: string): boolean {
  if (!isDigest(digest)) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(digest, salt, KEY_LENGTH, COST);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
