/*
 * Runs fetchAddressPredictions against a mocked global fetch, so no request goes out. Each test
 * queues one reply or one rejection, then checks what the promise settles to. Host and key come
 * from a config override that is set again before each test and lifted after the last one.
 */
import { overrideConfig } from '../core/config';
import { fetchAddressPredictions, PlaceAutocompleteError } from './placeAutocomplete';

const fetchMock = jest.fn();

beforeEach(() => {
  overrideConfig({
    url: 'https://api.zelvora.test',
    PLACES_HOST: 'https://places.zelvora.test/g',
    GOOGLE_API_KEY: 'key-123',
  });
  fetchMock.mockReset();
  global.fetch = fetchMock;
});
afterAll(() => overrideConfig(undefined));

/**
 * Good for one fetch call only. The reply has just a status and text(), so the caller has to parse
 * the JSON itself.
 */
const answer = (body: object) =>
  fetchMock.mockResolvedValueOnce({ status: 200, text: async () => JSON.stringify(body) });

describe('fetchAddressPredictions', () => {
  it('asks the configured host for addresses with the key and gives the descriptions in order', async () => {
    // Of the five entries three are unusable: no description, an empty one, and null. They are
    // dropped without failing the rest.
    answer({
      status: 'OK',
      predictions: [
        { description: '12 Main St, Springfield', place_id: 'a' },
        { description: '12 Oak Ave, Shelbyville', place_id: 'b' },
        { place_id: 'no description' },
        { description: '' },
        null,
      ],
    });
    await expect(fetchAddressPredictions('12 M&ain')).resolves.toEqual([
      '12 Main St, Springfield',
      '12 Oak Ave, Shelbyville',
    ]);
    // An unescaped & would end the input parameter after "12 M".
    expect(fetchMock).toHaveBeenCalledWith(
      'https://places.zelvora.test/g/maps/api/place/autocomplete/json?input=12%20M%26ain&types=address&key=key-123',
      { method: 'GET', signal: expect.any(AbortSignal) },
    );
  });

  it('gives nothing when there is nothing to suggest', async () => {
    answer({ status: 'ZERO_RESULTS', predictions: [] });
    await expect(fetchAddressPredictions('zzz')).resolves.toEqual([]);
  });

  it('rejects when the service refuses, naming its answer', async () => {
    answer({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' });
    // One promise serves both checks, as only one reply is queued.
    const failure = fetchAddressPredictions('12');
    await expect(failure).rejects.toBeInstanceOf(PlaceAutocompleteError);
    await expect(failure).rejects.toThrow('REQUEST_DENIED: The provided API key is invalid.');
  });

  it('rejects when the call fails', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(fetchAddressPredictions('12')).rejects.toThrow('Network request failed');
  });
});
