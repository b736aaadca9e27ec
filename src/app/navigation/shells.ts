import { onDemand, preloadScreen } from './onDemand';
import { stackScreens } from './screens';

// The tab shells (and the bottom tabs with them) come after the first screen as well.
export const ProviderShell = onDemand(
  () => import('./TabShell'),
  (module) => module.ProviderShell,
);
export const CustomerShell = onDemand(
  () => import('./TabShell'),
  (module) => module.CustomerShell,
);

/**
 * A stored session is about to open its tab shell: its bundle and its home screen's are fetched
 * now, beside the request that restores the user, not after it: the home of `kind`, or of both
 * kinds when the user's is not known yet.
 */
export function preloadShell(kind: 'customer' | 'provider' | null): void {
  if (kind !== 'provider') preloadScreen(CustomerShell, stackScreens.CustomerHome);
  if (kind !== 'customer') preloadScreen(ProviderShell, stackScreens.ProviderHome);
}
