import type { MiddlewareAPI } from 'redux';
import createSagaMiddleware, { type Task } from 'redux-saga';

import { call } from '../services/api/call';
import { rootSaga } from './rootSaga';

// Sign-out revokes the session outside any worker (the store is emptied as it goes): it reaches
// the server through this module, so that the calls stay in one bundle with the workers.
/** Asks the server to revoke a session token (already forgotten by the app, hence passed in). */
export const revokeSession = (token: string) => call('account.signOut', {}, { token });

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
