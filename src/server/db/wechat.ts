import type { Db } from './database';

export interface WeChatIdentity {
  openid: string;
  unionid: string;
  /** A fixed token from the seed, accepted nowhere: access tokens are handed out by the stand-in's authorisation (wechat-grants.ts). */
  access_token: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  bound: number;
}

const SELECT = `SELECT w.*, EXISTS (SELECT 1 FROM members m WHERE m.bind_id = w.unionid) AS bound FROM wechat_identities w`;

export function createWeChatRepository(db: Db) {
  const all = db.prepare(`${SELECT} ORDER BY w.rowid`);
  const byOpenid = db.prepare(`${SELECT} WHERE w.openid = ?`);
  return {
    all: () => all.all() as WeChatIdentity[],
    byOpenid: (openid: string) => byOpenid.get(openid) as WeChatIdentity | undefined,
  };
}

export type WeChatRepository = ReturnType<typeof createWeChatRepository>;
