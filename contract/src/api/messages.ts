import { z } from 'zod';

import { FieldRefusal, id, number, optionalField, optionalText, text } from '../fields';
import { operation } from '../operation';
import { entity, UserRecord } from '../records';

/**
 * Messages between a job's customer and one provider of the job: one conversation per job and
 * provider, open once the provider is invited or has applied, kept after the job ends and
 * read-only once a completed or cancelled job is `CLOSED_AFTER_DAYS` days past.
 */

/** The longest message text. */
export const MESSAGE_MAX_LENGTH = 2000;
/** Most messages in one page. */
export const MESSAGE_PAGE_MAX = 100;
/** How long after a job was completed or cancelled its conversations take new messages. */
export const CLOSED_AFTER_DAYS = 30;

/** The push kind of a new message (the job notifications are 0 to 7), and what it says. */
export const MESSAGE_PUSH = {
  type: 8,
  /** `event` of the push data: a new message, or the other party has read up to `seq`. */
  message: 'message',
  seen: 'seen',
} as const;

export const MessageTexts = {
  noConversation: 'This conversation does not exist.',
  notParty: 'This provider has not been invited to this job and has not applied to it.',
  closed: 'This conversation is closed: its job ended more than 30 days ago.',
  empty: 'Please write a message or add a photo.',
  tooFast: 'You are sending messages too quickly. Please wait a minute and try again.',
  noMessage: 'This message does not exist.',
  ownMessage: 'You cannot report your own message.',
  reported: 'You have already reported this message.',
  badCursor: 'The page cursor is not valid.',
} as const;

export const MessageRecord = entity(
  z.object({
    _id: z.string(),
    conversation: z.string(),
    /** The sender's user id. */
    sender: z.string(),
    /** Its place in the conversation: 1 for the first message, one more for each after it. */
    seq: z.number(),
    text: z.string(),
    /** The address of the picture sent with it. */
    photo: z.string().optional(),
    /** The sending phone's own id of the message, so that a resend is recognised. */
    clientId: z.string().optional(),
    createdAt: z.string(),
  }),
);

export const ConversationRecord = entity(
  z.object({
    _id: z.string(),
    job: z.object({ _id: z.string(), title: z.string(), status: z.number() }),
    customer: UserRecord,
    provider: UserRecord,
    lastMessage: MessageRecord.optional(),
    /** Messages of the other party that the reader has not seen. */
    unread: z.number(),
    /** The `seq` up to which the reader has seen the conversation. */
    readSeq: z.number(),
    /** The `seq` up to which the other party has seen it ("Seen" under the reader's messages). */
    otherReadSeq: z.number(),
    /** No new messages: the job ended more than `CLOSED_AFTER_DAYS` days ago. */
    readOnly: z.boolean(),
    createdAt: z.string(),
    /** The time of the last message, or of the opening. */
    updatedAt: z.string(),
  }),
);

export type MessageRecord = z.output<typeof MessageRecord>;
export type ConversationRecord = z.output<typeof ConversationRecord>;

/** A page cursor: the `seq` of a message, as a number or its text. */
const seqNumber = number({ min: 1, max: Number.MAX_SAFE_INTEGER, label: 'the page cursor' });
const cursor = () =>
  optionalField<number | null, number | string | null>(
    (raw) => {
      if (raw === undefined || raw === null || raw === '') return null;
      const read = seqNumber.safeParse(raw);
      if (!read.success || !Number.isInteger(read.data)) {
        throw new FieldRefusal(MessageTexts.badCursor);
      }
      return read.data;
    },
    { type: ['number', 'string', 'null'], minimum: 1 },
  );

const pageSize = () =>
  optionalField<number, number | string | null>(
    (raw) => {
      if (raw === undefined || raw === null || raw === '') return 50;
      const read = number({ min: 1, max: MESSAGE_PAGE_MAX, label: 'limit' }).safeParse(raw);
      if (!read.success) throw new FieldRefusal(read.error.issues[0].message);
      return Math.floor(read.data);
    },
    { type: ['number', 'string', 'null'], minimum: 1, maximum: MESSAGE_PAGE_MAX },
  );

const oneConversation = z.object({ conversation: ConversationRecord });

export const openConversation = operation({
  path: '/message/open_conversation',
  summary:
    'The conversation of a job and one of its providers (invited, applicant, offered or hired), made at its first opening.',
  request: z.object({ job_id: id('job_id'), provider_id: id('provider_id') }),
  reply: oneConversation,
  refusals: [MessageTexts.notParty],
});

export const getConversations = operation({
  path: '/message/get_conversations',
  summary:
    "The signed-in user's conversations, the latest message first, each with its last message and unread count.",
  kind: 'read',
  request: z.object({}),
  reply: z.object({ conversations: z.array(ConversationRecord).default([]) }),
});

export const getUnreadMessages = operation({
  path: '/message/get_unread_count',
  summary: 'How many messages to the signed-in user are unread, over all conversations.',
  kind: 'read',
  request: z.object({}),
  reply: z.object({ count: z.number() }),
});

export const getMessages = operation({
  path: '/message/get_messages',
  summary:
    'A page of a conversation, oldest first: the newest messages, those before the cursor `before`, or those after `after`.',
  kind: 'read',
  request: z.object({
    conversation_id: id('conversation_id'),
    before: cursor(),
    after: cursor(),
    limit: pageSize(),
  }),
  reply: z.object({
    conversation: ConversationRecord,
    messages: z.array(MessageRecord).default([]),
    /** The cursor of the page before this one (`before`), or null at the first message. */
    older: z.number().nullable(),
  }),
  refusals: [MessageTexts.noConversation, MessageTexts.badCursor],
});

export const sendMessage = operation({
  path: '/message/send_message',
  summary:
    'Sends a message (a text, a photo or both) to the other party of a conversation; the same `client_id` sends once.',
  body: 'multipart',
  files: { prefix: 'photo', single: true, summary: 'a picture sent with the message' },
  request: z.object({
    conversation_id: id('conversation_id'),
    client_id: id('client_id'),
    text: optionalText('a message', MESSAGE_MAX_LENGTH),
  }),
  reply: z.object({ message: MessageRecord }),
  refusals: [
    MessageTexts.noConversation,
    MessageTexts.closed,
    MessageTexts.empty,
    MessageTexts.tooFast,
  ],
});

export const markMessagesRead = operation({
  path: '/message/mark_read',
  summary: 'The signed-in user has seen the conversation up to the message `seq`.',
  request: z.object({
    conversation_id: id('conversation_id'),
    seq: number({ min: 0, max: Number.MAX_SAFE_INTEGER, label: 'seq' }),
  }),
  reply: oneConversation,
  refusals: [MessageTexts.noConversation],
});

export const reportMessage = operation({
  path: '/message/report_message',
  summary: "Reports another party's message to the operators, who may then read its conversation.",
  request: z.object({
    message_id: id('message_id'),
    reason: text('a reason', 500),
  }),
  reply: z.object({ report: z.object({ _id: z.string(), createdAt: z.string() }) }),
  refusals: [MessageTexts.noMessage, MessageTexts.ownMessage, MessageTexts.reported],
});
