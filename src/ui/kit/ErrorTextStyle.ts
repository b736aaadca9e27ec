import { StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize } from './tokens';

/** The inline error line that screens draw themselves, so that every error reads the same. */
export const ErrorTextStyle = StyleSheet.create({
  errorMessage: {
    fontFamily: Fonts.italic,
    color: Colors.errorTextColor,
    fontSize: FontSize.caption,
  },
});
