import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

import { SCREEN_TRANSITION_MS } from '../../core/constants';

let quietUntil = 0;

/**
 * No press counts for a moment: a screen is sliding away, or an alert just closed, and what now
 * lies under the finger (the back arrow of the screen beneath, a row) was not what was aimed at.
 */
export function quietPresses(ms: number = SCREEN_TRANSITION_MS): void {
  quietUntil = Math.max(quietUntil, Date.now() + ms);
}

const pressesQuiet = () => Date.now() < quietUntil;

/** For tests: each begins with presses counting (a moment of quiet does not carry over). */
export function resetQuietPresses(): void {
  quietUntil = 0;
}

/**
 * One tap, one effect: wraps a press handler so that it runs only while its screen is the
 * focused one, and not while the screens are still moving from the last press. The first tap of
 * a quick double tap opens or closes a screen: from then on the screen it was made on is no
 * longer focused (the navigation's state changes at once), so a second tap on it does nothing,
 * and for the length of the transition neither does one on the screen coming into view (its
 * back arrow lies where the one tapped was). Outside any navigator (the kit's gallery) every
 * press runs.
 */
export function useFocusedPress() {
  const navigation = useContext(NavigationContext);
  return useCallback(
    <A extends unknown[]>(handler: ((...args: A) => void) | undefined) =>
      (...args: A) => {
        if (!navigation) {
          handler?.(...args);
          return;
        }
        if (!navigation.isFocused() || pressesQuiet()) return;
        handler?.(...args);
        // The press moved to another screen: the screens slide for a moment.
        if (!navigation.isFocused()) quietPresses();
      },
    [navigation],
  );
}
