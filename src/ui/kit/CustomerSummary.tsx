/*
 * Lays out a customer's profile as one scrolling column: picture, name and stars, then a band of
 * three figures, then the reviews. All of it comes from props and nothing is fetched or stored
 * here. The figures are first turned into ready texts and then drawn by one shared loop, so adding
 * a figure means adding an entry to that array.
 */
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { UserRecord } from '../../core/types';
import { kFormatter } from '../../services/utils';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { ProfileAvatar } from './ProfileAvatar';
import { RatingStars } from './RatingStars';
import { ReviewCell, type PastJob } from './ReviewCell';
import { FontSize, Spacing } from './tokens';

export interface CustomerSummaryProps {
  customer: Pick<UserRecord, 'firstName' | 'lastName' | 'avatar'>;
  /**
   * Drawn in the order given, one ReviewCell per job. The cells are all rendered at once inside
   * the ScrollView, so a very long history costs time at the first draw.
   */
  jobHistory: readonly PastJob[];
  reviewScore: number;
  totalPaid: number;
  totalJobs: number;
  avgRate: number;
  style?: StyleProp<ViewStyle>;
}

/** A customer's public summary: picture, name, stars, what they paid and post, their reviews. */
export function CustomerSummary({
  customer,
  jobHistory,
  reviewScore,
  totalPaid,
  totalJobs,
  avgRate,
  style,
}: CustomerSummaryProps) {
  // Either name may be missing: a first name "Ann" with no last name gives "Ann " before the trim
  // and "Ann" after it. With both missing the heading is empty.
  const name = `${customer.firstName ?? ''} ${customer.lastName ?? ''}`.trim();
  // The two money figures fall back to "0" when kFormatter returns null or undefined, so the page
  // never shows "$undefined". The job count is written out in full, without that formatter. Each
  // id serves both as the React key and as the end of the testID, so it must stay unique.
  const figures = [
    { value: `$${kFormatter(totalPaid) ?? '0'}`, label: 'Total Paid', id: 'paid' },
    { value: String(totalJobs), label: 'Jobs', id: 'jobs' },
    { value: `$ ${kFormatter(avgRate) ?? '0'} / hr`, label: 'Avg. Rate', id: 'rate' },
  ];
  // The index is part of each review's key because a job may lack an _id, and two jobs without one
  // would otherwise share the same key.
  return (
    <ScrollView
      style={style}
      contentContainerStyle={styles.column}
      // A page of text alone: the keyboard reaches it to scroll it.
      focusable
      role="region"
      aria-label="Customer"
      testID="customer-summary"
    >
      <ProfileAvatar avatar={customer.avatar} style={styles.avatar} />
      <Text style={styles.name} role="heading" testID="customer-summary-name">
        {name}
      </Text>
      <RatingStars rate={reviewScore} size="large" style={styles.stars} />
      <View style={styles.figures}>
        {figures.map((figure) => (
          <View key={figure.id} style={styles.figure} testID={`customer-figure-${figure.id}`}>
            <Text style={styles.value}>{figure.value}</Text>
            <Text style={styles.label}>{figure.label}</Text>
          </View>
        ))}
      </View>
      <View style={styles.reviews}>
        {jobHistory.map((job, index) => (
          <ReviewCell key={`${job._id ?? ''}-${index}`} job={job} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * The column centres its children, so the figures and the reviews stretch themselves to take the
 * full width.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingBottom: Spacing.xxl },
  avatar: { marginTop: Spacing.xl },
  name: {
    marginTop: Spacing.md,
    fontFamily: Fonts.bold,
    fontSize: 26,
    color: Colors.textColor,
    textAlign: 'center',
    paddingHorizontal: Spacing.xl,
  },
  stars: { marginTop: Spacing.sm },
  figures: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    marginTop: Spacing.xl,
    paddingVertical: Spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.borderColor,
  },
  figure: { flex: 1, alignItems: 'center' },
  value: { fontFamily: Fonts.bold, fontSize: FontSize.large, color: Colors.textColor },
  label: {
    marginTop: Spacing.xxs,
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
  },
  reviews: { alignSelf: 'stretch', paddingHorizontal: Spacing.xl, marginTop: Spacing.md },
});
