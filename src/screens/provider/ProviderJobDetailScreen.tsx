/*
 * Shows one job to a provider and lets them apply, withdraw, or accept or decline an offer. The
 * route's job is drawn first; a record brought by the load on mount, a quiet reload or an apply or
 * withdraw reply is kept in `currentJob` and takes its place. The footer is derived from that job
 * on each render, so storing a new record is what changes the buttons. The actions go through
 * `act`, which lets one run at a time and turns a refusal into a toast and a reload. Accepting and
 * declining also notify the customer, after the server has agreed.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack, navigate } from '../../app/navigation/nav';
import type { RootStackParams } from '../../app/navigation/routes';
import { trigger, type TriggerType } from '../../core/actions';
import { NOTIFICATION_TYPE, TOAST_SHOW_TIME } from '../../core/constants';
import { Images } from '../../core/images';
import { Messages } from '../../core/messages';
import type { JobRecord, UserRecord } from '../../core/types';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import { concernsJob, useAppDispatch, useAppSelector, useJobChange } from '../../state/hooks';
import { useOperation, type OperationOutcome } from '../../state/useOperation';
import {
  AppButton,
  Colors,
  Fonts,
  FontSize,
  HeaderBar,
  jobTimeText,
  LoadingOverlay,
  PhotoPager,
  ServiceChecklist,
  Spacing,
  useFocusedPress,
} from '../../ui/kit';
import { ClashNotice } from './detail/ClashNotice';
import { JobInfoRow } from './detail/JobInfoRow';
import {
  calcPrice,
  idOf,
  isAppliedJob,
  isGotOffer,
  payText,
  providerPay,
  takesPart,
} from './providerJobs';
import { useSignedInUser } from './signedInProvider';

type DetailRoute = RouteProp<RootStackParams, 'ProviderJobDetail'>;

/** The customer as the job names them: the whole record, or a record made from the id alone. */
function customerOf(job: JobRecord): UserRecord {
  const creator = job.creator;
  // The first check is needed because `typeof null` is also 'object'.
  if (creator && typeof creator === 'object') return creator;
  // The id is kept so that the customer's detail can still be opened; the empty names leave the
  // name on this screen blank.
  return { _id: idOf(creator), type: 'customer', firstName: '', lastName: '', email: '' };
}

/** An alert with the text and "OK" only; `back` also closes the screen on "OK". */
function showMessage(text: string, back: boolean) {
  // Without `back` the button has no handler of its own, and the provider stays on the job.
  showAlert(text, [{ text: 'OK', onPress: back ? () => goBack() : undefined }]);
}

/**
 * A job open for applications, as the provider sees it: photos, the customer, the pay and the
 * description, and one set of actions: apply, withdraw, or answer the customer's offer.
 */
export function ProviderJobDetailScreen() {
  const dispatch = useAppDispatch();
  const { params } = useRoute<DetailRoute>();
  const { userId } = useSignedInUser();
  // Null until a reply brings a record. A failed first load leaves it null, so the route's job
  // stays on screen.
  const [currentJob, setCurrentJob] = useState<JobRecord | null>(null);
  const load = useOperation('GET_JOB');
  // A change the customer made elsewhere is loaded without the overlay.
  const { run: reloadQuietly } = useOperation('GET_JOB');
  // A percentage, not a fraction: 10 stands for 10%.
  const feePercent = useAppSelector((state) => state.globals.fee);
  const apply = useOperation('APPLY_JOB');
  const withdraw = useOperation('WITHDRAW_JOB');
  const accept = useOperation('ACCEPT_OFFER');
  const decline = useOperation('DECLINE_OFFER');
  // One action at a time across all of them: a second tap while one runs does nothing.
  const acting = useRef(false);

  const job = currentJob ?? params.job;
  // The job tapped shows at once and is loaded again behind it; an address's id alone waits for
  // its job under the overlay. No action starts while either load runs.
  const held = typeof params.job?.title === 'string' && params.job.title !== '';
  const acts = apply.busy || withdraw.busy || accept.busy || decline.busy;
  // An action raises the overlay in either case, the load on mount only when there is nothing to
  // show yet. For a tapped job with a title, `load.busy` is therefore true while `isLoading` is
  // false, and code that must wait for the load has to check `load.busy` itself.
  const isLoading = (load.busy && !held) || acts;

  // Taken out so that the effect can depend on `run` and the job's id alone. Depending on the
  // whole operation would tie the load to `busy`, which the load itself changes.
  const { run: loadJob } = load;
  useEffect(() => {
    const jobId = params.job?._id;
    // A route without a job id sends no request.
    if (!jobId) return;
    void loadJob({ job_id: jobId }).then((outcome) => {
      // An outcome that is neither ok nor carries an error text passes silently and leaves the job
      // as it was.
      if (outcome.ok) setCurrentJob(outcome.payload);
      else if (outcome.error) showToast(outcome.error, TOAST_SHOW_TIME);
    });
  }, [loadJob, params.job?._id]);

  // The customer sent or cancelled an offer, or the job went: the footer follows at once.
  useJobChange((change) => {
    const jobId = params.job?._id;
    // Changes to other jobs are ignored: with job-1 open, a change to job-9 loads nothing. The
    // second check leaves `jobId` a plain string for the request below.
    if (!concernsJob(change, jobId) || !jobId) return;
    // A failure here shows no toast and keeps the job on screen, unlike the load on mount.
    void reloadQuietly({ job_id: jobId }).then((outcome) => {
      if (outcome.ok) setCurrentJob(outcome.payload);
    });
  });

  /** Runs one action once; the outcome is handed on unless it failed (then a toast) or was dropped. */
  async function act<T extends TriggerType>(
    send: () => Promise<OperationOutcome<T>>,
    done: (outcome: Extract<OperationOutcome<T>, { ok: true }>) => void,
  ) {
    // The ref is what stops two taps that come before the next render, since both would see the
    // same old `isLoading`. `load.busy` is checked apart because `isLoading` leaves it out when
    // the route already held the job. A quiet reload is in none of these, so it does not block an
    // action.
    if (acting.current || isLoading || load.busy) return;
    // Set before the first await, so a second call already finds it true.
    acting.current = true;
    try {
      const outcome = await send();
      if (outcome.ok) done(outcome as Extract<OperationOutcome<T>, { ok: true }>);
      else if (outcome.error) {
        showToast(outcome.error, TOAST_SHOW_TIME);
        // Refused, most often because the customer changed the job first: show it as it is.
        if (outcome.reason === 'failed') {
          // Not awaited: the action counts as finished and the buttons work again while the job is
          // still being loaded. If this reload fails too, the old job stays and the toast above
          // remains the only message.
          void reloadQuietly({ job_id: job._id }).then((reloaded) => {
            if (reloaded.ok) setCurrentJob(reloaded.payload);
          });
        }
      }
    } finally {
      // In `finally` so that the lock is released even when `send` or `done` throws. Otherwise
      // each later press would return early for as long as the screen stays mounted.
      acting.current = false;
    }
  }

  // The receiver goes through `idOf` because the job may name its creator by id or by whole
  // record. Callers neither wait for this nor look at its result, so the success message does not
  // depend on it.
  const generateNotification = (type: number, about: JobRecord) =>
    dispatch(
      trigger('CREATE_NOTIFICATION', {
        notification: {
          creator: userId,
          receiver: idOf(about.creator),
          job: about._id,
          type,
        },
      }),
    );

  // Built again on each render from the job on screen. Applying, withdrawing and accepting send
  // both ids, declining the job's alone.
  const ids = { job_id: job._id, user_id: userId };

  const onApply = () =>
    act(
      () => apply.run(ids),
      ({ payload }) => {
        // The returned record holds the new proposal, which turns the footer from Apply to
        // Withdraw. The provider stays on the screen, so this has to be visible at once.
        setCurrentJob(payload);
        showMessage(Messages.AlertApplyJob, false);
      },
    );

  const onWithdraw = () =>
    act(
      () => withdraw.run(ids),
      ({ payload }) => {
        // Stored although "OK" closes the screen: until then the job behind the alert is the one
        // the server returned.
        setCurrentJob(payload);
        showMessage(Messages.AlertWithdrawJob, true);
      },
    );

  // The customer hears of an answer only once the server has taken it.
  const onAcceptOffer = () =>
    act(
      () => accept.run(ids),
      () => {
        // Uses the job as it was when the button was pressed, not the reply, for the id and the
        // creator to notify.
        generateNotification(NOTIFICATION_TYPE.ACCEPT_OFFER, job);
        showMessage(Messages.AlertJobStarted, true);
      },
    );

  const onDeclineOffer = () =>
    act(
      () => decline.run({ job_id: job._id }),
      () => {
        generateNotification(NOTIFICATION_TYPE.DECLINE_OFFER, job);
        showMessage(Messages.AlertDeclineOffer, true);
      },
    );

  // May come back empty, and then the pay row carries no note.
  const pay = providerPay(job, feePercent);
  const customer = customerOf(job);
  const focused = useFocusedPress();
  // One handler for both the name and the avatar, so the two open the same customer.
  const onCustomer = focused(() => navigate('CustomerDetail', { customer }));
  // Missing names count as empty, and trimming removes the space between them: a customer known by
  // id alone gives '' rather than ' '.
  const customerName = `${customer.firstName ?? ''} ${customer.lastName ?? ''}`.trim();
  // A job opened by its address has no lists until it is loaded, and reading `length` from
  // undefined below would throw.
  const photos = Array.isArray(job.photos) ? job.photos : [];
  const subCategories = Array.isArray(job.subCategories) ? job.subCategories : [];

  let footer: React.ReactNode;
  // This test must come first. A provider who applied and then got an offer meets both conditions,
  // and with the order reversed would see Withdraw and have no way to answer. The check is not
  // given the user's id, so an offer naming another provider shows these buttons too.
  if (isGotOffer(job)) {
    footer = (
      <View style={styles.pair}>
        <AppButton
          title="Accept Offer"
          theme="blue"
          style={styles.half}
          onPress={onAcceptOffer}
          testID="detail-accept"
        />
        <AppButton
          title="Decline Offer"
          theme="red"
          style={styles.half}
          onPress={onDeclineOffer}
          testID="detail-decline"
        />
      </View>
    );
  } else if (isAppliedJob(job, userId)) {
    // Reached when there is no offer and the job's proposals include this provider.
    footer = (
      <AppButton
        title="Withdraw"
        theme="red"
        style={styles.wide}
        onPress={onWithdraw}
        testID="detail-withdraw"
      />
    );
  } else {
    // Also what a job known by id alone gets while it loads; `act` refuses the press until the
    // load is over.
    footer = (
      <AppButton
        title="Apply"
        theme="blue"
        style={styles.wide}
        onPress={onApply}
        testID="detail-apply"
      />
    );
  }

  // The footer sits outside the scroll view, so the actions stay in reach however long the
  // description is. The overlay is the last child and is therefore drawn above the rest. A job
  // without a rate, such as one known by id alone, gets its pay row without a figure.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="provider-job-detail">
      <HeaderBar title={job.title} align="left" onBack={() => goBack()} />
      <ScrollView
        contentContainerStyle={styles.body}
        // Mostly text: the keyboard reaches it to scroll it.
        focusable
        role="region"
        aria-label="Job details"
      >
        {photos.length ? <PhotoPager photos={photos} /> : null}
        <View style={styles.content}>
          <View style={styles.heading}>
            <View style={styles.headingLeft}>
              <Text style={styles.title}>{job.title}</Text>
              <Text style={styles.location}>{job.location}</Text>
            </View>
            <View style={styles.offerBy}>
              <TouchableOpacity
                style={styles.offerByText}
                onPress={onCustomer}
                role="button"
                aria-label={`Customer ${customerName}`}
                testID="detail-customer-name"
              >
                <Text style={styles.offerByLabel}>Offer by</Text>
                <Text style={styles.customerName} numberOfLines={2}>
                  {customerName}
                </Text>
              </TouchableOpacity>
              <TouchableOpacity
                onPress={onCustomer}
                role="button"
                aria-label={`Profile of ${customerName}`}
                testID="detail-customer-avatar"
              >
                <Image
                  source={customer.avatar ? { uri: customer.avatar } : Images.account_icon}
                  style={styles.avatar}
                />
              </TouchableOpacity>
            </View>
          </View>
          <JobInfoRow
            icon="dollar"
            description="Estimated pay"
            extra={job.rate === undefined ? undefined : calcPrice(job.rate, job.duration)}
            note={pay ? payText(pay, feePercent) : undefined}
            testID="detail-pay"
          />
          {jobTimeText(job) ? (
            <JobInfoRow
              icon="time"
              description="When"
              extra={jobTimeText(job)}
              testID="detail-time"
            />
          ) : null}
          <ClashNotice job={job} />
          {takesPart(job, userId) ? (
            <AppButton
              title="Messages"
              theme="outline"
              style={styles.messages}
              onPress={() => navigate('Conversation', { jobId: job._id, providerId: userId })}
              testID="detail-messages"
            />
          ) : null}
          <Text style={styles.sectionTitle}>Job Description:</Text>
          <Text style={styles.description} testID="detail-description">
            {job.description}
          </Text>
          {subCategories.length ? (
            <ServiceChecklist services={subCategories} style={styles.services} />
          ) : null}
        </View>
      </ScrollView>
      <View style={styles.footer} testID="detail-footer">
        {footer}
      </View>
      {isLoading ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

/**
 * The two `half` buttons take 90% of the row, and `space-evenly` shares the other 10% among the
 * three gaps. The avatar's radius is half its side of 44, which makes it round; change them
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { paddingBottom: Spacing.xl },
  content: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xl },
  heading: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: Spacing.md },
  headingLeft: { width: '50%', paddingRight: Spacing.md },
  title: { fontFamily: Fonts.bold, fontSize: FontSize.title, color: Colors.textColor },
  location: {
    marginTop: Spacing.xxs,
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
  },
  offerBy: { width: '50%', flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  offerByText: { flexShrink: 1, alignItems: 'flex-end', marginRight: Spacing.sm },
  offerByLabel: { fontFamily: Fonts.regular, fontSize: FontSize.small, color: Colors.subTextColor },
  customerName: {
    fontFamily: Fonts.bold,
    fontSize: FontSize.input,
    color: Colors.textColor,
    textAlign: 'right',
  },
  avatar: { width: 44, height: 44, borderRadius: 22, backgroundColor: Colors.pageColor },
  sectionTitle: {
    marginTop: Spacing.md,
    fontFamily: Fonts.bold,
    fontSize: FontSize.medium,
    color: Colors.textColor,
  },
  description: {
    marginTop: Spacing.xs,
    fontFamily: Fonts.regular,
    fontSize: FontSize.input,
    lineHeight: 22,
    color: Colors.textColor,
  },
  services: { marginTop: Spacing.xl },
  messages: { width: '60%', alignSelf: 'center', marginTop: Spacing.md },
  footer: {
    paddingVertical: Spacing.lg,
    borderTopWidth: 1,
    borderTopColor: Colors.borderColor,
    backgroundColor: 'white',
  },
  pair: { flexDirection: 'row', justifyContent: 'space-evenly' },
  half: { width: '45%' },
  wide: { width: '70%', alignSelf: 'center' },
});
