import type { FastifyInstance } from 'fastify';

import { one, type Emulator, type Query } from './common';
import { geocode, googleResult, nearest, suggest } from './gazetteer';

/**
 * Google's geocoding and place-autocomplete web services, in their reply shapes, over a
 * gazetteer of real-looking addresses; the key is checked as the services check it.
 */
export function mapsBrowser(app: FastifyInstance, emulator: Emulator) {
  const keyRefused = (q: Query) =>
    one(q, 'key') !== emulator.keys.googleApiKey
      ? { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }
      : null;

  app.get('/maps/api/geocode/json', async (request) => {
    const q = request.query as Query;
    const denied = keyRefused(q);
    if (denied) return { ...denied, results: [] };
    const address = one(q, 'address');
    const latlng = one(q, 'latlng');
    if (address !== undefined && address.trim() !== '') {
      const found = geocode(address);
      return { status: found.length ? 'OK' : 'ZERO_RESULTS', results: found.map(googleResult) };
    }
    if (latlng !== undefined) {
      const match = latlng.match(/^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/);
      const lat = match ? Number(match[1]) : NaN;
      const lng = match ? Number(match[2]) : NaN;
      if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return { status: 'INVALID_REQUEST', error_message: 'Invalid latlng.', results: [] };
      }
      const place = nearest(lat, lng);
      return place
        ? { status: 'OK', results: [googleResult(place)] }
        : { status: 'ZERO_RESULTS', results: [] };
    }
    return {
      status: 'INVALID_REQUEST',
      error_message: 'Invalid request. Missing the address or latlng parameter.',
      results: [],
    };
  });

  app.get('/maps/api/place/autocomplete/json', async (request) => {
    const q = request.query as Query;
    const denied = keyRefused(q);
    if (denied) return { ...denied, predictions: [] };
    const input = one(q, 'input');
    if (input === undefined) {
      return {
        status: 'INVALID_REQUEST',
        error_message: 'Missing the input parameter.',
        predictions: [],
      };
    }
    const found = suggest(input);
    return {
      status: found.length ? 'OK' : 'ZERO_RESULTS',
      predictions: found.map((p) => ({
        description: p.description,
        place_id: p.placeId,
        types: ['premise', 'street_address', 'geocode'],
      })),
    };
  });
}
