import { Image, StyleSheet, Text, TouchableOpacity, useWindowDimensions, View } from 'react-native';

import { Images } from '../../core/images';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { useHasNotch } from './useNotch';
import { FontSize, Radius, Spacing } from './tokens';
import { useFocusedPress } from './useFocusedPress';

export interface HeaderBarProps {
  title?: string;
  /** "left" for the large left-aligned title; centred otherwise. */
  align?: 'left' | (string & {});
  onBack?: () => void;
  shadow?: boolean;
  rightLabel?: string;
  rightValue?: string | number;
  rightButton?: string;
  onRight?: () => void;
}

/** Width that a right part takes from the title area. */
const RIGHT_PART_ROOM = 90;

/** The header row of pushed screens: back button, one-line title, optional right part. */
export function HeaderBar({
  title,
  align,
  onBack,
  shadow,
  rightLabel,
  rightValue,
  rightButton,
  onRight,
}: HeaderBarProps) {
  const { width } = useWindowDimensions();
  const notch = useHasNotch();
  // A second tap on the back arrow while the screen leaves would close the one beneath too.
  const focused = useFocusedPress();
  const hasRight = Boolean(rightLabel) || Boolean(rightButton);
  const left = align === 'left';
  const inset = shadow || notch ? 20 : 10;

  return (
    <View
      style={[
        styles.row,
        { paddingVertical: inset },
        hasRight && styles.spread,
        shadow && styles.shadow,
      ]}
      testID="header-bar"
    >
      <View
        style={[styles.titleArea, hasRight ? { width: width - RIGHT_PART_ROOM } : styles.fill]}
        testID="header-title-area"
      >
        <Text
          style={left ? styles.leftTitle : styles.centredTitle}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="header-title"
        >
          {title}
        </Text>
      </View>
      {hasRight ? (
        <View style={styles.right}>
          {rightLabel ? (
            <View style={styles.rightLabelBlock} testID="header-right-label">
              <Text style={styles.rightValue}>{rightValue}</Text>
              <Text style={styles.rightLabel}>{rightLabel}</Text>
            </View>
          ) : null}
          {rightButton ? (
            <TouchableOpacity
              style={styles.rightButton}
              onPress={focused(() => onRight?.())}
              role="button"
              testID="header-right-button"
            >
              <Text style={styles.rightButtonText}>{rightButton}</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      ) : null}
      {/* Last, so that it lies above the title area that spans the row. */}
      <View style={styles.backSlot} pointerEvents="box-none">
        <TouchableOpacity
          onPress={focused(() => onBack?.())}
          role="button"
          aria-label="Back"
          testID="header-back"
          hitSlop={8}
        >
          <Image source={Images.back_arrow} style={styles.backArrow} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    zIndex: 1,
  },
  spread: { justifyContent: 'space-between' },
  shadow: {
    shadowColor: 'black',
    shadowOffset: { width: 0, height: 10 },
    shadowOpacity: 0.1,
    shadowRadius: 10,
    elevation: 5,
  },
  fill: { flex: 1 },
  // A wide right part (a large balance) takes room from the title rather than being cut.
  titleArea: { justifyContent: 'center', flexShrink: 1 },
  // Kept clear of the back button on both sides, so that a long title stays centred.
  centredTitle: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.title,
    textAlign: 'center',
    paddingHorizontal: 60,
  },
  leftTitle: {
    fontFamily: Fonts.bold,
    fontSize: FontSize.heading,
    textAlign: 'left',
    marginLeft: 60,
    marginRight: Spacing.xl,
  },
  right: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, paddingRight: Spacing.lg },
  rightLabelBlock: { alignItems: 'flex-end' },
  rightValue: { fontFamily: Fonts.bold, fontSize: FontSize.large, textAlign: 'right' },
  rightLabel: { fontFamily: Fonts.regular, fontSize: FontSize.body, textAlign: 'right' },
  rightButton: {
    marginLeft: Spacing.md,
    borderWidth: 1,
    borderColor: Colors.appColor,
    borderRadius: Radius.soft,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxs,
  },
  rightButtonText: {
    fontFamily: Fonts.bold,
    fontSize: FontSize.medium,
    color: Colors.appTextColor,
  },
  backSlot: {
    position: 'absolute',
    left: 15,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  backArrow: { width: 30, height: 30 },
});
