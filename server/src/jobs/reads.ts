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
  const found: (JobPiece | undefined)[] = [];
  const missing: string[] = [];
  for (const id of ids) {
    // Kept by id alone (the base is nearly always the same): a piece of another base is made again.
    const kept = store.peek(id);
    if (kept && kept.base === base) found.push(kept);
    else {
      found.push(undefined);
      missing.push(id);
    }
  }
  if (!missing.length) return found as JobPiece[];
  const pieces = new Map<string, JobPiece>();
  const given = new Map(rows.map((row) => [row.id, row]));
  const unread = missing.filter((id) => !given.has(id));
  const read = unread.length ? await jobRowsByIds(ctx.db, unread) : [];
  const toMake = [...missing.flatMap((id) => given.get(id) ?? []), ...read];
  for (const parts of await partsOfRows(ctx.db, toMake)) {
    const piece = jobPiece(parts, base);
    pieces.set(parts.job.id, piece);
    store.put(parts.job.id, generation, { value: piece, deps: [piece.dep] });
  }
  return ids.flatMap((id, i) => found[i] ?? pieces.get(id) ?? []);
}

/** The pieces of these users, kept or read now in one statement. */
async function userPieces(
  ctx: AppContext,
  ids: Iterable<string>,
  base: string,
  generation: number,
): Promise<Map<string, UserPiece>> {
  const store = ctx.kept.users;
  const pieces = new Map<string, UserPiece>();
  const missing: string[] = [];
  for (const id of ids) {
    if (pieces.has(id)) continue;
    const kept = store.peek(id);
    if (kept && kept.base === base) pieces.set(id, kept);
    else missing.push(id);
  }
  for (const { row, services } of await usersWithServices(ctx.db, missing)) {
    const piece = userPiece(row, services, base);
    pieces.set(row.id, piece);
    store.put(row.id, generation, { value: piece, deps: [userKey(row.id)] });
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

/** How many open jobs of a zip code are kept in its list, for every provider's to be cut from. */
const ZIP_LIST = 2 * LIST_LIMIT;

/**
 * The zip-code search's reply for this provider: the zip code's open jobs, newest first, but
 * those the provider applied to (which each job's piece tells). The zip code's list is kept
 * apart and shared by every provider (it changes only when a job of the zip code opens, closes
 * or moves); a provider who applied to so many of them that fewer than a reply's worth are left
 * is answered by the statement of its own. With no records kept, the rows come with that
 * statement.
 */
export async function openJobsByZipcode(
  ctx: AppContext,
  zipcode: string,
  provider: NonNullable<Viewer>,
  base: string,
  generation: number,
): Promise<Made<Buffer>> {
  const listed = `z:${zipcode}`;
  let pieces: JobPiece[] | null = null;
  const deps = [listed];
  if (ctx.kept.jobs.keeps) {
    const ids = (await ctx.kept.searches.get(zipcode, generation, async () => ({
      value: await repository.openJobIdsOfZipcode(ctx.db, zipcode, ZIP_LIST),
      deps: [listed],
    })))!;
    const all = await jobPieces(ctx, ids, base, generation);
    const open = all.filter((piece) => !piece.applicants.includes(provider.id));
    if (open.length >= LIST_LIMIT || ids.length < ZIP_LIST) {
      pieces = open.slice(0, LIST_LIMIT);
      // An application withdrawn from a job left out would bring it back.
      for (const piece of all) deps.push(piece.dep);
    }
  }
  if (!pieces) {
    const rows = await repository.openJobRowsByZipcode(ctx.db, zipcode, provider.id, LIST_LIMIT);
    pieces = await jobPieces(
      ctx,
      rows.map((row) => row.id),
      base,
      generation,
      rows,
    );
    deps.push(`a:${provider.id}`, ...pieces.map((piece) => piece.dep));
  }
  const named = usersOf(pieces);
  const users = await userPieces(ctx, named, base, generation);
  for (const id of named) deps.push(userKey(id));
  return { value: jobListReply(pieces, users, provider), deps };
}
