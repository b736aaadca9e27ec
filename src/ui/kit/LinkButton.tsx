/*
 * Draws a text link, regular by default and optionally bold or underlined, whose press passes
 * through the wrapper from `useFocusedPress` before it reaches the caller's `onPress`.
 */
import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { Fonts } from './Fonts';
import { FontSize } from './tokens';
import { useFocusedPress } from './useFocusedPress';

export interface LinkButtonProps {
  title: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  underline?: boolean;
  bold?: boolean;
  testID?: string;
}

/** A tappable text. Its text stays centred across the touch area whatever `style` says. */
export function LinkButton({ title, onPress, style, underline, bold, testID }: LinkButtonProps) {
  const focused = useFocusedPress();
  // In a style array the later entry wins, so `styles.area` has to come after the caller's
  // `style`. The optional call lets a link without `onPress` be tapped with no effect.
  return (
    <TouchableOpacity
      style={[style, styles.area]}
      onPress={focused(() => onPress?.())}
      testID={testID}
      role="link"
    >
      <Text style={[styles.text, bold && styles.bold, underline && styles.underline]}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center' },
  text: { fontFamily: Fonts.regular, fontSize: FontSize.input },
  bold: { fontFamily: Fonts.bold },
  underline: { textDecorationLine: 'underline' },
});
