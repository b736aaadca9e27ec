/*
 * Checks the reference-data operations from the trigger action, through the requests they send, to
 * the resulting `globals` state. The table pairs each operation with its expected requests, the
 * replies fed back, the payload and the state afterwards. The block after it runs single
 * operations on malformed or text-valued replies, starting from a seeded slice where it matters
 * that old data survives. Any configuration override is cleared once, when all tests are done.
 */
import { trigger } from '../../core/actions';
import { overrideConfig } from '../../core/config';
import { GEOCODING_PATH, GOOGLE_KEY, run } from '../testing/harness';
import { operationTable } from '../testing/operationTable';

afterAll(() => overrideConfig(undefined));

const availabilities = [
  { _id: 'a1', name: '08:00 AM' },
  { _id: 'a2', name: '08:30 AM' },
];
const rates = [{ _id: 'r1', name: '25' }];
const services = [
  { _id: 's1', name: 'Plumbing', icon: 'https://x.test/p.png', subCategories: [{ name: 'Sink' }] },
];
/**
 * Coordinates and zip code all differ from those of the new lookup, so a value left over from
 * before would show in the comparison.
 */
const oldGeoData = { result: true as const, lat: 1, lng: 2, zipcode: '00001' };

/**
 * The location found here feeds the second request: 40.7128 and -74.006 are sent on as
 * `latlng=40.7128%2C-74.006`.
 */
const forward = {
  status: 'OK',
  results: [{ geometry: { location: { lat: 40.7128, lng: -74.006 } } }],
};
/**
 * The middle entry is the trap: 99999 does carry postal_code, but behind political, so a search
 * through all types would stop there instead of at 10007.
 */
const reverse = {
  status: 'OK',
  results: [
    {
      address_components: [
        { long_name: '12', types: ['street_number'] },
        { long_name: '99999', types: ['political', 'postal_code'] },
        { long_name: '10007', types: ['postal_code'] },
      ],
    },
  ],
};

// Payload and state are given separately because they can differ: GET_GLOBAL_INFO hands on the
// whole data object, currency included, while its `sets` stores only the fee.
operationTable('globals', [
  {
    name: 'GET_GLOBAL_INFO',
    trigger: trigger('GET_GLOBAL_INFO'),
    requests: [{ path: '/global/get_global_info', fields: [] }],
    replies: [{ result: true, data: { fee: 10, currency: 'USD' } }],
    payload: { fee: 10, currency: 'USD' },
    after: { fee: 10 },
    // The start-up load reports the failure's own text.
    callFailure: 'Network request failed',
  },
  {
    name: 'GET_AVAILABILITIES',
    trigger: trigger('GET_AVAILABILITIES'),
    before: { availabilities: [{ _id: 'old', name: 'old' }] },
    requests: [{ path: '/availability/get_all_availabilities', fields: [] }],
    replies: [{ result: true, availabilities }],
    payload: availabilities,
    after: { availabilities },
  },
  {
    name: 'GET_RATES',
    trigger: trigger('GET_RATES'),
    requests: [{ path: '/rate/get_all_rates', fields: [] }],
    replies: [{ result: true, rates }],
    payload: rates,
    after: { rates },
  },
  {
    name: 'GET_SERVICES',
    trigger: trigger('GET_SERVICES'),
    requests: [{ path: '/service/get_all_services', fields: [] }],
    replies: [{ result: true, services }],
    payload: services,
    after: { services },
  },
  {
    name: 'GET_GEODATA',
    trigger: trigger('GET_GEODATA', { address: '12 Oak St #4 & Co, New York' }),
    before: { geoData: oldGeoData },
    requests: [
      {
        path: `${GEOCODING_PATH}?address=12%20Oak%20St%20%234%20%26%20Co%2C%20New%20York&key=${GOOGLE_KEY}`,
      },
      { path: `${GEOCODING_PATH}?latlng=40.7128%2C-74.006&key=${GOOGLE_KEY}` },
    ],
    replies: [forward, reverse],
    // The first component whose first type is postal_code, not the one listing it second.
    payload: { result: true, lat: 40.7128, lng: -74.006, zipcode: '10007' },
    after: { geoData: { result: true, lat: 40.7128, lng: -74.006, zipcode: '10007' } },
    // Geocoding failures carry no text, and the last good result stays.
    refusal: { replies: [{ status: 'ZERO_RESULTS', results: [] }], error: '' },
    callFailure: '',
  },
]);

describe('malformed global data', () => {
  it.each([
    ['GET_GLOBAL_INFO without data', trigger('GET_GLOBAL_INFO'), { result: true }],
    [
      'GET_GLOBAL_INFO with a fee that is no number',
      trigger('GET_GLOBAL_INFO'),
      { result: true, data: { fee: 'ten' } },
    ],
    [
      'GET_SERVICES with services that are not a list',
      trigger('GET_SERVICES'),
      { result: true, services: { s1: {} } },
    ],
    ['GET_RATES without rates', trigger('GET_RATES'), { result: true }],
  ])('%s fails and keeps what was loaded', async (_what, action, reply) => {
    // Fee 7 differs from the initial 0 and both lists are filled, so a failure that reset the
    // slice would not match.
    const before = { fee: 7, services, rates };
    const { outcome, state } = await run(action, { body: reply }, { globals: before });
    expect(outcome.type).toMatch(/_FAILURE$/);
    // Compares the three seeded fields only, which leaves the status and the error text free to
    // change.
    expect(state.globals).toMatchObject(before);
  });

  it('reads a fee sent as text as a number', async () => {
    const { state } = await run(trigger('GET_GLOBAL_INFO'), {
      body: { result: true, data: { fee: '12.5' } },
    });
    // `toBe` converts nothing, so a fee stored as the text '12.5' would fail here.
    expect(state.globals.fee).toBe(12.5);
  });
});
