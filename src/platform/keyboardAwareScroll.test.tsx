/*
 * Renders the phone's KeyboardAwareScrollView, captures its keyboard listener and fires it by hand
 * to see the focused field passed on for scrolling. It needs Platform.OS to read 'ios', as the
 * component adds no listener otherwise.
 */
import { render } from '@testing-library/react-native';
import { Keyboard, ScrollView, TextInput } from 'react-native';

import { KeyboardAwareScrollView } from './keyboardAwareScroll.native';

describe('the keyboard-aware scroll view', () => {
  afterEach(() => jest.restoreAllMocks());

  it('on iOS scrolls the focused field clear of the keyboard each time it shows', () => {
    const listeners: Record<string, () => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      // Kept by event name, so the test can play the keyboard showing.
      listeners[event] = listener as () => void;
      return { remove: jest.fn() } as never;
    });
    const focused = { focus: jest.fn() };
    // Without a focused input the listener does nothing; the same object is expected back below.
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(focused as never);

    const view = render(
      <KeyboardAwareScrollView>
        <TextInput />
      </KeyboardAwareScrollView>,
    );
    const scroll = view.UNSAFE_getByType(ScrollView).instance as unknown as {
      scrollResponderScrollNativeHandleToKeyboard: jest.Mock;
      props: { keyboardShouldPersistTaps: string; automaticallyAdjustKeyboardInsets: boolean };
    };
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(scroll.props.automaticallyAdjustKeyboardInsets).toBe(true);

    listeners.keyboardDidShow();
    // 75 is the default extraScrollHeight, as no prop was given.
    expect(scroll.scrollResponderScrollNativeHandleToKeyboard).toHaveBeenCalledWith(
      focused,
      75,
      true,
    );
  });
});
