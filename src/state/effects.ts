import type { MiddlewareAPI } from 'redux';
import createSagaMiddleware, { type Task } from 'redux-saga';

import { rootSaga } from './rootSaga';

// Sign-out revokes the session outside any worker (the store is emptied as it goes): it reaches
// the server functions through this module, so that they stay in one bundle with the workers.
export { signOut as revokeSession } from '../services/api/account';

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
