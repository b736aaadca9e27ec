/*
 * Renders a profile from its props in one of two layouts: tabbed pages with an average of past
 * scores, or a review box. `checkWriteReview` makes that choice on each render from the viewer's
 * role and the job's status. In review mode the stars and the text are held as local state,
 * checked by `writeReview` and passed to `onWriteReview`. The panel saves nothing itself; the
 * finished review shows once `job` arrives with one.
 */
import { useState, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { JOB_STATUS } from '../../core/constants';
import { Images } from '../../core/images';
import type { NamedRecord, Review, UserRecord } from '../../core/types';
import { KeyboardAwareScrollView } from '../../platform/keyboardAwareScroll';
import { AppButton } from './AppButton';
import { Colors } from './Colors';
import { ErrorTextStyle } from './ErrorTextStyle';
import { Fonts } from './Fonts';
import { ProfileAvatar } from './ProfileAvatar';
import { RatingStars } from './RatingStars';
import { ReviewCell, type PastJob } from './ReviewCell';
import { ReviewTextArea } from './ReviewTextArea';
import { ServiceChecklist } from './ServiceChecklist';
import { TabSwitcher } from './TabSwitcher';
import { FontSize, Spacing } from './tokens';

/**
 * Tab titles in page order. The render picks the page by index, 0 for the about page and anything
 * else for the reviews, so reordering these alone would put the titles over the wrong pages.
 */
export const PROFILE_PAGES = ['ABOUT', 'REVIEWS'] as const;
export const REVIEW_HINT =
  'Your review will be public. Thank you for always being courteous and respectful.';
export const NO_RATING_ERROR = 'Please select a rating.';
export const NO_REVIEW_ERROR = 'Please write a review.';

/**
 * Only `_id` is required, so a partly filled record can be shown; the code below has to cope with
 * a missing value in every other field.
 */
export type ProfileRecordShown = Pick<UserRecord, '_id'> &
  Partial<
    Pick<
      UserRecord,
      | 'firstName'
      | 'lastName'
      | 'avatar'
      | 'rate'
      | 'email'
      | 'phone'
      | 'location'
      | 'availabilityFrom'
      | 'availabilityTo'
      | 'services'
      | 'aboutService'
    >
  >;

export interface ProfilePanelProps {
  profile: ProfileRecordShown;
  /**
   * The catalogue in which the ids of `profile.services` are looked up for their names.
   */
  services: readonly NamedRecord[];
  jobHistory?: readonly PastJob[] | null;
  /** The viewer's role; review mode is for customers only. */
  userType?: string;
  /** Effective status of the job the panel is shown for. */
  status?: number;
  /** That job, for its review; needed only in review mode. */
  job?: { review?: Review | null } | null;
  isShowInviteButton?: boolean;
  onInvite?: () => void;
  /**
   * Called only with a score above 0 and a text that is not empty.
   */
  onWriteReview?: (score: number, text: string) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Average stars over the reviewed past jobs, halves rounded up (4.5 gives 5); 0 when no past job
 * carries a review.
 */
export function getReview(jobHistory: readonly PastJob[] | null | undefined): number {
  // Jobs without a review drop out before the mean, but a score that is not a number counts as 0
  // and still weighs in: a 5 and an unreadable one average 2.5, which gives 3.
  const scores = (jobHistory ?? [])
    .map((job) => job.review)
    .filter((review): review is Review => !!review)
    .map((review) => Number(review.score) || 0);
  // Without this return, the division below would be 0 / 0 and the result NaN.
  if (scores.length === 0) return 0;
  const mean = scores.reduce((sum, score) => sum + score, 0) / scores.length;
  // Scores of 5, 4 and 4 average 4.33; adding 0.5 gives 4.83, cut down to 4.
  return Math.floor(mean + 0.5);
}

/** The names of the provider's services, sorted by character code; unknown ids are skipped. */
export function getServicesForProvider(
  serviceIds: readonly string[] | null | undefined,
  services: readonly NamedRecord[],
): string[] {
  const names: string[] = [];
  for (const id of serviceIds ?? []) {
    // The search does not stop at the first match: an id listed twice, or two catalogue entries
    // with the same id, add a name each time.
    for (const service of services) if (service._id === id) names.push(service.name);
  }
  // Comparing with `<` ignores the phone's language, so the order is the same everywhere, but
  // capitals come before small letters: "Painting" sorts ahead of "cleaning". The array is local,
  // so sorting it in place leaves the caller's data alone.
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Review mode: a customer looking at the provider of a closed job. */
export function checkWriteReview(userType: string | undefined, status: number | undefined) {
  // A missing role or status gives false, which leaves the tabbed profile.
  return (
    userType === 'customer' && (status === JOB_STATUS.COMPLETED || status === JOB_STATUS.CANCELLED)
  );
}

/**
 * The space stays when a name is missing: a first name alone gives "Anna ".
 */
const fullName = (profile: ProfileRecordShown) =>
  `${profile.firstName ?? ''} ${profile.lastName ?? ''}`;

/**
 * Tests for null and undefined rather than for any falsy value, so a rate of 0 is shown as "0" and
 * not left blank.
 */
const shownText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * One icon and its text on the about page. `label` is never drawn: it is the row's accessibility
 * label, naming what sighted users read from the icon.
 */
function InfoRow({
  icon,
  label,
  children,
}: {
  icon: ImageSourcePropType;
  label: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.infoRow} aria-label={label}>
      <Image source={icon} style={styles.infoIcon} resizeMode="contain" />
      <Text style={styles.infoText}>{children}</Text>
    </View>
  );
}

/**
 * A provider's public profile: picture, name, stars and rate, then either the ABOUT / REVIEWS
 * pages or, for a customer whose job is closed, the box in which the provider is reviewed.
 */
export function ProfilePanel({
  profile,
  services,
  jobHistory,
  userType,
  status,
  job,
  isShowInviteButton,
  onInvite,
  onWriteReview,
  style,
}: ProfilePanelProps) {
  const [currentPage, setCurrentPage] = useState(0);
  // 0 means that no star is chosen yet. The stars report 1 to 5, so after the first tap the rate
  // cannot go back to 0.
  const [rate, setRate] = useState(0);
  const [reviewText, setReviewText] = useState('');
  const [errorMessage, setErrorMessage] = useState('');

  const history = jobHistory ?? [];
  // Derived, not stored: if the role or the status changes while the panel is mounted, the layout
  // follows on that render, and the chosen tab and any draft stay in state.
  const reviewMode = checkWriteReview(userType, status);

  const onChangeRate = (value: number) => {
    setRate(value);
    // A message about the earlier input would be stale after an edit, so typing clears it too. The
    // checks run again only on the next press of the button.
    setErrorMessage('');
  };

  const writeReview = () => {
    // One message at a time, the rating first: with both missing, the rating error shows, and the
    // one for the text only after stars are chosen and the button is pressed again. The draft is
    // not cleared after the callback, so it is still there if the job comes back without a review.
    if (rate <= 0) setErrorMessage(NO_RATING_ERROR);
    else if (!reviewText) setErrorMessage(NO_REVIEW_ERROR);
    else onWriteReview?.(rate, reviewText);
  };

  // Called as a plain function, not mounted as a component. A function created anew on each render
  // would be a new component type each time, so the text area would be remounted and lose its
  // focus at every typed letter.
  const renderWriteReview = () => {
    // A review the job already carries wins over the draft: it is shown read-only, without the
    // text area and the button.
    const review = job?.review;
    if (review) {
      return (
        <View style={styles.reviewBox} testID="review-given">
          <RatingStars rate={review.score} size="xlarge" style={styles.centred} />
          <Text style={styles.givenText}>{review.text ?? ''}</Text>
        </View>
      );
    }
    return (
      <View style={styles.reviewBox} testID="review-box">
        <Text style={styles.hint}>{REVIEW_HINT}</Text>
        <RatingStars
          rate={rate}
          size="xlarge"
          touchable
          onChangeRate={onChangeRate}
          style={styles.centred}
        />
        <ReviewTextArea
          value={reviewText}
          onChangeText={(text) => {
            setReviewText(text);
            setErrorMessage('');
          }}
          placeholder="Write your review"
          style={styles.textArea}
        />
        {errorMessage ? (
          <Text style={[ErrorTextStyle.errorMessage, styles.error]} role="alert">
            {errorMessage}
          </Text>
        ) : null}
        <AppButton
          title="Write Review"
          theme="blue"
          onPress={writeReview}
          style={styles.button}
          testID="write-review"
        />
      </View>
    );
  };

  // Worked out before the page is drawn so that the checklist can be left out whole when no id
  // matches the catalogue.
  const serviceNames = getServicesForProvider(profile.services, services);

  // The four contact rows are drawn even without values: a missing one is blank, and an
  // availability without times reads " - ". The checklist and the service description are left out
  // instead when there is nothing to show.
  const renderAbout = () => (
    <View style={styles.page} testID="profile-about">
      <InfoRow icon={Images.ico_mail} label="Email">
        {shownText(profile.email)}
      </InfoRow>
      <InfoRow icon={Images.ico_phone} label="Phone">
        {shownText(profile.phone)}
      </InfoRow>
      <InfoRow icon={Images.ico_address} label="Address">
        {shownText(profile.location)}
      </InfoRow>
      <InfoRow icon={Images.timer_icon} label="Availability">
        {`${shownText(profile.availabilityFrom)} - ${shownText(profile.availabilityTo)}`}
      </InfoRow>
      {serviceNames.length > 0 ? (
        <ServiceChecklist services={serviceNames} style={styles.section} />
      ) : null}
      {profile.aboutService ? (
        <View style={styles.section}>
          <Text style={styles.aboutHeading} role="heading">
            About Service:
          </Text>
          <Text style={styles.aboutText}>{profile.aboutService}</Text>
        </View>
      ) : null}
    </View>
  );

  const renderReviews = () => (
    <View style={styles.page} testID="profile-reviews">
      <Text style={styles.reviewsHeader}>{`${history.length} Reviews`.toUpperCase()}</Text>
      {history.map((past, index) => (
        <ReviewCell key={past._id ?? String(index)} job={past} />
      ))}
    </View>
  );

  // In review mode the only stars are those of the review box: the average, the tabs and the
  // invite button are left out, so `isShowInviteButton` has no effect there.
  return (
    <KeyboardAwareScrollView
      style={[styles.scroll, style]}
      contentContainerStyle={styles.content}
      testID="profile-panel"
    >
      <ProfileAvatar avatar={profile.avatar} style={styles.avatar} />
      <Text style={styles.name} role="heading">
        {fullName(profile)}
      </Text>
      {!reviewMode ? (
        <RatingStars rate={getReview(history)} size="large" style={styles.centred} />
      ) : null}
      <Text style={styles.rate}>{shownText(profile.rate)}</Text>
      {reviewMode ? (
        renderWriteReview()
      ) : (
        <>
          <TabSwitcher
            titles={[...PROFILE_PAGES]}
            currentPage={currentPage}
            onSelectPage={setCurrentPage}
            style={styles.tabs}
          />
          {currentPage === 0 ? renderAbout() : renderReviews()}
          {isShowInviteButton ? (
            <AppButton
              title="Invite"
              theme="blue"
              onPress={() => onInvite?.()}
              style={styles.button}
              testID="profile-invite"
            />
          ) : null}
        </>
      )}
    </KeyboardAwareScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: 'white' },
  content: { paddingBottom: Spacing.xxxl },
  avatar: { marginTop: Spacing.xl },
  name: {
    fontFamily: Fonts.bold,
    fontSize: 26,
    color: Colors.textColor,
    textAlign: 'center',
    marginTop: Spacing.md,
    paddingHorizontal: Spacing.xl,
  },
  centred: { alignSelf: 'center', marginTop: Spacing.sm },
  rate: {
    fontFamily: Fonts.regular,
    fontSize: 17,
    color: Colors.subTextColor,
    textAlign: 'center',
    marginTop: Spacing.xs,
    marginBottom: Spacing.lg,
  },
  tabs: { marginBottom: Spacing.xs },
  page: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.lg },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.lg },
  infoIcon: { width: 20, height: 20, marginRight: Spacing.lg },
  infoText: {
    flex: 1,
    fontFamily: Fonts.regular,
    fontSize: FontSize.input,
    color: Colors.textColor,
  },
  section: { marginTop: Spacing.md },
  aboutHeading: { fontFamily: Fonts.bold, fontSize: 16, color: Colors.textColor },
  aboutText: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
    marginTop: Spacing.xs,
  },
  reviewsHeader: {
    fontFamily: Fonts.bold,
    fontSize: FontSize.medium,
    color: Colors.textColor,
    marginBottom: Spacing.xs,
  },
  reviewBox: { paddingHorizontal: Spacing.xl },
  hint: {
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
    textAlign: 'center',
  },
  givenText: {
    fontFamily: Fonts.italic,
    fontSize: 20,
    color: Colors.textColor,
    textAlign: 'center',
    marginTop: Spacing.lg,
  },
  textArea: { marginTop: Spacing.xl },
  error: { marginTop: Spacing.xs },
  button: { marginTop: Spacing.xxl, marginHorizontal: Spacing.xl },
});
