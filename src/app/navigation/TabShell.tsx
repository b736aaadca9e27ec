/*
 * Draws the signed-in frame of the app for either kind of shell: a bottom tab navigator in which
 * each tab holds a stack navigator of its own. The stack components are built when the module
 * loads, from the route lists in SHELL_STACKS and the components in stackScreens, and TabShell
 * picks the set for its kind. Each mounted shell makes one busy veil and hands it to the screens
 * through context and to the tab bar's cover as a prop, which is how a screen deep in a stack can
 * affect the bar outside it.
 */
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { useMemo, type ComponentType } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Images, type ImageKey } from '../../core/images';
import { SHELL_STACKS, type ShellKind, type StackRouteName, type TabName } from './routes';
import { stackScreens } from './screens';
import { BusyVeilContext, createBusyVeil } from '../../ui/kit/busyVeil';
import { Colors } from '../../ui/kit/Colors';
import { TabBarVeil } from '../../ui/kit/LoadingOverlay';

/**
 * Neither navigator is given a parameter list, so route names come back as plain strings and are
 * cast to TabName below.
 */
const Tab = createBottomTabNavigator();
const Stack = createStackNavigator();

const TAB_ICONS: Record<TabName, { plain: ImageKey; selected: ImageKey }> = {
  HomeStack: { plain: 'tab_home', selected: 'tab_home_selected' },
  HistoryStack: { plain: 'tab_history', selected: 'tab_history_selected' },
  SettingsStack: { plain: 'tab_settings', selected: 'tab_settings_selected' },
};

const TAB_NAMES: Record<TabName, string> = {
  HomeStack: 'Home',
  HistoryStack: 'History',
  SettingsStack: 'Settings',
};

// A floating header mode keeps every card at its stack's height in the browser, clipped.

const stackOptions = { headerShown: false, headerMode: 'float', gestureEnabled: false } as const;

/**
 * The first name in the list becomes the stack's initial screen, so the order in SHELL_STACKS
 * matters. Each call returns a new component type: called during a render, it would make React
 * unmount the tab's stack and lose the screens open in it.
 */
function tabStack(routes: readonly StackRouteName[]) {
  function TabStack() {
    return (
      <Stack.Navigator initialRouteName={routes[0]} screenOptions={stackOptions}>
        {routes.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={stackScreens[name] as unknown as ComponentType}
          />
        ))}
      </Stack.Navigator>
    );
  }
  return TabStack;
}

// Built once per shell kind so that React keeps each stack's identity across renders.
const SHELL_TAB_STACKS = Object.fromEntries(
  (Object.keys(SHELL_STACKS) as ShellKind[]).map((kind) => [
    kind,
    Object.fromEntries(
      (Object.keys(SHELL_STACKS[kind]) as TabName[]).map((tab) => [
        tab,
        tabStack(SHELL_STACKS[kind][tab]),
      ]),
    ) as Record<TabName, () => React.JSX.Element>,
  ]),
) as Record<ShellKind, Record<TabName, () => React.JSX.Element>>;

/**
 * Focus changes both the image and its opacity. The history tab, when focused, shows
 * tab_history_selected at opacity 1 under the test id "tab-HistoryStack-selected"; otherwise it
 * shows tab_history at 0.3 under "tab-HistoryStack".
 */
function TabIcon({ tab, focused }: { tab: TabName; focused: boolean }) {
  const { plain, selected } = TAB_ICONS[tab];
  return (
    <Image
      source={Images[focused ? selected : plain]}
      style={[styles.icon, { opacity: focused ? 1 : 0.3 }]}
      resizeMode="contain"
      testID={`tab-${tab}${focused ? '-selected' : ''}`}
    />
  );
}

/**
 * A tab shell: home, history and settings, each a stack of its own; icons only. While the
 * focused screen inside shows the busy overlay, the tab bar is veiled too: no tab changes under
 * a job being posted.
 */
export function TabShell({ kind }: { kind: ShellKind }) {
  const stacks = SHELL_TAB_STACKS[kind];
  // The empty dependency list keeps one veil for as long as the shell is mounted, so a re-render
  // does not replace it while a screen is using it.
  const veil = useMemo(() => createBusyVeil(), []);
  return (
    <BusyVeilContext.Provider value={veil}>
      <Tab.Navigator
        tabBar={(props: BottomTabBarProps) => (
          <View>
            <BottomTabBar {...props} />
            <TabBarVeil veil={veil} />
          </View>
        )}
        screenOptions={({ route }) => ({
          headerShown: false,
          tabBarShowLabel: false,
          tabBarActiveTintColor: Colors.tabTintColor,
          tabBarStyle: styles.bar,
          tabBarButtonTestID: `tab-button-${route.name}`,
          // The tabs show icons only; a screen reader needs their names.
          tabBarAccessibilityLabel: TAB_NAMES[route.name as TabName],
          // The navigator also offers a colour and a size here; they are left out because the
          // image has its own fixed size and shows focus by itself.
          tabBarIcon: ({ focused }) => <TabIcon tab={route.name as TabName} focused={focused} />,
        })}
      >
        {(Object.keys(stacks) as TabName[]).map((tab) => (
          <Tab.Screen key={tab} name={tab} component={stacks[tab]} />
        ))}
      </Tab.Navigator>
    </BusyVeilContext.Provider>
  );
}

export const ProviderShell = () => <TabShell kind="provider" />;
export const CustomerShell = () => <TabShell kind="customer" />;

/**
 * The negative offset casts the shadow upwards, over the content above the bar; elevation is what
 * draws a shadow on Android.
 */
const styles = StyleSheet.create({
  icon: { width: 32, height: 32 },
  bar: {
    borderTopWidth: 0,
    shadowColor: Colors.black,
    shadowOffset: { width: 0, height: -10 },
    shadowOpacity: 0.05,
    shadowRadius: 10,
    elevation: 5,
  },
});
