/*
 * Wires the sandbox's shared state into one object. The settings yield the cipher and the channel
 * keys, those two yield the sealer, and every repository is made over the same database handle.
 * buildApp calls this once, after opening the database, and its hooks then read the keys to check
 * requests and the sealer to finish answers. The address helper at the end uses none of that
 * state: it works from its arguments alone.
 */
import type { FastifyRequest } from 'fastify';
import { createJsCipher, type SyncPayloadCipher } from '../protocol/afun-js';
import type { Db } from './db/database';
import { createCartRepository } from './db/cart';
import { createCatalogRepository } from './db/catalog';
import { createCartEditRepository, createCheckoutRepository } from './db/checkout';
import { createComboRepository } from './db/combos';
import { createCouponRepository } from './db/coupons';
import { flashRepository } from './db/flash';
import { createGoodsRepository } from './db/goods';
import { createHelpRepository } from './db/help';
import { createHomeRepository } from './db/home';
import { createMemberCentreRepository } from './db/member-centre';
import { createMemberRequestRepository } from './db/member-requests';
import { createMemberRepository } from './db/members';
import { createMessageRepository } from './db/messages';
import { createOrderActionRepository } from './db/order-actions';
import { createOrderRepository } from './db/orders';
import { createPaymentRepository } from './db/payments';
import { createPersonalListRepository } from './db/personal-lists';
import { createPointsLedger } from './db/points-ledger';
import { createPointsMallRepository } from './db/points-mall';
import { createPointsOrderRepository } from './db/points-orders';
import { createPurchaseRequestRepository } from './db/purchase-requests';
import { createRaffleRepository } from './db/raffle';
import { createSessionRepository } from './db/sessions';
import { createSignInRepository } from './db/sign-in';
import { createSmsRepository } from './db/sms';
import { createVersionRepository } from './db/versions';
import { createWalletRepository } from './db/wallet';
import { createWeChatRepository } from './db/wechat';
import { createWeChatGrantRepository } from './db/wechat-grants';
import { createZoneRepository } from './db/zones';
import { createSealer, type Sealer } from './protocol/answers';
import { loadChannelKeys, type ChannelKeys } from './protocol/signature';
import type { SandboxSettings } from './settings';

/**
 * What every route plugin reaches as `app.sandbox`: settings, keys, cipher, clock and the one
 * repository of each area, made once a sandbox.
 */
export interface ServerContext {
  settings: SandboxSettings;
  /**
   * Opened by the caller before the context is made, and closed by buildApp's onClose hook. The
   * repositories below hold this same handle, so they are of use only while it is open.
   */
  db: Db;
  /**
   * The same instance the sealer is given, so code that uses it directly works with the same key
   * settings as the sealed answers.
   */
  afun: SyncPayloadCipher;
  /**
   * buildApp's preValidation hook passes these to checkRequest, before schema validation sees the
   * record.
   */
  keys: ChannelKeys;
  /**
   * Called by buildApp's preSerialization hook when the request has an endpoint rule and the
   * payload is an object with a `code`. A route of such an endpoint therefore returns its coded
   * body as it is and leaves the sealing to the hook.
   */
  seal: Sealer;
  /** The clock: milliseconds since the epoch. Tests move it to expire SMS codes. */
  now: () => number;
  /**
   * The repository types are taken from their factories, so a method added to a repository reaches
   * the routes without an edit here.
   */
  members: ReturnType<typeof createMemberRepository>;
  sms: ReturnType<typeof createSmsRepository>;
  wechat: ReturnType<typeof createWeChatRepository>;
  /** what the WeChat stand-in handed to which phone */
  wechatGrants: ReturnType<typeof createWeChatGrantRepository>;
  sessions: ReturnType<typeof createSessionRepository>;
  help: ReturnType<typeof createHelpRepository>;
  versions: ReturnType<typeof createVersionRepository>;
  catalog: ReturnType<typeof createCatalogRepository>;
  goods: ReturnType<typeof createGoodsRepository>;
  flash: ReturnType<typeof flashRepository>;
  cart: ReturnType<typeof createCartRepository>;
  /** the cart screen's edits */
  cartEdits: ReturnType<typeof createCartEditRepository>;
  /**
   * The one repository made with the clock as well as the database. It receives the function, not
   * a reading, so a test that moves the clock later can still affect it.
   */
  checkout: ReturnType<typeof createCheckoutRepository>;
  coupons: ReturnType<typeof createCouponRepository>;
  home: ReturnType<typeof createHomeRepository>;
  memberCentre: ReturnType<typeof createMemberCentreRepository>;
  memberRequests: ReturnType<typeof createMemberRequestRepository>;
  messages: ReturnType<typeof createMessageRepository>;
  orders: ReturnType<typeof createOrderRepository>;
  orderActions: ReturnType<typeof createOrderActionRepository>;
  payments: ReturnType<typeof createPaymentRepository>;
  raffle: ReturnType<typeof createRaffleRepository>;
  combos: ReturnType<typeof createComboRepository>;
  wallet: ReturnType<typeof createWalletRepository>;
  personalLists: ReturnType<typeof createPersonalListRepository>;
  purchaseRequests: ReturnType<typeof createPurchaseRequestRepository>;
  zones: ReturnType<typeof createZoneRepository>;
  signIn: ReturnType<typeof createSignInRepository>;
  /** the ledger every change of points goes through */
  pointsLedger: ReturnType<typeof createPointsLedger>;
  /**
   * Made from the database alone, as pointsOrders is: neither is handed the pointsLedger object
   * above.
   */
  pointsMall: ReturnType<typeof createPointsMallRepository>;
  pointsOrders: ReturnType<typeof createPointsOrderRepository>;
}

/**
 * Needs an open database. The cipher and the keys come first because the sealer takes both; the
 * repositories do not depend on one another here, so their order is free. Nothing is kept at
 * module level, so each call makes a new set.
 */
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
    wechatGrants: createWeChatGrantRepository(db),
    sessions: createSessionRepository(db),
    help: createHelpRepository(db),
    versions: createVersionRepository(db),
    catalog: createCatalogRepository(db),
    goods: createGoodsRepository(db),
    flash: flashRepository(db),
    cart: createCartRepository(db),
    cartEdits: createCartEditRepository(db),
    checkout: createCheckoutRepository(db, now),
    coupons: createCouponRepository(db),
    home: createHomeRepository(db),
    memberCentre: createMemberCentreRepository(db),
    memberRequests: createMemberRequestRepository(db),
    messages: createMessageRepository(db),
    orders: createOrderRepository(db),
    orderActions: createOrderActionRepository(db),
    payments: createPaymentRepository(db),
    raffle: createRaffleRepository(db),
    combos: createComboRepository(db),
    wallet: createWalletRepository(db),
    personalLists: createPersonalListRepository(db),
    purchaseRequests: createPurchaseRequestRepository(db),
    zones: createZoneRepository(db),
    signIn: createSignInRepository(db),
    pointsLedger: createPointsLedger(db),
    pointsMall: createPointsMallRepository(db),
    pointsOrders: createPointsOrderRepository(db),
  };
}

export { localDateTime } from './local-time';

/** An address on one of the sandbox's hosts, absolute so that answers can be used anywhere. */
export function publicAddress(request: FastifyRequest, base: string, path: string): string {
  // A base with its own http or https scheme stands as it is. Any other base is put behind the
  // scheme and host of the request, so the address leads back to the host the client asked.
  const origin = /^https?:\/\//.test(base) ? '' : `${request.protocol}://${request.host}`;
  // Exactly one slash joins the two parts: "/img/" and "/a/b.png" give "/img/a/b.png", and an
  // empty base gives "/a/b.png". Nothing is put between host and base, so a base without a scheme
  // must be empty or start with "/".
  return origin + base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}
