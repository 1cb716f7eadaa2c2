import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database';

/** How long an access token of the WeChat stand-in, and the identity it hands out, stays good. */
export const WECHAT_GRANT_MS = 10 * 60 * 1000;

const hashOf = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The stand-in's authorisations: which identity it handed to which phone, and until when. */
export function createWeChatGrantRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO wechat_grants (token_hash, openid, phone_hash, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byToken = db.prepare('SELECT openid FROM wechat_grants WHERE token_hash = ? AND expires_at > ?');
  const handed = db.prepare(`SELECT 1 FROM wechat_grants g JOIN wechat_identities w ON w.openid = g.openid
    WHERE g.phone_hash = ? AND w.unionid = ? AND (? IS NULL OR w.openid = ?) AND g.expires_at > ? LIMIT 1`);
  const purge = db.prepare('DELETE FROM wechat_grants WHERE expires_at <= ?');

  return {
    /** A new access token for the identity, handed to the phone; returned once, kept as its hash. */
    grant(openid: string, phone: string, now: number): { accessToken: string; expiresAt: number } {
      purge.run(now);
      const accessToken = randomBytes(24).toString('base64url');
      const expiresAt = now + WECHAT_GRANT_MS;
      insert.run(hashOf(accessToken), openid, hashOf(phone), now, expiresAt);
      return { accessToken, expiresAt };
    },

    /** The openid a live access token was handed out for. */
    openidOf: (accessToken: string, now: number) =>
      (byToken.get(hashOf(accessToken), now) as { openid: string } | undefined)?.openid,

    /** Whether the identity with this unionid (and this openid, when given) was handed to the phone and is still good. */
    handedTo: (phone: string, unionid: string, openid: string | null, now: number) =>
      handed.get(hashOf(phone), unionid, openid, openid, now) !== undefined,
  };
}

export type WeChatGrantRepository = ReturnType<typeof createWeChatGrantRepository>;
