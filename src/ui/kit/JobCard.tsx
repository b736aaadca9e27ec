/*
 * Turns a job record into a pressable summary card with a photo, title, date, time and status. The
 * status is derived first, because an offer can override the stored one, and then picks a row of a
 * lookup table that supplies the date, the wording and the colour. The viewer's role chooses
 * between the two wordings. Dates pass through one formatter that gives an empty string for bad
 * input, and a press hands the same job object back to the caller.
 */
import dayjs from 'dayjs';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { DATE_FORMAT, JOB_STATUS } from '../../core/constants';
import { Images } from '../../core/images';
import type { JobRecord } from '../../core/types';
import { Colors } from './Colors';
import { Fonts } from './Fonts';
import { jobTimeText } from './jobTime';
import { FontSize, Radius, Spacing } from './tokens';
import { useFocusedPress } from './useFocusedPress';

/**
 * Only these fields are read, so a caller can pass a partial record. `schedule` is here for
 * jobTimeText.
 */
export type JobCardJob = Pick<
  JobRecord,
  | 'title'
  | 'photos'
  | 'status'
  | 'createdAt'
  | 'offer'
  | 'hire'
  | 'completedAt'
  | 'proposals'
  | 'schedule'
>;

/** A job with an offer to a provider counts as "offer sent", whatever its stored status. */
export function jobCardStatus(job: Pick<JobRecord, 'status' | 'offer'>): number {
  // The test is on `offer.user`, so an offer record without a user leaves the stored status in
  // force. A NEW job with `offer: { user: 'p1' }` comes out as OFFER_SENT. The details tab uses
  // this function too, so a change here shows in both places.
  return job.offer?.user ? JOB_STATUS.OFFER_SENT : job.status;
}

interface StatusLook {
  dateLabel: string;
  /**
   * May give undefined, for example when there is no hire; cardDate then shows nothing.
   */
  date: (job: JobCardJob) => string | undefined;
  /**
   * The wording for a viewer whose role is "customer"; `otherText` serves the rest, a missing role
   * included.
   */
  customerText: string;
  otherText: string;
  color: string;
}

/**
 * Keyed by the derived status, not the stored one. A status without an entry falls back to
 * UNKNOWN_STATUS, so a new status needs a row here to get a word and a colour.
 */
const STATUS_LOOKS: Record<number, StatusLook> = {
  [JOB_STATUS.NEW]: {
    dateLabel: 'Date Posted: ',
    date: (job) => job.createdAt,
    customerText: 'New',
    otherText: 'Get Offer',
    color: Colors.newJobTextColor,
  },
  [JOB_STATUS.OFFER_SENT]: {
    dateLabel: 'Date Posted: ',
    date: (job) => job.offer?.createdAt,
    customerText: 'Offer Sent',
    otherText: 'Get Offer',
    color: Colors.offerSentTextColor,
  },
  [JOB_STATUS.PROGRESSING]: {
    dateLabel: 'Started On: ',
    date: (job) => job.hire?.createdAt,
    customerText: 'In Progress',
    otherText: 'In Progress',
    color: Colors.workingJobTextColor,
  },
  [JOB_STATUS.COMPLETED]: {
    dateLabel: 'Completed On: ',
    date: (job) => job.completedAt,
    customerText: 'Completed',
    otherText: 'Completed',
    color: Colors.completedJobTextColor,
  },
  [JOB_STATUS.CANCELLED]: {
    dateLabel: 'Date Posted: ',
    // The card dates a cancelled job by its posting; the details tab is where `completedAt`
    // appears, as "Cancelled On".
    date: (job) => job.createdAt,
    customerText: 'Cancelled',
    otherText: 'Cancelled',
    color: Colors.cancelTextColor,
  },
};

/**
 * Has no colour, so the status text keeps its default one, and its empty wording leaves only the
 * "Status: " caption.
 */
const UNKNOWN_STATUS: Omit<StatusLook, 'color'> = {
  dateLabel: 'Date Posted: ',
  date: (job) => job.createdAt,
  customerText: '',
  otherText: '',
};

/** A missing or unreadable date shows as nothing, never as today's date. */
function cardDate(text: string | undefined): string {
  // dayjs(undefined) means the current time, so a missing date has to stop here.
  if (!text) return '';
  const date = dayjs(text);
  // Formatting an invalid date would print the words "Invalid Date" on the card.
  return date.isValid() ? date.format(DATE_FORMAT) : '';
}

export interface JobCardProps {
  data: JobCardJob;
  /** The viewer's role; anything but "customer" reads as a provider. */
  userType?: string;
  onChoose?: (job: JobCardJob) => void;
  style?: StyleProp<ViewStyle>;
}

/** The summary card of one job in the history lists. */
export function JobCard({ data, userType, onChoose, style }: JobCardProps) {
  const status = jobCardStatus(data);
  // The colour is optional in this type so that table rows and the fallback fit the same variable.
  const look: Omit<StatusLook, 'color'> & { color?: string } =
    STATUS_LOOKS[status] ?? UNKNOWN_STATUS;
  // For OFFER_SENT a customer reads "Offer Sent" and a provider "Get Offer"; both are upper-cased
  // when drawn.
  const statusText = userType === 'customer' ? look.customerText : look.otherText;
  // An empty or missing list gives undefined, and the card then has no picture box at all.
  const photo = Array.isArray(data.photos) ? data.photos[0] : undefined;
  const proposals = Array.isArray(data.proposals) ? data.proposals.length : 0;
  const focused = useFocusedPress();
  const when = jobTimeText(data);

  // Applicants show only while the derived status is NEW: a job with 3 proposals loses the line as
  // soon as an offer names a user.
  return (
    <TouchableOpacity
      style={[styles.card, style]}
      onPress={focused(() => onChoose?.(data))}
      role="button"
      testID="job-card"
    >
      {photo ? (
        <Image source={{ uri: photo }} style={styles.photo} testID="job-card-photo" />
      ) : null}
      <View style={styles.middle}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {data.title}
        </Text>
        <Text style={styles.line} testID="job-card-date">
          <Text style={styles.bold}>{look.dateLabel}</Text>
          <Text style={styles.regular}>{cardDate(look.date(data))}</Text>
        </Text>
        {when ? (
          <Text style={styles.line} testID="job-card-time">
            <Text style={styles.bold}>When: </Text>
            <Text style={styles.regular}>{when}</Text>
          </Text>
        ) : null}
        <Text style={styles.line} testID="job-card-status">
          <Text style={styles.bold}>Status: </Text>
          <Text style={[styles.regular, look.color ? { color: look.color } : null]}>
            {statusText.toUpperCase()}
          </Text>
        </Text>
        {status === JOB_STATUS.NEW && proposals > 0 ? (
          <Text style={styles.line} testID="job-card-applicants">
            <Text style={styles.bold}>Applicants: </Text>
            <Text style={styles.regular}>{proposals}</Text>
          </Text>
        ) : null}
      </View>
      <Image source={Images.arrow_right} style={styles.arrow} />
    </TouchableOpacity>
  );
}

/**
 * `elevation` draws the shadow on Android and the `shadow...` values on iOS. `middle` takes the
 * width left between photo and arrow, which keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Spacing.sm,
    marginBottom: Spacing.md,
    padding: Spacing.sm,
    borderRadius: Radius.card,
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
    borderRadius: Radius.card,
    backgroundColor: Colors.placeholderColor,
    marginRight: Spacing.md,
  },
  middle: { flex: 1 },
  title: { fontFamily: Fonts.bold, fontSize: FontSize.medium },
  line: { marginTop: 3, fontSize: FontSize.body },
  bold: { fontFamily: Fonts.bold },
  regular: { fontFamily: Fonts.regular },
  arrow: { width: 10, height: 20, marginLeft: Spacing.md },
});
