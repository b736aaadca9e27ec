import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets before anything is measured. Without them the safe-area provider
 * renders nothing until its effect has measured the page, which holds the first screen back by a
 * whole render. The page does not ask for the area under a notch (no `viewport-fit=cover`), so
 * the insets are none; the provider measures again once mounted and corrects both if need be.
 */
export function windowMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
