import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { View } from 'react-native';

import { getConfig } from '../core/config';
import { laterStylesIn, loadLaterStyles } from './laterStyles';
import { initialBounds, type AppMapProps, type MapMarkerSpec } from './map.types';

/** Where one marker's picture and callout are drawn, inside Leaflet's own elements. */
interface Slot {
  key: string;
  pin: HTMLElement;
  callout: HTMLElement;
}

// The plain pin for markers without a picture of their own, drawn so that no image file is needed.
const PLAIN_PIN =
  '<svg width="30" height="42" viewBox="0 0 30 42" aria-hidden="true"><path d="M15 41C15 41 28 24 28 15A13 13 0 1 0 2 15C2 24 15 41 15 41Z" fill="#f12121" stroke="white" stroke-width="2"/><circle cx="15" cy="15" r="5" fill="white"/></svg>';

function markerIcon(entry: MapMarkerSpec, pin: HTMLElement) {
  if (!entry.pin) {
    pin.innerHTML = PLAIN_PIN;
    return L.divIcon({
      html: pin,
      className: 'app-map-pin',
      iconSize: [30, 42],
      iconAnchor: [15, 41],
      popupAnchor: [0, -38],
    });
  }
  return L.divIcon({
    html: pin,
    className: 'app-map-pin',
    iconSize: [50, 50],
    iconAnchor: [25, 50],
    popupAnchor: [0, -46],
  });
}

/**
 * The browser's map: Leaflet on the tile address of the build's settings. The markers' pictures
 * and callouts are the same React views as on the phone, drawn into Leaflet's elements.
 */
export function AppMap(props: AppMapProps) {
  const { markers, style, testID } = props;
  const host = useRef<View>(null);
  const map = useRef<L.Map | null>(null);
  const [slots, setSlots] = useState<Slot[]>([]);
  // Leaflet's stylesheet comes with the first map (src/platform/laterStyles.ts): the map is
  // made once it is in, so that no tile is ever laid out without it.
  const [styled, setStyled] = useState(laterStylesIn);

  useEffect(() => {
    if (styled) return;
    let live = true;
    void loadLaterStyles().then(() => {
      if (live) setStyled(true);
    });
    return () => {
      live = false;
    };
  }, [styled]);

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element || !styled) return;
    const created = L.map(element, { zoomControl: true, attributionControl: true });
    const bounds = initialBounds(props);
    const fit = () =>
      created.fitBounds([
        [bounds.south, bounds.west],
        [bounds.north, bounds.east],
      ]);
    // A page of a pager may still have no size here; the first view waits until it has one.
    let fitted = element.clientHeight > 0 && element.clientWidth > 0;
    if (fitted) fit();
    else created.setView([props.center.lat, props.center.lng], 16);
    L.tileLayer(getConfig().MAP_TILE_URL, { maxZoom: 19, attribution: 'Map tiles' }).addTo(created);
    created.attributionControl.setPrefix(false);
    map.current = created;
    const resize = new ResizeObserver(() => {
      created.invalidateSize();
      if (!fitted && element.clientHeight > 0 && element.clientWidth > 0) {
        fitted = true;
        fit();
      }
    });
    resize.observe(element);
    return () => {
      resize.disconnect();
      created.remove();
      map.current = null;
    };
    // The first view is set once; later centres would move the map under the user's finger.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [styled]);

  useEffect(() => {
    const current = map.current;
    if (!current) return;
    const made: Slot[] = [];
    const layers: L.Marker[] = [];
    for (const entry of markers) {
      const pin = document.createElement('div');
      const callout = document.createElement('div');
      const marker = L.marker([entry.position.lat, entry.position.lng], {
        icon: markerIcon(entry, pin),
        title: entry.label,
        alt: entry.label,
        keyboard: true,
      }).addTo(current);
      marker.getElement()?.setAttribute('aria-label', entry.label);
      marker.getElement()?.setAttribute('data-testid', `map-marker-${entry.key}`);
      if (entry.callout)
        marker.bindPopup(callout, { closeButton: false, minWidth: 200, maxWidth: 240 });
      layers.push(marker);
      made.push({ key: entry.key, pin, callout });
    }
    setSlots(made);
    return () => {
      for (const layer of layers) layer.remove();
    };
  }, [markers, styled]);

  const byKey = new Map(markers.map((entry) => [entry.key, entry]));
  return (
    <View ref={host} style={[{ flex: 1, overflow: 'hidden' }, style]} testID={testID}>
      {slots.map((slot) => {
        const entry = byKey.get(slot.key);
        if (!entry) return null;
        return <SlotViews key={slot.key} slot={slot} entry={entry} />;
      })}
    </View>
  );
}

function SlotViews({ slot, entry }: { slot: Slot; entry: MapMarkerSpec }) {
  return (
    <>
      {entry.pin ? createPortal(entry.pin, slot.pin) : null}
      {entry.callout ? createPortal(entry.callout, slot.callout) : null}
    </>
  );
}
