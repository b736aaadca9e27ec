import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface MapPoint {
  lat: number;
  lng: number;
}

export interface MapMarkerSpec {
  key: string;
  position: MapPoint;
  /** What a screen reader says for the marker. */
  label: string;
  /** The marker's own picture; the map's plain pin when absent. */
  pin?: ReactNode;
  /** Shown above the marker once it is tapped. */
  callout?: ReactNode;
}

export interface AppMapProps {
  center: MapPoint;
  /** Degrees of latitude and of longitude shown at first. */
  latitudeDelta: number;
  longitudeDelta: number;
  markers: readonly MapMarkerSpec[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Bounds of the first view: the span around the centre. */
export function initialBounds({ center, latitudeDelta, longitudeDelta }: AppMapProps) {
  return {
    south: center.lat - latitudeDelta / 2,
    west: center.lng - longitudeDelta / 2,
    north: center.lat + latitudeDelta / 2,
    east: center.lng + longitudeDelta / 2,
  };
}
