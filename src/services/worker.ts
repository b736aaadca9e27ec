import type { UnknownAction } from 'redux';
import { call, put, takeLatest, type ForkEffect } from 'redux-saga/effects';

import {
  failureOf,
  requestOf,
  resultTypes,
  type SuccessExtras,
  type SuccessPayloads,
  type TriggerAction,
  type TriggerType,
} from '../core/actions';
import { Messages } from '../core/messages';
import { UnreadableReply, type Reply } from './http';
import { logDebug } from './log';

/**
 * One server operation described as data: the trigger it serves, the server call, and how the
 * reply becomes the `_SUCCESS` payload. The few operations that depart from the common shape do
 * so through the options below.
 */
export interface Operation<T extends TriggerType> {
  trigger: T;
  /** Calls one server function with values taken from the trigger's fields. */
  call: (action: TriggerAction<T>) => Promise<unknown>;
  /** The success payload: one reply field, or the whole reply. */
  payload: (reply: Reply, action: TriggerAction<T>) => SuccessPayloads[T];
  /** Fields copied from the trigger onto the `_SUCCESS` action. */
  extras?: T extends keyof SuccessExtras ? (action: TriggerAction<T>) => SuccessExtras[T] : never;
  /** Whether the reply is a success; by default its `result` is true. */
  succeeded?: (reply: Reply) => boolean;
  /** The text of a refusal; by default the reply's `error` when it is a text. */
  refusalText?: (reply: Reply) => string;
  /** The text of a failed call; by default "No internet connection.". */
  callFailureText?: (error: unknown) => string;
  /**
   * For an operation that moves money: a reply that came back but cannot be read (not JSON, or a
   * success without a field the payload needs) may follow money that did move, so it must not
   * read as a lost connection, which invites the user to pay again. The failure carries `text`
   * instead, and the `refetch` triggers load the changed records again.
   */
  unreadableReply?: (action: TriggerAction<T>) => { text: string; refetch: UnknownAction[] };
}

const defaultSucceeded = (reply: Reply) => reply.result === true;
const defaultRefusalText = (reply: Reply) => (typeof reply.error === 'string' ? reply.error : '');
const defaultCallFailureText = () => Messages.NetWorkError;

function asReply(value: unknown): Reply {
  // Server functions that read text hand back a string; the payload mapping takes it as is.
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Reply;
  return { value } as Reply;
}

/**
 * The effect worker of one operation: `_REQUEST`, one server call, then `_SUCCESS` with the
 * payload or `_FAILURE` with a text. It never throws: a reply that cannot be read ends as a
 * failed call. When a newer trigger cancels it, it dispatches nothing more.
 */
export function createWorker<T extends TriggerType>(op: Operation<T>) {
  const succeeded = op.succeeded ?? defaultSucceeded;
  const refusalText = op.refusalText ?? defaultRefusalText;
  const callFailureText = op.callFailureText ?? defaultCallFailureText;
  type Extras = (action: TriggerAction<T>) => object;

  return function* worker(action: TriggerAction<T>) {
    yield put(requestOf(op.trigger));
    let outcome;
    let replied = false;
    let refetch: UnknownAction[] = [];
    try {
      const raw: unknown = yield call(op.call, action);
      replied = true;
      const reply = asReply(raw);
      if (succeeded(reply)) {
        const payload = op.payload(reply, action);
        const extras = op.extras ? (op.extras as Extras)(action) : {};
        outcome = { type: resultTypes(op.trigger).success, payload, ...extras };
      } else {
        outcome = failureOf(op.trigger, refusalText(reply));
      }
    } catch (error) {
      logDebug(`${op.trigger} failed`, error);
      let text: string;
      if (op.unreadableReply && (replied || error instanceof UnreadableReply)) {
        ({ text, refetch } = op.unreadableReply(action));
      } else {
        try {
          text = callFailureText(error);
        } catch {
          text = Messages.NetWorkError;
        }
      }
      outcome = failureOf(op.trigger, text);
    }
    yield put(outcome);
    for (const next of refetch) yield put(next);
  };
}

/** One latest-wins watcher per operation. */
export function watchersOf(operations: readonly Operation<TriggerType>[]): ForkEffect[] {
  return operations.map((op) => takeLatest(op.trigger, createWorker(op)));
}

/** Keeps an operation's trigger type tied to its options when it sits in a list. */
export const operation = <T extends TriggerType>(op: Operation<T>): Operation<TriggerType> =>
  op as unknown as Operation<TriggerType>;
