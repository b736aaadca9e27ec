/*
 * Hands the list's props to React Native's RefreshControl; tintColor colours the iOS spinner,
 * colors the Android one.
 */
import { RefreshControl } from 'react-native';

import { Colors } from '../ui/kit/Colors';
import type { AppRefreshControlProps } from './refreshControl.types';

/** The phone's own pull-to-refresh, in the app's colour. */
export function AppRefreshControl({ refreshing, onRefresh, ...rest }: AppRefreshControlProps) {
  // The spread comes first, so the named props win.
  return (
    <RefreshControl
      {...rest}
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={Colors.appColor}
      colors={[Colors.appColor]}
    />
  );
}
