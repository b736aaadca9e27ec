import type {
  CardDepositRecord,
  GeoData,
  GlobalInfo,
  JobRecord,
  NamedRecord,
  NewJobRecord,
  NewNotificationRecord,
  NotificationRecord,
  PaypalDepositRecord,
  ProfileRecord,
  ServiceRecord,
  SignUpRecord,
  SocialProfile,
  TransactionRecord,
  UserRecord,
} from './types';

/**
 * The action vocabulary. A trigger X is served by one effect worker, which dispatches
 * X_REQUEST, then X_SUCCESS (`payload`) or X_FAILURE (`error`); LOGIN_USER alone names its
 * results LOGIN_REQUEST, LOGIN_SUCCESS and LOGIN_FAILURE.
 */

export type SliceName = 'globals' | 'jobs' | 'notifications' | 'user';

/** Fields that each trigger carries besides its `type`. */
export interface TriggerFields {
  // globals
  GET_GLOBAL_INFO: object;
  GET_AVAILABILITIES: object;
  GET_RATES: object;
  GET_SERVICES: object;
  GET_GEODATA: { address: string };
  // jobs
  GET_JOB: { job_id: string };
  GET_JOBS_BY_ZIPCODE: { user_id: string; zipcode: string };
  GET_MY_JOBS: { user_id: string; user_type: string };
  GET_PROPOSED_JOBS: { user_id: string };
  CREATE_NEW_JOB: { job: NewJobRecord };
  UPDATE_JOB: { job: JobRecord };
  APPLY_JOB: { job_id: string; user_id: string };
  WITHDRAW_JOB: { job_id: string; user_id: string };
  HIRE: { job_id: string; user_id: string };
  CANCEL_OFFER: { job_id: string };
  ACCEPT_OFFER: { job_id: string; user_id: string };
  DECLINE_OFFER: { job_id: string };
  CANCEL_JOB: { job_id: string };
  PAY_JOB: { job_id: string; provider_id: string; customer_id: string; amount: number | string };
  WRITE_REVIEW: { user_id: string; job_id: string; text: string; score: number };
  // notifications
  GET_UNREADNUMBER: { user_id: string };
  CREATE_NOTIFICATION: { notification: NewNotificationRecord };
  GET_MY_NOTIFICATIONS: { user_id: string };
  MARK_READ_NOTIFICATION: { notification_id: string };
  // account
  LOGIN_USER: {
    email: string;
    password: string;
    player_id: string | null;
    lat: number | null;
    lng: number | null;
  };
  LOGIN_WITH_SOCIAL: {
    user: SocialProfile;
    player_id: string | null;
    lat?: number | null;
    lng?: number | null;
  };
  RESTORE_USER: { user_id: string };
  CHECK_EMAIL: { email: string };
  REGISTER_CUSTOMER: { user: SignUpRecord; player_id: string | null };
  REGISTER_PROVIDER: { user: SignUpRecord; player_id: string | null };
  FORGOT_PASSWORD: { email: string };
  VERIFY_CODE_PASSWORD: { email: string; code: string };
  RESET_PASSWORD: { email: string; password: string };
  CHANGE_PASSWORD: { user_id: string; old_password: string; new_password: string };
  GET_USER: { user_id: string; is_update: boolean };
  UPDATE_CUSTOMER: { user: ProfileRecord };
  UPDATE_PROVIDER: { user: ProfileRecord };
  // wallet and provider search
  GET_TRANSACTIONS: { user_id: string };
  WITHDRAW_WITH_PAYPAL: { user_id: string; paypal: string; amount: string };
  WITHDRAW_WITH_BANK: {
    user_id: string;
    card_number: string;
    expire_date: string;
    cvc: string;
    amount: string;
  };
  DEPOSIT: { data: CardDepositRecord };
  GET_PAYPAL_CLIENT_TOKEN: object;
  PROCESS_PAYPAL_DEPOSIT: { data: PaypalDepositRecord };
  GET_NEARBY_PROVIDERS: { lat: number; lng: number; service_id: string };
}

export type TriggerType = keyof TriggerFields;

/** Which slice follows each trigger, and the status field that the trigger walks. */
export const TRIGGERS = {
  GET_GLOBAL_INFO: { slice: 'globals', status: 'getGlobalInfo' },
  GET_AVAILABILITIES: { slice: 'globals', status: 'getAvailabilitiesStatus' },
  GET_RATES: { slice: 'globals', status: 'getRatesStatus' },
  GET_SERVICES: { slice: 'globals', status: 'getServicesStatus' },
  GET_GEODATA: { slice: 'globals', status: 'getGeoDataStatus' },

  GET_JOB: { slice: 'jobs', status: 'getJobStatus' },
  GET_JOBS_BY_ZIPCODE: { slice: 'jobs', status: 'getJobsByZipcodeStatus' },
  GET_MY_JOBS: { slice: 'jobs', status: 'getMyJobsStatus' },
  GET_PROPOSED_JOBS: { slice: 'jobs', status: 'getProposalJobsStatus' },
  CREATE_NEW_JOB: { slice: 'jobs', status: 'createJobStatus' },
  UPDATE_JOB: { slice: 'jobs', status: 'updateJobStatus' },
  APPLY_JOB: { slice: 'jobs', status: 'applyJobStatus' },
  WITHDRAW_JOB: { slice: 'jobs', status: 'withdrawJobStatus' },
  HIRE: { slice: 'jobs', status: 'hireStatus' },
  CANCEL_OFFER: { slice: 'jobs', status: 'cancelOfferStatus' },
  ACCEPT_OFFER: { slice: 'jobs', status: 'acceptOfferStatus' },
  DECLINE_OFFER: { slice: 'jobs', status: 'declineOfferStatus' },
  CANCEL_JOB: { slice: 'jobs', status: 'cancelJobStatus' },
  PAY_JOB: { slice: 'jobs', status: 'payJobStatus' },
  WRITE_REVIEW: { slice: 'jobs', status: 'writeReviewStatus' },

  GET_UNREADNUMBER: { slice: 'notifications', status: 'getUnreadNumberStatus' },
  CREATE_NOTIFICATION: { slice: 'notifications', status: 'createNotificationStatus' },
  GET_MY_NOTIFICATIONS: { slice: 'notifications', status: 'getMyNotificationsStatus' },
  MARK_READ_NOTIFICATION: { slice: 'notifications', status: 'markReadNotificationStatus' },

  LOGIN_USER: { slice: 'user', status: 'loginUserStatus' },
  LOGIN_WITH_SOCIAL: { slice: 'user', status: 'loginWithSocialStatus' },
  RESTORE_USER: { slice: 'user', status: 'restoreUserStatus' },
  CHECK_EMAIL: { slice: 'user', status: 'checkEmailStatus' },
  REGISTER_CUSTOMER: { slice: 'user', status: 'registerCustomerStatus' },
  REGISTER_PROVIDER: { slice: 'user', status: 'registerProviderStatus' },
  FORGOT_PASSWORD: { slice: 'user', status: 'forgotPasswordStatus' },
  VERIFY_CODE_PASSWORD: { slice: 'user', status: 'verifyCodePasswordStatus' },
  RESET_PASSWORD: { slice: 'user', status: 'resetPasswordStatus' },
  CHANGE_PASSWORD: { slice: 'user', status: 'changePasswordStatus' },
  GET_USER: { slice: 'user', status: 'getUserStatus' },
  UPDATE_CUSTOMER: { slice: 'user', status: 'updateCustomerStatus' },
  UPDATE_PROVIDER: { slice: 'user', status: 'updateProviderStatus' },

  GET_TRANSACTIONS: { slice: 'user', status: 'getTransactionsStatus' },
  WITHDRAW_WITH_PAYPAL: { slice: 'user', status: 'withdrawWithPaypalStatus' },
  WITHDRAW_WITH_BANK: { slice: 'user', status: 'withdrawWithBankStatus' },
  DEPOSIT: { slice: 'user', status: 'depositStatus' },
  GET_PAYPAL_CLIENT_TOKEN: { slice: 'user', status: 'getPaypalClientTokenStatus' },
  PROCESS_PAYPAL_DEPOSIT: { slice: 'user', status: 'processPaypalDepositStatus' },
  GET_NEARBY_PROVIDERS: { slice: 'user', status: 'getNearbyProvidersStatus' },
} as const satisfies Record<TriggerType, { slice: SliceName; status: string }>;

export type TriggerCatalogue = typeof TRIGGERS;
export type TriggersOf<S extends SliceName> = {
  [T in TriggerType]: TriggerCatalogue[T]['slice'] extends S ? T : never;
}[TriggerType];
export type StatusFieldOf<T extends TriggerType> = TriggerCatalogue[T]['status'];
/** The status fields of one slice, each holding a `Status`. */
export type StatusFieldsOf<S extends SliceName> = StatusFieldOf<TriggersOf<S>>;

export const TRIGGER_TYPES = Object.keys(TRIGGERS) as TriggerType[];

/** What each operation's `_SUCCESS` carries as `payload`. */
export interface SuccessPayloads {
  GET_GLOBAL_INFO: GlobalInfo;
  GET_AVAILABILITIES: NamedRecord[];
  GET_RATES: NamedRecord[];
  GET_SERVICES: ServiceRecord[];
  GET_GEODATA: GeoData;
  GET_JOB: JobRecord;
  GET_JOBS_BY_ZIPCODE: JobRecord[];
  GET_MY_JOBS: { jobs: JobRecord[] };
  GET_PROPOSED_JOBS: JobRecord[];
  CREATE_NEW_JOB: JobRecord;
  UPDATE_JOB: Record<string, unknown>;
  APPLY_JOB: JobRecord;
  WITHDRAW_JOB: JobRecord;
  HIRE: JobRecord;
  CANCEL_OFFER: JobRecord;
  ACCEPT_OFFER: JobRecord;
  DECLINE_OFFER: JobRecord;
  CANCEL_JOB: JobRecord;
  PAY_JOB: { job: JobRecord; balance: number };
  WRITE_REVIEW: JobRecord;
  GET_UNREADNUMBER: number;
  CREATE_NOTIFICATION: NotificationRecord;
  GET_MY_NOTIFICATIONS: NotificationRecord[];
  MARK_READ_NOTIFICATION: NotificationRecord;
  LOGIN_USER: UserRecord;
  LOGIN_WITH_SOCIAL: { user: UserRecord | SocialProfile; needToSignUp?: boolean };
  RESTORE_USER: UserRecord;
  CHECK_EMAIL: Record<string, unknown>;
  REGISTER_CUSTOMER: UserRecord;
  REGISTER_PROVIDER: UserRecord;
  FORGOT_PASSWORD: string;
  VERIFY_CODE_PASSWORD: string;
  RESET_PASSWORD: string;
  CHANGE_PASSWORD: string;
  GET_USER: { user: UserRecord; jobs: JobRecord[] };
  UPDATE_CUSTOMER: UserRecord;
  UPDATE_PROVIDER: UserRecord;
  GET_TRANSACTIONS: {
    user: UserRecord;
    job_count: number;
    avg_hourly_rate: number;
    total_paid: number;
    payments: TransactionRecord[];
  };
  WITHDRAW_WITH_PAYPAL: Record<string, unknown>;
  WITHDRAW_WITH_BANK: Record<string, unknown>;
  DEPOSIT: UserRecord;
  GET_PAYPAL_CLIENT_TOKEN: string;
  PROCESS_PAYPAL_DEPOSIT: UserRecord;
  GET_NEARBY_PROVIDERS: UserRecord[];
}

/** Fields that a few `_SUCCESS` actions carry besides `payload`, copied from the trigger. */
export interface SuccessExtras {
  GET_USER: { is_update: boolean };
  WITHDRAW_WITH_PAYPAL: { amount: string };
  WITHDRAW_WITH_BANK: { amount: string };
}
type ExtrasOf<T extends TriggerType> = T extends keyof SuccessExtras ? SuccessExtras[T] : object;

// ---------------------------------------------------------------------------------------------
// Result type names: the one rule, written once.

type ResultStem<T extends TriggerType> = T extends 'LOGIN_USER' ? 'LOGIN' : T;
export type RequestType<T extends TriggerType> = `${ResultStem<T>}_REQUEST`;
export type SuccessType<T extends TriggerType> = `${ResultStem<T>}_SUCCESS`;
export type FailureType<T extends TriggerType> = `${ResultStem<T>}_FAILURE`;

export function resultTypes<T extends TriggerType>(trigger: T) {
  const stem = trigger === 'LOGIN_USER' ? 'LOGIN' : trigger;
  return {
    request: `${stem}_REQUEST` as RequestType<T>,
    success: `${stem}_SUCCESS` as SuccessType<T>,
    failure: `${stem}_FAILURE` as FailureType<T>,
  };
}

// ---------------------------------------------------------------------------------------------
// Plain actions: handled by a slice directly, no worker and no status.

export const PLAIN_ACTIONS = {
  SET_CURRENT_USER: 'SET_CURRENT_USER',
  SET_PLAYER_ID: 'SET_PLAYER_ID',
  SET_GEO_LOCATION: 'SET_GEO_LOCATION',
  SET_ZIPCODE: 'SET_ZIPCODE',
  RESET_USER: 'RESET_USER',
  RESET_JOB: 'RESET_JOB',
  RESET_NOTIFICATION: 'RESET_NOTIFICATION',
} as const;
export type PlainActionType = keyof typeof PLAIN_ACTIONS;

// ---------------------------------------------------------------------------------------------
// Action records.

export type TriggerAction<T extends TriggerType = TriggerType> = T extends TriggerType
  ? { type: T } & TriggerFields[T]
  : never;
export type RequestAction<T extends TriggerType = TriggerType> = T extends TriggerType
  ? { type: RequestType<T> }
  : never;
export type SuccessAction<T extends TriggerType = TriggerType> = T extends TriggerType
  ? { type: SuccessType<T>; payload: SuccessPayloads[T] } & ExtrasOf<T>
  : never;
export type FailureAction<T extends TriggerType = TriggerType> = T extends TriggerType
  ? { type: FailureType<T>; error: string }
  : never;

export type SetCurrentUserAction = {
  type: 'SET_CURRENT_USER';
  user: UserRecord | SocialProfile | null;
};
export type SetPlayerIdAction = { type: 'SET_PLAYER_ID'; payload: string | null };
export type SetGeoLocationAction = { type: 'SET_GEO_LOCATION'; lat: number; lng: number };
export type SetZipcodeAction = { type: 'SET_ZIPCODE'; zipcode: string };
export type ResetAction = { type: 'RESET_USER' | 'RESET_JOB' | 'RESET_NOTIFICATION' };
export type PlainAction =
  SetCurrentUserAction | SetPlayerIdAction | SetGeoLocationAction | SetZipcodeAction | ResetAction;

export type AppAction = TriggerAction | RequestAction | SuccessAction | FailureAction | PlainAction;

// ---------------------------------------------------------------------------------------------
// Action creators.

type FieldsArg<T extends TriggerType> = object extends TriggerFields[T]
  ? [fields?: TriggerFields[T]]
  : [fields: TriggerFields[T]];

/** A trigger with its fields: `trigger('GET_JOB', { job_id })`. */
export function trigger<T extends TriggerType>(type: T, ...args: FieldsArg<T>): TriggerAction<T> {
  return { ...(args[0] ?? {}), type } as TriggerAction<T>;
}

export function requestOf<T extends TriggerType>(type: T): RequestAction<T> {
  return { type: resultTypes(type).request } as RequestAction<T>;
}

export function successOf<T extends TriggerType>(
  type: T,
  payload: SuccessPayloads[T],
  ...extras: T extends keyof SuccessExtras ? [SuccessExtras[T]] : []
): SuccessAction<T> {
  return { type: resultTypes(type).success, payload, ...(extras[0] ?? {}) } as SuccessAction<T>;
}

export function failureOf<T extends TriggerType>(type: T, error: string): FailureAction<T> {
  return { type: resultTypes(type).failure, error } as FailureAction<T>;
}

export const setCurrentUser = (user: UserRecord | SocialProfile | null): SetCurrentUserAction => ({
  type: 'SET_CURRENT_USER',
  user,
});
export const setPlayerId = (payload: string | null): SetPlayerIdAction => ({
  type: 'SET_PLAYER_ID',
  payload,
});
export const setGeoLocation = (lat: number, lng: number): SetGeoLocationAction => ({
  type: 'SET_GEO_LOCATION',
  lat,
  lng,
});
export const setZipcode = (zipcode: string): SetZipcodeAction => ({ type: 'SET_ZIPCODE', zipcode });
export const resetUser = (): ResetAction => ({ type: 'RESET_USER' });
export const resetJob = (): ResetAction => ({ type: 'RESET_JOB' });
export const resetNotification = (): ResetAction => ({ type: 'RESET_NOTIFICATION' });

/** Every action type name of the app, by name: triggers, their results, and the plain ones. */
export const ActionTypes = Object.freeze(
  Object.fromEntries([
    ...TRIGGER_TYPES.flatMap((t) => {
      const r = resultTypes(t);
      return [
        [t, t],
        [r.request, r.request],
        [r.success, r.success],
        [r.failure, r.failure],
      ];
    }),
    ...Object.keys(PLAIN_ACTIONS).map((t) => [t, t]),
  ]),
) as {
  readonly [
    K in
      | TriggerType
      | RequestType<TriggerType>
      | SuccessType<TriggerType>
      | FailureType<TriggerType>
      | PlainActionType
  ]: K;
};
