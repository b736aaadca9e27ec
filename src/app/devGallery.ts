import type { ComponentType } from 'react';
import { Platform } from 'react-native';

/**
 * The screen-kit gallery, in development builds only: production bundles leave the module out
 * altogether, since the condition is fixed when they are built.
 */
export const KitGallery: ComponentType | null = __DEV__
  ? // A static import would put the gallery into every bundle.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../ui/kit/KitGallery') as typeof import('../ui/kit/KitGallery')).KitGallery
  : null;

/** In a development web build, the path /kit shows the kit gallery instead of the app. */
export function wantsKitGallery(): boolean {
  return (
    KitGallery !== null &&
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    /^\/kit\/?$/.test(window.location?.pathname ?? '')
  );
}
