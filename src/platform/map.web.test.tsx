/**
 * @jest-environment jsdom
 */
// The browser map under a browser-like DOM: Leaflet itself, with react-native-web's views.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { AppMap } from './map.web';

// jest.mock calls are hoisted above the imports.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('leaflet/dist/leaflet.css', () => ({}));
jest.mock('../core/config', () => ({
  getConfig: () => ({ MAP_TILE_URL: 'http://localhost:8080/sandbox/tiles/{z}/{x}/{y}.png' }),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out, so nothing is ever resized.
class FakeResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const MARKERS = [
  { key: 'centre', position: { lat: 37.79, lng: -122.39 }, label: 'Job location' },
  {
    key: 'p1',
    position: { lat: 37.8, lng: -122.39 },
    label: 'Carla Bright',
    pin: <Text>pin of Carla</Text>,
    callout: <Text>1.11km away</Text>,
  },
];

it('draws the tiles of the setting and one named marker per entry, with its own pin', () => {
  act(() =>
    root.render(
      <AppMap
        center={{ lat: 37.79, lng: -122.39 }}
        latitudeDelta={0.015}
        longitudeDelta={0.0121}
        markers={MARKERS}
        testID="map"
      />,
    ),
  );
  const tiles = Array.from(host.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
  expect(tiles.length).toBeGreaterThan(0);
  for (const tile of tiles) {
    expect(tile.src).toMatch(/^http:\/\/localhost:8080\/sandbox\/tiles\/\d+\/\d+\/\d+\.png$/);
  }
  const centre = host.querySelector('[data-testid="map-marker-centre"]')!;
  const carla = host.querySelector('[data-testid="map-marker-p1"]')!;
  expect(centre.getAttribute('aria-label')).toBe('Job location');
  expect(centre.querySelector('svg')).not.toBeNull();
  expect(carla.getAttribute('aria-label')).toBe('Carla Bright');
  expect(carla.textContent).toBe('pin of Carla');
});

it("opens a marker's callout when it is pressed", () => {
  act(() =>
    root.render(
      <AppMap
        center={{ lat: 37.79, lng: -122.39 }}
        latitudeDelta={0.015}
        longitudeDelta={0.0121}
        markers={MARKERS}
      />,
    ),
  );
  expect(host.querySelector('.leaflet-popup')).toBeNull();
  act(() => {
    host
      .querySelector('[data-testid="map-marker-p1"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
  expect(host.querySelector('.leaflet-popup')?.textContent).toContain('1.11km away');
});
