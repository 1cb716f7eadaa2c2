import type { FastifyRequest } from 'fastify';
import { createJsCipher, type SyncPayloadCipher } from '../protocol/afun-js';
import { createCartRepository } from './db/cart';
import { createCatalogRepository } from './db/catalog';
import { createCouponRepository } from './db/coupons';
import { createGoodsRepository } from './db/goods';
import { createHomeRepository } from './db/home';
import type { Db } from './db/database';
import { createHelpRepository } from './db/help';
import { createMemberRepository } from './db/members';
import { createSmsRepository } from './db/sms';
import { createVersionRepository } from './db/versions';
import { createWeChatRepository } from './db/wechat';
import { createSealer, type Sealer } from './protocol/answers';
import { loadChannelKeys, type ChannelKeys } from './protocol/signature';
import type { SandboxSettings } from './settings';

/** What every route module is given: settings, keys, cipher, clock and one repository per area. */
export interface ServerContext {
  settings: SandboxSettings;
  db: Db;
  afun: SyncPayloadCipher;
  keys: ChannelKeys;
  seal: Sealer;
  /** The clock: milliseconds since the epoch. Tests move it to expire SMS codes. */
  now: () => number;
  members: ReturnType<typeof createMemberRepository>;
  sms: ReturnType<typeof createSmsRepository>;
  wechat: ReturnType<typeof createWeChatRepository>;
  help: ReturnType<typeof createHelpRepository>;
  versions: ReturnType<typeof createVersionRepository>;
  catalog: ReturnType<typeof createCatalogRepository>;
  goods: ReturnType<typeof createGoodsRepository>;
  cart: ReturnType<typeof createCartRepository>;
  coupons: ReturnType<typeof createCouponRepository>;
  home: ReturnType<typeof createHomeRepository>;
}

export function createServerContext(settings: SandboxSettings, db: Db, now: () => number): ServerContext {
  const afun = createJsCipher({ content: settings.aesKey, loader: settings.aesIv });
  const keys = loadChannelKeys(settings.clientPublicKey, settings.serverPrivateKey);
  return {
    settings,
    db,
    afun,
    keys,
    seal: createSealer(keys, afun),
    now,
    members: createMemberRepository(db),
    sms: createSmsRepository(db),
    wechat: createWeChatRepository(db),
    help: createHelpRepository(db),
    versions: createVersionRepository(db),
    catalog: createCatalogRepository(db),
    goods: createGoodsRepository(db),
    cart: createCartRepository(db),
    coupons: createCouponRepository(db),
    home: createHomeRepository(db),
  };
}

export { localDateTime } from './local-time';

/** An address on one of the sandbox's hosts, absolute so that answers can be used anywhere. */
export function publicAddress(request: FastifyRequest, base: string, path: string): string {
  const origin = /^https?:\/\//.test(base) ? '' : `${request.protocol}://${request.host}`;
  return origin + base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
