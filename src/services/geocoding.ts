import { getConfig } from '../core/config';
import { getJson, type Reply } from './http';
// Not the app's server: the geocoding service's JSON endpoint under its own host.
const GEOCODE_PATH = '/maps/api/geocode/json';

/** A found address: its coordinates and zip code ("" when the service knows none). */
export interface GeoFound {
  result: true;
  lat: number;
  lng: number;
  zipcode: string;
}

/** A lookup that found nothing: the service's status text, or why the call failed. */
export interface GeoNotFound {
  result: false;
  status: string;
  error?: unknown;
}

export type GeoLookup = GeoFound | GeoNotFound;

type AnyRecord = Record<string, unknown>;
const isRecord = (value: unknown): value is AnyRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const firstResult = (reply: Reply): AnyRecord | undefined => {
  const results = reply.results;
  if (!Array.isArray(results) || results.length === 0) return undefined;
  return isRecord(results[0]) ? results[0] : undefined;
};

const statusOf = (reply: Reply) => (typeof reply.status === 'string' ? reply.status : '');

/** The `long_name` of the first component whose first type is "postal_code", else "". */
function zipcodeOf(result: AnyRecord | undefined): string {
  const components = result?.address_components;
  if (!Array.isArray(components)) return '';
  for (const component of components) {
    if (!isRecord(component) || !Array.isArray(component.types)) continue;
    if (component.types[0] === 'postal_code') {
      return typeof component.long_name === 'string' ? component.long_name : '';
    }
  }
  return '';
}

/**
 * Turns an address into coordinates and a zip code: a forward lookup for the position, then a
 * reverse lookup of that position for its postal code. It never rejects: a failure is a result
 * without `result` true.
 */
export async function getGeoData(address: string): Promise<GeoLookup> {
  const { GEOCODING_HOST, GOOGLE_API_KEY } = getConfig();
  const endpoint = `${GEOCODING_HOST}${GEOCODE_PATH}`;
  try {
    const forward = await getJson(endpoint, { address: String(address), key: GOOGLE_API_KEY });
    const found = firstResult(forward);
    if (!found) return { result: false, status: statusOf(forward) };

    const geometry = isRecord(found.geometry) ? found.geometry : undefined;
    const location = isRecord(geometry?.location) ? geometry.location : undefined;
    const { lat, lng } = location ?? {};
    if (typeof lat !== 'number' || !Number.isFinite(lat)) {
      return { result: false, status: 'INVALID_REPLY' };
    }
    if (typeof lng !== 'number' || !Number.isFinite(lng)) {
      return { result: false, status: 'INVALID_REPLY' };
    }

    const reverse = await getJson(endpoint, { latlng: `${lat},${lng}`, key: GOOGLE_API_KEY });
    return { result: true, lat, lng, zipcode: zipcodeOf(firstResult(reverse)) };
  } catch (error) {
    return { result: false, status: 'REQUEST_FAILED', error };
  }
}
