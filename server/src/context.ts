import type { FastifyRequest } from 'fastify';

import type { ChangeWatch, KeptWhileUnchanged } from './db/keptWhileUnchanged';
import type { Db, UsersTable } from './db/schema';
import type { AttemptLimits } from './http/limits';
import type { RunningHandlers } from './http/running';
import type { PictureStore } from './http/uploads';
import type { Mailer } from './mail';
import type { ClaimMatcher } from './notifications/service';
import type { PushHub } from './push';
import type { JobPiece, UserPiece } from './records/pieces';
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
  /** The change log as this process has read it (see `ChangeWatch`). */
  changes: ChangeWatch;
  /**
   * The generation of the change log read after now (`ChangeWatch.seen`): moves with every
   * commit, by any process, and stands still through reads.
   */
  changeMark(): Promise<number>;
  /**
   * Reads kept until what they were made from changes: whole replies of the busiest reads, the
   * zip-code searches' lists, the records of jobs and users they are made of, and sessions.
   */
  kept: {
    replies: KeptWhileUnchanged<Buffer>;
    searches: KeptWhileUnchanged<string[]>;
    jobs: KeptWhileUnchanged<JobPiece>;
    users: KeptWhileUnchanged<UserPiece>;
    sessions: KeptWhileUnchanged<{ user: Readonly<UsersTable>; expiresAt: string }>;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The generation of this request's kept reads, once asked for (decorated in app.ts). */
    dataMark: Promise<number> | null;
  }
}

/**
 * The change log's generation as this request first asked for it: the one under which every
 * kept read of the request is looked up and made (read after the request came, so a change
 * committed before it, by any process, is never hidden by a kept value).
 */
export function markOf(ctx: AppContext, request: FastifyRequest): Promise<number> {
  // A property of the request rather than a weak map: it costs nothing to collect.
  request.dataMark ??= ctx.changeMark();
  return request.dataMark;
}

/** Base of the addresses put in replies: the configured public address, else the request's. */
export function baseUrl(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  return `${request.protocol}://${request.host}`;
}
