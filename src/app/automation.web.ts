import { currentRouteName, navigate } from './navigation/nav';
import { preloadScreens } from './navigation/onDemand';

/**
 * A small handle on `window` for the browser journeys: which route is shown, and opening one by
 * name, and waiting until every screen's bundle is in (they come on demand). It offers nothing
 * that the page's own script could not do anyway.
 */
export function exposeAutomation(): void {
  if (typeof window === 'undefined') return;
  (window as unknown as { __zelvoraAutomation?: unknown }).__zelvoraAutomation = {
    navigate,
    currentRouteName,
    screensLoaded: () => preloadScreens().then(() => undefined),
  };
}
