import { all } from 'redux-saga/effects';

import { watchersOf } from '../services/worker';
import { globalsOperations } from './globals/operations';
import { jobsOperations } from './jobs/operations';
import { notificationsOperations } from './notifications/operations';
import { userOperations } from './user/operations';

/** The one root effect: every watcher of the four groups, side by side. */
export function* rootSaga() {
  yield all([
    ...watchersOf(globalsOperations),
    ...watchersOf(jobsOperations),
    ...watchersOf(notificationsOperations),
    ...watchersOf(userOperations),
  ]);
}
