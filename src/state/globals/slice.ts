/*
 * Joins the start values of the reference data and the initial statuses with the operations above
 * them, from which `createSliceReducer` builds the `globals` reducer.
 */
import { createSliceReducer, initialStatuses, type StatusFields } from '../sliceReducer';
import type { GlobalsData } from './data';
import { globalsOperations } from './operations';

export interface GlobalsState extends GlobalsData, StatusFields<'globals'> {}

export const initialGlobalsState: GlobalsState = {
  fee: 0,
  availabilities: [],
  rates: [],
  services: [],
  geoData: {},
  errorMessage: '',
  ...initialStatuses('globals'),
};

export const globalsReducer = createSliceReducer(
  'globals',
  initialGlobalsState,
  globalsOperations,
  {},
);
