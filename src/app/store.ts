import { applyMiddleware, compose, legacy_createStore as createStore } from 'redux';
import { persistReducer, persistStore } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';

import { keyValueStorage, type KeyValueStorage } from '../platform/keyValueStorage';
import type { AppAction } from '../core/actions';
import { rootReducer, type RootState } from '../state/rootReducer';
import { actionListenerMiddleware } from '../state/actionListeners';
import { rootSaga } from '../state/rootSaga';
import { persistConfig } from './persistence';

/**
 * The store: four slices behind the persistence layer, with the effect runner started at once
 * with the root effect, and the action listeners that awaited operations use.
 */
export function createAppStore({
  storage = keyValueStorage,
  restoreTimeout,
}: { storage?: KeyValueStorage; restoreTimeout?: number } = {}) {
  const sagaMiddleware = createSagaMiddleware();
  // Plain Redux: the toolkit's `configureStore` would bring immer and the rest of the toolkit
  // into the first bundle for this one call.
  const devCompose =
    typeof __DEV__ !== 'undefined' && __DEV__
      ? (globalThis as { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: typeof compose })
          .__REDUX_DEVTOOLS_EXTENSION_COMPOSE__
      : undefined;
  const store = createStore(
    persistReducer<RootState, AppAction>(persistConfig(storage, restoreTimeout), rootReducer),
    (devCompose ?? compose)(applyMiddleware(actionListenerMiddleware(), sagaMiddleware)),
  );
  const sagaTask = sagaMiddleware.run(rootSaga);
  const persistor = persistStore(store);
  return { store, persistor, sagaTask };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
