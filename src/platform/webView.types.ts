import type { StyleProp, ViewStyle } from 'react-native';

/** A web page shown inside a screen, with its scripts and its storage on. */
export interface AppWebViewProps {
  /** The page's address. */
  uri: string;
  /** Called once the page has finished loading (or failed to). */
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
