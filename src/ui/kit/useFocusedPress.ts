import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

/**
 * One tap, one effect: wraps a press handler so that it runs only while its screen is the
 * focused one. The first tap of a quick double tap opens or closes a screen, and from then on
 * the screen it was made on is no longer focused (the navigation's state changes at once, while
 * the screen still slides): the second tap does nothing, rather than closing a second screen or
 * opening one twice. Outside any navigator (the kit's gallery) every press runs.
 */
export function useFocusedPress() {
  const navigation = useContext(NavigationContext);
  return useCallback(
    <A extends unknown[]>(handler: ((...args: A) => void) | undefined) =>
      (...args: A) => {
        if (navigation && !navigation.isFocused()) return;
        handler?.(...args);
      },
    [navigation],
  );
}
