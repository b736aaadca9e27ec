/*
 * Draws the markers on react-native-maps. The centre and spans are passed as the initial region,
 * so changing them later does not move the map. An entry without a pin gets the library's default
 * marker, and one without a callout gets no Callout.
 */
import MapView, { Callout, Marker } from 'react-native-maps';

import type { AppMapProps } from './map.types';

/** The phone's own map, with one marker per entry and its callout on tap. */
export function AppMap({
  center,
  latitudeDelta,
  longitudeDelta,
  markers,
  style,
  testID,
}: AppMapProps) {
  return (
    <MapView
      style={style}
      testID={testID}
      initialRegion={{ latitude: center.lat, longitude: center.lng, latitudeDelta, longitudeDelta }}
    >
      {markers.map((marker) => (
        <Marker
          key={marker.key}
          coordinate={{ latitude: marker.position.lat, longitude: marker.position.lng }}
          accessibilityLabel={marker.label}
          testID={`map-marker-${marker.key}`}
        >
          {marker.pin}
          {marker.callout ? <Callout tooltip>{marker.callout}</Callout> : null}
        </Marker>
      ))}
    </MapView>
  );
}
