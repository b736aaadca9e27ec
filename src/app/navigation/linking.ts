import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { JobRecord, ServiceRecord, UserRecord } from '../../core/types';
import type { RootStackParams, ShellKind, TabName } from './routes';

/**
 * The browser's addresses of the screens. Each screen has one, made of what identifies what it
 * shows (a job's id, a provider's id), never of the records it was opened with; Back and Forward
 * move within the app through the navigation's own history. An address read on its own (a
 * reload, a link) opens its screen above the screens a user would have come through, with
 * `Login` always at the bottom: its push handlers and services run the whole time. A screen
 * that needs what its address cannot hold (a form that is being filled) opens the nearest one
 * that can be shown: the payment screen opens its job, the provider list its job form.
 */

type AnyState = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

/** What the addresses need of the running app. */
export interface LinkingContext {
  /** The role of the signed-in user ("customer", "provider"), or "" when nobody is signed in. */
  signedInRole: () => string;
  /** A service of the catalogue the app holds, by id. */
  serviceById: (id: string) => ServiceRecord | undefined;
  /** The key of the `Login` route now at the bottom, so that a new state keeps that screen. */
  loginKey: () => string | undefined;
}

/** Screens anyone may open; every other one needs a signed-in user. */
export const ACCOUNT_ROUTES = [
  'Login',
  'ForgotPassword',
  'SignUp',
  'Terms',
  'IDVerification',
  'VerificationCode',
  'ResetNewPassword',
] as const;
const isAccountRoute = (name: string) => (ACCOUNT_ROUTES as readonly string[]).includes(name);

const enc = encodeURIComponent;
const idOf = (value: unknown): string => {
  if (typeof value === 'string') return value;
  const id = (value as { _id?: unknown } | null | undefined)?._id;
  return typeof id === 'string' ? id : '';
};

/** The focused route on the deepest level, with its name and parameters. */
function focusedLeaf(state: AnyState | undefined): { name: string; params: Params } | undefined {
  let current: AnyState | undefined = state;
  let leaf: { name: string; params: Params } | undefined;
  while (current) {
    const route: { name: string; params?: object; state?: AnyState } | undefined =
      current.routes[current.index ?? current.routes.length - 1];
    if (!route) break;
    leaf = { name: route.name, params: route.params as Params };
    current = route.state;
  }
  return leaf;
}

/** The address of a screen with its parameters. */
export function pathOf(name: string, params: Params = {}): string {
  const p = params ?? {};
  switch (name) {
    case 'Login':
      return '/';
    case 'ForgotPassword':
      return '/password/forgot';
    case 'VerificationCode':
      return `/password/code?email=${enc(String(p.email ?? ''))}`;
    case 'ResetNewPassword':
      return `/password/new?email=${enc(String(p.email ?? ''))}`;
    case 'SignUp':
      return '/signup';
    case 'Terms':
      return '/signup/terms';
    case 'IDVerification':
      return '/signup/identity';
    case 'ChangePassword':
      return '/settings/password';
    case 'CustomerHome':
      return '/customer';
    case 'SubService':
      return `/customer/services/${enc(idOf(p.service))}`;
    case 'JobPost': {
      const subs = Array.isArray(p.subCategories) ? p.subCategories.join(',') : '';
      const query = [subs ? `sub=${enc(subs)}` : '', p.backLevel === 2 ? 'back=2' : '']
        .filter(Boolean)
        .join('&');
      return `/customer/services/${enc(idOf(p.service))}/post${query ? `?${query}` : ''}`;
    }
    case 'ProviderList':
      return `/customer/services/${enc(idOf((p.job as { service?: unknown })?.service))}/post/providers`;
    case 'CustomerHistory':
      return '/customer/history';
    case 'CustomerSettings':
      return '/customer/settings';
    case 'CustomerJobDetail':
      return `/customer/jobs/${enc(idOf(p.job))}`;
    case 'Pay':
      return `/customer/jobs/${enc(idOf(p.job))}/pay`;
    case 'ProviderProfile':
      return `/providers/${enc(idOf(p.provider))}`;
    case 'ProviderHome':
      return '/provider';
    case 'ProviderHistory':
      return '/provider/history';
    case 'ProviderSettings':
      return '/provider/settings';
    case 'ProviderJobDetail':
      return `/provider/jobs/${enc(idOf(p.job))}`;
    case 'ProviderOrderDetail':
      return `/provider/orders/${enc(idOf(p.job))}`;
    case 'CustomerDetail':
      return `/customers/${enc(idOf(p.customer))}`;
    case 'Notification':
      return '/notifications';
    case 'EditProfile':
      return '/profile';
    case 'TransactionHistory':
      return '/wallet/transactions';
    case 'DepositPaymentMethod':
      return '/wallet/deposit';
    case 'CardDeposit':
      return '/wallet/deposit/card';
    case 'PaypalDeposit':
      return '/wallet/deposit/paypal';
    case 'ProviderEarnings':
      return '/wallet/earnings';
    case 'PaymentMethod':
      return '/wallet/withdraw';
    case 'PaypalWithdraw':
      return '/wallet/withdraw/paypal';
    case 'BankWithdraw':
      return '/wallet/withdraw/card';
    case 'ProposeTime':
      return `/jobs/${enc(idOf(p.job))}/new-time`;
    case 'Conversations':
      return '/messages';
    case 'Conversation':
      return p.conversationId
        ? `/messages/${enc(String(p.conversationId))}`
        : `/messages/jobs/${enc(String(p.jobId ?? ''))}/${enc(String(p.providerId ?? ''))}`;
    default:
      return '/';
  }
}

/** The address of a navigation state: its focused screen's. */
export function pathOfState(state: AnyState): string {
  const leaf = focusedLeaf(state);
  return leaf ? pathOf(leaf.name, leaf.params) : '/';
}

/** A screen an address names, with the parameters it holds. */
export interface Place {
  name: string;
  params?: Record<string, unknown>;
}

const stub = (id: string) => ({ _id: id });

/** The screen an address names; undefined for an address of no screen. */
export function placeOf(
  path: string,
  context: Pick<LinkingContext, 'serviceById'>,
): Place | undefined {
  const [rawPath, rawQuery = ''] = path.split('#')[0].split('?');
  const query = new URLSearchParams(rawQuery);
  let parts: string[];
  try {
    parts = rawPath
      .split('/')
      .filter(Boolean)
      .map((part) => decodeURIComponent(part));
  } catch {
    return undefined;
  }
  const at = parts.join('/');
  const [first, second, third, fourth, fifth] = parts;
  const job = (id: string) => ({ job: stub(id) as JobRecord });
  const service = (id: string) => context.serviceById(id);

  switch (at) {
    case '':
      return { name: 'Login' };
    case 'password/forgot':
      return { name: 'ForgotPassword' };
    case 'password/code':
      return { name: 'VerificationCode', params: { email: query.get('email') ?? '' } };
    case 'password/new':
      return { name: 'ResetNewPassword', params: { email: query.get('email') ?? '' } };
    case 'signup':
    case 'signup/identity':
      // The identity check needs the form filled before it: the form is the nearest.
      return { name: 'SignUp' };
    case 'signup/terms':
      return { name: 'Terms' };
    case 'settings/password':
      return { name: 'ChangePassword' };
    case 'customer':
      return { name: 'CustomerHome' };
    case 'customer/history':
      return { name: 'CustomerHistory' };
    case 'customer/settings':
      return { name: 'CustomerSettings' };
    case 'provider':
      return { name: 'ProviderHome' };
    case 'provider/history':
      return { name: 'ProviderHistory' };
    case 'provider/settings':
      return { name: 'ProviderSettings' };
    case 'notifications':
      return { name: 'Notification' };
    case 'profile':
      return { name: 'EditProfile' };
    case 'wallet/transactions':
      return { name: 'TransactionHistory' };
    case 'wallet/deposit':
      return { name: 'DepositPaymentMethod' };
    case 'wallet/deposit/card':
      return { name: 'CardDeposit' };
    case 'wallet/deposit/paypal':
      return { name: 'PaypalDeposit' };
    case 'wallet/earnings':
      return { name: 'ProviderEarnings' };
    case 'wallet/withdraw':
      return { name: 'PaymentMethod' };
    case 'wallet/withdraw/paypal':
      return { name: 'PaypalWithdraw' };
    case 'wallet/withdraw/card':
      return { name: 'BankWithdraw' };
    case 'messages':
      return { name: 'Conversations' };
    default:
      break;
  }
  if (first === 'messages') {
    if (parts.length === 2 && second)
      return { name: 'Conversation', params: { conversationId: second } };
    if (parts.length === 4 && second === 'jobs' && third && fourth) {
      return { name: 'Conversation', params: { jobId: third, providerId: fourth } };
    }
  }
  if (parts.length === 3 && first === 'jobs' && second && third === 'new-time') {
    return { name: 'ProposeTime', params: job(second) };
  }
  if (first === 'customer' && second === 'jobs' && third && (!fourth || fourth === 'pay')) {
    // The payment needs the job's hire and the way back: its job is the nearest.
    if (parts.length <= 4) return { name: 'CustomerJobDetail', params: job(third) };
  }
  if (first === 'customer' && second === 'services' && third) {
    const found = service(third);
    // A service the catalogue does not hold (any more) leaves the categories to choose from.
    if (!found) return { name: 'CustomerHome' };
    if (parts.length === 3) return { name: 'SubService', params: { service: found } };
    if (
      fourth === 'post' &&
      (parts.length === 4 || (fifth === 'providers' && parts.length === 5))
    ) {
      // The providers found for a form that is gone: the form, to fill again, is the nearest.
      const subs = (query.get('sub') ?? '').split(',').filter(Boolean);
      return {
        name: 'JobPost',
        params: {
          service: found,
          subCategories: subs,
          backLevel: query.get('back') === '2' ? 2 : 1,
        },
      };
    }
  }
  if (parts.length === 3 && first === 'provider' && second === 'jobs' && third) {
    return { name: 'ProviderJobDetail', params: job(third) };
  }
  if (parts.length === 3 && first === 'provider' && second === 'orders' && third) {
    return { name: 'ProviderOrderDetail', params: job(third) };
  }
  if (parts.length === 2 && first === 'providers' && second) {
    return { name: 'ProviderProfile', params: { provider: stub(second) as UserRecord } };
  }
  if (parts.length === 2 && first === 'customers' && second) {
    return { name: 'CustomerDetail', params: { customer: stub(second) as UserRecord } };
  }
  return undefined;
}

/** The role whose shell shows a screen; "either" for the screens both roles open. */
export function roleOf(name: string): ShellKind | 'either' | 'none' {
  if (isAccountRoute(name)) return 'none';
  if (
    [
      'CustomerHome',
      'SubService',
      'JobPost',
      'ProviderList',
      'CustomerHistory',
      'CustomerSettings',
      'CustomerJobDetail',
      'Pay',
      'ProviderProfile',
      'TransactionHistory',
      'DepositPaymentMethod',
      'CardDeposit',
      'PaypalDeposit',
    ].includes(name)
  ) {
    return 'customer';
  }
  if (
    [
      'ProviderHome',
      'ProviderHistory',
      'ProviderSettings',
      'ProviderJobDetail',
      'ProviderOrderDetail',
      'CustomerDetail',
      'ProviderEarnings',
      'PaymentMethod',
      'PaypalWithdraw',
      'BankWithdraw',
    ].includes(name)
  ) {
    return 'provider';
  }
  return 'either';
}

type RouteSpec = {
  name: string;
  params?: object;
  key?: string;
  state?: PartialState<NavigationState>;
};

const SHELL_ROUTE: Record<ShellKind, keyof RootStackParams> = {
  customer: 'CustomerTab',
  provider: 'ProviderTab',
};
const HOME: Record<ShellKind, string> = { customer: 'CustomerHome', provider: 'ProviderHome' };

/** A shell on one of its tabs, the tab's stack holding these screens (its first screen below). */
function shellOn(kind: ShellKind, tab: TabName, screens: RouteSpec[] = []): RouteSpec {
  const first = {
    HomeStack: HOME[kind],
    HistoryStack: kind === 'customer' ? 'CustomerHistory' : 'ProviderHistory',
    SettingsStack: kind === 'customer' ? 'CustomerSettings' : 'ProviderSettings',
  }[tab];
  const stack = screens[0]?.name === first ? screens : [{ name: first }, ...screens];
  return {
    name: SHELL_ROUTE[kind],
    state: {
      routes: [{ name: tab, state: { routes: stack, index: stack.length - 1 } as never }],
    } as never,
  };
}

/** The tab a shell screen belongs to, and the screens beneath it in that tab's stack. */
function inShell(kind: ShellKind, place: Place): RouteSpec {
  const screen: RouteSpec = { name: place.name, params: place.params };
  switch (place.name) {
    case 'CustomerHistory':
    case 'ProviderHistory':
      return shellOn(kind, 'HistoryStack', [screen]);
    case 'CustomerSettings':
    case 'ProviderSettings':
      return shellOn(kind, 'SettingsStack', [screen]);
    case 'JobPost': {
      const params = place.params as { service: ServiceRecord; backLevel?: number };
      // Posted from the sub-categories (two screens leave), or straight from the categories.
      const beneath =
        params.backLevel === 2 ? [{ name: 'SubService', params: { service: params.service } }] : [];
      return shellOn(kind, 'HomeStack', [...beneath, screen]);
    }
    default:
      return shellOn(kind, 'HomeStack', [screen]);
  }
}

/** The root routes a root screen opens above, past the shell: the screens a user comes through. */
function rootScreensOf(place: Place): { tab: TabName; screens: RouteSpec[] } {
  const screen: RouteSpec = { name: place.name, params: place.params };
  switch (place.name) {
    case 'CustomerJobDetail':
    case 'ProviderOrderDetail':
      return { tab: 'HistoryStack', screens: [screen] };
    case 'ChangePassword':
      return { tab: 'SettingsStack', screens: [screen] };
    case 'TransactionHistory':
      return { tab: 'SettingsStack', screens: [screen] };
    case 'DepositPaymentMethod':
      return {
        tab: 'SettingsStack',
        screens: [{ name: 'TransactionHistory' }, screen],
      };
    case 'CardDeposit':
    case 'PaypalDeposit':
      return {
        tab: 'SettingsStack',
        screens: [{ name: 'TransactionHistory' }, { name: 'DepositPaymentMethod' }, screen],
      };
    case 'ProviderEarnings':
      return { tab: 'SettingsStack', screens: [screen] };
    case 'PaymentMethod':
      return { tab: 'SettingsStack', screens: [{ name: 'ProviderEarnings' }, screen] };
    case 'PaypalWithdraw':
    case 'BankWithdraw':
      return {
        tab: 'SettingsStack',
        screens: [{ name: 'ProviderEarnings' }, { name: 'PaymentMethod' }, screen],
      };
    case 'Conversation':
      return { tab: 'HomeStack', screens: [{ name: 'Conversations' }, screen] };
    default:
      return { tab: 'HomeStack', screens: [screen] };
  }
}

const isShellScreen = (name: string) =>
  [
    'CustomerHome',
    'SubService',
    'JobPost',
    'ProviderList',
    'CustomerHistory',
    'CustomerSettings',
    'ProviderHome',
    'ProviderHistory',
    'ProviderSettings',
  ].includes(name);

/** The account screens a user comes through to an account screen. */
function accountScreensOf(place: Place): RouteSpec[] {
  const screen: RouteSpec = { name: place.name, params: place.params };
  switch (place.name) {
    case 'Login':
      return [];
    case 'VerificationCode':
      return [{ name: 'ForgotPassword' }, screen];
    case 'ResetNewPassword':
      return [
        { name: 'ForgotPassword' },
        { name: 'VerificationCode', params: place.params },
        screen,
      ];
    case 'Terms':
      return [{ name: 'SignUp' }, screen];
    default:
      return [screen];
  }
}

/**
 * The whole root state that shows a place to a user of this role ("" for nobody signed in):
 * `Login` at the bottom (keeping its key), then the shell and the screens a user comes through.
 * A place of the other role, or of a signed-in user for nobody, is not shown: null.
 */
export function stateOfPlace(
  asked: Place,
  role: string,
  loginKey?: string,
): PartialState<NavigationState> | null {
  // A new time is proposed with the job as its detail loaded it: that detail is the nearest,
  // the customer's job or the provider's order.
  const place: Place =
    asked.name === 'ProposeTime'
      ? {
          name: role === 'provider' ? 'ProviderOrderDetail' : 'CustomerJobDetail',
          params: asked.params,
        }
      : asked;
  const login: RouteSpec = loginKey ? { name: 'Login', key: loginKey } : { name: 'Login' };
  const wanted = roleOf(place.name);
  let routes: RouteSpec[];
  if (wanted === 'none') {
    // A signed-in user is not sent back to the sign-in screens: home instead.
    if (role === 'customer' || role === 'provider') {
      routes = [login, shellOn(role, 'HomeStack')];
    } else {
      routes = [login, ...accountScreensOf(place)];
    }
  } else {
    if (role !== 'customer' && role !== 'provider') return null;
    if (wanted !== 'either' && wanted !== role) return null;
    const kind = role as ShellKind;
    if (isShellScreen(place.name)) {
      routes = [login, inShell(kind, place)];
    } else {
      const { tab, screens } = rootScreensOf(place);
      routes = [login, shellOn(kind, tab), ...screens];
    }
  }
  return { routes, index: routes.length - 1 } as PartialState<NavigationState>;
}

/** The home of a role: its shell on the home tab, above `Login`. */
export function homeState(role: ShellKind, loginKey?: string, instant = false) {
  const login: RouteSpec = loginKey ? { name: 'Login', key: loginKey } : { name: 'Login' };
  const shell = {
    ...shellOn(role, 'HomeStack'),
    name: `${SHELL_ROUTE[role]}${instant ? '_noTransition' : ''}`,
  };
  return { routes: [login, shell], index: 1 } as PartialState<NavigationState>;
}

// ---------------------------------------------------------------------------------------------
// An address that waits for a sign-in

let pending: Place | undefined;

/** The place the page was opened on, kept until a user is signed in to be shown it. */
export function keepPendingPlace(place: Place | undefined): void {
  pending = place && place.name !== 'Login' && roleOf(place.name) !== 'none' ? place : undefined;
}

/**
 * The state of the place waiting for a sign-in, for a user of this role; taken once. Undefined
 * when none waits or it is not this role's.
 */
export function takePendingState(role: string, loginKey?: string) {
  const place = pending;
  pending = undefined;
  return place ? (stateOfPlace(place, role, loginKey) ?? undefined) : undefined;
}

/** The browser's linking: addresses from states and states from addresses. */
export function linkingOptions(context: LinkingContext): LinkingOptions<RootStackParams> {
  return {
    prefixes: [],
    getPathFromState: (state) => pathOfState(state as AnyState),
    getStateFromPath: (path) => {
      const place = placeOf(path, context) ?? { name: 'Login' };
      const role = context.signedInRole();
      return (stateOfPlace(place, role, context.loginKey()) ??
        stateOfPlace({ name: 'Login' }, role, context.loginKey())) as never;
    },
    // Every address read on its own replaces the whole state (with Login's key kept): a navigate
    // action made of it would push onto whatever is shown.
    getActionFromState: () => undefined,
  };
}
