import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A list's pull-to-refresh, given as its `refreshControl`: pulled down from the top of the list
 * (a touch drag, in the browser too), or in a browser without touch, pressed as a button.
 */
export interface AppRefreshControlProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Set by the scroll view that holds it (in the browser: the list itself goes inside it). */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}
