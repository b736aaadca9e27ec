/*
 * Searches for providers near a job's position and shows them on two side-by-side pages, a list
 * and a map, inside a horizontal pager. Tapping a card opens the provider's profile, and an
 * invitation made there comes back through an answer key and joins a list kept by this screen. The
 * header's back arrow hands that list to the key received in the params, then closes the screen.
 * The page index is shared: pressing a tab scrolls the pager, and swiping the pager moves the tab.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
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
import { useStore } from 'react-redux';

import { answer, useAnswerKey } from '../../app/navigation/answers';
import { goBack, navigate } from '../../app/navigation/nav';
import type { ShellScreenProps } from '../../app/navigation/routes';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { Messages } from '../../core/messages';
import type { UserRecord } from '../../core/types';
import { AppMap, type MapMarkerSpec } from '../../platform/map';
import { showToast } from '../../platform/toast';
import type { RootState } from '../../state/rootReducer';
import { useAppSelector } from '../../state/hooks';
import { useOperation } from '../../state/useOperation';
import {
  Colors,
  EmptyLabel,
  HeaderBar,
  LinkButton,
  LoadingOverlay,
  Spacing,
  TabSwitcher,
} from '../../ui/kit';
import { positionOf } from './distance';
import { MapAvatarPin, ProviderCallout, ProviderCard } from './providerWidgets';

export const MAP_SPAN = { latitudeDelta: 0.015, longitudeDelta: 0.0121 };
/**
 * The order must match the order of the pager's children, since an index into this array is also
 * the number of screen widths to scroll.
 */
const PAGES = ['Nearby Providers', 'View Map'];

/**
 * Compares by `_id`, not by object: the profile may answer with a freshly loaded record of the
 * same provider.
 */
const isInvited = (list: readonly UserRecord[], provider: UserRecord) =>
  list.some((entry) => entry._id === provider._id);

/** The map's centre: the job's position, each coordinate that is 0 or missing from the device. */
export function mapCentre(
  job: { lat?: number; lng?: number },
  device: { lat?: number; lng?: number },
) {
  // Each coordinate falls back by itself, so the result can mix both points: a job at lat 0, lng
  // 20 with a device at lat 10, lng 30 gives lat 10, lng 20. `||` also passes over the NaN that
  // `Number(undefined)` yields.
  return {
    lat: Number(job.lat) || Number(device.lat) || 0,
    lng: Number(job.lng) || Number(device.lng) || 0,
  };
}

/** Providers near the job, as a list and on a map; invitations go back to the job form. */
export function ProviderListScreen({ route: { params } }: ShellScreenProps<'ProviderList'>) {
  const store = useStore<RootState>();
  const services = useAppSelector((state) => state.globals.services);
  const { width } = useWindowDimensions();
  // Both pages take the pager's own height: a horizontal scroll view does not hand it down.
  const [pageHeight, setPageHeight] = useState(0);
  // Fixed when the screen opens, so the search, the map centre and the profile all work with the
  // same job even if the params change.
  const [selectedJob] = useState(params.job);
  const [isLoading, setIsLoading] = useState(true);
  // Keeps the "No nearby providers." label away until a first search has ended.
  const [loaded, setLoaded] = useState(false);
  const [currentPage, setCurrentPage] = useState(0);
  const [providerList, setProviderList] = useState<UserRecord[]>([]);
  // State copy of the ref below, there to redraw the cards. The two are written together in
  // `onInviteProvider` and must stay equal.
  const [invitedList, setInvitedList] = useState<UserRecord[]>([]);
  // Handlers read this ref because it is current at once, while `invitedList` only changes with
  // the next render.
  const invited = useRef<UserRecord[]>([]);
  const pager = useRef<ScrollView>(null);
  const search = useOperation('GET_NEARBY_PROVIDERS');
  // Searches made: one as the screen opens, one more for each "Try again" after a failure.
  const [attempt, setAttempt] = useState(0);
  // Tells an empty result from a failed search; only the latter offers "Try again".
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // The overlay is up already: from the start, or from "Try again".
    const load = async () => {
      // The search uses the job's own position only; the device's position serves the map centre.
      const outcome = await search.run({
        lat: Number(selectedJob.lat) || 0,
        lng: Number(selectedJob.lng) || 0,
        service_id: selectedJob.service?._id ?? '',
      });
      // The screen has gone, so no state is set and no toast appears.
      if (!outcome.ok && outcome.reason === 'unmounted') return;
      setIsLoading(false);
      setLoaded(true);
      setFailed(!outcome.ok && outcome.reason === 'failed');
      // A failure leaves the list as it was. "Try again" is only drawn over an empty list, so no
      // older result is lost from view by retrying.
      if (outcome.ok) setProviderList(outcome.payload ?? []);
      else if (outcome.reason === 'failed')
        showToast(outcome.error || Messages.NetWorkError, TOAST_SHOW_TIME);
    };
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const onTryAgain = () => {
    // The button can still be on the page while a search runs; a press then must not start
    // another.
    if (isLoading) return;
    // The effect does not raise the overlay itself, so it has to be raised here before the new
    // attempt.
    setIsLoading(true);
    setAttempt((count) => count + 1);
  };

  const onInviteProvider = (provider: UserRecord) => {
    if (isInvited(invited.current, provider)) return;
    // Builds a new array instead of pushing: the changed reference makes React render and FlatList
    // redraw through `extraData`, and a list already handed to a profile stays unchanged.
    invited.current = [...invited.current, provider];
    setInvitedList(invited.current);
  };

  // The profile receives this key in its params and answers it with the invited record, which runs
  // `onInviteProvider` here.
  const inviteKey = useAnswerKey(onInviteProvider);

  const onBack = () => {
    // Answers with the complete list, also when nobody was invited, and does so before leaving.
    answer(params.onSelectedProviders, invited.current);
    goBack();
  };

  const onChoose = (provider: UserRecord) => {
    // A provider already invited no longer opens from the list.
    if (isInvited(invited.current, provider)) return;
    navigate('ProviderProfile', {
      provider,
      job: selectedJob,
      invitedList: invited.current,
      isShowInvite: true,
      onInviteProvider: inviteKey,
    });
  };

  const onSelectPage = (page: number) => {
    // With a width of 390, page 1 scrolls to x = 390. The tab is set right away, without waiting
    // for the animation.
    pager.current?.scrollTo({ x: page * width, animated: true });
    setCurrentPage(page);
  };

  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the tab halfway: at a width of 400, an offset of 190 gives page 0 and 210
    // gives page 1. `Math.max` avoids a division by zero.
    const page = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    // Scroll events come in quick succession, so state is set only when the page differs and is
    // one that exists.
    if (page !== currentPage && page >= 0 && page < PAGES.length) setCurrentPage(page);
  };

  // Reads the user from the store without subscribing, so a later change of the device's position
  // neither moves the map nor rebuilds the markers.
  const centre = useMemo(() => mapCentre(selectedJob, store.getState().user), [selectedJob, store]);
  const markers = useMemo<MapMarkerSpec[]>(() => {
    const list: MapMarkerSpec[] = [{ key: 'centre', position: centre, label: 'Job location' }];
    for (const provider of providerList) {
      const at = positionOf(provider);
      // A provider without a usable position gets no pin but still appears in the list.
      if (!at) continue;
      list.push({
        key: provider._id,
        position: at,
        label: `${provider.firstName ?? ''} ${provider.lastName ?? ''}`,
        pin: <MapAvatarPin avatar={provider.avatar} />,
        callout: (
          <ProviderCallout provider={provider} currentLat={centre.lat} currentLng={centre.lng} />
        ),
      });
    }
    return list;
  }, [centre, providerList]);

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="route-ProviderList">
      <HeaderBar title="NEARBY PROVIDERS" align="left" onBack={onBack} />
      <TabSwitcher titles={PAGES} currentPage={currentPage} onSelectPage={onSelectPage} />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        bounces={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onPagerScroll}
        scrollEventThrottle={32}
        style={styles.pager}
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
        testID="provider-pager"
      >
        <View
          style={[styles.listPage, { width, height: pageHeight || undefined }]}
          testID="provider-list-page"
        >
          {loaded && providerList.length === 0 ? (
            <View style={styles.empty}>
              <EmptyLabel title="No nearby providers." />
              {failed ? (
                <LinkButton
                  title="Try again"
                  underline
                  onPress={onTryAgain}
                  style={styles.retry}
                  testID="provider-list-retry"
                />
              ) : null}
            </View>
          ) : (
            <FlatList
              data={providerList}
              extraData={invitedList}
              keyExtractor={(provider) => provider._id}
              renderItem={({ item }) => (
                <ProviderCard
                  data={item}
                  services={services}
                  isInvited={isInvited(invitedList, item)}
                  onChoose={onChoose}
                />
              )}
              contentContainerStyle={styles.list}
            />
          )}
        </View>
        <View style={{ width, height: pageHeight || undefined }} testID="provider-map-page">
          <AppMap
            center={centre}
            latitudeDelta={MAP_SPAN.latitudeDelta}
            longitudeDelta={MAP_SPAN.longitudeDelta}
            markers={markers}
            style={styles.map}
            testID="provider-map"
          />
        </View>
      </ScrollView>
      {isLoading ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  pager: { flex: 1 },
  listPage: { flex: 1, backgroundColor: Colors.pageColor },
  list: { paddingTop: Spacing.md, paddingBottom: Spacing.xxl },
  map: { flex: 1 },
  empty: { flex: 1 },
  retry: { marginBottom: Spacing.xxxl },
});
