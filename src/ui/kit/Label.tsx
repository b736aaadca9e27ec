import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { Fonts } from './Fonts';
import { FontSize } from './tokens';

export interface LabelProps {
  title: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A plain text. The caller may colour, place and align it, but its face and size are fixed. */
export function Label({ title, style, testID }: LabelProps) {
  return (
    <Text style={[style, styles.face]} testID={testID}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  face: { fontFamily: Fonts.regular, fontSize: FontSize.input },
});
