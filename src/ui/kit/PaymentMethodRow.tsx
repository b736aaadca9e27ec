/*
 * Draws one pressable row from the frame shared through `rowFrame`, a picture chosen by `method`,
 * the label and an arrow. It keeps no selection of its own: a press goes through the handler
 * wrapped by `useFocusedPress` to `onPress`, and the caller decides what follows.
 */
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Images } from '../../core/images';
import { Fonts } from './Fonts';
import { rowFrame } from './rowFrame';
import { FontSize } from './tokens';
import { useFocusedPress } from './useFocusedPress';

export interface PaymentMethodRowProps {
  /**
   * The `string & {}` arm accepts any other string while editors still suggest the two literals.
   * Such a method draws no picture, so the row shows just the label and the arrow.
   */
  method: 'paypal' | 'card' | (string & {});
  label?: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One payment method in a list of methods; the whole row is one button. */
export function PaymentMethodRow({ method, label, onPress, style, testID }: PaymentMethodRowProps) {
  const focused = useFocusedPress();
  return (
    <TouchableOpacity
      style={[rowFrame.frame, rowFrame.line, style]}
      onPress={focused(() => onPress?.())}
      role="button"
      testID={testID}
    >
      {method === 'paypal' ? (
        <Image source={Images.paypal} style={styles.paypal} testID="method-paypal" />
      ) : null}
      {method === 'card' ? (
        <Image source={Images.credit_card} style={styles.card} testID="method-card" />
      ) : null}
      <Text style={styles.label}>{label}</Text>
      <Image source={Images.arrow_right} style={styles.arrow} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  paypal: { width: 30, height: 35, marginRight: 14 },
  card: { width: 30, height: 30, marginRight: 14 },
  label: { flex: 1, fontFamily: Fonts.regular, fontSize: FontSize.large, color: 'black' },
  arrow: { width: 10, height: 20 },
});
