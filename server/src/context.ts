import type { FastifyRequest } from 'fastify';

import type { Signer } from './crypto';
import type { Db } from './db/schema';
import type { AttemptLimits } from './http/limits';
import type { PictureStore } from './http/uploads';
import type { Mailer } from './mail';
import type { ClaimMatcher } from './notify';
import type { PushHub } from './push';
import type { SandboxState } from './sandbox/state';
import type { ServerSettings } from './settings';

/** What every route needs, made once per server. */
export interface AppContext {
  db: Db;
  settings: ServerSettings;
  signer: Signer;
  pictures: PictureStore;
  mailer: Mailer;
  push: PushHub;
  sandbox: SandboxState;
  limits: AttemptLimits;
  claims: ClaimMatcher;
}

/** Base of the addresses put in replies: the configured public address, else the request's. */
export function baseUrl(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  return `${request.protocol}://${request.host}`;
}
