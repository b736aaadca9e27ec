/*
 * Lays out a single fact about a job from optional pieces. A missing or empty icon, title, extra
 * or note leaves no element behind, so callers pass just what they have.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../../core/images';
import { Colors, Fonts, FontSize, Spacing } from '../../../ui/kit';

/**
 * The icon names a caller may use. A new name needs an entry here, or the row is drawn without a
 * picture.
 */
const ICONS = { dollar: Images.dollar_icon, time: Images.timer_icon } as const;

export interface JobInfoRowProps {
  /**
   * Any string is accepted and looked up at run time, so a misspelt name is not caught by the type
   * checker.
   */
  icon?: string;
  boldTitle?: string;
  description?: string;
  extra?: string;
  /** A further grey line under `extra`. */
  note?: string;
  /**
   * Also the stem of the note's own id: 'pay' gives 'pay-note'. Without it the note has no id
   * either.
   */
  testID?: string;
}

/** One fact of a job: an icon, a title and description on one line, a grey line under them. */
export function JobInfoRow({ icon, boldTitle, description, extra, note, testID }: JobInfoRowProps) {
  // The lookup guard does not narrow a plain string to the map's keys, hence the cast, which
  // relies on the check before it.
  const picture = icon && icon in ICONS ? ICONS[icon as keyof typeof ICONS] : undefined;
  return (
    <View style={styles.row} testID={testID}>
      {picture ? <Image source={picture} style={styles.icon} testID="job-info-icon" /> : null}
      <View style={styles.column}>
        <Text style={styles.line}>
          {boldTitle ? <Text style={styles.bold}>{boldTitle}</Text> : null}
          {description}
        </Text>
        {extra ? <Text style={styles.extra}>{extra}</Text> : null}
        {note ? (
          <Text style={styles.extra} testID={testID ? `${testID}-note` : undefined}>
            {note}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The text column takes the width left beside the icon, so long lines wrap there and don't push
 * past the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: Spacing.md },
  icon: { width: 26, height: 26, marginRight: Spacing.md },
  column: { flex: 1 },
  line: { fontFamily: Fonts.regular, fontSize: FontSize.medium, color: Colors.textColor },
  bold: { fontFamily: Fonts.bold },
  extra: {
    marginTop: Spacing.hairline,
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
  },
});
