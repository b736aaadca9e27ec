import { createContext } from 'react';

/**
 * Where a busy overlay makes itself known beyond its own screen: a tab shell veils its tab bar
 * while the focused screen inside it shows the overlay, so that the overlay takes every tap,
 * the tabs' too. `hold` returns the function that lets go.
 */
export interface BusyVeil {
  hold: () => () => void;
}

export const BusyVeilContext = createContext<BusyVeil | null>(null);
