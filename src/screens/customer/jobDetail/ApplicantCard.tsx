/*
 * Draws an applicant of a job as a card whose body opens the profile, with action buttons beside
 * it. The applicant's tag decides between "HIRE" and "CANCEL", and the job's status decides
 * whether that button appears at all. The card holds no data of its own: each press passes the
 * applicant's record to a callback from the parent.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { JOB_STATUS } from '../../../core/constants';
import { Images } from '../../../core/images';
import type { NamedRecord, UserRecord } from '../../../core/types';
import { Colors, Fonts, FontSize, Radius, Spacing, useFocusedPress } from '../../../ui/kit';

/** An applicant's provider record; `jobStatus` says where the applicant stands on this job. */
export type Applicant = UserRecord & { jobStatus?: string };

export interface ApplicantCardProps {
  data: Applicant;
  /**
   * The global list of services, used to turn the applicant's service ids into names.
   */
  services: readonly NamedRecord[];
  job_id?: string;
  /**
   * A numeric status code, compared by size below, so the order of the codes matters.
   */
  job_status: number;
  /**
   * The callbacks may be left out. A press without its handler does nothing, except that a missing
   * `onMessage` removes the messages button altogether.
   */
  onHire?: (provider: Applicant) => void;
  onCancel?: (provider: Applicant) => void;
  onSelectProvider?: (provider: Applicant) => void;
  /** Opens the conversation with the applicant. */
  onMessage?: (provider: Applicant) => void;
}

/**
 * Compared exactly as stored, in lower case; the upper case on the card is for display only. A tag
 * outside this list leads to "HIRE".
 */
const CANCELLABLE = ['offer sent', 'hired'];

/** The names of the applicant's services, in the global list's order. */
export function applicantServiceNames(
  ids: readonly string[] | null | undefined,
  services: readonly NamedRecord[],
): string {
  // Walks the global list and not the ids, so the order is stable, repeated ids count once and
  // unknown ids drop out. For ids s2, s1, x and the services s1 Plumbing, s2 Cleaning the result
  // is "Plumbing, Cleaning". Anything but an array of ids gives no names.
  const mine = new Set(Array.isArray(ids) ? ids : []);
  return services
    .filter((service) => mine.has(service._id))
    .map((service) => service.name)
    .join(', ');
}

/**
 * One applicant of a job: picture, name, tag, services and rate, which open the profile, and
 * beside them "HIRE" (or "CANCEL" once the applicant was offered or hired) while the job is open.
 */
export function ApplicantCard({
  data,
  services,
  job_status,
  onHire,
  onCancel,
  onSelectProvider,
  onMessage,
}: ApplicantCardProps) {
  const name = `${data.firstName ?? ''} ${data.lastName ?? ''}`;
  // Anything but a string counts as no tag: no label is drawn and the applicant can be hired, not
  // cancelled.
  const tag = typeof data.jobStatus === 'string' ? data.jobStatus : '';
  const serviceNames = applicantServiceNames(data.services, services);
  // This one flag picks the button's handler, colour, text, label and test id, so they cannot
  // disagree.
  const cancellable = CANCELLABLE.includes(tag);
  // True for every code below COMPLETED, so the number given to a new status decides whether the
  // button shows for it. The messages button does not depend on this and stays on finished jobs.
  const showButton = job_status < JOB_STATUS.COMPLETED;
  const focused = useFocusedPress();

  // The tag and the services line are left out when empty, while the rate line is always drawn,
  // blank if the rate is undefined. `String` lets a numeric rate be shown as well.
  return (
    <View style={styles.card} testID="applicant-card">
      {/* Two touch areas side by side rather than a button inside a button. */}
      <TouchableOpacity
        style={styles.body}
        onPress={focused(() => onSelectProvider?.(data))}
        role="button"
        aria-label={`${name}, view profile`}
        testID="applicant-profile"
      >
        <Image
          source={data.avatar ? { uri: data.avatar } : Images.account_icon}
          style={styles.avatar}
          resizeMode="cover"
          testID="applicant-avatar"
        />
        <View style={styles.texts}>
          <View style={styles.nameLine}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            {tag ? (
              <View style={styles.tag} testID="applicant-tag">
                <Text style={styles.tagText}>{tag.toUpperCase()}</Text>
              </View>
            ) : null}
          </View>
          {serviceNames ? (
            <Text style={styles.services} numberOfLines={2} testID="applicant-services">
              {serviceNames}
            </Text>
          ) : null}
          <Text style={styles.rate}>{data.rate === undefined ? '' : String(data.rate)}</Text>
        </View>
      </TouchableOpacity>
      <View style={styles.pills}>
        {showButton ? (
          <TouchableOpacity
            style={[styles.pill, cancellable ? styles.cancel : styles.hire]}
            onPress={focused(() => (cancellable ? onCancel?.(data) : onHire?.(data)))}
            role="button"
            aria-label={`${cancellable ? 'Cancel' : 'Hire'} ${name}`}
            testID={cancellable ? 'applicant-cancel' : 'applicant-hire'}
          >
            <Text style={[styles.pillText, cancellable ? null : styles.hireText]}>
              {cancellable ? 'CANCEL' : 'HIRE'}
            </Text>
          </TouchableOpacity>
        ) : null}
        {onMessage ? (
          <TouchableOpacity
            style={[styles.pill, styles.message]}
            onPress={focused(() => onMessage(data))}
            role="button"
            aria-label={`Messages with ${name}`}
            testID="applicant-messages"
          >
            <Text style={[styles.pillText, styles.messageText]}>MESSAGES</Text>
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The `shadow` properties draw the shadow on iOS and `elevation` does so on Android. `flex: 1` on
 * the body leaves the buttons their own width, and `stretch` makes the two equally wide. In a
 * style array later entries win, so `hireText` and `messageText` must follow `pillText` to replace
 * its white; "CANCEL" keeps the white on red.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: Spacing.sm,
    marginBottom: Spacing.md,
    padding: Spacing.sm,
    borderRadius: 10,
    backgroundColor: 'white',
    shadowColor: 'black',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.1,
    shadowRadius: 10,
    elevation: 5,
  },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: Radius.md,
    backgroundColor: Colors.borderColor,
  },
  texts: { flex: 1, marginLeft: Spacing.md },
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  name: {
    flexShrink: 1,
    fontFamily: Fonts.bold,
    fontSize: FontSize.medium,
    color: Colors.textColor,
  },
  tag: {
    marginLeft: Spacing.xs,
    paddingHorizontal: Spacing.xs,
    paddingVertical: 1,
    borderWidth: 1,
    borderColor: Colors.ticketColor,
    borderRadius: Radius.sm,
  },
  tagText: { fontFamily: Fonts.regular, fontSize: FontSize.tiny, color: Colors.subTextColor },
  services: {
    marginTop: 2,
    fontFamily: Fonts.regular,
    fontSize: FontSize.small,
    color: Colors.subTextColor,
  },
  rate: {
    marginTop: 2,
    fontFamily: Fonts.regular,
    fontSize: FontSize.small,
    color: Colors.subTextColor,
  },
  pill: {
    marginLeft: Spacing.sm,
    minWidth: 72,
    height: 32,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pills: { alignItems: 'stretch' },
  hire: { backgroundColor: Colors.appColor },
  message: {
    marginTop: Spacing.xs,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: Colors.appColor,
  },
  messageText: { color: Colors.appTextColor, fontSize: FontSize.small },
  cancel: { backgroundColor: Colors.redColor },
  pillText: { fontFamily: Fonts.bold, fontSize: FontSize.body, color: 'white' },
  // Dark on amber, as the kit's main buttons: white on the brand colour is too faint to read.
  hireText: { color: Colors.onAppColor },
});
