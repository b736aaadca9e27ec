import { useContext } from 'react';
import { Platform } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * Whether the phone is an iPhone with a notch (or an island): its top inset is taller than the
 * plain 20-point status bar. Without a safe-area provider there is no notch to allow for.
 */
export function useHasNotch(): boolean {
  const insets = useContext(SafeAreaInsetsContext);
  return Platform.OS === 'ios' && (insets?.top ?? 0) > 20;
}
