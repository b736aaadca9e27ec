import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAnswerKey } from '../../app/navigation/answers';
import { goBack, navigate } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { trigger } from '../../core/actions';
import {
  FIRST_LOAD_DELAY,
  JOB_STATUS,
  NOTIFICATION_TYPE,
  TOAST_SHOW_TIME,
} from '../../core/constants';
import { Messages } from '../../core/messages';
import type { JobRecord, UserRecord, UserRef } from '../../core/types';
import { showAlert } from '../../platform/alert';
import { AppRefreshControl } from '../../platform/refreshControl';
import { showToast } from '../../platform/toast';
import { concernsJob, useAppDispatch, useAppSelector, useJobChange } from '../../state/hooks';
import { effectiveStatus } from '../../state/jobRules';
import { useOperation, type OperationOutcome } from '../../state/useOperation';
import type { TriggerType } from '../../core/actions';
import {
  AppButton,
  Colors,
  EmptyLabel,
  HeaderBar,
  JobDetailsTab,
  LoadingOverlay,
  ProfilePanel,
  Spacing,
  TabSwitcher,
} from '../../ui/kit';
import { signedInId, signedInType } from '../../state/user/signedIn';
import { JobTimePanel } from '../shared/JobTimePanel';
import { isWholeJob } from '../shared/wholeJob';
import { RetryNotice } from './RetryNotice';
import { ApplicantCard, type Applicant } from './jobDetail/ApplicantCard';
import {
  EMPTY_JOB,
  idOf,
  pageTitles,
  providerOf,
  recordOf,
  withoutProvider,
} from './jobDetail/jobDetailRules';

type NotificationKind = (typeof NOTIFICATION_TYPE)[keyof typeof NOTIFICATION_TYPE];

/** A failed run has a text to show; a refused or replaced run has none. */
const failureText = <T extends TriggerType>(outcome: OperationOutcome<T>) =>
  !outcome.ok && outcome.reason === 'failed' ? outcome.error : '';

/**
 * One of the customer's jobs through its life: its details and the closing steps on the first
 * page; the applicants, the offered or the hired provider on the second.
 */
export function CustomerJobDetailScreen({ route }: RootScreenProps<'CustomerJobDetail'>) {
  const paramJob = route.params?.job;
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const services = useAppSelector((state) => state.globals.services);
  const selectedJob = useAppSelector((state) => state.jobs.selectedJob);

  const getJob = useOperation('GET_JOB');
  const getUser = useOperation('GET_USER');
  const hire = useOperation('HIRE');
  const cancelOffer = useOperation('CANCEL_OFFER');
  const updateJob = useOperation('UPDATE_JOB');
  const cancelJobOp = useOperation('CANCEL_JOB');
  const writeReview = useOperation('WRITE_REVIEW');

  // An address read on its own (a reload) gives the job's id alone until the job is loaded.
  const [currentJob, setCurrentJob] = useState<JobRecord>({ ...EMPTY_JOB, ...paramJob });
  const [currentPage, setCurrentPage] = useState(0);
  // The payment answers once it went through: the hired provider's page is shown then.
  const onMoveHiredPage = useAnswerKey<void>(() => setCurrentPage(1));
  // The overlay of the screen's own changes, and of a load the user waits for.
  const [isLoading, setIsLoading] = useState(false);
  const [loadingJob, setLoadingJob] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [jobHistory, setJobHistory] = useState<JobRecord[]>([]);
  const [loadedProvider, setLoadedProvider] = useState<UserRecord | null>(null);
  const [loadError, setLoadError] = useState('');
  // Set at once, before the overlay renders: a second quick tap finds it and does nothing. A
  // pull-to-refresh counts too: nothing is sent about a job that is being loaded again.
  const busy = useRef(false);
  const reloading = useRef(false);
  const shownId = useRef(currentJob._id);
  // The job as shown, for reactions that come from outside the screen (a live change).
  const shownJob = useRef(currentJob);
  useLayoutEffect(() => {
    shownJob.current = currentJob;
  });
  // The provider whose profile and past jobs the second page holds or is loading.
  const providerAsked = useRef('');
  // Opened again with another job (a notification leads back here): start over with it.
  const [openedWith, setOpenedWith] = useState(paramJob);
  if (openedWith !== paramJob) {
    setOpenedWith(paramJob);
    setCurrentJob({ ...EMPTY_JOB, ...paramJob });
    setCurrentPage(0);
    setRefreshing(false);
    setLoadedProvider(null);
    setJobHistory([]);
    setLoadError('');
  }

  const customerId = signedInId(currentUser);
  const status = effectiveStatus(currentJob);

  const toast = (text: string) => {
    if (text) showToast(text, TOAST_SHOW_TIME);
  };
  const showMessage = (text: string, onOk?: () => void) =>
    showAlert(text, [{ text: 'OK', onPress: onOk }]);

  /** The profile and past jobs of the job's provider (offered or hired), once per provider. */
  const loadProvider = useCallback(
    (job: JobRecord) => {
      const providerId = idOf(providerOf(job));
      if (!providerId || providerId === providerAsked.current) return;
      providerAsked.current = providerId;
      void getUser.run({ user_id: providerId, is_update: false }).then((outcome) => {
        if (outcome.ok) {
          setJobHistory(Array.isArray(outcome.payload.jobs) ? outcome.payload.jobs : []);
          setLoadedProvider(recordOf(outcome.payload.user));
        } else {
          // Asked again with the next load of the job.
          if (providerAsked.current === providerId) providerAsked.current = '';
          if (outcome.reason === 'failed') showToast(outcome.error, TOAST_SHOW_TIME);
        }
      });
    },
    // The handle is stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [getUser.run],
  );

  /** A job the server returned, shown only when it is this screen's job. */
  const getJobSuccess = useCallback(
    (job: JobRecord | undefined) => {
      if (job && typeof job === 'object' && job._id && job._id === shownId.current) {
        setCurrentJob(job);
        // A job that moved on (offered, hired) has a provider to show on the second page.
        loadProvider(job);
      }
    },
    [loadProvider],
  );

  /**
   * Loads the job again: under the overlay, under the list's refresh indicator, or quietly when
   * the other party changed it and nobody asked.
   */
  const refreshJob = useCallback(
    (job: JobRecord, mode: 'overlay' | 'refresh' | 'quiet' = 'overlay') => {
      if (!job._id) return;
      if (mode === 'refresh') {
        reloading.current = true;
        setRefreshing(true);
      } else if (mode === 'overlay') {
        setLoadingJob(true);
      }
      // Pulled down to reload: the provider's profile and past jobs are loaded afresh too.
      if (mode === 'refresh') providerAsked.current = '';
      loadProvider(job);
      void getJob.run({ job_id: job._id }).then((outcome) => {
        if (!outcome.ok && outcome.reason === 'unmounted') return;
        if (mode === 'refresh') {
          reloading.current = false;
          setRefreshing(false);
        } else if (mode === 'overlay') {
          setLoadingJob(false);
        }
        if (outcome.ok) {
          setLoadError('');
          getJobSuccess(outcome.payload);
        } else if (outcome.reason === 'failed') {
          setLoadError(outcome.error);
          toast(outcome.error);
        }
      });
    },
    // The handles are stable; toast reads nothing of the render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [getJob.run, loadProvider, getJobSuccess],
  );

  // The first load waits for the opening transition. The job tapped (a whole record, not an
  // address's id alone) shows at once and is loaded again behind it, without the overlay.
  useEffect(() => {
    const job = { ...EMPTY_JOB, ...paramJob };
    shownId.current = job._id;
    providerAsked.current = '';
    const held = isWholeJob(paramJob);
    const timer = setTimeout(() => refreshJob(job, held ? 'quiet' : 'overlay'), FIRST_LOAD_DELAY);
    return () => clearTimeout(timer);
  }, [paramJob, refreshJob]);

  // Every job operation leaves the server's copy in selectedJob, also those of other screens
  // (the payment screen's PAY_JOB): this screen follows the ones about its job.
  const firstSelected = useRef(selectedJob);
  useEffect(() => {
    if (selectedJob === firstSelected.current) return;
    getJobSuccess(selectedJob as JobRecord);
  }, [selectedJob, getJobSuccess]);

  // The provider applied, withdrew, accepted or declined elsewhere: the screen shows it at once.
  useJobChange((change) => {
    if (concernsJob(change, shownId.current)) refreshJob(shownJob.current, 'quiet');
  });

  const generateNotification = (
    type: NotificationKind,
    job: JobRecord,
    receiver: UserRef | null,
  ) => {
    const receiverId = idOf(receiver);
    if (!receiverId) return;
    dispatch(
      trigger('CREATE_NOTIFICATION', {
        notification: { creator: customerId, receiver: receiverId, job: job._id, type },
      }),
    );
  };

  /** Nothing may start while a change runs or the job is being loaded again. */
  const isBusy = () => busy.current || reloading.current;

  /**
   * Runs one of the screen's own changes; nothing while another runs. A refused change (the
   * other party got there first) shows its text, and the job as it now is.
   */
  const runChange = async <T extends TriggerType>(
    start: () => Promise<OperationOutcome<T>>,
    onDone: (outcome: OperationOutcome<T>) => void,
  ) => {
    if (isBusy()) return;
    busy.current = true;
    setIsLoading(true);
    const outcome = await start();
    busy.current = false;
    if (!outcome.ok && outcome.reason === 'unmounted') return;
    setIsLoading(false);
    if (outcome.ok) onDone(outcome);
    else {
      toast(failureText(outcome));
      if (outcome.reason === 'failed') refreshJob(shownJob.current, 'quiet');
    }
  };

  const onHire = (provider: Applicant) =>
    void runChange(
      () => {
        const run = hire.run({ job_id: currentJob._id, user_id: provider._id });
        generateNotification(NOTIFICATION_TYPE.SENT_OFFER, currentJob, provider);
        return run;
      },
      (outcome) => {
        showMessage(Messages.AlertSentOffer);
        if (outcome.ok) {
          getJobSuccess(outcome.payload);
          refreshJob(outcome.payload);
        }
      },
    );

  const onCancelOffer = () =>
    void runChange(
      () => {
        const run = cancelOffer.run({ job_id: currentJob._id });
        generateNotification(
          NOTIFICATION_TYPE.CANCEL_OFFER,
          currentJob,
          currentJob.offer?.user ?? null,
        );
        return run;
      },
      (outcome) => {
        showMessage(Messages.AlertCancelledOffer);
        if (outcome.ok) getJobSuccess(outcome.payload);
      },
    );

  const onCancelHire = (provider: Applicant) =>
    void runChange(
      () => {
        const run = updateJob.run({ job: withoutProvider(currentJob, provider._id) });
        generateNotification(NOTIFICATION_TYPE.CANCEL_OFFER, currentJob, provider);
        return run;
      },
      // The update's answer is not the job itself: load the job again to show where it stands.
      () => refreshJob(currentJob),
    );

  const cancelJob = () =>
    void runChange(
      () => cancelJobOp.run({ job_id: currentJob._id }),
      (outcome) => {
        showMessage(Messages.AlertCancelledJob, () => goBack());
        if (outcome.ok) getJobSuccess(outcome.payload);
      },
    );

  const onCancelPrompt = () => {
    if (isBusy()) return;
    showAlert(Messages.AskCancelQuote, [
      // Cancelling cannot be undone: the keyboard starts on "No".
      { text: 'Yes, please', onPress: cancelJob, style: 'destructive' },
      { text: 'No', style: 'cancel' },
    ]);
  };

  const onWriteReview = (score: number, text: string) =>
    void runChange(
      () => {
        const run = writeReview.run({ user_id: customerId, job_id: currentJob._id, text, score });
        generateNotification(
          NOTIFICATION_TYPE.GIVE_REVIEW,
          currentJob,
          currentJob.hire?.user ?? null,
        );
        return run;
      },
      (outcome) => {
        showMessage(Messages.AlertSubmitReview);
        if (outcome.ok) getJobSuccess(outcome.payload);
      },
    );

  const onMakeAsCompleted = () => {
    if (isBusy()) return;
    navigate('Pay', { job: currentJob, onMoveHiredPage });
  };

  const onSelectedProvider = (provider: Applicant) => {
    if (isBusy()) return;
    navigate('ProviderProfile', { provider, job: currentJob });
  };

  const onMessages = (provider: Pick<UserRecord, '_id'> | null) => {
    if (busy.current || !provider?._id || !currentJob._id) return;
    navigate('Conversation', { jobId: currentJob._id, providerId: provider._id });
  };

  const onRefresh = () => {
    if (busy.current) return;
    refreshJob(currentJob, 'refresh');
  };

  /** The profile shown on the second page: the loaded record when the job named only an id. */
  const profileFor = (ref: UserRef | null | undefined): UserRecord | null => {
    const id = idOf(ref);
    if (!id) return null;
    if (loadedProvider && loadedProvider._id === id) return loadedProvider;
    return recordOf(ref) ?? ({ _id: id } as UserRecord);
  };

  const renderFooter = () => {
    switch (status) {
      case JOB_STATUS.NEW:
        return (
          <AppButton
            title="Cancel"
            theme="red"
            onPress={onCancelPrompt}
            style={styles.halfButton}
            testID="job-cancel"
          />
        );
      case JOB_STATUS.OFFER_SENT:
        return (
          <AppButton
            title="Cancel Offer"
            theme="red"
            onPress={onCancelOffer}
            style={styles.halfButton}
            testID="job-cancel-offer"
          />
        );
      case JOB_STATUS.PROGRESSING:
        return (
          <AppButton
            title="Mark As Completed"
            theme="blue"
            onPress={onMakeAsCompleted}
            style={styles.wideButton}
            testID="job-mark-completed"
          />
        );
      default:
        return null;
    }
  };

  const renderProposals = () => {
    const proposals = Array.isArray(currentJob.proposals) ? currentJob.proposals : [];
    const applicants = proposals
      .map((proposal) => recordOf(proposal?.user))
      .filter((user): user is UserRecord => !!user);
    return (
      <FlatList
        data={applicants}
        keyExtractor={(user, at) => `${user._id}-${at}`}
        renderItem={({ item }) => (
          <ApplicantCard
            data={item}
            services={services}
            job_id={currentJob._id}
            job_status={status}
            onHire={onHire}
            onCancel={onCancelHire}
            onSelectProvider={onSelectedProvider}
            onMessage={onMessages}
          />
        )}
        ListHeaderComponent={
          loadError ? (
            <RetryNotice message={loadError} onRetry={() => refreshJob(currentJob)} />
          ) : (
            <View style={styles.listTop} />
          )
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <EmptyLabel title="No applicants yet." />
          </View>
        }
        contentContainerStyle={styles.listContent}
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        testID="applicants-list"
      />
    );
  };

  /** The conversation with the offered or hired provider, above the profile. */
  const messagesButton = (profile: UserRecord) => (
    <AppButton
      title="Messages"
      theme="outline"
      onPress={() => onMessages(profile)}
      style={styles.messages}
      testID="job-provider-messages"
    />
  );

  const renderOffer = () => {
    const profile = profileFor(currentJob.offer?.user);
    return profile ? (
      <View style={styles.body}>
        {messagesButton(profile)}
        <ProfilePanel profile={profile} services={services} jobHistory={jobHistory} />
      </View>
    ) : null;
  };

  const renderHire = () => {
    const profile = profileFor(currentJob.hire?.user);
    return profile ? (
      <View style={styles.body}>
        {messagesButton(profile)}
        <ProfilePanel
          profile={profile}
          services={services}
          userType={signedInType(currentUser)}
          job={currentJob}
          jobHistory={jobHistory}
          status={status}
          onWriteReview={onWriteReview}
        />
      </View>
    ) : null;
  };

  const renderSecondPage = () => {
    if (status === JOB_STATUS.NEW) return renderProposals();
    if (status === JOB_STATUS.OFFER_SENT) return renderOffer();
    if (status === JOB_STATUS.PROGRESSING || status === JOB_STATUS.COMPLETED) return renderHire();
    return null;
  };

  const titles = pageTitles(status);
  const page = titles.length > 0 ? currentPage : 0;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="customer-job-detail">
      <HeaderBar title={currentJob.title} align="left" onBack={() => goBack()} />
      {titles.length > 0 ? (
        <TabSwitcher titles={titles} currentPage={page} onSelectPage={setCurrentPage} />
      ) : null}
      <View style={styles.body}>
        {page === 0 ? (
          <ScrollView
            contentContainerStyle={styles.details}
            // Rows of text above a button: the keyboard reaches them to scroll them.
            focusable
            role="region"
            aria-label="Job details"
            testID="job-details-page"
          >
            {loadError ? (
              <RetryNotice message={loadError} onRetry={() => refreshJob(currentJob)} />
            ) : null}
            <JobDetailsTab job={currentJob} />
            <View style={styles.time}>
              <JobTimePanel job={currentJob} userId={customerId} onJob={setCurrentJob} />
            </View>
            <View style={styles.footer}>{renderFooter()}</View>
          </ScrollView>
        ) : (
          renderSecondPage()
        )}
      </View>
      {isLoading || loadingJob ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, backgroundColor: Colors.pageColor },
  details: { flexGrow: 1, paddingBottom: Spacing.xxl, backgroundColor: 'white' },
  footer: { alignItems: 'center', paddingTop: Spacing.xl },
  time: { paddingHorizontal: Spacing.lg },
  halfButton: { width: '50%' },
  wideButton: { width: '80%' },
  listContent: { flexGrow: 1 },
  listTop: { height: Spacing.md },
  empty: { flex: 1, minHeight: 240 },
  messages: { width: '60%', alignSelf: 'center', marginVertical: Spacing.sm },
});
