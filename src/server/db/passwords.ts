import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// The client never sends a password, only the MD5 hex digest of it. That digest is a
// password-equivalent, so it is stored only through a salted scrypt.
const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

/**
 * scrypt runs on libuv's thread pool, never on the event loop. At most this many at once, so
 * that a burst of logins leaves threads to the file reads of the web client's assets.
 */
const MAX_CONCURRENT_HASHES = 2;

export interface StoredPassword {
  salt: string;
  hash: string;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function isDigest(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-f]{32}$/.test(text);
}

let running = 0;
const waiting: (() => void)[] = [];

async function scryptQueued(secret: string, salt: string): Promise<Buffer> {
  if (running >= MAX_CONCURRENT_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(secret, salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
    );
  } finally {
    running--;
    waiting.shift()?.();
  }
}

/** The stored form of a digest, made off the event loop. */
export async function hashDigest(
  digest: string,
  salt: string = randomBytes(16).toString('base64'),
): Promise<StoredPassword> {
  return { salt, hash: (await scryptQueued(digest, salt)).toString('base64') };
}

/** The same, at once: only for the seed, which runs before the sandbox serves anyone. */
export function hashDigestNow(digest: string, salt: string): StoredPassword {
  return { salt, hash: scryptSync(digest, salt, KEY_LENGTH, COST).toString('base64') };
}

/**
 * A stored password that no digest matches (its hash is not a scrypt output), checked in place
 * of an unknown account's, so that an unknown account costs the same work as a known one.
 */
const NOBODY: StoredPassword = { salt: 'no-such-account', hash: Buffer.alloc(KEY_LENGTH).toString('base64') };

/**
 * Whether the digest is the stored password's. Always one scrypt, whether the account exists
 * (`stored` undefined) and whether the text is a digest at all, so the answer's timing tells
 * nothing about either.
 */
export async function digestMatches(digest: unknown, stored: StoredPassword | undefined): Promise<boolean> {
  const { salt, hash } = stored ?? NOBODY;
  const actual = await scryptQueued(typeof digest === 'string' ? digest.slice(0, 256) : '', salt);
  const expected = Buffer.from(hash, 'base64');
  const same = expected.length === actual.length && timingSafeEqual(expected, actual);
  return same && stored !== undefined && isDigest(digest);
}
