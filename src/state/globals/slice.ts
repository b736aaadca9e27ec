import type { GeoData, NamedRecord, ServiceRecord } from '../../core/types';
import { createSliceReducer, initialStatuses, type StatusFields } from '../sliceReducer';

export interface GlobalsState extends StatusFields<'globals'> {
  fee: number;
  availabilities: NamedRecord[];
  rates: NamedRecord[];
  services: ServiceRecord[];
  geoData: GeoData;
  errorMessage: string;
}

export const initialGlobalsState: GlobalsState = {
  fee: 0,
  availabilities: [],
  rates: [],
  services: [],
  geoData: {},
  errorMessage: '',
  ...initialStatuses('globals'),
};

export const globalsReducer = createSliceReducer<'globals', GlobalsState>(
  'globals',
  initialGlobalsState,
  {
    GET_GLOBAL_INFO_SUCCESS: (state, { payload }) => ({ ...state, fee: payload.fee }),
    GET_AVAILABILITIES_SUCCESS: (state, { payload }) => ({ ...state, availabilities: payload }),
    GET_RATES_SUCCESS: (state, { payload }) => ({ ...state, rates: payload }),
    GET_SERVICES_SUCCESS: (state, { payload }) => ({ ...state, services: payload }),
    GET_GEODATA_SUCCESS: (state, { payload }) => ({ ...state, geoData: payload }),
  },
);
