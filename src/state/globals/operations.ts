import type { TriggerType } from '../../core/actions';
import type { GlobalInfo, NamedRecord, ServiceRecord } from '../../core/types';
import {
  getAvailabilities,
  getGlobalInfo,
  getRates,
  getServices,
} from '../../services/api/globals';
import { getGeoData } from '../../services/geocoding';
import { describeError } from '../../services/log';
import { operation, type Operation } from '../../services/worker';
import { listField, numberField, recordField } from '../replyFields';

/** The operations that this slice follows, each served by one latest-wins worker. */
export const globalsOperations: readonly Operation<TriggerType>[] = [
  operation({
    trigger: 'GET_GLOBAL_INFO',
    call: () => getGlobalInfo(),
    payload: (reply) => {
      const data = recordField<GlobalInfo>(reply, 'data');
      return { ...data, fee: numberField(data, 'fee') };
    },
    // The start-up load tells what went wrong instead of the usual connection text.
    callFailureText: (error) => (error instanceof Error ? error.message : describeError(error)),
  }),
  operation({
    trigger: 'GET_AVAILABILITIES',
    call: () => getAvailabilities(),
    payload: (reply) => listField<NamedRecord>(reply, 'availabilities'),
  }),
  operation({
    trigger: 'GET_RATES',
    call: () => getRates(),
    payload: (reply) => listField<NamedRecord>(reply, 'rates'),
  }),
  operation({
    trigger: 'GET_SERVICES',
    call: () => getServices(),
    payload: (reply) => listField<ServiceRecord>(reply, 'services'),
  }),
  operation({
    trigger: 'GET_GEODATA',
    call: (action) => getGeoData(action.address),
    payload: (reply) => ({
      result: true,
      lat: numberField(reply, 'lat'),
      lng: numberField(reply, 'lng'),
      zipcode: typeof reply.zipcode === 'string' ? reply.zipcode : '',
    }),
    // Every screen that geocodes shows its own text when nothing was found.
    refusalText: () => '',
    callFailureText: () => '',
  }),
];
