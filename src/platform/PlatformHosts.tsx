import type { ReactNode } from 'react';

// Loading the port keeps the system launch screen up until the app hides it, whoever imports
// the port first.
import './launchScreen';

/**
 * Where the phone-service ports draw their own views. On the phone the services draw natively,
 * so there is nothing around the app; PlatformHosts.web.tsx is the browser's version.
 */
export function PlatformHosts({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
