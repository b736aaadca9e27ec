import { getConfig } from '../core/config';
import { getJson } from '../services/http';

/** Path of the place-autocomplete service under its host. */
export const PLACE_AUTOCOMPLETE_PATH = '/maps/api/place/autocomplete/json';

/** The service answered, but not with suggestions (a refused key, a malformed request). */
export class PlaceAutocompleteError extends Error {
  override name = 'PlaceAutocompleteError';
}

/**
 * Asks the place-autocomplete service for addresses that complete `input`, restricted to street
 * addresses and sent with the configured key. Resolves with the full address texts in the
 * service's order; rejects when the call fails or the service refuses.
 */
export async function fetchAddressPredictions(input: string): Promise<string[]> {
  const { PLACES_HOST, GOOGLE_API_KEY } = getConfig();
  const reply = await getJson(`${PLACES_HOST}${PLACE_AUTOCOMPLETE_PATH}`, {
    input,
    types: 'address',
    key: GOOGLE_API_KEY,
  });
  if (reply.status === 'ZERO_RESULTS') return [];
  if (reply.status !== 'OK') {
    const detail = typeof reply.error_message === 'string' ? `: ${reply.error_message}` : '';
    throw new PlaceAutocompleteError(
      `place autocomplete answered ${String(reply.status)}${detail}`,
    );
  }
  const predictions = Array.isArray(reply.predictions) ? reply.predictions : [];
  return predictions
    .map((prediction) =>
      prediction && typeof prediction === 'object'
        ? (prediction as { description?: unknown }).description
        : undefined,
    )
    .filter(
      (description): description is string => typeof description === 'string' && description !== '',
    );
}
