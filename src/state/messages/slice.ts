/*
 * Keeps the messages part of the store. `createSliceReducer` gives the server operations their
 * common status walk, and the plain handlers here cover the rest. An outbox entry enters by
 * QUEUE_MESSAGE; the outbox saga then dispatches one action per step to mark it sending, waiting
 * or failed, and reads the outbox again to choose what to send next.
 */
import {
  createSliceReducer,
  initialStatuses,
  resetFields,
  type StatusFields,
} from '../sliceReducer';
import { withEntry, type MessagesData } from './data';
import { messagesOperations } from './operations';

export interface MessagesState extends MessagesData, StatusFields<'messages'> {}

export const initialMessagesState: MessagesState = {
  conversations: [],
  threads: {},
  outbox: [],
  unreadMessages: 0,
  live: {},
  viewing: '',
  errorMessage: '',
  ...initialStatuses('messages'),
};

export const messagesReducer = createSliceReducer(
  'messages',
  initialMessagesState,
  messagesOperations,
  {
    // The status fields are not listed, so they keep their values; entries still in the outbox are
    // dropped.
    RESET_MESSAGES: (state) =>
      resetFields(state, initialMessagesState, [
        'conversations',
        'threads',
        'outbox',
        'unreadMessages',
        'live',
        'viewing',
        'errorMessage',
      ]),
    // An entry with the same client id is replaced and moves to the end: queueing `a` again on [a,
    // b] gives [b, a].
    QUEUE_MESSAGE: (state, { entry }) => ({
      ...state,
      outbox: [...state.outbox.filter((e) => e.clientId !== entry.clientId), entry],
    }),
    RETRY_MESSAGE: (state, { clientId }) => ({
      ...state,
      outbox: withEntry(state.outbox, clientId, (e) => ({ ...e, state: 'waiting', error: '' })),
    }),
    // Only a failed entry is answered with null; a waiting or sending one comes back unchanged.
    DISCARD_MESSAGE: (state, { clientId }) => ({
      ...state,
      outbox: withEntry(state.outbox, clientId, (e) => (e.state === 'failed' ? null : e)),
    }),
    OUTBOX_SENDING: (state, { clientId }) => ({
      ...state,
      outbox: withEntry(state.outbox, clientId, (e) => ({ ...e, state: 'sending' })),
    }),
    OUTBOX_HOLD: (state, { clientId }) => ({
      ...state,
      outbox: withEntry(state.outbox, clientId, (e) => ({ ...e, state: 'waiting' })),
    }),
    OUTBOX_FAILED: (state, action) => ({
      ...state,
      outbox: withEntry(state.outbox, action.clientId, (e) => ({
        ...e,
        state: 'failed',
        error: action.error,
      })),
    }),
    MESSAGE_EVENT: (state, action) => {
      const { conversationId, seq } = action;
      let { conversations } = state;
      if (action.event === 'seen') {
        conversations = conversations.map((c) => {
          if (c._id !== conversationId) return c;
          // The larger seq wins, so a late event cannot move a mark back: at readSeq 7, an event
          // with seq 5 leaves 7.
          return action.mine
            ? { ...c, readSeq: Math.max(c.readSeq, seq) }
            : { ...c, otherReadSeq: Math.max(c.otherReadSeq, seq) };
        });
      }
      // `live` starts as {}, so the first event gets count 1. The rising count tells apart two
      // events that are otherwise equal.
      const count = (state.live as { count?: number }).count ?? 0;
      return {
        ...state,
        conversations,
        live: { conversationId, event: action.event, seq, count: count + 1 },
      };
    },
    VIEW_CONVERSATION: (state, { conversationId }) => ({ ...state, viewing: conversationId }),
  },
);
