import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate } from '../../app/navigation/nav';
import type { ProviderHomeStackParams } from '../../app/navigation/routes';
import { setZipcode, trigger } from '../../core/actions';
import { FIRST_LOAD_DELAY, TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { JobRecord } from '../../core/types';
import { AppRefreshControl } from '../../platform/refreshControl';
import { showToast } from '../../platform/toast';
import { useAppDispatch, useAppSelector, useJobChange } from '../../state/hooks';
import { useUnreadMessages } from '../../state/messages/useUnreadMessages';
import type { RootState } from '../../state/rootReducer';
import { useOperation } from '../../state/useOperation';
import {
  Colors,
  EmptyLabel,
  Fonts,
  FontSize,
  HomeTopBar,
  LoadingOverlay,
  SearchBox,
  Spacing,
  SwipePager,
  TabSwitcher,
  type SwipePagerHandle,
} from '../../ui/kit';
import { DateFilterBar } from './home/DateFilterBar';
import { ProviderJobRow } from './home/ProviderJobRow';
import { ZipCodeDialog } from './home/ZipCodeDialog';
import {
  byJobDate,
  filterByKeyword,
  isInvitedTo,
  jobsOfZip,
  splitProposedJobs,
  type JobOrder,
} from './providerJobs';
import { RetryNotice } from './RetryNotice';
import { useSignedInUser } from './signedInProvider';

const PAGE_TITLES = ['FOR YOU', 'APPLICATIONS', 'OFFER'];

type HomeRoute = RouteProp<ProviderHomeStackParams, 'ProviderHome'>;

/** Runs `react` on every change of `value`, never on the value it first finds. */
function useOnChange<T>(value: T, react: (value: T) => void) {
  const seen = useRef(value);
  const latest = useRef(react);
  useLayoutEffect(() => {
    latest.current = react;
  });
  useEffect(() => {
    if (seen.current === value) return;
    seen.current = value;
    latest.current(value);
  }, [value]);
}

/**
 * The zip code in use (the stored one, else the user's own, without the blanks around it, which
 * the server trims too) and what the store holds of the three pages.
 */
function heldAtOpening(state: RootState, userId: string) {
  const { currentZipcode: stored, currentUser } = state.user;
  let zip = typeof stored === 'string' ? stored.trim() : '';
  const fromUser = !zip;
  if (fromUser) {
    const own = (currentUser as { zipcode?: unknown } | null)?.zipcode;
    zip = typeof own === 'string' ? own.trim() : '';
  }
  const { applications, offers } = splitProposedJobs(state.jobs.proposalJobs, userId);
  return { zip, fromUser, jobs: jobsOfZip(state.jobs.searchJobs, zip), applications, offers };
}

/**
 * The provider's home: open jobs of one zip code, the provider's applications and the offers
 * made to the provider, on three swipeable pages under one keyword search.
 */
export function ProviderHomeScreen() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation();
  const route = useRoute<HomeRoute>();
  const { user, userId } = useSignedInUser();
  const searchJobs = useAppSelector((state) => state.jobs.searchJobs);
  const proposalJobs = useAppSelector((state) => state.jobs.proposalJobs);
  const unreadNumber = useAppSelector((state) => state.notifications.unreadNumber);
  const unreadMessages = useUnreadMessages();
  const { run } = useOperation('GET_JOBS_BY_ZIPCODE');
  const store = useStore<RootState>();
  // What the store holds when the home opens (a returning provider's zip code, its jobs, the
  // applications and offers) shows at once; the first load refreshes it behind.
  const [opening] = useState(() => heldAtOpening(store.getState(), userId));

  const [keyword, setKeyword] = useState('');
  const [day, setDay] = useState<string | null>(null);
  const [order, setOrder] = useState<JobOrder>('posted');
  const [zipCode, setZipCode] = useState(opening.zip);
  // What the zip dialog holds: it becomes the zip code in use only by "Apply".
  const [draftZip, setDraftZip] = useState('');
  const [zipCodeError, setZipCodeError] = useState<string | null>(null);
  // The overlay of a search the provider asked for (a live reload runs without it).
  const [searching, setSearching] = useState(false);
  const [showEditZipDialog, setShowEditZipDialog] = useState(false);
  const [currentPage, setCurrentPage] = useState(0);
  const [allJobs, setAllJobs] = useState<JobRecord[]>(opening.jobs);
  const [allApplications, setAllApplications] = useState<JobRecord[]>(opening.applications);
  const [allOffers, setAllOffers] = useState<JobRecord[]>(opening.offers);
  const [loadError, setLoadError] = useState<string | null>(null);
  const pager = useRef<SwipePagerHandle>(null);
  // Read when an answer arrives: it is filtered with the zip code in use then.
  const zipInUse = useRef(opening.zip);
  const takeZip = (zip: string) => {
    zipInUse.current = zip;
    setZipCode(zip);
  };

  // A search the provider waits for shows the overlay; one behind jobs already shown and a live
  // reload do not, and only the live one keeps a failure to the page.
  const searchJobsByZipcode = useCallback(
    async (zip: string, mode: 'overlay' | 'behind' | 'quiet' = 'overlay') => {
      if (!zip) return;
      if (mode === 'overlay') setSearching(true);
      const outcome = await run({ user_id: userId, zipcode: zip });
      if (!outcome.ok && outcome.reason === 'unmounted') return;
      // The newest search takes the overlay over; it ends with it.
      if (outcome.ok || outcome.reason !== 'superseded') setSearching(false);
      if (outcome.ok) setLoadError(null);
      else if (outcome.error) {
        setLoadError(outcome.error);
        if (mode !== 'quiet') showToast(outcome.error, TOAST_SHOW_TIME);
      }
    },
    [run, userId],
  );

  const loadProposedJobs = useCallback(() => {
    if (userId) dispatch(trigger('GET_PROPOSED_JOBS', { user_id: userId }));
  }, [dispatch, userId]);

  // First load, once the opening transition is over.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (opening.fromUser) dispatch(setZipcode(opening.zip));
      void searchJobsByZipcode(opening.zip, opening.jobs.length > 0 ? 'behind' : 'overlay');
      loadProposedJobs();
    }, FIRST_LOAD_DELAY);
    return () => clearTimeout(timer);
    // Once per opening: later changes of the user or the operation do not load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useOnChange(searchJobs, (jobs) => setAllJobs(jobsOfZip(jobs, zipInUse.current)));
  useOnChange(proposalJobs, (jobs) => {
    const { applications, offers } = splitProposedJobs(jobs, userId);
    setAllApplications(applications);
    setAllOffers(offers);
  });

  // An opened offer notification asks for a page, once: the parameter is cleared when seen.
  const activePage = route.params?.activePage;
  const askedPage =
    typeof activePage === 'number' && activePage > 0 && activePage < PAGE_TITLES.length
      ? activePage
      : undefined;
  const [seenActivePage, setSeenActivePage] = useState<number | undefined>(undefined);
  if (activePage !== seenActivePage) {
    setSeenActivePage(activePage);
    if (askedPage !== undefined) setCurrentPage(askedPage);
  }
  useEffect(() => {
    if (activePage === undefined) return;
    if (askedPage !== undefined) {
      pager.current?.showPage(askedPage);
      // The page asked for shows a new offer: the list held so far does not have it yet.
      loadProposedJobs();
    }
    navigation.setParams({ activePage: undefined } as never);
  }, [activePage, askedPage, loadProposedJobs, navigation]);

  const onSelectPage = (index: number) => {
    if (index === currentPage) return;
    setCurrentPage(index);
    pager.current?.showPage(index);
  };

  // A provider, an invitation, an offer: the pages follow what happened, without the overlay.
  useJobChange(() => {
    void searchJobsByZipcode(zipInUse.current, 'quiet');
    loadProposedJobs();
  });

  const onEditZipCode = () => {
    setDraftZip(zipCode);
    setZipCodeError(null);
    setShowEditZipDialog(true);
  };

  const onChangeZipCode = (text: string) => {
    setDraftZip(text);
    setZipCodeError(text ? null : Messages.InvalidZipCode);
  };

  // The zip code typed is the one in use once applied: the line, the stored zip code and the
  // jobs shown then all say the same, without blanks around it.
  const onApplyCode = () => {
    const zip = draftZip.trim();
    if (!zip) {
      setZipCodeError(Messages.InvalidZipCode);
      return;
    }
    setShowEditZipDialog(false);
    takeZip(zip);
    dispatch(setZipcode(zip));
    setAllJobs(jobsOfZip(store.getState().jobs.searchJobs, zip));
    void searchJobsByZipcode(zip);
  };

  // Closed without "Apply": nothing changes.
  const onCloseZipDialog = () => setShowEditZipDialog(false);

  const onChoose = (job: JobRecord) => navigate('ProviderJobDetail', { job });

  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    loadProposedJobs();
    void searchJobsByZipcode(zipCode).finally(() => setRefreshing(false));
  };

  // The keyword stays applied when a list is reloaded, so the page always matches the box.
  // So do the job's day and the order, on every page.
  const shown = (jobs: JobRecord[]) => byJobDate(filterByKeyword(jobs, keyword), day, order);
  const jobList = shown(allJobs);
  const proposalJobList = shown(allApplications);
  const offerList = shown(allOffers);

  const list = (jobs: JobRecord[], empty: React.ReactNode, name: string) => (
    <FlatList
      data={jobs}
      keyExtractor={(job, index) => `${job._id}-${index}`}
      renderItem={({ item }) => (
        <ProviderJobRow job={item} invited={isInvitedTo(item, userId)} onChoose={onChoose} />
      )}
      ListEmptyComponent={<View style={styles.empty}>{empty}</View>}
      contentContainerStyle={styles.listContent}
      refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID={`home-list-${name}`}
    />
  );

  const forYouEmpty =
    loadError && zipCode ? (
      <RetryNotice message={loadError} onRetry={() => void searchJobsByZipcode(zipCode)} />
    ) : (
      <EmptyLabel title="No jobs found" />
    );

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="provider-home">
      <HomeTopBar
        title="HOME"
        user={user}
        unReadCount={unreadNumber}
        onNotification={() => navigate('Notification')}
        messagesUnread={unreadMessages}
        onMessages={() => navigate('Conversations')}
        onProfile={() => navigate('EditProfile')}
      />
      <View style={styles.searchBand}>
        <SearchBox value={keyword} onChangeText={setKeyword} placeholder="Search..." />
      </View>
      <DateFilterBar day={day} order={order} onDay={setDay} onOrder={setOrder} />
      <TabSwitcher
        titles={PAGE_TITLES}
        currentPage={currentPage}
        onSelectPage={onSelectPage}
        style={styles.tabs}
      />
      <SwipePager
        ref={pager}
        onPageChange={setCurrentPage}
        testID="home-pager"
        pages={[
          <View style={styles.fill} key="for-you">
            <View style={styles.zipLine}>
              <Text style={styles.zipText} numberOfLines={1} testID="home-zip-line">
                {`Zip Code: ${zipCode}`}
              </Text>
              <TouchableOpacity
                style={styles.zipLink}
                onPress={onEditZipCode}
                role="button"
                hitSlop={8}
                testID="home-edit-zip"
              >
                <Text style={styles.zipLinkText}>Edit Zip Code</Text>
              </TouchableOpacity>
            </View>
            {list(jobList, forYouEmpty, 'for-you')}
          </View>,
          <View style={styles.fill} key="applications">
            {list(proposalJobList, <EmptyLabel title="No applicants yet" />, 'applications')}
          </View>,
          <View style={styles.fill} key="offers">
            {list(offerList, <EmptyLabel title="No offers yet" />, 'offers')}
          </View>,
        ]}
      />
      {showEditZipDialog ? (
        <ZipCodeDialog
          zipCode={draftZip}
          zipCodeError={zipCodeError}
          onChangeZipCode={onChangeZipCode}
          onApplyCode={onApplyCode}
          onCloseZipDialog={onCloseZipDialog}
        />
      ) : null}
      {searching ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageColor },
  fill: { flex: 1 },
  searchBand: { backgroundColor: 'white', paddingBottom: Spacing.md },
  tabs: { backgroundColor: 'white' },
  zipLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
  },
  zipText: {
    flexShrink: 1,
    fontFamily: Fonts.bold,
    fontSize: FontSize.input,
    color: Colors.textColor,
  },
  zipLink: { marginLeft: Spacing.md },
  zipLinkText: { fontFamily: Fonts.bold, fontSize: FontSize.input, color: Colors.appTextColor },
  listContent: { flexGrow: 1, paddingBottom: Spacing.xl },
  empty: { flex: 1, minHeight: 240 },
});
