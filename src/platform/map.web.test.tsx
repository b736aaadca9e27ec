/**
 * @jest-environment jsdom
 */
// The browser map under a browser-like DOM: Leaflet itself, with react-native-web's views.
import { act } from 'react';
import { Text } from 'react-native';

import { pageRoot } from '../test/pageRoot';
import { AppMap } from './map.web';

// jest.mock calls are hoisted above the imports.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// A stylesheet is not JavaScript that Jest could run, so an empty module takes its place.
jest.mock('leaflet/dist/leaflet.css', () => ({}));
// The placeholders stay in the address for Leaflet to fill in for each tile.
jest.mock('../core/config', () => ({
  getConfig: () => ({ MAP_TILE_URL: 'http://localhost:8080/sandbox/tiles/{z}/{x}/{y}.png' }),
}));

// jsdom lays nothing out, so nothing is ever resized.
class FakeResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

// AppMap constructs a ResizeObserver as it creates the map and would throw where the global does
// not exist.
beforeEach(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeResizeObserver;
});
const page = pageRoot();

/**
 * One entry has neither pin nor callout, the other has both. The array is shared because AppMap
 * rebuilds its markers whenever it is given a new one.
 */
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
  // act waits for the effects and the state they set: the markers are made first, and their pins
  // are drawn in the render that follows.
  act(() =>
    page.root.render(
      <AppMap
        center={{ lat: 37.79, lng: -122.39 }}
        latitudeDelta={0.015}
        longitudeDelta={0.0121}
        markers={MARKERS}
        testID="map"
      />,
    ),
  );
  const tiles = Array.from(page.host.querySelectorAll<HTMLImageElement>('img.leaflet-tile'));
  expect(tiles.length).toBeGreaterThan(0);
  for (const tile of tiles) {
    // Only digits are accepted between the slashes, so an address with {z} left unfilled fails.
    expect(tile.src).toMatch(/^http:\/\/localhost:8080\/sandbox\/tiles\/\d+\/\d+\/\d+\.png$/);
  }
  const centre = page.host.querySelector('[data-testid="map-marker-centre"]')!;
  const carla = page.host.querySelector('[data-testid="map-marker-p1"]')!;
  expect(centre.getAttribute('aria-label')).toBe('Job location');
  // Without a pin of its own the entry falls back to the plain SVG drawing.
  expect(centre.querySelector('svg')).not.toBeNull();
  expect(carla.getAttribute('aria-label')).toBe('Carla Bright');
  // The exact match also shows that the callout text is not part of the marker's element.
  expect(carla.textContent).toBe('pin of Carla');
});

it("opens a marker's callout when it is pressed", () => {
  act(() =>
    page.root.render(
      <AppMap
        center={{ lat: 37.79, lng: -122.39 }}
        latitudeDelta={0.015}
        longitudeDelta={0.0121}
        markers={MARKERS}
      />,
    ),
  );
  // Checked before the press, so that the popup found afterwards must come from the click.
  expect(page.host.querySelector('.leaflet-popup')).toBeNull();
  act(() => {
    // The event has to bubble, because Leaflet listens for clicks on the map's container and works
    // out the marker from the target.
    page.host
      .querySelector('[data-testid="map-marker-p1"]')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
  expect(page.host.querySelector('.leaflet-popup')?.textContent).toContain('1.11km away');
});
