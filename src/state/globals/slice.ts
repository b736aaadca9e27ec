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

export const globalsReducer = createSliceReducer('globals', initialGlobalsState, {});
