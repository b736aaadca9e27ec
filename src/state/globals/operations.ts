import type { GeoData } from '../../core/types';
import { getGeoData } from '../../services/geocoding';
import { describeError } from '../../services/log';
import { declareFor } from '../declare';
import { numberField } from '../replyFields';
import type { GlobalsData } from './data';

const { operation, outside } = declareFor<GlobalsData>();

/** The operations of the reference data, each served by one latest-wins worker. */
export const globalsOperations = {
  GET_GLOBAL_INFO: operation('catalogue.getGlobalInfo', {
    status: 'getGlobalInfo',
    newestWins: true,
    request: (_fields: object) => ({}),
    payload: (reply) => reply.data,
    sets: ({ fee }) => ({ fee }),
    // The start-up load tells what went wrong instead of the usual connection text.
    callFailureText: (error) => (error instanceof Error ? error.message : describeError(error)),
  }),
  GET_AVAILABILITIES: operation('catalogue.getAvailabilities', {
    status: 'getAvailabilitiesStatus',
    newestWins: true,
    request: (_fields: object) => ({}),
    payload: (reply) => reply.availabilities,
    sets: (availabilities) => ({ availabilities }),
  }),
  GET_RATES: operation('catalogue.getRates', {
    status: 'getRatesStatus',
    newestWins: true,
    request: (_fields: object) => ({}),
    payload: (reply) => reply.rates,
    sets: (rates) => ({ rates }),
  }),
  GET_SERVICES: operation('catalogue.getServices', {
    status: 'getServicesStatus',
    newestWins: true,
    request: (_fields: object) => ({}),
    payload: (reply) => reply.services,
    sets: (services) => ({ services }),
  }),
  GET_GEODATA: outside({
    status: 'getGeoDataStatus',
    call: ({ address }: { address: string }) => getGeoData(address),
    payload: (reply): GeoData => ({
      result: true,
      lat: numberField(reply, 'lat'),
      lng: numberField(reply, 'lng'),
      zipcode: typeof reply.zipcode === 'string' ? reply.zipcode : '',
    }),
    sets: (geoData) => ({ geoData }),
    // A newer address replaces the one still being looked up.
    newestWins: true,
    // Every screen that geocodes shows its own text when nothing was found.
    refusalText: () => '',
    callFailureText: () => '',
  }),
};
