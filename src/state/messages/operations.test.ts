/*
 * Lists the messages operations as table rows, each giving the trigger, the request it should
 * send, the server's reply, and the payload and state that should follow. The shared
 * operationTable helper takes the rows. Small builders make the records, so a row can name a
 * message by its `seq` and a conversation by its id and unread count. Where the result depends on
 * earlier state, the row also gives the state before the trigger.
 */
import { trigger } from '../../core/actions';
import { overrideConfig } from '../../core/config';
import { operationTable } from '../testing/operationTable';
import type { ConversationRecord, MessageRecord, OutboxEntry } from './data';

afterAll(() => overrideConfig(undefined));

/**
 * `seq` is written after a literal zero in the time, so it has to stay a single digit: 5 gives
 * 10:05, but 12 would give the malformed 10:012. The client id follows `seq` unless one is passed,
 * so message(5) carries k5, the id of the entry being sent in the SEND_MESSAGE row.
 */
const message = (seq: number, clientId = `k${seq}`) =>
  ({
    _id: `m${seq}`,
    conversation: 'c1',
    sender: 'u1',
    seq,
    text: `t${seq}`,
    clientId,
    createdAt: `2024-05-01T10:0${seq}:00.000Z`,
  }) as MessageRecord;
/**
 * `fields` is spread last and so wins over the defaults. `readSeq` starts at 0, which lets the
 * send row show it rising to 5.
 */
const conversation = (id: string, unread: number, fields: Partial<ConversationRecord> = {}) =>
  ({
    _id: id,
    unread,
    readSeq: 0,
    otherReadSeq: 0,
    updatedAt: '2024-05-01',
    ...fields,
  }) as ConversationRecord;
/**
 * There is no photo, so the send row expects three text parts and no file.
 */
const entry = (clientId: string): OutboxEntry => ({
  clientId,
  conversationId: 'c1',
  text: 'hello',
  photo: null,
  createdAt: '2024-05-01T10:09:00.000Z',
  state: 'sending',
  error: '',
});

/**
 * Unread counts of 2 and 3 explain the totals in the rows: 5 for the whole list, and 5 - 2 = 3
 * once c1 has been read.
 */
const [c1, c2] = [conversation('c1', 2), conversation('c2', 3)];

// Opening c1 while it is unlisted keeps the total at 3, since there is no earlier copy to compare
// its 2 unread with. The older page puts 1 and 2 before 3 and 4, and its null cursor replaces 3,
// meaning nothing earlier is left to load. Sending removes k5 but not k6, and the thread's cursor
// stays 4. Sending moves c1 to the front, whereas marking it read leaves it in second place.
operationTable('messages', [
  {
    name: 'GET_CONVERSATIONS',
    trigger: trigger('GET_CONVERSATIONS', {}),
    requests: [{ path: '/message/get_conversations', fields: [] }],
    replies: [{ result: true, conversations: [c1, c2] }],
    payload: [c1, c2],
    // The homes' count follows the list.
    after: { conversations: [c1, c2], unreadMessages: 5 },
  },
  {
    name: 'GET_UNREAD_MESSAGES',
    trigger: trigger('GET_UNREAD_MESSAGES', {}),
    requests: [{ path: '/message/get_unread_count', fields: [] }],
    replies: [{ result: true, count: 7 }],
    payload: 7,
    after: { unreadMessages: 7 },
  },
  {
    name: 'OPEN_CONVERSATION',
    trigger: trigger('OPEN_CONVERSATION', { job_id: 'j1', provider_id: 'p1' }),
    before: { conversations: [c2], unreadMessages: 3 },
    requests: [
      {
        path: '/message/open_conversation',
        fields: [
          ['job_id', 'j1'],
          ['provider_id', 'p1'],
        ],
      },
    ],
    replies: [{ result: true, conversation: c1 }],
    payload: c1,
    // A new one is listed first; the total came from the server and stays.
    after: { conversations: [c1, c2], unreadMessages: 3 },
  },
  {
    name: 'GET_MESSAGES (older page)',
    trigger: trigger('GET_MESSAGES', { conversation_id: 'c1', mode: 'older', cursor: 3 }),
    before: {
      conversations: [c1],
      threads: { c1: { messages: [message(3), message(4)], older: 3 } },
    },
    requests: [
      {
        path: '/message/get_messages',
        fields: [
          ['conversation_id', 'c1'],
          ['before', 3],
        ],
      },
    ],
    replies: [{ result: true, conversation: c1, messages: [message(1), message(2)], older: null }],
    payload: { result: true, conversation: c1, messages: [message(1), message(2)], older: null },
    extras: { mode: 'older' },
    after: {
      threads: { c1: { messages: [message(1), message(2), message(3), message(4)], older: null } },
    },
  },
  {
    name: 'SEND_MESSAGE',
    trigger: trigger('SEND_MESSAGE', { entry: entry('k5') }),
    before: {
      outbox: [entry('k5'), entry('k6')],
      conversations: [c2, c1],
      threads: { c1: { messages: [message(4)], older: 4 } },
    },
    requests: [
      {
        path: '/message/send_message',
        parts: [
          ['conversation_id', 'c1'],
          ['client_id', 'k5'],
          ['text', 'hello'],
        ],
      },
    ],
    replies: [{ result: true, message: message(5) }],
    payload: message(5),
    extras: { clientId: 'k5' },
    // Out of the outbox, into the conversation, which moves first with its last message.
    after: {
      outbox: [entry('k6')],
      threads: { c1: { messages: [message(4), message(5)], older: 4 } },
      conversations: [
        { ...c1, lastMessage: message(5), readSeq: 5, updatedAt: message(5).createdAt },
        c2,
      ],
    },
  },
  {
    name: 'MARK_MESSAGES_READ',
    trigger: trigger('MARK_MESSAGES_READ', { conversation_id: 'c1', seq: 4 }),
    before: { conversations: [c2, c1], unreadMessages: 5 },
    requests: [
      {
        path: '/message/mark_read',
        fields: [
          ['conversation_id', 'c1'],
          ['seq', 4],
        ],
      },
    ],
    replies: [{ result: true, conversation: { ...c1, unread: 0, readSeq: 4 } }],
    payload: { ...c1, unread: 0, readSeq: 4 },
    // In its place; the total drops by what it had.
    after: { conversations: [c2, { ...c1, unread: 0, readSeq: 4 }], unreadMessages: 3 },
  },
  {
    name: 'REPORT_MESSAGE',
    trigger: trigger('REPORT_MESSAGE', { message_id: 'm1', reason: 'Spam or scam' }),
    requests: [
      {
        path: '/message/report_message',
        fields: [
          ['message_id', 'm1'],
          ['reason', 'Spam or scam'],
        ],
      },
    ],
    replies: [{ result: true, report: { _id: 'r1', createdAt: '2024-05-01' } }],
    payload: { _id: 'r1', createdAt: '2024-05-01' },
    after: {},
  },
]);
