import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets before anything is measured, so that the safe-area provider
 * shows the app in its first render instead of after a measuring pass. On the phone the native
 * module knows them at start.
 */
export function windowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
