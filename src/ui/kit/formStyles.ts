import { StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize } from './tokens';

/** Looks shared by the kinds of form field. */
export const formStyles = StyleSheet.create({
  underline: { borderBottomWidth: 1, borderBottomColor: Colors.borderColor },
  input: {
    height: 42,
    paddingVertical: 0,
    paddingHorizontal: 0,
    fontFamily: Fonts.regular,
    fontSize: FontSize.medium,
    color: 'black',
    // The kit marks the focused field by its underline, not by the browser's outline box.
    outlineWidth: 0,
  },
  /** A focused field: the underline thickens inside the same height, so nothing moves. */
  focused: { borderBottomWidth: 2, borderBottomColor: Colors.focusColor },
});
