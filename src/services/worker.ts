import type { OperationKey } from '@zelvora/contract';
// The contract's plans and reader, not its schemas: the effects carry no schema library.
import { PLANS } from '@zelvora/contract/plans';
import { readReply, UnreadableField } from '@zelvora/contract/read';
import type { UnknownAction } from 'redux';
import { CANCEL } from 'redux-saga';
import { call, put, takeLatest, type ForkEffect } from 'redux-saga/effects';

import { failureOf, requestOf, resultTypes, type TriggerType } from '../core/actions';
import { Messages } from '../core/messages';
import { OPERATION_TABLES } from '../state/catalogue';
import { autoTriggerName, type AnyDeclared } from '../state/declare';
import { callOperation } from './api/call';
import { takeEarly } from './earlyCall';
import { refusedSession, RequestTimeout, UnreadableReply, type Reply } from './http';
import { logDebug } from './log';
import { keepSessionToken } from './session';

/**
 * The effect workers, made from the operations' declarations: `_REQUEST`, one call, then
 * `_SUCCESS` with the payload or `_FAILURE` with a text. A worker never throws: a reply that
 * cannot be read ends as a failed call. When a newer trigger cancels it, it dispatches nothing
 * more.
 */

const defaultSucceeded = (reply: Reply) => reply.result === true;
const defaultRefusalText = (reply: Reply) => (typeof reply.error === 'string' ? reply.error : '');
const defaultCallFailureText = (error: unknown) =>
  error instanceof RequestTimeout ? Messages.ServerTimeout : Messages.NetWorkError;

function asReply(value: unknown): Reply {
  // A text reply (the PayPal client token) stands as `value`.
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Reply;
  return { value } as Reply;
}

type Fields = Record<string, unknown>;

export function createWorker(trigger: TriggerType, declared: AnyDeclared) {
  const op = declared.op ? PLANS[declared.op] : null;
  const succeeded = declared.succeeded ?? defaultSucceeded;
  const refusalText = declared.refusalText ?? defaultRefusalText;
  const callFailureText = declared.callFailureText ?? defaultCallFailureText;
  const payloadOf = declared.payload as (reply: unknown, fields: Fields) => unknown;
  const extrasOf = declared.extras as ((fields: Fields) => object) | undefined;
  const unreadable = declared.unreadableReply as
    ((fields: Fields) => { text: string; refetch: UnknownAction[] }) | undefined;

  const send = (fields: Fields): Promise<unknown> => {
    if (!op) return (declared.call as (f: Fields) => Promise<unknown>)(fields);
    const body = declared.request ? (declared.request as (f: Fields) => object)(fields) : fields;
    const files = declared.files ? (declared.files as (f: Fields) => never[])(fields) : [];
    // A request already sent at start (the restore) is not sent again.
    const early = files.length === 0 ? takeEarly(trigger, body) : undefined;
    if (early) return early;
    if (!declared.newestWins) return callOperation(op, body, files);
    // A read superseded by a newer one (or stopped with the store) gives its request up instead
    // of holding a connection for a reply nobody reads. A write runs to its end: the server may
    // be acting on it.
    const controller = new AbortController();
    const reply = callOperation(op, body, files, { signal: controller.signal });
    return Object.assign(reply, { [CANCEL]: () => controller.abort() });
  };

  return function* worker(action: UnknownAction) {
    const { type: _type, ...fields } = action;
    yield put(requestOf(trigger));
    let outcome;
    let replied = false;
    let refetch: UnknownAction[] = [];
    try {
      const raw: unknown = yield call(send, fields);
      replied = true;
      const reply = asReply(raw);
      if (declared.keepsSession) yield call(keepSessionToken, reply);
      if (succeeded(reply)) {
        let read: unknown = reply;
        if (op) {
          try {
            read = op.replyForm === 'text' ? reply.value : readReply(op.reply, reply);
          } catch (error) {
            if (error instanceof UnreadableField) throw new UnreadableReply(error.message);
            throw error;
          }
        }
        const payload = payloadOf(read, fields);
        const extras = extrasOf ? extrasOf(fields) : {};
        outcome = { type: resultTypes(trigger).success, payload, ...extras };
      } else {
        outcome = failureOf(trigger, refusalText(reply));
        // The session is over: the window is being signed out, which says so once.
        if (refusedSession(reply)) outcome = { ...outcome, sessionEnded: true };
      }
    } catch (error) {
      logDebug(`${trigger} failed`, error);
      let text: string;
      if (unreadable && (replied || error instanceof UnreadableReply)) {
        ({ text, refetch } = unreadable(fields));
      } else if (unreadable && error instanceof RequestTimeout) {
        // Unanswered is not undone: the money may have moved, so it is looked at again.
        ({ refetch } = unreadable(fields));
        text = Messages.UnansweredMoney;
      } else {
        try {
          text = callFailureText(error);
        } catch {
          text = Messages.NetWorkError;
        }
      }
      outcome = failureOf(trigger, text);
    }
    yield put(outcome);
    for (const next of refetch) yield put(next);
  };
}

/** Every declaration of the catalogue, by trigger. */
export function declaredOperations(): [TriggerType, AnyDeclared][] {
  return Object.values(OPERATION_TABLES).flatMap(
    (table) => Object.entries(table) as [TriggerType, AnyDeclared][],
  );
}

/**
 * The contract's operations that no declaration calls, each as a trigger of its own named after
 * it, whose payload is the whole reply.
 */
export function autoOperations(): [TriggerType, AnyDeclared][] {
  const declaredKeys = new Set(declaredOperations().map(([, declared]) => declared.op));
  return (Object.keys(PLANS) as OperationKey[])
    .filter((key) => !declaredKeys.has(key))
    .map((key) => [
      autoTriggerName(key) as TriggerType,
      { op: key, status: '', payload: (reply: unknown) => reply } as unknown as AnyDeclared,
    ]);
}

/** One latest-wins watcher per trigger, declared or not. */
export function watchers(): ForkEffect[] {
  return [...declaredOperations(), ...autoOperations()].map(([trigger, declared]) =>
    takeLatest(trigger, createWorker(trigger, declared)),
  );
}
