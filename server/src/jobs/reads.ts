import { Texts } from '@zelvora/contract';

import type { AppContext } from '../context';
import type { JobsTable } from '../db/schema';
import type { KeptWhileUnchanged, Made } from '../db/keptWhileUnchanged';
import { Refusal } from '../http/refusal';
import {
  cutList,
  jobListReply,
  jobPiece,
  listBytes,
  oneJobReply,
  userPiece,
  type JobPiece,
  type ListBytes,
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
    pieces.set(
      parts.job.id,
      keptOrPut(store, parts.job.id, jobKey(parts.job.id), base, generation, () =>
        jobPiece(parts, base),
      ),
    );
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
    pieces.set(
      row.id,
      keptOrPut(store, row.id, userKey(row.id), base, generation, () =>
        userPiece(row, services, base),
      ),
    );
  }
  return pieces;
}

/**
 * The piece kept for `id` now, if another request made it while this one read (it holds as
 * well as this one's would: whatever changed since is dropped from the store as it is read),
 * else the one `make` makes, kept. Requests that make the same piece at once so share the
 * first one kept, and the replies made of it stay whole, instead of each putting its own in the
 * place of the one before.
 */
function keptOrPut<P extends { base: string }>(
  store: KeptWhileUnchanged<P>,
  id: string,
  dep: string,
  base: string,
  generation: number,
  make: () => P,
): P {
  const kept = store.peek(id);
  if (kept && kept.base === base) return kept;
  const piece = make();
  store.put(id, generation, { value: piece, deps: [dep] });
  return piece;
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
 * What a zip code's kept list was last put together as: its jobs' pieces (those found, in its
 * order), the pieces of every user they name, and the records of all of them as one run of
 * bytes that every reader's reply is cut from. It holds while each piece is still the one kept:
 * the stores' counts of removals standing still say so without looking; when they moved (a
 * write anywhere), each piece is looked at, and only a change of one of its own makes it again.
 */
interface ZipBytes {
  base: string;
  pieces: JobPiece[];
  users: Map<string, UserPiece>;
  list: ListBytes;
  jobsEpoch: number;
  usersEpoch: number;
}
/** By the list of ids kept in `searches`, so that it goes with it. */
const zipBytes = new WeakMap<string[], ZipBytes>();
/** The list a kept reply was cut from: the reply holds while the list does. */
const cutFrom = new WeakMap<Buffer, ZipBytes>();

/**
 * A zip code's list's room in `searches`: its ids, and the bytes of its records put together
 * (under a kilobyte a job).
 */
export const zipListWeight = (ids: readonly string[]) => 200 + ids.length * (40 + 800);

function stillHolds(ctx: AppContext, made: ZipBytes): boolean {
  const { jobs, users } = ctx.kept;
  if (made.jobsEpoch === jobs.epoch && made.usersEpoch === users.epoch) return true;
  for (const piece of made.pieces) if (jobs.peek(piece.id) !== piece) return false;
  for (const [id, user] of made.users) if (users.peek(id) !== user) return false;
  made.jobsEpoch = jobs.epoch;
  made.usersEpoch = users.epoch;
  return true;
}

/** Lists being put together: requests of the same generation for the same one wait for it. */
const making = new WeakMap<
  string[],
  { generation: number; base: string; made: Promise<ZipBytes> }
>();

/** The zip code's list put together, kept with its ids when all it was made of is kept. */
async function zipListBytes(
  ctx: AppContext,
  zipcode: string,
  ids: string[],
  base: string,
  generation: number,
): Promise<ZipBytes> {
  const made = zipBytes.get(ids);
  if (made && made.base === base && stillHolds(ctx, made)) return made;
  const pending = making.get(ids);
  if (pending && pending.generation === generation && pending.base === base) return pending.made;
  const now = putTogether(ctx, zipcode, ids, base, generation, made);
  making.set(ids, { generation, base, made: now });
  try {
    return await now;
  } finally {
    if (making.get(ids)?.made === now) making.delete(ids);
  }
}

async function putTogether(
  ctx: AppContext,
  zipcode: string,
  ids: string[],
  base: string,
  generation: number,
  made: ZipBytes | undefined,
): Promise<ZipBytes> {
  const pieces = await jobPieces(ctx, ids, base, generation);
  const users = await userPieces(ctx, usersOf(pieces), base, generation);
  // Another request may have put it together meanwhile.
  const now = zipBytes.get(ids);
  if (now && now !== made && now.base === base && stillHolds(ctx, now)) return now;
  const { jobs, users: userStore } = ctx.kept;
  const fresh: ZipBytes = {
    base,
    pieces,
    users,
    list: listBytes(pieces, users),
    jobsEpoch: jobs.epoch,
    usersEpoch: userStore.epoch,
  };
  let kept = ctx.kept.searches.peek(zipcode) === ids;
  for (const piece of pieces) kept &&= jobs.peek(piece.id) === piece;
  for (const [id, user] of users) kept &&= userStore.peek(id) === user;
  if (kept) zipBytes.set(ids, fresh);
  return fresh;
}

/**
 * The zip-code search's reply for this reader: the zip code's open jobs, newest first, but
 * those the reader applied to (which each job's piece tells), cut from the zip code's list
 * put together once for every reader (`ZipBytes`). The list is kept apart and shared by every
 * reader (it changes only when a job of the zip code opens, closes or moves); a reader who
 * applied to so many of them that fewer than a reply's worth are left is answered by the
 * statement of its own. With no records kept, the rows come with that statement.
 *
 * A reader's reply is kept with the list it was cut from, not with the keys of its jobs and
 * users: it holds while the list does.
 */
export async function openJobsByZipcode(
  ctx: AppContext,
  zipcode: string,
  reader: NonNullable<Viewer>,
  base: string,
  generation: number,
): Promise<Buffer> {
  const listed = `z:${zipcode}`;
  if (ctx.kept.jobs.keeps) {
    const ids = (await ctx.kept.searches.get(zipcode, generation, async () => ({
      value: await repository.openJobIdsOfZipcode(ctx.db, zipcode, ZIP_LIST),
      deps: [listed],
    })))!;
    if (ctx.kept.searches.peek(zipcode) !== ids) {
      // Not kept (no room for lists): the reply put together from the pieces at once.
      const all = await jobPieces(ctx, ids, base, generation);
      const open = all.filter((piece) => !piece.applicants.includes(reader.id));
      if (open.length >= LIST_LIMIT || ids.length < ZIP_LIST) {
        const pieces = open.slice(0, LIST_LIMIT);
        return jobListReply(
          pieces,
          await userPieces(ctx, usersOf(pieces), base, generation),
          reader,
        );
      }
      return exactly(ctx, zipcode, reader, base, generation);
    }
    // Ids, roles and addresses hold no line break.
    const name = `zip\n${base}\n${reader.id}\n${reader.type}\n${zipcode}`;
    const kept = ctx.kept.replies.peek(name);
    const list = await zipListBytes(ctx, zipcode, ids, base, generation);
    if (kept && cutFrom.get(kept) === list) return kept;
    let left = LIST_LIMIT;
    const chosen = list.pieces.map((piece) => {
      if (left === 0 || piece.applicants.includes(reader.id)) return false;
      left -= 1;
      return true;
    });
    if (left === 0 || ids.length < ZIP_LIST) {
      const bytes = cutList(list.list, list.pieces, chosen, list.users, reader);
      if (zipBytes.get(ids) === list && ctx.kept.replies.keeps) {
        cutFrom.set(bytes, list);
        ctx.kept.replies.put(name, generation, { value: bytes, deps: [listed] });
      }
      return bytes;
    }
  }
  return exactly(ctx, zipcode, reader, base, generation);
}

/** The search's reply by the statement of the reader's own. */
async function exactly(
  ctx: AppContext,
  zipcode: string,
  reader: NonNullable<Viewer>,
  base: string,
  generation: number,
) {
  const rows = await repository.openJobRowsByZipcode(ctx.db, zipcode, reader.id, LIST_LIMIT);
  const pieces = await jobPieces(
    ctx,
    rows.map((row) => row.id),
    base,
    generation,
    rows,
  );
  const users = await userPieces(ctx, usersOf(pieces), base, generation);
  return jobListReply(pieces, users, reader);
}
