// Type entry; the bundler picks location.native.ts or location.web.ts.
export { locationService } from './location.native';
export type { Coordinates, LocationService, PositionWatch } from './location.types';
