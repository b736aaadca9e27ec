/*
 * Draws a label and a value side by side, with the look of the value chosen by the row's kind.
 * DetailRow sets up the frame and passes the value on to renderValue, which picks stars, a status
 * word, plain text or a service with its sub-categories. Status codes go through detailStatusWord,
 * which is exported so that other code can get the same word and colour without drawing a row.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { JOB_STATUS } from '../../core/constants';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { RatingStars } from './RatingStars';
import { FontSize, Spacing } from './tokens';

export type DetailRowKind = 'status' | 'rating' | 'multiline' | 'service';

export interface DetailRowProps {
  label: string;
  /** A text, a number, or for "status" a job status code and for "rating" a score. */
  value?: string | number | null;
  /**
   * Left out, the value is drawn as plain text by the default branch.
   */
  kind?: DetailRowKind;
  /** For "service": the sub-category names shown one per line under the service. */
  subValue?: readonly string[] | null;
  /** The viewer's role, for the status word; anything but "customer" reads as a provider. */
  userType?: string;
  /**
   * Read in the default branch alone; the other kinds keep their own alignment. As right is the
   * base style, "left" is the one value that changes anything.
   */
  textAlign?: 'left' | 'right';
  style?: StyleProp<ViewStyle>;
}

interface StatusWord {
  customer: string;
  other: string;
  color: string;
}

/**
 * Keyed by status code, with a word for each side of the job. The sides differ for OFFER_SENT: a
 * customer reads "Offer Sent" and the other party "Get Offer". A status without an entry here
 * shows as an empty value.
 */
const STATUS_WORDS: Record<number, StatusWord> = {
  [JOB_STATUS.NEW]: { customer: 'New', other: 'New', color: Colors.newJobTextColor },
  [JOB_STATUS.OFFER_SENT]: {
    customer: 'Offer Sent',
    other: 'Get Offer',
    color: Colors.newJobTextColor,
  },
  [JOB_STATUS.PROGRESSING]: {
    customer: 'In Progress',
    other: 'In Progress',
    color: Colors.workingJobTextColor,
  },
  [JOB_STATUS.COMPLETED]: {
    customer: 'Completed',
    other: 'Completed',
    color: Colors.completedJobTextColor,
  },
  [JOB_STATUS.CANCELLED]: {
    customer: 'Cancelled',
    other: 'Cancelled',
    color: Colors.cancelTextColor,
  },
};

/** The word and colour of a job status code for a viewer; an unknown code has no word. */
export function detailStatusWord(
  code: unknown,
  userType?: string,
): { text: string; color?: string } {
  // Number lets a code that arrives as text, such as "3", find the same entry as the number 3.
  const word = STATUS_WORDS[Number(code)];
  // Number turns both null and an empty text into 0, so without these checks a missing status
  // would be looked up as code 0.
  if (!word || code === null || code === undefined || code === '') return { text: '' };
  return { text: userType === 'customer' ? word.customer : word.other, color: word.color };
}

/**
 * Tests for null and undefined and not for falsiness, so a value of 0 is shown as "0" and not as a
 * blank.
 */
const asText = (value: DetailRowProps['value']) =>
  value === null || value === undefined ? '' : String(value);

/** One labelled row of a detail page: the label on the left, the value on the right. */
export function DetailRow({
  label,
  value,
  kind,
  subValue,
  userType,
  textAlign,
  style,
}: DetailRowProps) {
  return (
    <View style={[styles.row, style]} testID={`detail-row-${label}`}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueBox} testID="detail-value">
        {renderValue({ value, kind, subValue, userType, textAlign })}
      </View>
    </View>
  );
}

function renderValue({
  value,
  kind,
  subValue,
  userType,
  textAlign,
}: Pick<DetailRowProps, 'value' | 'kind' | 'subValue' | 'userType' | 'textAlign'>) {
  switch (kind) {
    case 'status': {
      const word = detailStatusWord(value, userType);
      return (
        <Text style={[styles.status, word.color ? { color: word.color } : null]}>
          {word.text.toUpperCase()}
        </Text>
      );
    }
    // A missing score counts as 0, and a score given as text is converted before it reaches the
    // stars.
    case 'rating':
      return <RatingStars rate={Number(value ?? 0)} style={styles.stars} />;
    case 'multiline':
      return <Text style={styles.value}>{asText(value)}</Text>;
    case 'service': {
      // Anything but an array counts as no sub-categories, and empty names are dropped: ["Pipes",
      // "", "Drains"] gives two lines. If none remain, the second text is left out, along with its
      // top margin.
      const subs = Array.isArray(subValue) ? subValue.filter((entry) => entry) : [];
      return (
        <>
          <Text style={styles.value}>{asText(value)}</Text>
          {subs.length > 0 ? (
            <Text style={styles.subValue} testID="detail-sub-value">
              {subs.join('\r\n')}
            </Text>
          ) : null}
        </>
      );
    }
    default:
      return (
        <Text style={[styles.value, textAlign === 'left' ? styles.left : null]}>
          {asText(value)}
        </Text>
      );
  }
}

/**
 * The label takes 35% and the value 60% of the row's inner width; the remaining 5% becomes the gap
 * between them. Changing one width means checking the other.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    borderTopWidth: 1,
    borderTopColor: Colors.borderColor,
    paddingVertical: Spacing.md + 2,
    paddingHorizontal: Spacing.lg,
  },
  label: {
    width: '35%',
    fontFamily: Fonts.bold,
    fontSize: FontSize.body,
    color: Colors.textColor,
  },
  valueBox: { width: '60%', alignItems: 'flex-end' },
  value: {
    alignSelf: 'stretch',
    textAlign: 'right',
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.textColor,
  },
  left: { textAlign: 'left' },
  status: { fontFamily: Fonts.bold, fontSize: FontSize.medium, textAlign: 'right' },
  stars: { justifyContent: 'flex-end' },
  subValue: {
    alignSelf: 'stretch',
    textAlign: 'right',
    marginTop: Spacing.xxs,
    fontFamily: Fonts.light,
    fontSize: FontSize.small,
    color: Colors.subTextColor,
    lineHeight: 18,
  },
});
