import { all, fork } from 'redux-saga/effects';

import { watchersOf } from '../services/worker';
import { globalsOperations } from './globals/operations';
import { jobsOperations } from './jobs/operations';
import { notificationsOperations } from './notifications/operations';
import { userOperations } from './user/operations';
import { sessionSaga } from './user/session';

/** The one root effect: every watcher of the four groups, side by side. */
export function* rootSaga() {
  yield all([
    ...watchersOf(globalsOperations),
    ...watchersOf(jobsOperations),
    ...watchersOf(notificationsOperations),
    ...watchersOf(userOperations),
    fork(sessionSaga),
  ]);
}
