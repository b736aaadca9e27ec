import {
  applyMiddleware,
  compose,
  legacy_createStore as createStore,
  type Middleware,
  type MiddlewareAPI,
} from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import type { Task } from 'redux-saga';

import { keyValueStorage, type KeyValueStorage } from '../platform/keyValueStorage';
import type { AppAction } from '../core/actions';
import { rootReducer, type RootState } from '../state/rootReducer';
import { actionListenerMiddleware } from '../state/actionListeners';
import { logDebug } from '../services/log';
import { persistConfig } from './persistence';

type Effects = typeof import('../state/effects');

/**
 * The effects (the runner, every worker and the server functions they call) join the store as
 * soon as their module is in, once `start` has asked for it: at once on the phone; in the
 * browser a bundle of their own, asked for after the first screen is painted, so that it takes
 * nothing from it. Actions dispatched before then are handed to them, in order, when they come;
 * none is lost. A module that failed to arrive is asked for again at the next action.
 */
export function effectsMiddleware(
  load: () => PromiseLike<Effects> = () => import('../state/effects'),
) {
  let api: MiddlewareAPI | null = null;
  let take: ((action: unknown) => unknown) | null = null;
  let task: Task | null = null;
  let loading = false;
  let cancelled = false;
  let wanted = false;
  const held: unknown[] = [];

  const start = () => {
    wanted = true;
    if (!api || loading || cancelled) return;
    const store = api;
    loading = true;
    load().then(
      ({ startEffects }) => {
        if (cancelled) return;
        const started = startEffects(store);
        task = started.task;
        take = started.take;
        held.splice(0).forEach((action) => started.take(action));
      },
      (error: unknown) => {
        loading = false;
        logDebug('the effects did not load', error);
      },
    );
  };

  const middleware: Middleware = (store) => {
    api = store;
    return (next) => (action) => {
      const result = next(action);
      if (take) take(action);
      else {
        held.push(action);
        if (wanted) start();
      }
      return result;
    };
  };

  return {
    middleware,
    start,
    task: {
      cancel() {
        cancelled = true;
        held.length = 0;
        task?.cancel();
      },
    },
  };
}

/**
 * The store: four slices behind the persistence layer, with the effects (started as soon as they
 * are in; with `effectsLater`, once `startEffects` is called) and the action listeners that
 * awaited operations use.
 */
export function createAppStore({
  storage = keyValueStorage,
  restoreTimeout,
  effectsLater = false,
}: { storage?: KeyValueStorage; restoreTimeout?: number; effectsLater?: boolean } = {}) {
  const effects = effectsMiddleware();
  // Plain Redux: the toolkit's `configureStore` would bring immer and the rest of the toolkit
  // into the first bundle for this one call.
  const devCompose =
    typeof __DEV__ !== 'undefined' && __DEV__
      ? (globalThis as { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: typeof compose })
          .__REDUX_DEVTOOLS_EXTENSION_COMPOSE__
      : undefined;
  const store = createStore(
    persistReducer<RootState, AppAction>(persistConfig(storage, restoreTimeout), rootReducer),
    (devCompose ?? compose)(applyMiddleware(actionListenerMiddleware(), effects.middleware)),
  );
  if (!effectsLater) effects.start();
  const sagaTask = effects.task;
  const persistor = persistStore(store);
  return { store, persistor, sagaTask, startEffects: effects.start };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
