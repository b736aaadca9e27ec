import { all, fork } from 'redux-saga/effects';

import { watchers } from '../services/worker';
import { outboxSaga } from './messages/outbox';

/** The one root effect: a watcher for every trigger, and the messages' outbox, side by side. */
export function* rootSaga() {
  yield all([...watchers(), fork(outboxSaga)]);
}
