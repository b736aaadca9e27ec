import type { FastifyRequest } from 'fastify';

import type { KeptWhileUnchanged } from './db/keptWhileUnchanged';
import type { Db, UsersTable } from './db/schema';
import type { AttemptLimits } from './http/limits';
import type { RunningHandlers } from './http/running';
import type { PictureStore } from './http/uploads';
import type { Mailer } from './mail';
import type { ClaimMatcher } from './notifications/service';
import type { PushHub } from './push';
import type { JobQueue } from './queue/queue';
import type { Services } from './services';
import type { ServerSettings } from './settings';

/** What every route needs, made once per server. */
export interface AppContext {
  db: Db;
  settings: ServerSettings;
  pictures: PictureStore;
  mailer: Mailer;
  push: PushHub;
  /** The outside services: cards, PayPal, payouts, sign-in proofs, push. */
  services: Services;
  limits: AttemptLimits;
  claims: ClaimMatcher;
  /** Work kept in the database for later (the jobs' reminders). */
  queue: JobQueue;
  /** The route handlers at work, which closing the server waits for. */
  running: RunningHandlers;
  /** See `OpenDatabase.changeMark`. */
  changeMark(): Promise<string>;
  /** Reads kept while the data is unchanged: whole replies of the busiest reads, and sessions. */
  kept: {
    replies: KeptWhileUnchanged<Buffer>;
    sessions: KeptWhileUnchanged<{ user: Readonly<UsersTable>; expiresAt: string }>;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The change mark of this request's kept reads, once asked for (decorated in app.ts). */
    dataMark: Promise<string> | null;
  }
}

/**
 * The database's change mark as this request first asked for it: the one mark under which
 * every kept read of the request is looked up (read after the request came, so a change
 * committed before it, by any process, is never hidden by a kept value).
 */
export function markOf(ctx: AppContext, request: FastifyRequest): Promise<string> {
  // A property of the request rather than a weak map: it costs nothing to collect.
  request.dataMark ??= ctx.changeMark();
  return request.dataMark;
}

/** Base of the addresses put in replies: the configured public address, else the request's. */
export function baseUrl(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  return `${request.protocol}://${request.host}`;
}
