import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { homeState, takePendingState } from './linking';
import {
  SHELL_ROUTES,
  SHELL_STACKS,
  type ParamsArg,
  type RootStackParams,
  type RouteName,
  type ShellKind,
  type TabName,
} from './routes';

/** The app's one navigation container; the helpers below act on it from anywhere. */
export const navigationRef = createNavigationContainerRef<RootStackParams>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The route names of every navigator on the focused path, deepest first. */
function focusedNavigatorNames(): Set<string> {
  const names = new Set<string>();
  let state: AnyState | undefined = navigationRef.getRootState();
  const chain: AnyState[] = [];
  while (state) {
    chain.unshift(state);
    const route: { state?: AnyState } | undefined = state.routes[state.index ?? 0];
    state = route?.state;
  }
  for (const s of chain) for (const n of s.routeNames ?? []) names.add(n);
  return names;
}

function ownerOf(name: string): { kind: ShellKind; tab: TabName } | undefined {
  for (const kind of Object.keys(SHELL_STACKS) as ShellKind[]) {
    for (const tab of Object.keys(SHELL_STACKS[kind]) as TabName[]) {
      if ((SHELL_STACKS[kind][tab] as readonly string[]).includes(name)) return { kind, tab };
    }
  }
  return undefined;
}

/** The shell route of that kind that stands in the root stack now, if any (the top-most). */
function mountedShell(kind: ShellKind): string | undefined {
  const routes = navigationRef.getRootState()?.routes ?? [];
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    if (SHELL_ROUTES[kind].includes(routes[i].name as never)) return routes[i].name;
  }
  return undefined;
}

function mountedShellOfAnyKind(): { kind: ShellKind; route: string } | undefined {
  const routes = navigationRef.getRootState()?.routes ?? [];
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    for (const kind of Object.keys(SHELL_ROUTES) as ShellKind[]) {
      if (SHELL_ROUTES[kind].includes(routes[i].name as never))
        return { kind, route: routes[i].name };
    }
  }
  return undefined;
}

const open = (name: string, params?: object) =>
  navigationRef.dispatch(CommonActions.navigate(name, params, { pop: true }));

/**
 * Opens a route by name from anywhere: a root route, a tab (`HomeStack`, `HistoryStack`,
 * `SettingsStack`), or a screen inside a tab's stack, with its parameters. The caller's stack
 * comes first, then its tab shell, then the root stack; a screen of a shell that is not on the
 * focused path is reached through that shell (the one already open, if any). A route already in
 * a stack is gone back to rather than opened twice.
 */
export function navigate<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
  if (!navigationRef.isReady()) return;
  if (focusedNavigatorNames().has(name)) {
    open(name, params);
    return;
  }
  const owner = ownerOf(name);
  if (owner) {
    const shell = mountedShell(owner.kind) ?? SHELL_ROUTES[owner.kind][0];
    open(shell, { screen: owner.tab, params: { screen: name, params } });
    return;
  }
  const shell = mountedShellOfAnyKind();
  if (shell && (Object.keys(SHELL_STACKS[shell.kind]) as string[]).includes(name)) {
    open(shell.route, { screen: name, params });
  }
}

/** Goes back `count` screens (one by default) in the focused stack and the stacks above it. */
export function goBack(count = 1): void {
  if (!navigationRef.isReady()) return;
  if (count <= 1) {
    if (navigationRef.canGoBack()) navigationRef.goBack();
    return;
  }
  navigationRef.dispatch(StackActions.pop(count));
}

/** Back to the first route of the root stack, `Login`, closing everything above it. */
export function backToFirst(): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  if (root && root.index > 0) {
    navigationRef.dispatch({ ...StackActions.popToTop(), target: root.key });
  }
}

/** The name of the focused route, deepest level. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/**
 * Opens the signed-in user's shell from `Login`, which stays beneath it: the address the page
 * was opened on when it is this user's to see (a reload, a link), else the shell's home tab,
 * `instant` without the transition. The whole state is replaced, so that the browser's Back from
 * the shell never lands on the sign-in form again.
 */
export function openSignedIn(kind: ShellKind, instant: boolean): void {
  if (!navigationRef.isReady()) return;
  const loginKey = navigationRef.getRootState()?.routes[0]?.key;
  const state = takePendingState(kind, loginKey) ?? homeState(kind, loginKey, instant);
  navigationRef.resetRoot(state as never);
}
