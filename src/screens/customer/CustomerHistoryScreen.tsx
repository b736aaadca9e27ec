import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate } from '../../app/navigation/nav';
import { FIRST_LOAD_DELAY, TOAST_SHOW_TIME } from '../../core/constants';
import type { JobRecord } from '../../core/types';
import { AppRefreshControl } from '../../platform/refreshControl';
import { showToast } from '../../platform/toast';
import { useAppSelector, useJobChange, useStatusChange } from '../../state/hooks';
import { useOperation } from '../../state/useOperation';
import {
  Colors,
  EmptyLabel,
  HomeTopBar,
  isDrawn,
  JobCard,
  LoadingOverlay,
  Spacing,
  TabSwitcher,
} from '../../ui/kit';
import { signedInId, signedInType } from '../../state/user/signedIn';
import { EMPTY_PAGE_TEXTS, HISTORY_PAGES, splitMyJobs } from './historyPages';
import { RetryNotice } from './RetryNotice';

/** The least height of the top bar, the tabs and the tab bar above and below the lists. */
const HEADS_HEIGHT = 150;
/** The least height of a job card with its gap: one line of title and two lines, no photo. */
const CARD_MIN_HEIGHT = 90;

/** The customer's second tab: the customer's own jobs on the "OPEN", "ACTIVE", "CLOSED" pages. */
export function CustomerHistoryScreen() {
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const myJobs = useAppSelector((state) => state.jobs.myJobs);
  const unreadNumber = useAppSelector((state) => state.notifications.unreadNumber);
  const loadJobs = useOperation('GET_MY_JOBS');

  const [isFirst, setIsFirst] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [currentPage, setCurrentPage] = useState(0);
  // The page the pager last came to rest on; it and the chosen one are drawn with neighbours.
  const [restingPage, setRestingPage] = useState(0);
  const [loadError, setLoadError] = useState('');
  // The pages are as wide as the window: known without measuring the pager.
  const window = useWindowDimensions();
  const pageWidth = Math.round(window.width);
  // The first cards drawn are those the window can show: the rest follow once they are drawn.
  const cardsInWindow = Math.max(1, Math.ceil((window.height - HEADS_HEIGHT) / CARD_MIN_HEIGHT));
  const shownWidth = useRef(pageWidth);
  const pager = useRef<ScrollView | null>(null);
  // While the pager scrolls to a chosen tab, the pages it passes are not "chosen".
  const scrollingTo = useRef<number | null>(null);

  // The pages follow the store's list, so a job changed elsewhere moves without a reload.
  const pages = useMemo(() => splitMyJobs(myJobs), [myJobs]);

  const userId = signedInId(currentUser);
  const userType = signedInType(currentUser);

  /**
   * Loads the customer's jobs: under the overlay (a pull-to-refresh shows its indicator too), or
   * quietly when the other party changed one of them.
   */
  const loadMyJobs = useCallback(
    async (mode: 'open' | 'behind' | 'refresh' | 'quiet') => {
      if (!userId) {
        setRefreshing(false);
        return;
      }
      if (mode === 'refresh') setRefreshing(true);
      if (mode === 'open' || mode === 'refresh') setIsLoading(true);
      const outcome = await loadJobs.run({ user_id: userId, user_type: userType });
      if (!outcome.ok && outcome.reason !== 'failed') {
        // A newer load is under way (its answer fills the pages), or the screen is gone.
        if (outcome.reason === 'superseded') {
          setIsLoading(false);
          setRefreshing(false);
        }
        return;
      }
      setIsLoading(false);
      setRefreshing(false);
      setIsFirst(false);
      if (outcome.ok) {
        setLoadError('');
      } else {
        setLoadError(outcome.error);
        // A load nobody asked for says so on the page only.
        if (mode !== 'quiet') showToast(outcome.error, TOAST_SHOW_TIME);
      }
    },
    [loadJobs, userId, userType],
  );

  // Jobs the store holds show at once and are loaded again behind them, without the overlay;
  // the request waits for the opening transition.
  const heldAtOpen = useRef(myJobs.length > 0);
  useEffect(() => {
    const mode = heldAtOpen.current ? 'behind' : 'open';
    const timer = setTimeout(() => void loadMyJobs(mode), FIRST_LOAD_DELAY);
    return () => clearTimeout(timer);
    // The first load only; later loads come from pulling a list down.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A provider applied, accepted or declined: the pages show it without a reload by hand.
  useJobChange(() => void loadMyJobs('quiet'));

  // A load that another screen started also answers the question "are there jobs at all".
  useStatusChange((state) => state.jobs.getMyJobsStatus, {
    onSuccess: () => setIsFirst(false),
  });

  const onSelectPage = (page: number) => {
    setCurrentPage(page);
    if (pageWidth <= 0) return;
    scrollingTo.current = page;
    pager.current?.scrollTo({ x: page * pageWidth, animated: true });
  };

  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const at = event.nativeEvent.contentOffset.x / pageWidth;
    const page = Math.min(Math.max(Math.round(at), 0), HISTORY_PAGES.length - 1);
    const resting = Math.abs(at - page) < 0.01;
    if (scrollingTo.current !== null) {
      if (Math.abs(at - scrollingTo.current) < 0.01) {
        scrollingTo.current = null;
        setRestingPage(page);
      }
      return;
    }
    setCurrentPage(page);
    if (resting) setRestingPage(page);
  };

  // Keep the chosen page in view when the window changes size.
  useEffect(() => {
    if (shownWidth.current === pageWidth) return;
    shownWidth.current = pageWidth;
    pager.current?.scrollTo({ x: currentPage * pageWidth, animated: false });
    // Only a new width moves the pager.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageWidth]);

  // The neighbours of the page shown are drawn once it shows its jobs: the first jobs do not
  // wait for them, and a swipe finds them there.
  const [neighboursDrawn, setNeighboursDrawn] = useState(false);
  const pageFilled = !isFirst || myJobs.length > 0;
  useEffect(() => {
    if (neighboursDrawn || !pageFilled) return undefined;
    const frame = requestAnimationFrame(() => setNeighboursDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, [neighboursDrawn, pageFilled]);

  const drawn = (index: number) =>
    index === currentPage ||
    index === restingPage ||
    (neighboursDrawn && (isDrawn(index, currentPage) || isDrawn(index, restingPage)));

  const onChoose = (job: JobRecord) => navigate('CustomerJobDetail', { job });

  const lists = [pages.openJobs, pages.activeJobs, pages.closedJobs];

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="customer-history-screen">
      <HomeTopBar
        title="DASHBOARD"
        unReadCount={unreadNumber}
        user={currentUser && 'avatar' in currentUser ? currentUser : null}
        onNotification={() => navigate('Notification')}
        onProfile={() => navigate('EditProfile')}
      />
      <TabSwitcher
        titles={[...HISTORY_PAGES]}
        currentPage={currentPage}
        onSelectPage={onSelectPage}
      />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onPagerScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="history-pager"
      >
        {lists.map((jobs, index) => (
          <View
            key={HISTORY_PAGES[index]}
            style={[styles.pageBox, { width: pageWidth || 1 }]}
            testID={`history-page-${HISTORY_PAGES[index]}`}
          >
            {drawn(index) ? (
              <FlatList
                data={jobs}
                keyExtractor={(job, at) => `${job._id}-${at}`}
                initialNumToRender={cardsInWindow}
                renderItem={({ item }) => (
                  <JobCard data={item} userType="customer" onChoose={() => onChoose(item)} />
                )}
                ListHeaderComponent={
                  loadError ? (
                    <RetryNotice message={loadError} onRetry={() => void loadMyJobs('open')} />
                  ) : (
                    <View style={styles.top} />
                  )
                }
                ListFooterComponent={<View style={styles.bottom} />}
                ListEmptyComponent={
                  isFirst ? null : (
                    <View style={styles.empty}>
                      <EmptyLabel title={EMPTY_PAGE_TEXTS[index]} />
                    </View>
                  )
                }
                contentContainerStyle={styles.listContent}
                testID={`history-list-${HISTORY_PAGES[index]}`}
                refreshControl={
                  <AppRefreshControl
                    refreshing={refreshing}
                    onRefresh={() => void loadMyJobs('refresh')}
                  />
                }
              />
            ) : null}
          </View>
        ))}
      </ScrollView>
      {isLoading ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageColor },
  pager: { flex: 1 },
  pageBox: { flex: 1 },
  listContent: { flexGrow: 1 },
  top: { height: Spacing.md },
  bottom: { height: 20 },
  empty: { flex: 1, minHeight: 240 },
});
