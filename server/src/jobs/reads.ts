import { Texts } from '@zelvora/contract';

import type { AppContext } from '../context';
import type { JobsTable } from '../db/schema';
import type { Made } from '../db/keptWhileUnchanged';
import { Refusal } from '../http/refusal';
import {
  jobListReply,
  jobPiece,
  oneJobReply,
  userPiece,
  type JobPiece,
  type UserPiece,
} from '../records/pieces';
import type { Viewer } from '../records/records';
import { jobRowsByIds, partsOfRows, usersWithServices } from '../records/repository';
import * as repository from './repository';
import { LIST_LIMIT } from './service';

/**
 * The busiest reads, `get_job` and the zip-code search, as reply bytes put together from the
 * records of their jobs and users (pieces.ts), each made once per change of what it shows and
 * kept by the process: a write leaves every other job's record, and every other user's, as it
 * was. Each reply says the change-log keys it was made from (see changeLog.ts).
 */

const jobKey = (id: string) => `j:${id}`;
const userKey = (id: string) => `u:${id}`;

/**
 * The pieces of these jobs, kept or made now, in the order of `ids` (a job not found has
 * none). `rows` may hold the jobs' rows already read; the rest are read in one statement, and
 * the lists of all those made in one more.
 */
async function jobPieces(
  ctx: AppContext,
  ids: readonly string[],
  base: string,
  generation: number,
  rows: readonly JobsTable[] = [],
): Promise<JobPiece[]> {
  const store = ctx.kept.jobs;
  const key = (id: string) => `${base}\n${id}`;
  const pieces = new Map<string, JobPiece>();
  const missing: string[] = [];
  for (const id of ids) {
    const kept = store.peek(key(id));
    if (kept) pieces.set(id, kept);
    else missing.push(id);
  }
  if (missing.length) {
    const given = new Map(rows.map((row) => [row.id, row]));
    const unread = missing.filter((id) => !given.has(id));
    const read = unread.length ? await jobRowsByIds(ctx.db, unread) : [];
    const found = [...missing.flatMap((id) => given.get(id) ?? []), ...read];
    for (const parts of await partsOfRows(ctx.db, found)) {
      const piece = jobPiece(parts, base);
      pieces.set(parts.job.id, piece);
      store.put(key(parts.job.id), generation, { value: piece, deps: [jobKey(parts.job.id)] });
    }
  }
  return ids.flatMap((id) => pieces.get(id) ?? []);
}

/** The pieces of these users, kept or read now in one statement. */
async function userPieces(
  ctx: AppContext,
  ids: Iterable<string>,
  base: string,
  generation: number,
): Promise<Map<string, UserPiece>> {
  const store = ctx.kept.users;
  const key = (id: string) => `${base}\n${id}`;
  const pieces = new Map<string, UserPiece>();
  const missing: string[] = [];
  for (const id of ids) {
    if (pieces.has(id)) continue;
    const kept = store.peek(key(id));
    if (kept) pieces.set(id, kept);
    else missing.push(id);
  }
  for (const { row, services } of await usersWithServices(ctx.db, missing)) {
    const piece = userPiece(row, services, base);
    pieces.set(row.id, piece);
    store.put(key(row.id), generation, { value: piece, deps: [userKey(row.id)] });
  }
  return pieces;
}

/** Every user the pieces name, once. */
function usersOf(pieces: readonly JobPiece[]): Set<string> {
  const users = new Set<string>();
  for (const piece of pieces) for (const id of piece.users) users.add(id);
  return users;
}

/** `get_job`'s reply for this reader. */
export async function oneJob(
  ctx: AppContext,
  jobId: string,
  viewer: Viewer,
  base: string,
  generation: number,
): Promise<Made<Buffer>> {
  const [piece] = await jobPieces(ctx, [jobId], base, generation);
  if (!piece) throw new Refusal(404, Texts.noJob);
  const users = await userPieces(ctx, piece.users, base, generation);
  return {
    value: oneJobReply(piece, users, viewer),
    deps: [jobKey(jobId), ...piece.users.map(userKey)],
  };
}

/**
 * The zip-code search's reply for this provider. Which jobs it lists is kept apart (it changes
 * only when a job of the zip code opens or closes, or the provider applies); with no records
 * kept, their rows come with the search itself.
 */
export async function openJobsByZipcode(
  ctx: AppContext,
  zipcode: string,
  provider: NonNullable<Viewer>,
  base: string,
  generation: number,
): Promise<Made<Buffer>> {
  const listed = [`z:${zipcode}`, `a:${provider.id}`];
  let ids: string[];
  let rows: JobsTable[] = [];
  if (ctx.kept.jobs.keeps) {
    ids = (await ctx.kept.searches.get(`${zipcode}\n${provider.id}`, generation, async () => ({
      value: await repository.openJobIdsByZipcode(ctx.db, zipcode, provider.id, LIST_LIMIT),
      deps: listed,
    })))!;
  } else {
    rows = await repository.openJobRowsByZipcode(ctx.db, zipcode, provider.id, LIST_LIMIT);
    ids = rows.map((row) => row.id);
  }
  const pieces = await jobPieces(ctx, ids, base, generation, rows);
  const named = usersOf(pieces);
  const users = await userPieces(ctx, named, base, generation);
  return {
    value: jobListReply(pieces, users, provider),
    deps: [...listed, ...ids.map(jobKey), ...[...named].map(userKey)],
  };
}
