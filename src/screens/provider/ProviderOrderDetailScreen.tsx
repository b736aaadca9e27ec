import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack, navigate } from '../../app/navigation/nav';
import type { RootStackParams } from '../../app/navigation/routes';
import { TOAST_SHOW_TIME } from '../../core/constants';
import type { JobRecord, UserRecord } from '../../core/types';
import { showToast } from '../../platform/toast';
import { concernsJob, useAppSelector, useJobChange } from '../../state/hooks';
import { useOperation } from '../../state/useOperation';
import {
  AppButton,
  Colors,
  CustomerSummary,
  HeaderBar,
  JobDetailsTab,
  LoadingOverlay,
  Spacing,
  TabSwitcher,
} from '../../ui/kit';
import { JobTimePanel } from '../shared/JobTimePanel';
import { isWholeJob } from '../shared/wholeJob';
import { idOf, payText, providerPay } from './providerJobs';
import { useSignedInUser } from './signedInProvider';
import { RetryNotice } from './RetryNotice';
import { useCustomerSummary } from './useCustomerSummary';

type OrderRoute = RouteProp<RootStackParams, 'ProviderOrderDetail'>;

const PAGE_TITLES = ['Job Details', 'Customer'];
/** The details page's room on either side, which its photos leave too. */
const DETAILS_PADDING = Spacing.lg;

/** The customer as the job names them; a record without names when it holds the id alone. */
function customerOf(job: JobRecord): Pick<UserRecord, 'firstName' | 'lastName' | 'avatar'> {
  const creator = job.creator;
  if (creator && typeof creator === 'object') return creator;
  return { firstName: '', lastName: '', avatar: '' };
}

/** A job the provider works or worked on, read-only: its details, and its customer. */
export function ProviderOrderDetailScreen() {
  const { params } = useRoute<OrderRoute>();
  const [currentJob, setCurrentJob] = useState<JobRecord | null>(null);
  const [currentPage, setCurrentPage] = useState(0);
  const { userId } = useSignedInUser();
  const loadJob = useOperation('GET_JOB');
  const { run: runGetJob } = loadJob;
  // A change the customer made elsewhere (a payment, a review) is loaded without the overlay.
  const { run: reloadQuietly } = useOperation('GET_JOB');
  const feePercent = useAppSelector((state) => state.globals.fee);
  const summary = useCustomerSummary();
  const { load: loadCustomer } = summary;

  const job = currentJob ?? params.job;
  const jobId = params.job?._id ?? '';
  // Opened by its address alone (a reload), the route's job is its id: the customer is known
  // once the job is in.
  const customerId = idOf(job?.creator);

  // Both run side by side; each answer fills only its own page.
  useEffect(() => {
    if (!jobId) return;
    void runGetJob({ job_id: jobId }).then((outcome) => {
      if (outcome.ok) setCurrentJob(outcome.payload);
      else if (outcome.error) showToast(outcome.error, TOAST_SHOW_TIME);
    });
  }, [jobId, runGetJob]);
  useEffect(() => {
    void loadCustomer(customerId);
  }, [customerId, loadCustomer]);

  useJobChange((change) => {
    if (!jobId || !concernsJob(change, jobId)) return;
    void reloadQuietly({ job_id: jobId }).then((outcome) => {
      if (outcome.ok) setCurrentJob(outcome.payload);
    });
  });

  // The job tapped (a whole record) shows at once and is loaded again behind it, and so is its
  // customer while the job's details are shown; an address's id alone waits under the overlay.
  const held = isWholeJob(params.job);
  const busy = (loadJob.busy && !held) || (summary.busy && (!held || currentPage === 1));

  const customer = summary.fetched ?? customerOf(job);
  const pay = providerPay(job, feePercent);
  // The order is the provider's own work: the conversation of this job and this provider.
  const providerId = useSignedInUser().userId;

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="provider-order-detail">
      <HeaderBar title="JOB DETAIL" align="left" onBack={() => goBack()} />
      <TabSwitcher
        titles={PAGE_TITLES}
        currentPage={currentPage}
        onSelectPage={setCurrentPage}
        style={styles.tabs}
      />
      {currentPage === 0 ? (
        <ScrollView
          contentContainerStyle={styles.details}
          // Rows of text alone: the keyboard reaches them to scroll them.
          focusable
          role="region"
          aria-label="Job details"
          testID="order-job-details"
        >
          {providerId && job._id ? (
            <AppButton
              title="Messages"
              theme="outline"
              style={styles.messages}
              onPress={() => navigate('Conversation', { jobId: job._id, providerId })}
              testID="order-messages"
            />
          ) : null}
          <JobDetailsTab
            job={job}
            inset={2 * DETAILS_PADDING}
            extraRows={pay ? [{ label: 'Your Pay', value: payText(pay, feePercent) }] : []}
          />
          <JobTimePanel job={job} userId={userId} onJob={setCurrentJob} />
        </ScrollView>
      ) : (
        <View style={styles.fill} testID="order-customer">
          {summary.error && !summary.fetched ? (
            <RetryNotice
              compact
              message={summary.error}
              onRetry={() => void loadCustomer(customerId)}
            />
          ) : null}
          <CustomerSummary
            customer={customer}
            jobHistory={summary.jobHistory}
            {...summary.figures}
            style={styles.fill}
          />
        </View>
      )}
      {busy ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  fill: { flex: 1 },
  tabs: { backgroundColor: 'white' },
  messages: { width: '60%', alignSelf: 'center', marginTop: Spacing.md },
  details: {
    paddingHorizontal: DETAILS_PADDING,
    paddingBottom: Spacing.xxl,
    backgroundColor: Colors.navColor,
  },
});
