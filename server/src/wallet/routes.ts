/*
 * Ties each wallet entry of the contract to a thin handler that hands the request's input, the
 * calling user and the base address, as needed, to the wallet service or the nearby search, and
 * returns their result as the reply.
 */
import { wallet } from '@zelvora/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { route } from '../http/route';
import { nearbyProviders } from './nearby';
import * as service from './service';

/** Transactions, withdrawals, deposits, and the providers near a point. */
export function walletRoutes(app: FastifyInstance, ctx: AppContext) {
  // The request names a user id of its own, so the service gets both that id and the caller.
  route(app, ctx, wallet.getTransactions, (input, { user, base }) =>
    service.transactions(ctx, user, input.user_id, base),
  );

  route(app, ctx, wallet.requestWithdraw, (input, { user, base }) =>
    service.requestWithdraw(ctx, user, input, base),
  );

  route(app, ctx, wallet.createDeposit, (input, { user, base }) =>
    service.cardDeposit(ctx, user, input, base),
  );

  // The bare text: the app keeps whatever comes back as the token.
  route(app, ctx, wallet.getPaypalClientToken, async (_input, { user }) =>
    service.paypalClientToken(ctx, user),
  );

  route(app, ctx, wallet.paypalDeposit, (input, { user, base }) =>
    service.paypalDeposit(ctx, user, input, base),
  );

  // Goes straight to the search, without the service module: an unknown service id is refused with
  // 404, and distances come back rounded to two decimals, so 3.14159 km gives 3.14.
  route(app, ctx, wallet.getNearbyProviders, (input, { user, base }) =>
    nearbyProviders(ctx, user, input, base),
  );
}
