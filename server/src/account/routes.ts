/*
 * Binds the account entries of the contract to the functions that do the work. Each handler only
 * picks what its function needs from the parsed input and the request; refusals are thrown further
 * down as Refusal and become JSON replies in the error handler of app.ts.
 */
import { account } from '@zelvora/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { sessionTokenOf } from '../http/auth';
import { route } from '../http/route';
import * as passwords from './passwords';
import * as profiles from './profiles';
import * as service from './service';

/** Sign-in, registration, passwords and profiles. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext) {
  // The address is passed because login opens its attempt under the e-mail key and the address. A
  // correct password settles that attempt even when the account is then refused as under review.
  route(app, ctx, account.login, (input, { request, base }) =>
    service.login(ctx, input, request.ip, base),
  );

  route(app, ctx, account.loginWithSocial, (input, { base }) =>
    service.loginWithSocial(ctx, input, base),
  );

  route(app, ctx, account.checkEmail, (input, { request }) =>
    service.checkEmail(ctx, input.email.key, request.ip),
  );

  route(app, ctx, account.registerCustomer, (input, { base }) =>
    service.registerCustomer(ctx, input, base),
  );

  // The reply carries no session token, unlike registerCustomer's. A declared length of 1,500,000
  // bytes, if within the upload limits, books 1465 KiB; keeping 1,000,000 bytes (977 KiB) gives
  // 488 back.
  route(
    app,
    ctx,
    account.registerProvider,
    (input, { files, base }) => service.registerProvider(ctx, input, files, base),
    { admit: (request) => service.admitProviderRegistration(ctx, request) },
  );

  // Reads the bearer token itself: the session it ends is the one the request came with.
  route(app, ctx, account.signOut, (_input, { request }) =>
    service.signOut(ctx, sessionTokenOf(request)),
  );

  route(app, ctx, account.forgotPassword, (input, { request }) =>
    passwords.forgotPassword(ctx, input.email.key, request.ip, request.log),
  );

  route(app, ctx, account.verifyResetCode, (input, { request }) =>
    passwords.verifyResetCode(ctx, input, request.ip),
  );

  route(app, ctx, account.resetPassword, (input) => passwords.resetPassword(ctx, input));

  route(app, ctx, account.changePassword, (input, { request, user }) =>
    passwords.changePassword(ctx, user, input, sessionTokenOf(request), request.ip),
  );

  route(app, ctx, account.getUser, (input, { user, base }) =>
    profiles.getUser(ctx, user, input.user_id, base),
  );

  // Only the first file is passed on; without an upload files[0] is undefined.
  route(app, ctx, account.updateCustomer, (input, { user, files, base }) =>
    profiles.updateCustomer(ctx, user, input, files[0], base),
  );

  route(app, ctx, account.updateProvider, (input, { user, files, base }) =>
    profiles.updateProvider(ctx, user, input, files[0], base),
  );
}
