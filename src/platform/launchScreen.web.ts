import type { LaunchScreen } from './launchScreen.types';

/**
 * Browsers have no launch screen of their own: the app draws one (LaunchScreenHost) over
 * everything until it is hidden. This is its one bit of state.
 */
let hidden = false;
const listeners = new Set<() => void>();

export const launchScreen: LaunchScreen = {
  hide() {
    if (hidden) return;
    hidden = true;
    listeners.forEach((listener) => listener());
  },
};

export function isLaunchScreenHidden(): boolean {
  return hidden;
}

export function subscribeLaunchScreen(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
