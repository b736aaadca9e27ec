import {
  CLOSED_AFTER_DAYS,
  JOB_STATUS,
  MESSAGE_PUSH,
  MessageTexts,
  Texts,
  type ConversationRecord,
  type MessageRecord,
  type messages,
  type ParsedRequestOf,
  type z,
} from '@zelvora/contract';

import type { AppContext } from '../context';
import { newId, nowIso } from '../crypto';
import type { ConversationsTable, JobsTable, MessagesTable, Q } from '../db/schema';
import type { UserRow } from '../http/auth';
import { Refusal } from '../http/refusal';
import type { UploadedFile } from '../http/uploads';
import * as jobRepository from '../jobs/repository';
import type { PushHub } from '../push';
import type { PushDelivery } from '../services/delivery';
import { loadUsers } from '../records/repository';
import type { UserJson } from '../records/records';
import * as repository from './repository';

/**
 * The rules of messages: who may open, read and write a conversation, when it closes, the
 * sender's limit, a resend that stores nothing twice, and the live delivery of each message and
 * read mark to the other party's devices (through the push hub, so a stream open on any server
 * process gets it).
 */

type MessageJson = z.input<typeof MessageRecord>;
type ConversationJson = z.input<typeof ConversationRecord>;

/** Most conversations in the list. */
const LIST_LIMIT = 200;
/** How much of a message a push notification shows. */
const PUSH_TEXT_LENGTH = 140;
const DAY_MS = 86_400_000;

const isParty = (conversation: ConversationsTable, userId: string) =>
  conversation.customer_id === userId || conversation.provider_id === userId;

const otherParty = (conversation: ConversationsTable, userId: string) =>
  conversation.customer_id === userId ? conversation.provider_id : conversation.customer_id;

/** A conversation of the reader's; to anybody else it does not exist. */
export async function ownConversation(
  db: Q,
  user: UserRow,
  conversationId: string,
): Promise<ConversationsTable> {
  const conversation = await repository.conversationById(db, conversationId);
  if (!conversation || !isParty(conversation, user.id)) {
    throw new Refusal(404, MessageTexts.noConversation);
  }
  return conversation;
}

/** Whether a job's conversations take no more messages: it ended more than 30 days ago. */
export function isClosed(job: Pick<JobsTable, 'status' | 'completed_at'>, now = Date.now()) {
  if (job.status !== JOB_STATUS.COMPLETED && job.status !== JOB_STATUS.CANCELLED) return false;
  // An ended job without its time is treated as ending now: open for the 30 days to come.
  if (!job.completed_at) return false;
  return now - Date.parse(job.completed_at) > CLOSED_AFTER_DAYS * DAY_MS;
}

/** Whether the provider is part of the job: invited, applicant, offered or hired. */
async function takesPart(db: Q, job: JobsTable, providerId: string): Promise<boolean> {
  return (
    job.offer_user_id === providerId ||
    job.hire_user_id === providerId ||
    (await jobRepository.hasApplied(db, job.id, providerId)) ||
    (await jobRepository.isInvited(db, job.id, providerId))
  );
}

/**
 * The conversation of a job and one of its providers, for the job's customer or that provider;
 * made at its first opening, while the provider takes part in the job. Once made it stays, also
 * when the provider withdraws or the job ends.
 */
export async function openConversation(
  db: Q,
  user: UserRow,
  input: ParsedRequestOf<typeof messages.openConversation>,
): Promise<ConversationsTable> {
  const job = await jobRepository.jobById(db, input.job_id);
  if (!job) throw new Refusal(404, Texts.noJob);
  const providerId = input.provider_id;
  const asCustomer = user.id === job.creator_id && providerId !== user.id;
  const asProvider = user.id === providerId && user.type === 'provider';
  if (!asCustomer && !asProvider) throw new Refusal(403, Texts.notAllowed);
  const found = await repository.conversationOf(db, job.id, providerId);
  if (found) return found;
  if (!(await takesPart(db, job, providerId))) throw new Refusal(403, MessageTexts.notParty);
  const at = nowIso();
  return repository.insertConversation(db, {
    id: newId(),
    job_id: job.id,
    customer_id: job.creator_id,
    provider_id: providerId,
    last_seq: 0,
    customer_read_seq: 0,
    provider_read_seq: 0,
    created_at: at,
    updated_at: at,
  });
}

export function messageRecord(row: MessagesTable, base: string): MessageJson {
  return {
    _id: row.id,
    conversation: row.conversation_id,
    sender: row.sender_id,
    seq: row.seq,
    text: row.text,
    ...(row.photo_file ? { photo: `${base}/uploads/${row.photo_file}` } : {}),
    clientId: row.client_id,
    createdAt: row.created_at,
  };
}

/** Conversation records for this reader, in the order given. */
export async function conversationRecords(
  db: Q,
  rows: ConversationsTable[],
  reader: UserRow,
  base: string,
): Promise<ConversationJson[]> {
  if (!rows.length) return [];
  const users = await loadUsers(
    db,
    rows.flatMap((r) => [r.customer_id, r.provider_id]),
    base,
    reader,
  );
  const jobs = new Map<string, JobsTable>();
  for (const jobId of new Set(rows.map((r) => r.job_id))) {
    const job = await jobRepository.jobById(db, jobId);
    if (job) jobs.set(jobId, job);
  }
  const unread = await repository.unreadCounts(
    db,
    rows.map((r) => r.id),
    reader.id,
  );
  const last = await repository.lastMessages(db, rows);
  const userOf = (id: string): UserJson => {
    const user = users.get(id);
    // Kept by foreign keys; a missing one is a broken database, not a reply to cut.
    if (!user) throw new Error(`The conversation names a missing user ${id}.`);
    return user;
  };
  return rows.map((row) => {
    const job = jobs.get(row.job_id);
    if (!job) throw new Error(`The conversation ${row.id} names a missing job.`);
    const asCustomer = row.customer_id === reader.id;
    const lastMessage = last.get(row.id);
    return {
      _id: row.id,
      job: { _id: job.id, title: job.title, status: job.status },
      customer: userOf(row.customer_id),
      provider: userOf(row.provider_id),
      ...(lastMessage ? { lastMessage: messageRecord(lastMessage, base) } : {}),
      unread: unread.get(row.id) ?? 0,
      readSeq: asCustomer ? row.customer_read_seq : row.provider_read_seq,
      otherReadSeq: asCustomer ? row.provider_read_seq : row.customer_read_seq,
      readOnly: isClosed(job),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  });
}

export async function conversationRecord(
  db: Q,
  row: ConversationsTable,
  reader: UserRow,
  base: string,
): Promise<ConversationJson> {
  const [record] = await conversationRecords(db, [row], reader, base);
  return record;
}

export const conversationsOf = (db: Q, user: UserRow) =>
  repository.conversationsOf(db, user.id, LIST_LIMIT);

/** A page of the conversation and the cursor of the page before it. */
export async function page(
  db: Q,
  conversation: ConversationsTable,
  input: ParsedRequestOf<typeof messages.getMessages>,
) {
  const rows = await repository.messagePage(db, conversation.id, input);
  const first = rows[0]?.seq ?? null;
  // Older messages exist when this page starts after the first one.
  const older = first !== null && first > 1 ? first : null;
  return { rows, older };
}

/** What delivering a message needs: the data, the push hub, the push service. */
export interface Courier {
  db: Q;
  push: Pick<PushHub, 'publish'>;
  services: { push: Pick<PushDelivery, 'deliver'> };
}

/** Sends one live event about a conversation to every device of these users. */
async function deliver(
  { db, push, services }: Courier,
  conversation: ConversationsTable,
  receiverIds: string[],
  event: {
    kind: (typeof MESSAGE_PUSH)['message' | 'seen'];
    title: string;
    body: string;
    messageId: string;
    seq: number;
    actorId: string;
  },
): Promise<void> {
  for (const receiverId of receiverIds) {
    const devices = await repository.devicesOf(db, receiverId);
    if (!devices.playerIds.length) continue;
    const additionalData = {
      notification_type: MESSAGE_PUSH.type,
      notification_id: event.messageId,
      job_id: conversation.job_id,
      receiver_type: devices.type,
      conversation_id: conversation.id,
      event: event.kind,
      seq: event.seq,
      actor_id: event.actorId,
    };
    // A new message reaches the phones too; a read mark only the open streams (a phone reads
    // the marks again when the conversation opens).
    if (event.kind === MESSAGE_PUSH.message) {
      services.push.deliver(
        {
          playerIds: devices.playerIds,
          heading: event.title,
          text: event.body,
          data: additionalData,
        },
        `message ${event.messageId} to ${receiverId}`,
      );
    }
    await push.publish(devices.playerIds, {
      id: newId(),
      title: event.title,
      body: event.body,
      additionalData,
    });
  }
}

/** What a push says of a message: its text, cut, or that it is a photo. */
export function pushText(text: string, hasPhoto: boolean): string {
  if (!text) return hasPhoto ? 'Sent a photo' : '';
  const chars = Array.from(text.replace(/\s+/g, ' '));
  return chars.length > PUSH_TEXT_LENGTH
    ? `${chars.slice(0, PUSH_TEXT_LENGTH - 1).join('')}…`
    : chars.join('');
}

/**
 * Stores a message of the conversation's party and delivers it to the other one. A message the
 * sender sent already (the same `client_id`, a resend after a lost reply) is answered as it was
 * stored, nothing is stored or counted twice. Refused when the conversation is closed, the
 * message is empty, or the sender is over the limit.
 */
export async function sendMessage(
  ctx: Pick<AppContext, 'db' | 'push' | 'services' | 'pictures' | 'limits' | 'settings'>,
  user: UserRow,
  input: ParsedRequestOf<typeof messages.sendMessage>,
  photos: UploadedFile[],
): Promise<MessagesTable> {
  const { db } = ctx;
  const conversation = await ownConversation(db, user, input.conversation_id);
  const sent = await repository.messageOfClient(db, user.id, input.client_id);
  if (sent) {
    if (sent.conversation_id !== conversation.id) throw new Refusal(409, Texts.notAllowed);
    return sent;
  }
  const job = await jobRepository.jobById(db, conversation.job_id);
  if (!job) throw new Refusal(404, Texts.noJob);
  if (isClosed(job)) throw new Refusal(409, MessageTexts.closed);
  const photo = photos[0];
  if (!input.text && !photo) throw new Refusal(400, MessageTexts.empty);
  await ctx.limits.hit(
    'message',
    user.id,
    ctx.settings.messagesPerMinute,
    60_000,
    MessageTexts.tooFast,
  );
  const [file] = photo ? await ctx.pictures.save([photo], 'uploads') : [];
  let stored: { row: MessagesTable; resent: boolean };
  try {
    stored = await db.transaction().execute(async (trx) => {
      // Sends of one conversation take turns here, whichever process they reach.
      await repository.lockConversation(trx, conversation.id);
      // A resend racing its first send finds it once that one has committed.
      const first = await repository.messageOfClient(trx, user.id, input.client_id);
      if (first) return { row: first, resent: true };
      const at = nowIso();
      const seq = await repository.nextSeq(trx, conversation.id, at);
      const row: MessagesTable = {
        id: newId(),
        conversation_id: conversation.id,
        seq,
        sender_id: user.id,
        client_id: input.client_id,
        text: input.text,
        photo_file: file ?? null,
        created_at: at,
      };
      await repository.insertMessage(trx, row);
      // The sender has seen what they wrote.
      await repository.raiseReadSeq(trx, conversation, user.id, seq);
      return { row, resent: false };
    });
  } catch (error) {
    if (file) await ctx.pictures.remove([file]);
    throw error;
  }
  if (stored.resent) {
    if (file) await ctx.pictures.remove([file]);
    if (stored.row.conversation_id !== conversation.id) throw new Refusal(409, Texts.notAllowed);
    return stored.row;
  }
  const name = `${user.first_name} ${user.last_name}`.trim() || 'Zelvora';
  // The message is stored; a push that fails leaves it for the next read.
  await deliver(ctx, conversation, [otherParty(conversation, user.id)], {
    kind: MESSAGE_PUSH.message,
    title: name,
    body: pushText(stored.row.text, stored.row.photo_file !== null),
    messageId: stored.row.id,
    seq: stored.row.seq,
    actorId: user.id,
  }).catch((error) => console.error('Could not push a message:', error));
  return stored.row;
}

/**
 * The reader has seen the conversation up to `seq`: the mark moves forward only, never past the
 * last message, and both parties' devices hear of it (the other party's show "Seen").
 */
export async function markRead(
  ctx: Courier,
  user: UserRow,
  input: ParsedRequestOf<typeof messages.markMessagesRead>,
): Promise<ConversationsTable> {
  const { db } = ctx;
  const conversation = await ownConversation(db, user, input.conversation_id);
  const seq = Math.min(Math.floor(input.seq), conversation.last_seq);
  const before =
    conversation.customer_id === user.id
      ? conversation.customer_read_seq
      : conversation.provider_read_seq;
  if (seq > before) {
    await repository.raiseReadSeq(db, conversation, user.id, seq);
    await deliver(ctx, conversation, [otherParty(conversation, user.id), user.id], {
      kind: MESSAGE_PUSH.seen,
      title: '',
      body: '',
      messageId: '',
      seq,
      actorId: user.id,
    }).catch((error) => console.error('Could not push a read mark:', error));
  }
  return ownConversation(db, user, conversation.id);
}

/** Reports another party's message; the operators may then read its conversation. */
export async function reportMessage(
  db: Q,
  user: UserRow,
  input: ParsedRequestOf<typeof messages.reportMessage>,
) {
  const message = await repository.messageById(db, input.message_id);
  const conversation = message && (await repository.conversationById(db, message.conversation_id));
  if (!message || !conversation || !isParty(conversation, user.id)) {
    throw new Refusal(404, MessageTexts.noMessage);
  }
  if (message.sender_id === user.id) throw new Refusal(400, MessageTexts.ownMessage);
  const row = {
    id: newId(),
    message_id: message.id,
    conversation_id: conversation.id,
    reporter_id: user.id,
    reason: input.reason,
    created_at: nowIso(),
  };
  if (!(await repository.insertReport(db, row))) throw new Refusal(409, MessageTexts.reported);
  return row;
}

/**
 * A conversation as the operators' console reads it: only one that a party reported, with the
 * reports and every message.
 */
export async function reportedConversation(db: Q, conversationId: string) {
  const conversation = await repository.conversationById(db, conversationId);
  const reports = conversation ? await repository.reportsOf(db, conversation.id) : [];
  if (!conversation || !reports.length) throw new Refusal(404, MessageTexts.noConversation);
  const rows = await repository.messagePage(db, conversation.id, {
    before: null,
    after: 0,
    limit: Number.MAX_SAFE_INTEGER,
  });
  return { conversation, reports, messages: rows };
}
