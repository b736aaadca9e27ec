import { AppState, type AppStateStatus } from 'react-native';

export type AppStateName = AppStateStatus;

/** The app's state now: "active", "inactive" or "background" (the browser maps its visibility). */
export function currentAppState(): AppStateName {
  return AppState.currentState;
}

/** Reports every change of the app's state until the returned function is called. */
export function onAppStateChange(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
