import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate } from '../../app/navigation/nav';
import { FIRST_LOAD_DELAY, JOB_STATUS, TOAST_SHOW_TIME } from '../../core/constants';
import type { JobRecord } from '../../core/types';
import { AppRefreshControl } from '../../platform/refreshControl';
import { showToast } from '../../platform/toast';
import { useAppSelector, useJobChange } from '../../state/hooks';
import { useOperation } from '../../state/useOperation';
import {
  Colors,
  EmptyLabel,
  HomeTopBar,
  JobCard,
  LoadingOverlay,
  Spacing,
  SwipePager,
  TabSwitcher,
  type SwipePagerHandle,
} from '../../ui/kit';
import { RetryNotice } from './RetryNotice';
import { useSignedInUser } from './signedInProvider';

const PAGE_TITLES = ['ACTIVE', 'COMPLETED'];

const timeOf = (text: string | undefined) => {
  const time = text ? Date.parse(text) : NaN;
  return Number.isNaN(time) ? 0 : time;
};

const newestFirst = (jobs: JobRecord[], date: (job: JobRecord) => string | undefined) =>
  jobs
    .map((job) => ({ job, at: timeOf(date(job)) }))
    .sort((a, b) => b.at - a.at)
    .map(({ job }) => job);

/** The provider's work in progress and done, newest first; other jobs are not shown. */
export function historyPages(myJobs: readonly JobRecord[]) {
  const list = Array.isArray(myJobs) ? myJobs.filter(Boolean) : [];
  return {
    activeJobs: newestFirst(
      list.filter((job) => job.status === JOB_STATUS.PROGRESSING),
      (job) => job.hire?.createdAt,
    ),
    completedJobs: newestFirst(
      list.filter((job) => job.status === JOB_STATUS.COMPLETED),
      (job) => job.completedAt,
    ),
  };
}

/** The provider's second tab: jobs in progress and completed jobs, each opening its order. */
export function ProviderHistoryScreen() {
  const { user, userId } = useSignedInUser();
  const userType = user?.type ?? '';
  const myJobs = useAppSelector((state) => state.jobs.myJobs);
  const unreadNumber = useAppSelector((state) => state.notifications.unreadNumber);
  const { run } = useOperation('GET_MY_JOBS');
  const [currentPage, setCurrentPage] = useState(0);
  const [loadError, setLoadError] = useState<string | null>(null);
  const pager = useRef<SwipePagerHandle>(null);

  // The lists follow every change of the provider's jobs: an accepted offer shows at once.
  const { activeJobs, completedJobs } = useMemo(() => historyPages(myJobs), [myJobs]);

  // The overlay of a load the provider waits for. Jobs held from before are loaded again behind
  // them, and a live reload runs quietly too: neither with the overlay, only the first with a
  // toast when it fails.
  const [loading, setLoading] = useState(false);
  const loadMyJobs = useCallback(
    async (mode: 'overlay' | 'behind' | 'quiet' = 'overlay') => {
      if (!userId) return;
      if (mode === 'overlay') setLoading(true);
      const outcome = await run({ user_id: userId, user_type: userType });
      if (!outcome.ok && outcome.reason === 'unmounted') return;
      if (outcome.ok || outcome.reason !== 'superseded') setLoading(false);
      if (outcome.ok) setLoadError(null);
      else if (outcome.error) {
        setLoadError(outcome.error);
        if (mode !== 'quiet') showToast(outcome.error, TOAST_SHOW_TIME);
      }
    },
    [run, userId, userType],
  );

  // Pulled down: the indicator shows until the list is in.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    await loadMyJobs();
    setRefreshing(false);
  };

  // Hired, paid or reviewed by a customer: the pages follow without a reload by hand.
  useJobChange(() => void loadMyJobs('quiet'));

  const firstLoad = useRef(loadMyJobs);
  useEffect(() => {
    firstLoad.current = loadMyJobs;
  }, [loadMyJobs]);
  // Jobs the store holds show at once and are loaded again behind them, without the overlay;
  // the request waits for the opening transition.
  const heldAtOpen = useRef(myJobs.length > 0);
  useEffect(() => {
    const mode = heldAtOpen.current ? 'behind' : 'overlay';
    const timer = setTimeout(() => void firstLoad.current(mode), FIRST_LOAD_DELAY);
    return () => clearTimeout(timer);
  }, []);

  const onSelectPage = (index: number) => {
    if (index === currentPage) return;
    setCurrentPage(index);
    pager.current?.showPage(index);
  };

  const onChoose = (job: JobRecord) => navigate('ProviderOrderDetail', { job });

  const page = (jobs: JobRecord[], emptyTitle: string, name: string, tail: boolean) => (
    <FlatList
      data={jobs}
      keyExtractor={(job, index) => `${job._id}-${index}`}
      renderItem={({ item }) => (
        <JobCard data={item} userType="provider" onChoose={() => onChoose(item)} />
      )}
      ListEmptyComponent={
        <View style={styles.empty}>
          {loadError ? (
            <RetryNotice message={loadError} onRetry={() => void loadMyJobs()} />
          ) : (
            <EmptyLabel title={emptyTitle} />
          )}
        </View>
      }
      ListFooterComponent={tail && jobs.length ? <View style={styles.tail} /> : null}
      contentContainerStyle={styles.listContent}
      refreshControl={
        <AppRefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />
      }
      testID={`history-list-${name}`}
    />
  );

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="provider-history">
      <HomeTopBar
        title="DASHBOARD"
        user={user}
        unReadCount={unreadNumber}
        onNotification={() => navigate('Notification')}
        onProfile={() => navigate('EditProfile')}
      />
      <TabSwitcher
        titles={PAGE_TITLES}
        currentPage={currentPage}
        onSelectPage={onSelectPage}
        style={styles.tabs}
      />
      <SwipePager
        ref={pager}
        onPageChange={setCurrentPage}
        testID="history-pager"
        pages={[
          <View style={styles.fill} key="active">
            {page(activeJobs, 'No active jobs yet', 'active', false)}
          </View>,
          <View style={styles.fill} key="completed">
            {page(completedJobs, 'No complete jobs yet', 'completed', true)}
          </View>,
        ]}
      />
      {loading ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageColor },
  fill: { flex: 1 },
  tabs: { backgroundColor: 'white' },
  listContent: { flexGrow: 1, paddingTop: Spacing.md },
  empty: { flex: 1, minHeight: 240 },
  tail: { height: 20 },
});
