import { useEffect, useRef } from 'react';
import { Keyboard, Platform, ScrollView, TextInput } from 'react-native';

import type { KeyboardAwareScrollViewProps } from './keyboardAwareScroll.types';

/**
 * A scroll view for forms that keeps the focused field above the keyboard. Android does it by
 * itself (the window shrinks and the scroll view scrolls to its focused child); on iOS the insets
 * follow the keyboard and the view scrolls the focused field clear of it each time the keyboard
 * shows, which iOS also reports when the focus moves to another field.
 */
export function KeyboardAwareScrollView({
  extraScrollHeight = 75,
  keyboardShouldPersistTaps = 'handled',
  scrollRef: givenRef,
  ...props
}: KeyboardAwareScrollViewProps) {
  const ownRef = useRef<ScrollView>(null);
  const scrollRef = givenRef ?? ownRef;

  useEffect(() => {
    if (Platform.OS !== 'ios') return undefined;
    const subscription = Keyboard.addListener('keyboardDidShow', () => {
      const input = TextInput.State.currentlyFocusedInput();
      if (input && scrollRef.current) {
        scrollRef.current.scrollResponderScrollNativeHandleToKeyboard(
          input,
          extraScrollHeight,
          true,
        );
      }
    });
    return () => subscription.remove();
  }, [extraScrollHeight, scrollRef]);

  return (
    <ScrollView
      ref={scrollRef}
      automaticallyAdjustKeyboardInsets
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      {...props}
    />
  );
}
