import type { JobRecord, SocialProfile, TransactionRecord, UserRecord } from '../../core/types';
import { createSliceReducer, initialStatuses, type StatusFields } from '../sliceReducer';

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

export const userReducer = createSliceReducer('user', initialUserState, {});
