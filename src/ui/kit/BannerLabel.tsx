/*
 * Shows a short centred notice on a strip in the brand colour, with a soft shadow under it.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { FontSize, Spacing } from './tokens';

export interface BannerLabelProps {
  title: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A notice strip across the screen; the caller's style cannot undo its own settings. */
export function BannerLabel({ title, style, testID }: BannerLabelProps) {
  // In a style array the later entry wins, so a caller's marginTop gets through while its
  // backgroundColor gives way to the strip's. Swapping the two would let callers restyle the
  // strip.
  return (
    <View style={[style, styles.strip]} testID={testID}>
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: Colors.appColor,
    padding: Spacing.md,
    zIndex: 1,
    shadowColor: Colors.appColor,
    shadowOffset: { width: 0, height: 20 },
    shadowOpacity: 0.2,
    shadowRadius: 10,
    elevation: 5,
  },
  text: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.label,
    color: Colors.onAppColor,
    textAlign: 'center',
  },
});
