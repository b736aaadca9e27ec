/*
 * Checks distanceKm against known distances and boxAround against points that `destination` places
 * exactly one radius away. The box may be larger than the circle but must not leave out a tested
 * point, and its longitude range must be null where one plain range cannot hold the circle.
 */
import { boxAround, distanceKm } from '../src/wallet/nearby';

const SAN_FRANCISCO = [37.7749, -122.4194] as const;
const LOS_ANGELES = [34.0522, -118.2437] as const;

test.each<[string, readonly [number, number], readonly [number, number], number, number]>([
  ['the same point', SAN_FRANCISCO, SAN_FRANCISCO, 0, 0.001],
  ['a degree of latitude', [10, 20], [11, 20], 111.2, 0.1],
  ['San Francisco to Los Angeles', SAN_FRANCISCO, LOS_ANGELES, 559, 2],
  ['across the date line', [0, 179.5], [0, -179.5], 111.2, 0.1],
  ['antipodes', [0, 0], [0, 180], 20015, 1],
])('the distance of %s', (_name, [lat1, lng1], [lat2, lng2], km, within) => {
  expect(Math.abs(distanceKm(lat1, lng1, lat2, lng2) - km)).toBeLessThanOrEqual(within);
});

/** The place `km` away from the point in the direction `bearing` (degrees from north). */
function destination(lat: number, lng: number, bearing: number, km: number) {
  const rad = Math.PI / 180;
  // The angle at the earth's centre: 40 km gives about 0.0063 radians. With another radius than
  // distanceKm uses, the check to six decimals below would fail.
  const angle = km / 6371.0088;
  const [φ, θ] = [lat * rad, bearing * rad];
  const φ2 = Math.asin(Math.sin(φ) * Math.cos(angle) + Math.cos(φ) * Math.sin(angle) * Math.cos(θ));
  const dλ = Math.atan2(
    Math.sin(θ) * Math.sin(angle) * Math.cos(φ),
    Math.cos(angle) - Math.sin(φ) * Math.sin(φ2),
  );
  return [φ2 / rad, lng + dλ / rad] as const;
}

describe('the box around a point', () => {
  test.each([
    ['in the city', 37.7749, -122.4194, 40],
    ['near the equator', 0.5, 10, 40],
    ['far north', 70, 25, 40],
    ['far south, a wide radius', -60, -70, 900],
  ])('%s holds every place on the circle of the radius', (_name, lat, lng, radius) => {
    const box = boxAround(lat, lng, radius);
    const outside = [];
    // Walks the whole circle because away from the equator its easternmost point is not at bearing
    // 90 but slightly towards the pole. A box measured due east would be too narrow.
    for (let bearing = 0; bearing < 360; bearing += 5) {
      const [pLat, pLng] = destination(lat, lng, bearing, radius);
      expect(distanceKm(lat, lng, pLat, pLng)).toBeCloseTo(radius, 6);
      const inside =
        pLat >= box.lat[0] && pLat <= box.lat[1] && pLng >= box.lng![0] && pLng <= box.lng![1];
      if (!inside) outside.push(bearing);
    }
    expect(outside).toEqual([]);
  });

  test.each([
    ['beside the date line', 10, 179.9],
    ['at a pole', 89.99, 0],
  ])('%s does not narrow the longitude', (_name, lat, lng) => {
    // At latitude 10, 40 km is about 0.37 degrees of longitude, so 179.9 runs past 180. At 89.99
    // the pole lies inside the circle, which then touches every longitude.
    expect(boxAround(lat, lng, 40).lng).toBeNull();
  });
});
