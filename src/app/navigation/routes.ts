import type { NavigatorScreenParams } from '@react-navigation/native';

import type {
  JobRecord,
  NewJobRecord,
  ServiceRecord,
  SignUpRecord,
  SocialProfile,
  UserRecord,
} from '../../core/types';

/** The job form's record as the provider list reads it: where, and for which service. */
export type JobFormRef = Pick<NewJobRecord, 'lat' | 'lng' | 'service'> & { status?: number };

/** Screens of the customer shell's home tab, first route first. */
export type CustomerHomeStackParams = {
  CustomerHome: undefined;
  SubService: { service: ServiceRecord };
  /** `backLevel`: how many screens leave the home stack once the job is posted (1 or 2). */
  JobPost: { service: ServiceRecord; subCategories: string[]; backLevel: 1 | 2 };
  ProviderList: {
    job: JobFormRef;
    onSelectedProviders?: (invited: UserRecord[]) => void;
  };
};
export type ProviderHomeStackParams = { ProviderHome: { activePage?: number } | undefined };
export type CustomerHistoryStackParams = { CustomerHistory: undefined };
export type ProviderHistoryStackParams = { ProviderHistory: undefined };
export type CustomerSettingsStackParams = { CustomerSettings: undefined };
export type ProviderSettingsStackParams = { ProviderSettings: undefined };

export type CustomerTabParams = {
  HomeStack: NavigatorScreenParams<CustomerHomeStackParams> | undefined;
  HistoryStack: NavigatorScreenParams<CustomerHistoryStackParams> | undefined;
  SettingsStack: NavigatorScreenParams<CustomerSettingsStackParams> | undefined;
};
export type ProviderTabParams = {
  HomeStack: NavigatorScreenParams<ProviderHomeStackParams> | undefined;
  HistoryStack: NavigatorScreenParams<ProviderHistoryStackParams> | undefined;
  SettingsStack: NavigatorScreenParams<ProviderSettingsStackParams> | undefined;
};

/** The root stack: 28 routes, `Login` first. */
export type RootStackParams = {
  Login: undefined;
  ForgotPassword: undefined;
  SignUp: { user?: SocialProfile } | undefined;
  Terms: undefined;
  IDVerification: { user: SignUpRecord };
  VerificationCode: { email: string };
  ResetNewPassword: { email: string };
  ChangePassword: undefined;
  ProviderTab: NavigatorScreenParams<ProviderTabParams> | undefined;
  ProviderTab_noTransition: NavigatorScreenParams<ProviderTabParams> | undefined;
  CustomerTab: NavigatorScreenParams<CustomerTabParams> | undefined;
  CustomerTab_noTransition: NavigatorScreenParams<CustomerTabParams> | undefined;
  ProviderProfile: {
    provider: UserRecord;
    /** The job the profile is looked at for; the `jobs` slice's `selectedJob` when absent. */
    job?: JobRecord | JobFormRef;
    isShowInvite?: boolean;
    invitedList?: UserRecord[];
    onInviteProvider?: (provider: UserRecord) => void;
  };
  CustomerJobDetail: { job: JobRecord };
  Pay: { job: JobRecord; onMoveHiredPage?: () => void };
  Notification: undefined;
  EditProfile: undefined;
  ProviderOrderDetail: { job: JobRecord };
  CustomerDetail: { customer: UserRecord };
  TransactionHistory: undefined;
  DepositPaymentMethod: undefined;
  CardDeposit: undefined;
  PaypalDeposit: undefined;
  ProviderJobDetail: { job: JobRecord };
  ProviderEarnings: undefined;
  PaymentMethod: undefined;
  PaypalWithdraw: undefined;
  BankWithdraw: undefined;
};

export type RootRouteName = keyof RootStackParams;

export const ROOT_ROUTES: readonly RootRouteName[] = [
  'Login',
  'ForgotPassword',
  'SignUp',
  'Terms',
  'IDVerification',
  'VerificationCode',
  'ResetNewPassword',
  'ChangePassword',
  'ProviderTab',
  'ProviderTab_noTransition',
  'CustomerTab',
  'CustomerTab_noTransition',
  'ProviderProfile',
  'CustomerJobDetail',
  'Pay',
  'Notification',
  'EditProfile',
  'ProviderOrderDetail',
  'CustomerDetail',
  'TransactionHistory',
  'DepositPaymentMethod',
  'CardDeposit',
  'PaypalDeposit',
  'ProviderJobDetail',
  'ProviderEarnings',
  'PaymentMethod',
  'PaypalWithdraw',
  'BankWithdraw',
];

export type TabName = 'HomeStack' | 'HistoryStack' | 'SettingsStack';
export type ShellKind = 'customer' | 'provider';

/** The three stacks of each shell, in tab order, with their routes (first route first). */
export const SHELL_STACKS: Record<ShellKind, Record<TabName, readonly string[]>> = {
  provider: {
    HomeStack: ['ProviderHome'],
    HistoryStack: ['ProviderHistory'],
    SettingsStack: ['ProviderSettings'],
  },
  customer: {
    HomeStack: ['CustomerHome', 'SubService', 'JobPost', 'ProviderList'],
    HistoryStack: ['CustomerHistory'],
    SettingsStack: ['CustomerSettings'],
  },
};

export const SHELL_ROUTES: Record<ShellKind, readonly RootRouteName[]> = {
  provider: ['ProviderTab', 'ProviderTab_noTransition'],
  customer: ['CustomerTab', 'CustomerTab_noTransition'],
};

export type StackRouteName =
  | keyof CustomerHomeStackParams
  | keyof ProviderHomeStackParams
  | keyof CustomerHistoryStackParams
  | keyof ProviderHistoryStackParams
  | keyof CustomerSettingsStackParams
  | keyof ProviderSettingsStackParams;

/** Any name the navigation helper accepts: a root route, a tab, or a screen inside a tab. */
export type RouteName = RootRouteName | TabName | StackRouteName;

/** Routes that switch in 0 ms instead of the usual transition. */
export const isNoTransition = (name: string): boolean => name.endsWith('_noTransition');
