/*
 * Draws a job as a tappable card and hands the whole job record back to the parent when pressed.
 * The optional parts (photo, invitation tag and job time) are worked out first and left out when
 * there is nothing to show, while title, place, posting date and rate have fixed places. The row
 * keeps no state; whether the provider was invited is decided by the caller.
 */
import dayjs from 'dayjs';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { JOB_ROW_DATE_FORMAT } from '../../../core/constants';
import { Images } from '../../../core/images';
import type { JobRecord } from '../../../core/types';
import {
  Colors,
  Fonts,
  FontSize,
  jobTimeText,
  Radius,
  Spacing,
  useFocusedPress,
} from '../../../ui/kit';

/** A missing or unreadable date shows as nothing rather than as today. */
function postedOn(text: string | undefined): string {
  // Needs its own check ahead of the parsing: dayjs takes undefined as the current moment, which
  // is a valid date and would pass the test below.
  if (!text) return '';
  const date = dayjs(text);
  return date.isValid() ? date.format(JOB_ROW_DATE_FORMAT) : '';
}

/** One open job on the provider's home: a tap anywhere opens it. */
export function ProviderJobRow({
  job,
  invited = false,
  onChoose,
}: {
  /**
   * Its id becomes part of the row's test id, and its title is what a screen reader announces,
   * with ', invited' added when the tag is shown.
   */
  job: JobRecord;
  /** The job's customer invited this provider: the row says so. */
  invited?: boolean;
  /**
   * Receives the same job object that was passed in, so a list can share one handler among its
   * rows.
   */
  onChoose: (job: JobRecord) => void;
}) {
  // Only the first photo is used. Anything but an array, and an empty array, gives undefined, and
  // the text then starts at the card's left edge.
  const photo = Array.isArray(job.photos) ? job.photos[0] : undefined;
  // Called on each render as hooks require; the press handler is wrapped with its result below.
  const focused = useFocusedPress();
  // The time the work is to be done, apart from the posting date above it. An empty text drops the
  // line instead of leaving a gap.
  const when = jobTimeText(job);
  return (
    <TouchableOpacity
      style={styles.card}
      onPress={focused(() => onChoose(job))}
      role="button"
      aria-label={invited ? `${job.title}, invited` : job.title}
      testID={`job-row-${job._id}`}
    >
      {photo ? (
        <Image source={{ uri: photo }} style={styles.photo} testID="provider-job-photo" />
      ) : null}
      <View style={styles.middle}>
        {invited ? (
          <View style={styles.tag} testID="provider-job-invited">
            <Text style={styles.tagText}>INVITED</Text>
          </View>
        ) : null}
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {job.title}
        </Text>
        <Text style={styles.sub} numberOfLines={2} ellipsizeMode="tail">
          {job.location}
        </Text>
        <Text style={styles.sub} testID="provider-job-date">
          {postedOn(job.createdAt)}
        </Text>
        {when ? (
          <Text style={styles.when} testID="provider-job-time">
            {when}
          </Text>
        ) : null}
        <Text style={styles.price}>{`$${job.rate}/hour`}</Text>
      </View>
      <Image source={Images.arrow_right} style={styles.arrow} />
    </TouchableOpacity>
  );
}

/**
 * The middle column takes the width between photo and arrow. Shadow settings serve iOS and
 * elevation serves Android, so a change of depth has to touch both.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Spacing.sm,
    marginTop: Spacing.md,
    padding: Spacing.sm,
    borderRadius: Radius.lg,
    backgroundColor: 'white',
    shadowColor: 'black',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.1,
    shadowRadius: 10,
    elevation: 5,
  },
  photo: {
    width: 80,
    height: 75,
    borderRadius: Radius.md,
    backgroundColor: Colors.placeholderColor,
    marginRight: Spacing.md,
  },
  middle: { flex: 1 },
  // As the nearby providers' "Invited" tag: a small green frame.
  tag: {
    alignSelf: 'flex-start',
    marginBottom: Spacing.xxs,
    paddingHorizontal: Spacing.xs,
    borderWidth: 1,
    borderRadius: Radius.soft,
    borderColor: Colors.invitedTextColor,
  },
  tagText: { fontFamily: Fonts.bold, fontSize: FontSize.small, color: Colors.invitedTextColor },
  title: { fontFamily: Fonts.bold, fontSize: FontSize.medium, color: Colors.textColor },
  sub: {
    marginTop: Spacing.hairline,
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
  },
  when: {
    marginTop: Spacing.hairline,
    fontFamily: Fonts.bold,
    fontSize: FontSize.body,
    color: Colors.textColor,
  },
  price: {
    marginTop: Spacing.xxs,
    fontFamily: Fonts.bold,
    fontSize: FontSize.body,
    color: Colors.textColor,
  },
  arrow: { width: 10, height: 20, marginLeft: Spacing.md },
});
