import type { RefObject } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';

export interface KeyboardAwareScrollViewProps extends ScrollViewProps {
  /** Room kept between the focused field and the top of the keyboard. */
  extraScrollHeight?: number;
  /** Receives the scroll view, for a screen that scrolls it itself (to a field in error). */
  scrollRef?: RefObject<ScrollView | null>;
}
