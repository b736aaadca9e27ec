import { NavigationContainer } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { Easing } from 'react-native';

import { SCREEN_TRANSITION_MS } from '../../core/constants';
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

/** The root stack, `Login` first; no headers, no back-swipe, 260 ms transitions. */
export function RootNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: () => 'Zelvora' }}
      onReady={preloadScreensWhenIdle}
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
