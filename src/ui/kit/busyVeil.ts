import { createContext } from 'react';

/**
 * Where a busy overlay makes itself known beyond its own screen: a tab shell veils its tab bar
 * while the focused screen inside it shows the overlay, so that the overlay takes every tap,
 * the tabs' too. `hold` returns the function that lets go.
 */
export interface BusyVeil {
  hold: () => () => void;
}

/** A veil that its own view follows: `held` says whether anything holds it now. */
export interface BusyVeilStore extends BusyVeil {
  held: () => boolean;
  subscribe: (listener: () => void) => () => void;
}

export const BusyVeilContext = createContext<BusyVeil | null>(null);

/**
 * The holds of a veil, kept outside any component's state: an overlay coming and going renders
 * the veil's view again, not the whole shell around it.
 */
export function createBusyVeil(): BusyVeilStore {
  let count = 0;
  const listeners = new Set<() => void>();
  const tell = () => listeners.forEach((listener) => listener());
  return {
    hold: () => {
      let released = false;
      count += 1;
      tell();
      return () => {
        if (released) return;
        released = true;
        count -= 1;
        tell();
      };
    },
    held: () => count > 0,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
