/*
 * Defines the user part of the state: its shape, its starting values and its reducer.
 * `createSliceReducer` combines the handlers written here, for plain actions, with the table in
 * `userOperations`. Handlers return a new state object and leave the given one untouched.
 */
import {
  createSliceReducer,
  dataFieldsOf,
  initialStatuses,
  resetFields,
  type StatusFields,
} from '../sliceReducer';
import type { UserData } from './data';
import { userOperations } from './operations';

export interface UserState extends UserData, StatusFields<'user'> {}

export const initialUserState: UserState = {
  currentUser: null,
  needToSignUp: false,
  user: {},
  userJobs: [],
  playerId: null,
  lat: 0,
  lng: 0,
  currentZipcode: '',
  errorMessage: '',
  resultMessage: '',
  transactions: [],
  withdrawals: [],
  deposits: [],
  jobCount: 0,
  avgHourlyRate: 0,
  totalPaid: 0,
  paypalClientToken: '',
  providers: [],
  ...initialStatuses('user'),
};

// Sign-out puts every data field back to its start; the status fields keep their values.
const USER_DATA_FIELDS = dataFieldsOf('user', initialUserState);

export const userReducer = createSliceReducer('user', initialUserState, userOperations, {
  // A missing user is stored as null, so readers of `currentUser` need not tell undefined from
  // null.
  SET_CURRENT_USER: (state, { user }) => ({ ...state, currentUser: user ?? null }),
  SET_PLAYER_ID: (state, { payload }) => ({ ...state, playerId: payload ?? null }),
  SET_GEO_LOCATION: (state, { lat, lng }) => ({ ...state, lat, lng }),
  SET_ZIPCODE: (state, { zipcode }) => ({ ...state, currentZipcode: zipcode }),
  // `USER_DATA_FIELDS` is worked out once, when the module loads.
  RESET_USER: (state) => resetFields(state, initialUserState, USER_DATA_FIELDS),
});
