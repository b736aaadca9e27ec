// Type entry; the bundler picks map.native.tsx or map.web.tsx.
export { AppMap } from './map.native';
export type { AppMapProps, MapMarkerSpec, MapPoint } from './map.types';
