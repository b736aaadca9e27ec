import { all } from 'redux-saga/effects';

import { watchers } from '../services/worker';

/** The one root effect: a watcher for every trigger, side by side. */
export function* rootSaga() {
  yield all(watchers());
}
