import type { ConversationRecord, MessageRecord } from '@zelvora/contract';

import type { FilePart } from '../../platform/multipartFile.types';

export type { ConversationRecord, MessageRecord };

/** The loaded part of one conversation: its newest messages, oldest first. */
export interface Thread {
  messages: MessageRecord[];
  /** The cursor of the page before the first loaded message; null when it is the first. */
  older: number | null;
}

/**
 * A message written on this phone and not yet taken by the server. Kept in the store (and so
 * across restarts) and sent in the order written, one at a time, by the outbox
 * (src/state/messages/outbox.ts); `clientId` makes a resend after a lost reply store nothing twice.
 */
export interface OutboxEntry {
  clientId: string;
  conversationId: string;
  text: string;
  photo: FilePart | null;
  /** When it was written (ISO 8601), shown with it while it waits. */
  createdAt: string;
  /** `waiting` to be sent (also while offline), `sending` now, `failed` refused: "Try again". */
  state: 'waiting' | 'sending' | 'failed';
  /** The refusal's text, when failed. */
  error: string;
}

/** The last live event (push data) of a conversation; screens showing it follow `count`. */
export interface LiveEvent {
  conversationId: string;
  event: string;
  seq: number;
  count: number;
}

/** The data fields of the messages slice (its status fields come from its operations). */
export interface MessagesData {
  /** The user's conversations, the latest message first. */
  conversations: ConversationRecord[];
  /** Loaded messages by conversation id (not kept across restarts). */
  threads: Record<string, Thread>;
  outbox: OutboxEntry[];
  /** Unread messages over all conversations: the homes' badge. */
  unreadMessages: number;
  live: LiveEvent | Record<string, never>;
  /** The conversation on screen now, or ''. */
  viewing: string;
  errorMessage: string;
}

const bySeq = (a: MessageRecord, b: MessageRecord) => a.seq - b.seq;

/**
 * Loaded messages and a page from the server, as one run without repeats, oldest first. A page
 * of the newest messages that does not meet the loaded ones (more came than a page holds) takes
 * their place, so a thread never has a hole.
 */
export function mergeThread(
  thread: Thread | undefined,
  page: { messages: MessageRecord[]; older: number | null },
  mode: 'newest' | 'older' | 'newer',
): Thread {
  const incoming = [...page.messages].sort(bySeq);
  if (!thread || thread.messages.length === 0) {
    return { messages: incoming, older: mode === 'newer' && thread ? thread.older : page.older };
  }
  const loaded = thread.messages;
  const lastLoaded = loaded[loaded.length - 1].seq;
  if (mode === 'newest' && incoming.length && incoming[0].seq > lastLoaded + 1) {
    return { messages: incoming, older: page.older };
  }
  const older = mode === 'older' ? page.older : thread.older;
  // The common cases, a page wholly after or before what is loaded, need no sorting.
  if (!incoming.length) return { messages: loaded, older };
  if (incoming[0].seq > lastLoaded) return { messages: [...loaded, ...incoming], older };
  if (incoming[incoming.length - 1].seq < loaded[0].seq) {
    return { messages: [...incoming, ...loaded], older };
  }
  const seen = new Map<string, MessageRecord>();
  for (const message of [...loaded, ...incoming]) seen.set(message._id, message);
  const messages = [...seen.values()].sort(bySeq);
  return { messages, older };
}

/** The conversation put first (or in place, `keepPlace`) instead of its older copy. */
export function putConversation(
  list: readonly ConversationRecord[],
  conversation: ConversationRecord,
  keepPlace = false,
): ConversationRecord[] {
  const at = list.findIndex((c) => c._id === conversation._id);
  if (keepPlace && at >= 0) return list.map((c, i) => (i === at ? conversation : c));
  return [conversation, ...list.filter((c) => c._id !== conversation._id)];
}

/** Unread messages over the listed conversations. */
export const totalUnread = (list: readonly ConversationRecord[]) =>
  list.reduce((sum, c) => sum + (Number.isFinite(c.unread) ? c.unread : 0), 0);

/** The outbox with one entry changed (by client id). */
export function withEntry(
  outbox: readonly OutboxEntry[],
  clientId: string,
  change: (entry: OutboxEntry) => OutboxEntry | null,
): OutboxEntry[] {
  return outbox.flatMap((entry) => {
    if (entry.clientId !== clientId) return [entry];
    const next = change(entry);
    return next ? [next] : [];
  });
}

/** The entry the outbox sends next: the first one waiting, in the order written. */
export const nextToSend = (outbox: readonly OutboxEntry[]) =>
  outbox.find((entry) => entry.state === 'waiting') ?? null;
