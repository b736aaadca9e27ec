/*
 * Chooses one of three row layouts by a type string, all built on a shared frame. The submenu and
 * red rows send presses through the wrapper from `useFocusedPress`, while the switch row reports
 * only its new position. The row keeps no state of its own.
 */
import {
  Image,
  StyleSheet,
  Switch,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Images } from '../../core/images';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { rowFrame } from './rowFrame';
import { FontSize } from './tokens';
import { useFocusedPress } from './useFocusedPress';

export type SettingsRowType = 'submenu' | 'switch' | 'red';

export interface SettingsRowProps {
  /**
   * Takes any string; the `string & {}` part keeps editor suggestions for the three known kinds.
   */
  type: SettingsRowType | (string & {});
  label?: string;
  onPress?: () => void;
  /**
   * Read by the switch row alone; undefined counts as off.
   */
  value?: boolean;
  /**
   * Gets the position asked for. The parent has to pass it back as `value`, because React Native's
   * Switch is controlled and otherwise returns to the old position.
   */
  onChange?: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One row of a settings menu: an entry, an on/off setting, or a red action. */
export function SettingsRow({
  type,
  label,
  onPress,
  value,
  onChange,
  style,
  testID,
}: SettingsRowProps) {
  const frame = [rowFrame.frame, style];
  // Called ahead of the switch statement because hooks must run in the same order on every render,
  // whatever the type.
  const focused = useFocusedPress();
  switch (type) {
    case 'submenu':
      return (
        <TouchableOpacity
          style={[frame, rowFrame.line]}
          onPress={focused(() => onPress?.())}
          role="button"
          testID={testID}
        >
          <Text style={[styles.label, styles.grow]}>{label}</Text>
          <Image source={Images.arrow_right} style={styles.arrow} />
        </TouchableOpacity>
      );
    case 'switch':
      // Only the switch reacts; the rest of the row is not a button.
      return (
        <View style={[frame, rowFrame.line]} testID={testID}>
          <Text style={[styles.label, styles.grow]}>{label}</Text>
          <Switch
            value={Boolean(value)}
            onValueChange={(next) => onChange?.(next)}
            trackColor={{ true: Colors.appColor }}
            aria-label={label}
          />
        </View>
      );
    case 'red':
      return (
        <TouchableOpacity
          style={frame}
          onPress={focused(() => onPress?.())}
          role="button"
          testID={testID}
        >
          <Text style={[styles.label, styles.red]}>{label}</Text>
        </TouchableOpacity>
      );
    // An unknown kind keeps its frame, style and test id but shows no label and takes no press.
    default:
      return <View style={frame} testID={testID} />;
  }
}

const styles = StyleSheet.create({
  label: { fontFamily: Fonts.regular, fontSize: FontSize.large, color: 'black' },
  grow: { flex: 1 },
  red: { color: Colors.redColor, textAlign: 'center' },
  arrow: { width: 10, height: 20 },
});
