import type { JobRecord, SocialProfile, TransactionRecord, UserRecord } from '../../core/types';
import {
  createSliceReducer,
  dataFieldsOf,
  initialStatuses,
  resetFields,
  type StatusFields,
} from '../sliceReducer';

export interface UserState extends StatusFields<'user'> {
  /** The signed-in user; after a social sign-in that needs sign-up, the profile that was sent. */
  currentUser: UserRecord | SocialProfile | null;
  needToSignUp: boolean;
  /** The user last fetched by GET_USER, usually someone else; empty at first. */
  user: UserRecord | Record<string, never>;
  userJobs: JobRecord[];
  playerId: string | null;
  lat: number;
  lng: number;
  currentZipcode: string;
  errorMessage: string;
  resultMessage: string;
  transactions: TransactionRecord[];
  jobCount: number;
  avgHourlyRate: number;
  totalPaid: number;
  paypalClientToken: string;
  providers: UserRecord[];
}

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
  jobCount: 0,
  avgHourlyRate: 0,
  totalPaid: 0,
  paypalClientToken: '',
  providers: [],
  ...initialStatuses('user'),
};

// Sign-out puts every data field back to its start; the status fields keep their values.
const USER_DATA_FIELDS = dataFieldsOf('user', initialUserState);

const setCurrentUser = (state: UserState, currentUser: UserRecord): UserState => ({
  ...state,
  currentUser,
});

/**
 * A withdrawal lowers the balance by the amount typed, until the server's copy of the user comes
 * back with the next fetch. Nothing changes when either side is not a number.
 */
function lowerBalance(state: UserState, amount: unknown): UserState {
  const current = state.currentUser;
  const withdrawn = Number(amount);
  if (!current || !('balance' in current) || !Number.isFinite(withdrawn)) return state;
  const balance = current.balance;
  if (typeof balance !== 'number' || !Number.isFinite(balance)) return state;
  return { ...state, currentUser: { ...current, balance: balance - withdrawn } };
}

export const userReducer = createSliceReducer<'user', UserState>('user', initialUserState, {
  LOGIN_SUCCESS: (state, { payload }) => setCurrentUser(state, payload),
  LOGIN_WITH_SOCIAL_SUCCESS: (state, { payload }) => ({
    ...state,
    currentUser: payload.user,
    needToSignUp: payload.needToSignUp === true,
  }),
  RESTORE_USER_SUCCESS: (state, { payload }) => setCurrentUser(state, payload),
  REGISTER_CUSTOMER_SUCCESS: (state, { payload }) => setCurrentUser(state, payload),
  REGISTER_PROVIDER_SUCCESS: (state, { payload }) => setCurrentUser(state, payload),
  FORGOT_PASSWORD_SUCCESS: (state, { payload }) => ({ ...state, resultMessage: payload }),
  VERIFY_CODE_PASSWORD_SUCCESS: (state, { payload }) => ({ ...state, resultMessage: payload }),
  RESET_PASSWORD_SUCCESS: (state, { payload }) => ({ ...state, resultMessage: payload }),
  CHANGE_PASSWORD_SUCCESS: (state, { payload }) => ({ ...state, resultMessage: payload }),
  GET_USER_SUCCESS: (state, { payload, is_update }) => ({
    ...state,
    user: payload.user,
    userJobs: payload.jobs,
    currentUser: is_update === true ? payload.user : state.currentUser,
  }),
  UPDATE_CUSTOMER_SUCCESS: (state, { payload }) => setCurrentUser(state, payload),
  UPDATE_PROVIDER_SUCCESS: (state, { payload }) => setCurrentUser(state, payload),

  GET_TRANSACTIONS_SUCCESS: (state, { payload }) => ({
    ...state,
    currentUser: payload.user,
    jobCount: payload.job_count,
    avgHourlyRate: payload.avg_hourly_rate,
    totalPaid: payload.total_paid,
    transactions: payload.payments,
  }),
  WITHDRAW_WITH_PAYPAL_SUCCESS: (state, { amount }) => lowerBalance(state, amount),
  WITHDRAW_WITH_BANK_SUCCESS: (state, { amount }) => lowerBalance(state, amount),
  DEPOSIT_SUCCESS: (state, { payload }) => setCurrentUser(state, payload),
  GET_PAYPAL_CLIENT_TOKEN_SUCCESS: (state, { payload }) => ({
    ...state,
    paypalClientToken: payload,
  }),
  PROCESS_PAYPAL_DEPOSIT_SUCCESS: (state, { payload }) => setCurrentUser(state, payload),
  GET_NEARBY_PROVIDERS_SUCCESS: (state, { payload }) => ({ ...state, providers: payload }),

  SET_CURRENT_USER: (state, { user }) => ({ ...state, currentUser: user ?? null }),
  SET_PLAYER_ID: (state, { payload }) => ({ ...state, playerId: payload ?? null }),
  SET_GEO_LOCATION: (state, { lat, lng }) => ({ ...state, lat, lng }),
  SET_ZIPCODE: (state, { zipcode }) => ({ ...state, currentZipcode: zipcode }),
  RESET_USER: (state) => resetFields(state, initialUserState, USER_DATA_FIELDS),
});
