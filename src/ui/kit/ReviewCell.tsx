/*
 * Draws a past job as its title followed by either stars, a date and the review text, or a line
 * saying that no feedback was given. Missing fields come out as empty text, so a partly filled
 * record still renders. The date goes through a helper that answers with an empty string when it
 * has nothing readable to format.
 */
import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import { DATE_FORMAT } from '../../core/constants';
import type { Review } from '../../core/types';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { RatingStars } from './RatingStars';
import { Spacing } from './tokens';

/** A past job as a review list reads it. */
export interface PastJob {
  _id?: string;
  title?: string;
  /**
   * Absent and null count the same: both are falsy and lead to the no-feedback line.
   */
  review?: Review | null;
}

export interface ReviewCellProps {
  job: PastJob;
}

const reviewDate = (text: string | undefined) => {
  // dayjs(undefined) means the current time, so without this guard an undated review would show
  // today's date.
  if (!text) return '';
  const date = dayjs(text);
  // dayjs does not throw on unreadable text; formatting the invalid date would print "Invalid
  // Date".
  return date.isValid() ? date.format(DATE_FORMAT) : '';
};

/** One past job with its review, or a note that none was given. */
export function ReviewCell({ job }: ReviewCellProps) {
  const review = job.review;
  return (
    <View style={styles.cell} testID="review-cell">
      <Text style={styles.title}>{job.title ?? ''}</Text>
      {review ? (
        <>
          <View style={styles.row}>
            <RatingStars rate={review.score} />
            <Text style={styles.date}>{reviewDate(review.createdAt)}</Text>
          </View>
          <Text style={styles.text}>{review.text ?? ''}</Text>
        </>
      ) : (
        <Text style={styles.none}>No feedback given yet.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: {
    paddingVertical: Spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: Colors.borderColor,
  },
  title: { fontFamily: Fonts.bold, fontSize: 14, color: Colors.textColor },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xxs },
  date: {
    fontFamily: Fonts.regular,
    fontSize: 12,
    color: Colors.subTextColor,
    marginLeft: Spacing.sm,
  },
  text: {
    fontFamily: Fonts.italic,
    fontSize: 12,
    color: Colors.textColor,
    marginTop: Spacing.xxs,
  },
  none: {
    fontFamily: Fonts.italic,
    fontSize: 12,
    color: Colors.subTextColor,
    marginTop: Spacing.xxs,
  },
});
