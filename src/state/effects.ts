import type { MiddlewareAPI } from 'redux';
import createSagaMiddleware, { type Task } from 'redux-saga';

import { rootSaga } from './rootSaga';

/**
 * The effect runner mounted on the store, with the root effect started: `take` hands it one
 * action that the store has already reduced.
 */
export function startEffects(api: MiddlewareAPI): {
  take: (action: unknown) => unknown;
  task: Task;
} {
  const sagaMiddleware = createSagaMiddleware();
  const take = sagaMiddleware(api)((action: unknown) => action) as (action: unknown) => unknown;
  const task = sagaMiddleware.run(rootSaga);
  return { take, task };
}
