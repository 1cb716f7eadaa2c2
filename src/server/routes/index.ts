// The route plugins, one an area, in the order the app registers them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountRoutes } from './account';
import { afterSalesRoutes } from './after-sales';
import { cartRoutes } from './cart';
import { cartPageRoutes } from './cart-page';
import { catalogRoutes } from './catalog';
import { checkoutRoutes } from './checkout';
import { comboRoutes } from './combos';
import { couponRoutes } from './coupons';
import { evaluationRoutes } from './evaluation';
import { flashSaleRoutes } from './flash-sale';
import { helpRoutes } from './help';
import { homeRoutes } from './home';
import { imageRoutes } from './images';
import { intelligenceRoutes } from './intelligence';
import { invoiceRoutes } from './invoices';
import { linkRoutes } from './links';
import { memberRoutes } from './member';
import { messageRoutes } from './messages';
import { objectStorageRoutes } from './object-storage';
import { orderRoutes } from './orders';
import { paymentRoutes } from './payment';
import { personalListRoutes } from './personal-lists';
import { pointsRoutes } from './points';
import { purchaseRequestRoutes } from './purchase-requests';
import { raffleRoutes } from './raffle';
import { sandboxRoutes } from './sandbox';
import { sandboxOrderRoutes } from './sandbox-orders';
import { sandboxPointsRoutes } from './sandbox-points';
import { sessionRoutes } from './session';
import { settingRoutes } from './setting';
import { trademarkRoutes } from './trademark';
import { sandboxWalletRoutes, walletRoutes } from './wallet';
import { wechatRoutes } from './wechat';
import { zoneRoutes } from './zones';

/**
 * Each entry is a plugin function that gets the app when it is registered. The link, intelligence
 * and invoice plugins read `app.sandbox` as soon as they run, so that context must be attached to
 * the app before this list is registered. A new area needs both an import above and an entry here,
 * because an imported plugin that is not listed adds no routes. Fastify refuses a second route
 * with the same method and path, so two areas must not claim the same address. The `./wallet`
 * module supplies two entries, `walletRoutes` and `sandboxWalletRoutes`, which are listed
 * separately.
 */
export const ROUTE_PLUGINS: FastifyPluginAsyncTypebox[] = [
  accountRoutes,
  linkRoutes,
  catalogRoutes,
  cartRoutes,
  cartPageRoutes,
  checkoutRoutes,
  paymentRoutes,
  raffleRoutes,
  couponRoutes,
  homeRoutes,
  helpRoutes,
  wechatRoutes,
  imageRoutes,
  memberRoutes,
  messageRoutes,
  sandboxRoutes,
  sandboxOrderRoutes,
  orderRoutes,
  afterSalesRoutes,
  evaluationRoutes,
  intelligenceRoutes,
  invoiceRoutes,
  objectStorageRoutes,
  settingRoutes,
  sessionRoutes,
  comboRoutes,
  walletRoutes,
  sandboxWalletRoutes,
  personalListRoutes,
  purchaseRequestRoutes,
  flashSaleRoutes,
  zoneRoutes,
  trademarkRoutes,
  pointsRoutes,
  sandboxPointsRoutes,
];
