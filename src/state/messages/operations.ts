/*
 * Describes the server calls for messaging as a table. An entry turns the trigger's values into
 * request fields, picks the payload out of the reply and, where the store changes, computes the
 * new fields from the payload and current state. `extras` carries values from the trigger through
 * to that last step. Replies that bring a fresh conversation go through one helper, so the list
 * and the unread total change in the same update.
 */
import type { MultipartPart } from '../../services/http';
import { declareFor } from '../declare';
import {
  mergeThread,
  putConversation,
  totalUnread,
  withEntry,
  type ConversationRecord,
  type MessagesData,
  type OutboxEntry,
} from './data';

const { operation } = declareFor<MessagesData>();

/** Which part of a conversation a read asks for: the newest page, the one before, or what came since. */
export type PageMode = 'newest' | 'older' | 'newer';

export type GetMessagesFields = {
  conversation_id: string;
  mode: PageMode;
  /** The cursor: `older` for an older page, the last loaded `seq` for newer messages. */
  cursor?: number | null;
};

/**
 * The conversation's copy in the list replaced (a new one put first), and the unread total moved
 * by the change of its count.
 */
function withConversation(state: MessagesData, conversation: ConversationRecord) {
  const before = state.conversations.find((c) => c._id === conversation._id);
  // Replacing a copy with 3 unread by one with 0 moves a total of 5 to 2. An unlisted conversation
  // changes nothing, because there is no earlier count to measure from.
  const change = before ? conversation.unread - before.unread : 0;
  // The total can also be set from a separate server count, so it may be smaller than the drop;
  // the clamp stops it at 0.
  return {
    conversations: putConversation(state.conversations, conversation, true),
    unreadMessages: Math.max(0, state.unreadMessages + change),
  };
}

/** The operations of messages, each served by one latest-wins worker. */
export const messagesOperations = {
  OPEN_CONVERSATION: operation('messages.openConversation', {
    status: 'openConversationStatus',
    request: ({ job_id, provider_id }: { job_id: string; provider_id: string }) => ({
      job_id,
      provider_id,
    }),
    payload: (reply) => reply.conversation,
    sets: (conversation, state) => withConversation(state, conversation),
  }),
  GET_CONVERSATIONS: operation('messages.getConversations', {
    status: 'getConversationsStatus',
    newestWins: true,
    payload: (reply) => reply.conversations,
    // The total is recomputed here, not adjusted, so it replaces any count fetched on its own.
    sets: (conversations) => ({ conversations, unreadMessages: totalUnread(conversations) }),
  }),
  GET_UNREAD_MESSAGES: operation('messages.getUnreadMessages', {
    status: 'getUnreadMessagesStatus',
    newestWins: true,
    payload: (reply) => reply.count,
    sets: (unreadMessages) => ({ unreadMessages }),
  }),
  GET_MESSAGES: operation('messages.getMessages', {
    status: 'getMessagesStatus',
    newestWins: true,
    // `newest` ignores a cursor. A null, absent or zero cursor sends no bound in the other modes
    // either.
    request: ({ conversation_id, mode, cursor }: GetMessagesFields) => ({
      conversation_id,
      ...(mode === 'older' && cursor ? { before: cursor } : {}),
      ...(mode === 'newer' && cursor ? { after: cursor } : {}),
    }),
    payload: (reply) => reply,
    // The merge needs the mode too: it decides whether the page's cursor may replace the thread's.
    extras: ({ mode }: GetMessagesFields) => ({ mode }),
    // The thread is keyed by the conversation id in the reply. The first page creates the entry,
    // as mergeThread accepts an undefined thread.
    sets: (reply, state, { mode }) => ({
      threads: {
        ...state.threads,
        [reply.conversation._id]: mergeThread(state.threads[reply.conversation._id], reply, mode),
      },
      ...withConversation(state, reply.conversation),
    }),
  }),
  SEND_MESSAGE: operation('messages.sendMessage', {
    status: 'sendMessageStatus',
    request: ({ entry }: { entry: OutboxEntry }) => ({
      conversation_id: entry.conversationId,
      client_id: entry.clientId,
      text: entry.text,
    }),
    files: ({ entry }): MultipartPart[] =>
      entry.photo ? [{ name: 'photo', file: entry.photo }] : [],
    payload: (reply) => reply.message,
    // Taken from the trigger, so finding the outbox entry does not depend on what the reply
    // contains.
    extras: ({ entry }: { entry: OutboxEntry }) => ({ clientId: entry.clientId }),
    // The entry leaves the outbox in the same update that adds the stored message to a loaded
    // thread, so the text is neither doubled nor briefly gone. A conversation with no thread gets
    // none here, since a lone message would pass for a loaded page. `readSeq` only moves up: a
    // reply with seq 5 leaves a `readSeq` of 7 as it is.
    sets: (message, state, { clientId }) => {
      const thread = state.threads[message.conversation];
      const conversation = state.conversations.find((c) => c._id === message.conversation);
      return {
        outbox: withEntry(state.outbox, clientId, () => null),
        threads: thread
          ? {
              ...state.threads,
              [message.conversation]: mergeThread(
                thread,
                { messages: [message], older: thread.older },
                'newer',
              ),
            }
          : state.threads,
        conversations: conversation
          ? putConversation(state.conversations, {
              ...conversation,
              lastMessage: message,
              readSeq: Math.max(conversation.readSeq, message.seq),
              updatedAt: message.createdAt,
            })
          : state.conversations,
      };
    },
  }),
  REPORT_MESSAGE: operation('messages.reportMessage', {
    status: 'reportMessageStatus',
    request: ({ message_id, reason }: { message_id: string; reason: string }) => ({
      message_id,
      reason,
    }),
    // With no `sets`, a report leaves the conversations, threads and outbox as they were.
    payload: (reply) => reply.report,
  }),
  MARK_MESSAGES_READ: operation('messages.markMessagesRead', {
    status: 'markMessagesReadStatus',
    request: ({ conversation_id, seq }: { conversation_id: string; seq: number }) => ({
      conversation_id,
      seq,
    }),
    payload: (reply) => reply.conversation,
    sets: (conversation, state) => withConversation(state, conversation),
  }),
};
