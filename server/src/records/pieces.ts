import { randomBytes } from 'node:crypto';

import { Hire, JobRecord, Offer, Proposal, UserRecord, z } from '@zelvora/contract';
import fastJson from 'fast-json-stringify';

import type { UsersTable } from '../db/schema';
import {
  jobRecord,
  seesContactOf,
  userRecord,
  usersNamedBy,
  type JobParts,
  type UserJson,
  type Viewer,
} from './records';

/**
 * Records as the bytes of replies, made once per change of what they show and put together for
 * each reader: a job's record with a slot wherever it names a user, and each user's record
 * twice, with and without the contact that only some readers see. A reply that lists a job
 * is its pieces with the users' records in the slots, chosen for the reader.
 *
 * Both are written by serialisers made from the contract's own schemas (the job record's with
 * each user as a text, the slot), so a reply put together here has the bytes that the
 * operation's serialiser gives the same records.
 */

const serializer = (schema: z.ZodType) =>
  fastJson(
    z.toJSONSchema(schema, { io: 'input', target: 'draft-7' }) as Parameters<typeof fastJson>[0],
  );

/** The job record with every user it names as a text: the slot of that user's record. */
const JobWithSlots = JobRecord.extend({
  creator: z.string(),
  proposals: z.array(Proposal.extend({ user: z.string() })).optional(),
  offer: Offer.extend({ user: z.string().optional() }).optional(),
  hire: Hire.extend({ user: z.string().optional() }).optional(),
  providers: z.array(z.string()).optional(),
});
const jobText = serializer(JobWithSlots);
const userText = serializer(UserRecord);

/** Unguessable, so that no text a user writes can pass for a slot. */
const SLOT = `~slot-${randomBytes(16).toString('hex')}-`;
/** A slot as the serialiser writes it, with the number of its user. */
const SLOT_TEXT = new RegExp(`"${SLOT}(\\d+)"`);

/** A job's record for any reader, but the users it names. */
export interface JobPiece {
  id: string;
  /** Its key in the change log. */
  dep: string;
  /** The base address of the record's pictures. */
  base: string;
  /** The providers who applied to it. */
  applicants: string[];
  /** The record's bytes before, between and after the slots: one more than `slots`. */
  chunks: Buffer[];
  /** The user of each slot, in order. */
  slots: string[];
  /** Every user it names, once. */
  users: string[];
  bytes: number;
  /**
   * The record as a reader who sees nobody's contact reads it (most readers of most jobs), made
   * when first asked for, with the users' pieces it was made of: made again when one of them
   * is no longer the one kept.
   */
  plain: { bytes: Buffer; users: UserPiece[] } | null;
}

/** A user's public record, with and without the contact. */
export interface UserPiece {
  id: string;
  base: string;
  type: UsersTable['type'];
  withoutContact: Buffer;
  withContact: Buffer;
}

export function jobPiece(parts: JobParts, base: string): JobPiece {
  const users = [...new Set(usersNamedBy(parts))];
  // Each user stands in the record as its slot's text; the foreign keys keep every one there.
  const slotOf = new Map(users.map((id, n) => [id, `${SLOT}${n}` as unknown as UserJson]));
  const split = jobText(jobRecord(parts, slotOf, base)).split(SLOT_TEXT);
  const chunks: Buffer[] = [];
  const slots: string[] = [];
  let bytes = 0;
  for (let i = 0; i < split.length; i += 1) {
    if (i % 2 === 1) {
      slots.push(users[Number(split[i])]);
      continue;
    }
    const chunk = Buffer.from(split[i]);
    chunks.push(chunk);
    bytes += chunk.length;
  }
  return {
    id: parts.job.id,
    dep: `j:${parts.job.id}`,
    base,
    applicants: parts.proposals.map(([userId]) => userId),
    chunks,
    slots,
    users,
    bytes,
    plain: null,
  };
}

export function userPiece(row: UsersTable, services: string[], base: string): UserPiece {
  return {
    id: row.id,
    base,
    type: row.type,
    withoutContact: Buffer.from(userText(userRecord(row, services, base, false, null))),
    // What the user sees of itself in a job, and a customer of a provider.
    withContact: Buffer.from(userText(userRecord(row, services, base, false, row))),
  };
}

function userOf(users: ReadonlyMap<string, UserPiece>, id: string): UserPiece {
  const user = users.get(id);
  if (!user) throw new Error(`The user ${id} named by a job was not loaded.`);
  return user;
}

/** The bytes of one job's record for this reader, added to `out`. */
function putTogether(
  out: Buffer[],
  piece: JobPiece,
  users: ReadonlyMap<string, UserPiece>,
  viewer: Viewer,
) {
  if (!seesAnyContact(piece, users, viewer)) {
    out.push(plainBytes(piece, users));
    return;
  }
  for (let i = 0; i < piece.slots.length; i += 1) {
    out.push(piece.chunks[i]);
    const user = userOf(users, piece.slots[i]);
    out.push(seesContactOf(user, viewer) ? user.withContact : user.withoutContact);
  }
  out.push(piece.chunks[piece.slots.length]);
}

/** Whether the reader sees the contact of anyone the job names. */
function seesAnyContact(piece: JobPiece, users: ReadonlyMap<string, UserPiece>, viewer: Viewer) {
  if (viewer === null) return false;
  for (const id of piece.users) if (seesContactOf(userOf(users, id), viewer)) return true;
  return false;
}

/** The job's record with nobody's contact, made again when a user's piece is not the one used. */
function plainBytes(piece: JobPiece, users: ReadonlyMap<string, UserPiece>): Buffer {
  const made = piece.plain;
  if (made) {
    let same = true;
    for (let i = 0; i < piece.slots.length && same; i += 1) {
      same = users.get(piece.slots[i]) === made.users[i];
    }
    if (same) return made.bytes;
  }
  const out: Buffer[] = [];
  const used: UserPiece[] = [];
  for (let i = 0; i < piece.slots.length; i += 1) {
    out.push(piece.chunks[i]);
    const user = userOf(users, piece.slots[i]);
    used.push(user);
    out.push(user.withoutContact);
  }
  out.push(piece.chunks[piece.slots.length]);
  const bytes = Buffer.concat(out);
  piece.plain = { bytes, users: used };
  return bytes;
}

const ONE_JOB = [Buffer.from('{"result":true,"job":'), Buffer.from('}')];
const JOB_LIST = [Buffer.from('{"result":true,"jobs":['), Buffer.from(','), Buffer.from(']}')];

/** A whole reply of one job (`get_job`). */
export function oneJobReply(
  piece: JobPiece,
  users: ReadonlyMap<string, UserPiece>,
  viewer: Viewer,
): Buffer {
  const out = [ONE_JOB[0]];
  putTogether(out, piece, users, viewer);
  out.push(ONE_JOB[1]);
  return Buffer.concat(out);
}

/**
 * The records of a list of jobs for a reader who sees nobody's contact, each after the one
 * before with a comma between, inside the reply's head and tail: `starts[i]` and `ends[i]` are
 * where job `i` is in `bytes`. A reply of some of them, in the same order, is cut from these
 * bytes (`cutList`).
 */
export interface ListBytes {
  bytes: Buffer;
  starts: number[];
  ends: number[];
}

export function listBytes(
  pieces: readonly JobPiece[],
  users: ReadonlyMap<string, UserPiece>,
): ListBytes {
  const out: Buffer[] = [JOB_LIST[0]];
  const starts: number[] = [];
  const ends: number[] = [];
  let at = JOB_LIST[0].length;
  pieces.forEach((piece, i) => {
    if (i > 0) {
      out.push(JOB_LIST[1]);
      at += JOB_LIST[1].length;
    }
    const bytes = plainBytes(piece, users);
    out.push(bytes);
    starts.push(at);
    at += bytes.length;
    ends.push(at);
  });
  out.push(JOB_LIST[2]);
  return { bytes: Buffer.concat(out), starts, ends };
}

/**
 * The reply of the jobs of `list` (made from `pieces`) that `chosen` picks, in their order, for
 * this reader: the runs of jobs whose records the reader reads plain cut from the list's
 * bytes as they are, the others (naming someone whose contact the reader sees) put together.
 */
export function cutList(
  list: ListBytes,
  pieces: readonly JobPiece[],
  chosen: readonly boolean[],
  users: ReadonlyMap<string, UserPiece>,
  viewer: Viewer,
): Buffer {
  const out: Buffer[] = [JOB_LIST[0]];
  let first = true;
  let run = -1;
  const endRun = (last: number) => {
    if (run < 0) return;
    if (!first) out.push(JOB_LIST[1]);
    first = false;
    out.push(list.bytes.subarray(list.starts[run], list.ends[last]));
    run = -1;
  };
  for (let i = 0; i < pieces.length; i += 1) {
    if (!chosen[i]) {
      endRun(i - 1);
      continue;
    }
    if (seesAnyContact(pieces[i], users, viewer)) {
      endRun(i - 1);
      if (!first) out.push(JOB_LIST[1]);
      first = false;
      putTogether(out, pieces[i], users, viewer);
      continue;
    }
    if (run < 0) run = i;
  }
  endRun(pieces.length - 1);
  out.push(JOB_LIST[2]);
  return Buffer.concat(out);
}

/** A whole reply of a list of jobs (the searches). */
export function jobListReply(
  pieces: readonly JobPiece[],
  users: ReadonlyMap<string, UserPiece>,
  viewer: Viewer,
): Buffer {
  const out: Buffer[] = [JOB_LIST[0]];
  pieces.forEach((piece, i) => {
    if (i > 0) out.push(JOB_LIST[1]);
    putTogether(out, piece, users, viewer);
  });
  out.push(JOB_LIST[2]);
  return Buffer.concat(out);
}

/** The weight of a piece in its store's room, with its plain record (users of ~500 bytes). */
export const pieceBytes = (piece: JobPiece) =>
  2 * piece.bytes + 64 * (piece.chunks.length + 1) + 500 * piece.slots.length;
export const userPieceBytes = (piece: UserPiece) =>
  piece.withContact.length + piece.withoutContact.length + 128;
