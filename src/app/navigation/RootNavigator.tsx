import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { useContext, useMemo, useState, type ComponentType } from 'react';
import { Easing, Platform } from 'react-native';
import { ReactReduxContext } from 'react-redux';
import type { Store } from 'redux';

import { SCREEN_TRANSITION_MS } from '../../core/constants';
import { SESSION_TOKEN } from '../../services/session';
import type { RootState } from '../../state/rootReducer';
import { signedInType } from '../../state/user/signedIn';
import {
  ACCOUNT_ROUTES,
  homeState,
  keepPendingPlace,
  linkingOptions,
  placeOf,
  type LinkingContext,
} from './linking';
import { navigationRef } from './nav';
import {
  isNoTransition,
  ROOT_ROUTES,
  shellKindOf,
  type RootRouteName,
  type RootStackParams,
  type ScreenRouteName,
} from './routes';
import { rootScreens } from './screens';
import { preloadScreensWhenIdle } from './onDemand';
import { CustomerShell, ProviderShell } from './shells';

const Root = createStackNavigator<RootStackParams>();

const timing = {
  animation: 'timing',
  config: { duration: SCREEN_TRANSITION_MS, easing: Easing.out(Easing.poly(4)) },
} as const;

// Named explicitly: the stack would not animate at all on the web by default.
// A floating header mode keeps each card at the window's height and clips it: in the browser the
// stack would otherwise let a long card grow the page, which the page never scrolls.
const animated: StackNavigationOptions = {
  headerShown: false,
  headerMode: 'float',
  gestureEnabled: false,
  animation: 'slide_from_right',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  transitionSpec: { open: timing, close: timing },
};

const instant: StackNavigationOptions = {
  headerShown: false,
  headerMode: 'float',
  gestureEnabled: false,
  animation: 'none',
};

// Each screen's props are typed by its own route; the navigator hands them over as it does.
function componentOf(name: RootRouteName): ComponentType {
  const shell = shellKindOf(name);
  if (shell) return shell === 'provider' ? ProviderShell : CustomerShell;
  return rootScreens[name as ScreenRouteName] as unknown as ComponentType;
}

/** Every start shows `Login` first: it restores the user, then opens the address asked for. */
const FIRST_STATE = { routes: [{ name: 'Login' as const }] };

const isAccountRoute = (name: string) => (ACCOUNT_ROUTES as readonly string[]).includes(name);

/**
 * The browser's history follows the navigation: each screen has an address (./linking.ts), Back
 * and Forward move between the screens, and a page opened on an address shows that screen once
 * a user is signed in (at once when restored, after the sign-in otherwise).
 */
function useBrowserLinking() {
  // The phone has no addresses; a test may draw the map without a store.
  const store = useContext(ReactReduxContext)?.store as Store<RootState> | undefined;
  return useMemo(() => {
    if (Platform.OS !== 'web' || !store) return {};
    // Signed in: a session held and a user with an id (sign-out drops the session at once).
    const signedInRole = () =>
      SESSION_TOKEN.current() ? signedInType(store.getState().user.currentUser) : '';
    const context: LinkingContext = {
      signedInRole,
      serviceById: (id) => store.getState().globals.services.find((s) => s._id === id),
      loginKey: () =>
        navigationRef.isReady() ? navigationRef.getRootState()?.routes[0]?.key : undefined,
    };
    const location = typeof window === 'undefined' ? undefined : window.location;
    if (location) keepPendingPlace(placeOf(location.pathname + location.search, context));
    // The state that the browser's Back or Forward brings back, in the same turn of events.
    let fromHistory = false;
    window.addEventListener('popstate', () => {
      fromHistory = true;
      setTimeout(() => {
        fromHistory = false;
      }, 0);
    });
    // A history entry of the other side of a sign-in or sign-out (Back after signing in, Forward
    // after signing out) is not shown: the sign-in screen, or the signed-in user's home.
    const onStateChange = (state: NavigationState | undefined) => {
      if (!state || !fromHistory) return;
      fromHistory = false;
      const role = signedInRole();
      const loginKey = state.routes[0]?.key;
      const focused = state.routes[state.index]?.name ?? 'Login';
      if (!role && state.routes.some((route) => !isAccountRoute(route.name))) {
        navigationRef.resetRoot({ index: 0, routes: [{ name: 'Login', key: loginKey }] });
      } else if ((role === 'customer' || role === 'provider') && isAccountRoute(focused)) {
        navigationRef.resetRoot(homeState(role, loginKey, true) as never);
      }
    };
    return { linking: linkingOptions(context), onStateChange };
  }, [store]);
}

/** The root stack, `Login` first; no headers, no back-swipe, 260 ms transitions. */
export function RootNavigator() {
  const { linking, onStateChange } = useBrowserLinking();
  const [initialState] = useState(FIRST_STATE);
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: () => 'Zelvora' }}
      onReady={preloadScreensWhenIdle}
      linking={linking}
      initialState={initialState}
      onStateChange={onStateChange}
    >
      <Root.Navigator initialRouteName="Login" screenOptions={animated}>
        {ROOT_ROUTES.map((name) => (
          <Root.Screen
            key={name}
            name={name}
            component={componentOf(name)}
            options={isNoTransition(name) ? instant : animated}
          />
        ))}
      </Root.Navigator>
    </NavigationContainer>
  );
}
