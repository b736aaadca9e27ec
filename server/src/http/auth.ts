import type { FastifyRequest } from 'fastify';

import { markOf, type AppContext } from '../context';
import { isoAfter, nowIso, randomToken, sha256 } from '../crypto';
import type { Q, UsersTable } from '../db/schema';
import * as repository from '../sessions/repository';
import { Refusal, Texts } from './refusal';

export type UserRow = UsersTable;

/** Starts a session: the token goes to the app once, only its hash is kept. */
export async function createSession(ctx: AppContext, db: Q, userId: string): Promise<string> {
  const token = randomToken();
  await repository.insertSession(db, {
    token_hash: sha256(token),
    user_id: userId,
    created_at: nowIso(),
    expires_at: isoAfter(ctx.settings.sessionDays * 86_400_000),
  });
  return token;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = header.match(/^Bearer ([A-Za-z0-9_-]{20,200})$/);
  return match ? match[1] : null;
}

// The signed-in user of each request that has checked one, so that records sent back can be
// cut to what this user may see.
declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, once `requireUser` has checked the session (decorated in app.ts). */
    viewer: UserRow | null;
  }
}

/** Who is reading the reply: the request's signed-in user, or null before any check. */
export const viewerOf = (request: FastifyRequest): UserRow | null => request.viewer ?? null;

/** The signed-in user of the request's session token; refused without a valid one. */
export async function requireUser(
  ctx: AppContext,
  request: FastifyRequest,
  token: string | null = bearer(request),
): Promise<UserRow> {
  if (!token) throw new Refusal(401, Texts.signIn);
  const tokenHash = sha256(token);
  const session = await ctx.kept.sessions.get(tokenHash, await markOf(ctx, request), async () => {
    const row = await repository.sessionUser(ctx.db, tokenHash);
    if (!row) return undefined;
    const { expires_at: expiresAt, ...user } = row;
    // Shared by the requests of the session while it is kept: nobody may change it.
    return {
      value: { user: Object.freeze(user), expiresAt },
      deps: [`s:${tokenHash}`, `u:${user.id}`],
    };
  });
  if (!session || session.expiresAt <= nowIso()) throw new Refusal(401, Texts.signIn);
  const { user } = session;
  // A suspended account, or a provider whose approval was withdrawn, keeps no access through an
  // old session (suspending ends the sessions too; this holds for a session read a moment ago).
  if (user.suspended_at) throw new Refusal(403, Texts.suspended);
  if (!user.approved) throw new Refusal(403, Texts.underReview);
  request.viewer = user;
  return user;
}

/** The request names a user (`user_id`, `id`, ...): it must be the signed-in one. */
export function mustBe(user: UserRow, named: string): void {
  if (user.id !== named) throw new Refusal(403, Texts.notAllowed);
}

export function mustHaveRole(user: UserRow, type: UserRow['type']): void {
  if (user.type !== type) throw new Refusal(403, Texts.notAllowed);
}

/** Ends every session of a user but the one given (after a password change or reset). */
export async function endOtherSessions(db: Q, userId: string, keepToken: string | null) {
  await repository.deleteSessionsOf(db, userId, keepToken ? sha256(keepToken) : null);
}

export const sessionTokenOf = bearer;

/**
 * The session of a request that cannot send headers (a browser's event stream): the bearer
 * header when there is one, else the `session` query parameter.
 */
export function headerOrQuerySession(request: FastifyRequest): string | null {
  const fromHeader = bearer(request);
  if (fromHeader) return fromHeader;
  const value = (request.query as Record<string, unknown> | undefined)?.session;
  return typeof value === 'string' && /^[A-Za-z0-9_-]{20,200}$/.test(value) ? value : null;
}
