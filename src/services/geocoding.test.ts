/*
 * Runs the address lookup against a fake server that is given a list of answers: the first serves
 * the forward lookup, the second the reverse one. The cases cover the exact requests, the choice
 * of the zip code and the ways a lookup can fail. Configuration is overridden before each test and
 * restored at the end.
 */
import { overrideConfig } from '../core/config';
import { fakeServer, type Answer } from '../state/testing/harness';
import { getGeoData } from './geocoding';

// The app's own server and the geocoding host differ, so the addresses checked below prove which
// one was called.
beforeEach(() =>
  overrideConfig({
    url: 'https://api.zelvora.test',
    GEOCODING_HOST: 'https://maps.zelvora.test',
    GOOGLE_API_KEY: 'k-1',
  }),
);
afterAll(() => overrideConfig(undefined));

/**
 * The coordinates are typed unknown so that a case can also pass text where a number belongs.
 */
const found = (lat: unknown, lng: unknown) => ({
  status: 'OK',
  results: [{ geometry: { location: { lat, lng } } }],
});
const components = (...list: { long_name: unknown; types: unknown }[]) => ({
  status: 'OK',
  results: [{ address_components: list }],
});

describe('getGeoData', () => {
  it('asks for the address as one query value, then for the position it found', async () => {
    const { requests } = fakeServer([
      { body: found(37.5, -122.25) },
      { body: components({ long_name: '94103', types: ['postal_code'] }) },
    ]);
    await expect(getGeoData('1 Main St #2 & Sons, Springfield')).resolves.toEqual({
      result: true,
      lat: 37.5,
      lng: -122.25,
      zipcode: '94103',
    });
    // Characters such as # and & must be encoded, or the address would be cut at the # or split
    // into another parameter at the &. The second request carries the position as one value, its
    // comma encoded as %2C.
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      [
        'GET',
        'https://maps.zelvora.test/maps/api/geocode/json?address=1%20Main%20St%20%232%20%26%20Sons%2C%20Springfield&key=k-1',
      ],
      ['GET', 'https://maps.zelvora.test/maps/api/geocode/json?latlng=37.5%2C-122.25&key=k-1'],
    ]);
    expect(requests[0].headers).toEqual({});
  });

  // Only the first entry of a component's types counts: 11111 lists postal_code second and is
  // passed over, 62701 lists it first and wins, and 62702 comes too late. In the last case types
  // is a text and not a list, so that component is skipped.
  it.each<[string, object, string]>([
    [
      'takes the first component whose first type is postal_code',
      components(
        { long_name: 'Springfield', types: ['locality', 'political'] },
        { long_name: '11111', types: ['postal_code_suffix', 'postal_code'] },
        { long_name: '62701', types: ['postal_code'] },
        { long_name: '62702', types: ['postal_code'] },
      ),
      '62701',
    ],
    [
      'gives an empty zip code when no component qualifies',
      components({ long_name: 'Springfield', types: ['locality'] }),
      '',
    ],
    ['gives an empty zip code when the reverse lookup finds nothing', { results: [] }, ''],
    [
      'skips components it cannot read',
      components(
        { long_name: 'x', types: 'postal_code' },
        { long_name: '62701', types: ['postal_code'] },
      ),
      '62701',
    ],
  ])('%s', async (_what, reverse, zipcode) => {
    // The forward answer is the same good one in each case; only the reverse reply varies. A
    // missing zip code still leaves the lookup a success.
    fakeServer([{ body: found(39.8, -89.6) }, { body: reverse }]);
    await expect(getGeoData('Springfield')).resolves.toEqual({
      result: true,
      lat: 39.8,
      lng: -89.6,
      zipcode,
    });
  });

  // The status comes from the service when it found no result, is INVALID_REPLY for unusable
  // coordinates and REQUEST_FAILED when a call rejects. The last case shows that a failure of the
  // second lookup discards the position already found.
  it.each<[string, Answer[], string]>([
    [
      'an address the service cannot find',
      [{ body: { status: 'ZERO_RESULTS', results: [] } }],
      'ZERO_RESULTS',
    ],
    ['a reply without results', [{ body: { status: 'REQUEST_DENIED' } }], 'REQUEST_DENIED'],
    ['coordinates that are not numbers', [{ body: found('37.5', -122.25) }], 'INVALID_REPLY'],
    ['a broken connection', [{ fail: new TypeError('Network request failed') }], 'REQUEST_FAILED'],
    [
      'a reverse reply that is not JSON',
      [{ body: found(37.5, -122.25) }, { body: '<html>busy</html>', status: 503 }],
      'REQUEST_FAILED',
    ],
  ])(
    'ends in a result that is no success for %s, without throwing',
    async (_what, answers, status) => {
      fakeServer(answers);
      // A partial match, because a failed call also carries the caught error in its result.
      await expect(getGeoData('Nowhere')).resolves.toMatchObject({ result: false, status });
    },
  );
});
