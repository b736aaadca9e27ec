import type { UnknownAction } from 'redux';
import { REHYDRATE } from 'redux-persist';
import { call, delay, put, race, select, take } from 'redux-saga/effects';

import { outboxFailed, outboxStep, trigger } from '../../core/actions';
import { Messages } from '../../core/messages';
import { checkInternetConnectivity } from '../../services/utils';
import type { RootState } from '../rootReducer';
import { nextToSend, type OutboxEntry } from './data';

/**
 * The outbox: messages written on this phone go to the server one at a time, in the order
 * written, each once. A send that cannot reach the server (no connection, a reply lost on
 * the way, or none within the time limit) waits and is sent again when the connection is back; the server knows a resend by
 * its client id and stores nothing twice. A send the server refuses stays in the outbox as
 * failed, for the user's "Try again".
 */

/** Actions after which the outbox looks for something to send. */
const WAKE = ['QUEUE_MESSAGE', 'RETRY_MESSAGE', REHYDRATE];

export interface OutboxOptions {
  isConnected?: () => Promise<boolean>;
  /** Waits between tries while the server cannot be reached: doubling up to the last. */
  retryMs?: readonly number[];
}

const DEFAULT_RETRY_MS = [1000, 2000, 4000, 8000, 15000];

const isOutcomeOf = (clientId: string) => (action: { type: string }) =>
  (action.type === 'SEND_MESSAGE_SUCCESS' && (action as UnknownAction).clientId === clientId) ||
  action.type === 'SEND_MESSAGE_FAILURE';

export function* outboxSaga({
  isConnected = checkInternetConnectivity,
  retryMs = DEFAULT_RETRY_MS,
}: OutboxOptions = {}) {
  let tries = 0;
  for (;;) {
    const entry: OutboxEntry | null = yield select((state: RootState) =>
      nextToSend(state.messages.outbox),
    );
    if (!entry) {
      yield take(WAKE);
      continue;
    }
    yield put(outboxStep('OUTBOX_SENDING', entry.clientId));
    yield put(trigger('SEND_MESSAGE', { entry }));
    const outcome: UnknownAction = yield take(isOutcomeOf(entry.clientId));
    if (outcome.type === 'SEND_MESSAGE_SUCCESS') {
      tries = 0;
      continue;
    }
    const error = typeof outcome.error === 'string' ? outcome.error : '';
    // A send left unanswered past its time limit is a reply lost too: the server may have
    // stored it, and knows it again by its client id.
    const unreached = error === Messages.NetWorkError || error === Messages.ServerTimeout;
    if (error && !unreached) {
      tries = 0;
      yield put(outboxFailed(entry.clientId, error));
      continue;
    }
    // Not reached: kept first in line, and tried again once a connection is there. A message
    // written meanwhile, or "Try again", tries at once.
    yield put(outboxStep('OUTBOX_HOLD', entry.clientId));
    for (;;) {
      const wait = retryMs[Math.min(tries, retryMs.length - 1)];
      tries += 1;
      const { woken } = yield race({ woken: take(WAKE), waited: delay(wait) });
      if (woken) break;
      const connected: boolean = yield call(async () => {
        try {
          return await isConnected();
        } catch {
          return false;
        }
      });
      if (connected) break;
    }
  }
}
