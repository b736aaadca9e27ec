import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type {
  JobRecord,
  NewJobRecord,
  ServiceRecord,
  SignUpRecord,
  SocialProfile,
  UserRecord,
} from '../../core/types';
import type { AnswerKey } from './answers';

/** The job form's record as the provider list reads it: where, and for which service. */
export type JobFormRef = Pick<NewJobRecord, 'lat' | 'lng' | 'service'> & { status?: number };

/**
 * Every route, declared once: its name, where it sits, and its parameters. The lists and the
 * parameter maps below are derived from these declarations, so a route added here is known to
 * the navigators, the `navigate` helper and the screen table at once.
 */

declare const PARAMS: unique symbol;
/** A route's declaration; `P` is the parameter record it is opened with (`undefined`: none). */
export interface Route<P = undefined> {
  /** Type only: never set at run time. */
  readonly [PARAMS]: P;
}
const route = <P = undefined>() => ({}) as Route<P>;

type ParamsOf<R> = R extends Route<infer P> ? P : never;
type ParamMap<D> = { [N in keyof D]: ParamsOf<D[N]> };

/** The tab shells: three tabs in this order, each a stack of its own (first route first). */
export const SHELLS = {
  provider: {
    HomeStack: { ProviderHome: route<{ activePage?: number } | undefined>() },
    HistoryStack: { ProviderHistory: route() },
    SettingsStack: { ProviderSettings: route() },
  },
  customer: {
    HomeStack: {
      CustomerHome: route(),
      SubService: route<{ service: ServiceRecord }>(),
      /** `backLevel`: how many screens leave the home stack once the job is posted (1 or 2). */
      JobPost: route<{ service: ServiceRecord; subCategories: string[]; backLevel: 1 | 2 }>(),
      ProviderList: route<{
        job: JobFormRef;
        /** Answered with the providers invited, when the list is left. */
        onSelectedProviders?: AnswerKey<UserRecord[]>;
      }>(),
    },
    HistoryStack: { CustomerHistory: route() },
    SettingsStack: { CustomerSettings: route() },
  },
} as const;

type Shells = typeof SHELLS;
export type ShellKind = keyof Shells;
export type TabName = keyof Shells['customer'] & keyof Shells['provider'];

export type CustomerHomeStackParams = ParamMap<Shells['customer']['HomeStack']>;
export type CustomerHistoryStackParams = ParamMap<Shells['customer']['HistoryStack']>;
export type CustomerSettingsStackParams = ParamMap<Shells['customer']['SettingsStack']>;
export type ProviderHomeStackParams = ParamMap<Shells['provider']['HomeStack']>;
export type ProviderHistoryStackParams = ParamMap<Shells['provider']['HistoryStack']>;
export type ProviderSettingsStackParams = ParamMap<Shells['provider']['SettingsStack']>;

type TabParamsOf<K extends ShellKind> = {
  [T in TabName]: NavigatorScreenParams<ParamMap<Shells[K][T]>> | undefined;
};
export type CustomerTabParams = TabParamsOf<'customer'>;
export type ProviderTabParams = TabParamsOf<'provider'>;

/** A root route that shows a tab shell rather than a screen. */
interface ShellRoute<K extends ShellKind> extends Route<
  NavigatorScreenParams<TabParamsOf<K>> | undefined
> {
  readonly shell: K;
}
const shell = <K extends ShellKind>(kind: K) => ({ shell: kind }) as ShellRoute<K>;

/** The root stack: 30 routes, `Login` first. */
export const ROOT_STACK = {
  Login: route(),
  ForgotPassword: route(),
  SignUp: route<{ user?: SocialProfile } | undefined>(),
  Terms: route(),
  IDVerification: route<{ user: SignUpRecord }>(),
  VerificationCode: route<{ email: string }>(),
  ResetNewPassword: route<{ email: string }>(),
  ChangePassword: route(),
  ProviderTab: shell('provider'),
  ProviderTab_noTransition: shell('provider'),
  CustomerTab: shell('customer'),
  CustomerTab_noTransition: shell('customer'),
  ProviderProfile: route<{
    provider: UserRecord;
    /** The job the profile is looked at for; the `jobs` slice's `selectedJob` when absent. */
    job?: JobRecord | JobFormRef;
    isShowInvite?: boolean;
    invitedList?: UserRecord[];
    /** Answered with the provider, on "Invite". */
    onInviteProvider?: AnswerKey<UserRecord>;
  }>(),
  CustomerJobDetail: route<{ job: JobRecord }>(),
  /** `onMoveHiredPage` is answered once the payment went through and its alert is closed. */
  Pay: route<{ job: JobRecord; onMoveHiredPage?: AnswerKey<void> }>(),
  Notification: route(),
  EditProfile: route(),
  ProviderOrderDetail: route<{ job: JobRecord }>(),
  /** A new time for a hired job; `onProposed` is answered with the job with the proposal. */
  ProposeTime: route<{ job: JobRecord; onProposed?: AnswerKey<JobRecord> }>(),
  CustomerDetail: route<{ customer: UserRecord }>(),
  TransactionHistory: route(),
  DepositPaymentMethod: route(),
  CardDeposit: route(),
  PaypalDeposit: route(),
  ProviderJobDetail: route<{ job: JobRecord }>(),
  ProviderEarnings: route(),
  PaymentMethod: route(),
  PaypalWithdraw: route(),
  BankWithdraw: route(),
  /** The user's conversations. */
  Conversations: route(),
  /**
   * One conversation: by its id (the list, a push), or by its job and provider (the job details),
   * which opens it at the first visit.
   */
  Conversation: route<{ conversationId?: string; jobId?: string; providerId?: string }>(),
} as const;

export type RootStackParams = ParamMap<typeof ROOT_STACK>;
export type RootRouteName = keyof RootStackParams;

export const ROOT_ROUTES = Object.keys(ROOT_STACK) as RootRouteName[];

/** The root routes that show a shell of that kind, plain first. */
export type ShellRouteName = {
  [N in RootRouteName]: (typeof ROOT_STACK)[N] extends { shell: ShellKind } ? N : never;
}[RootRouteName];
/** The root routes that show a screen of their own. */
export type ScreenRouteName = Exclude<RootRouteName, ShellRouteName>;

/** The shell a root route shows, if it shows one. */
export const shellKindOf = (name: RootRouteName): ShellKind | undefined =>
  (ROOT_STACK[name] as { shell?: ShellKind }).shell;

export const SHELL_ROUTES = Object.fromEntries(
  (Object.keys(SHELLS) as ShellKind[]).map((kind) => [
    kind,
    ROOT_ROUTES.filter((name) => shellKindOf(name) === kind),
  ]),
) as unknown as Record<ShellKind, readonly ShellRouteName[]>;

/** Every screen inside a tab's stack, with its parameters. */
export type StackParams = CustomerHomeStackParams &
  CustomerHistoryStackParams &
  CustomerSettingsStackParams &
  ProviderHomeStackParams &
  ProviderHistoryStackParams &
  ProviderSettingsStackParams;
export type StackRouteName = keyof StackParams;

/** The three stacks of each shell, in tab order, with their routes (first route first). */
export const SHELL_STACKS = Object.fromEntries(
  (Object.keys(SHELLS) as ShellKind[]).map((kind) => [
    kind,
    Object.fromEntries(
      Object.entries(SHELLS[kind]).map(([tab, routes]) => [tab, Object.keys(routes)]),
    ),
  ]),
) as unknown as Record<ShellKind, Record<TabName, readonly StackRouteName[]>>;

/** Every screen inside a tab's stack, by name. */
export const STACK_ROUTES = (Object.keys(SHELLS) as ShellKind[]).flatMap((kind) =>
  (Object.keys(SHELL_STACKS[kind]) as TabName[]).flatMap((tab) => SHELL_STACKS[kind][tab]),
);

/** A tab, named from inside its shell, with the screen to show in it. */
type TabParams = {
  [T in TabName]: TabParamsOf<'customer'>[T] | TabParamsOf<'provider'>[T];
};

/** Every name the navigation helper accepts, with its parameters. */
export type RouteParams = RootStackParams & TabParams & StackParams;

/** Any name the navigation helper accepts: a root route, a tab, or a screen inside a tab. */
export type RouteName = keyof RouteParams;

/** What follows the name in `navigate(name, ...)`: nothing or the parameters, as the route takes. */
export type ParamsArg<N extends RouteName> = undefined extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];

/** The props of a root route's screen: `RootScreenProps<'Pay'>`. */
export type RootScreenProps<N extends ScreenRouteName> = StackScreenProps<RootStackParams, N>;
/** The props of a screen inside a tab's stack: `ShellScreenProps<'JobPost'>`. */
export type ShellScreenProps<N extends StackRouteName> = StackScreenProps<StackParams, N>;

/** Routes that switch in 0 ms instead of the usual transition. */
export const isNoTransition = (name: string): boolean => name.endsWith('_noTransition');
