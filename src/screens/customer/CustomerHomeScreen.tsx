import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { navigate } from '../../app/navigation/nav';
import type { ServiceRecord } from '../../core/types';
import { useAppSelector } from '../../state/hooks';
import { useUnreadMessages } from '../../state/messages/useUnreadMessages';
import type { RootState } from '../../state/rootReducer';
import { EmptyLabel, HomeTopBar, SearchBox, Spacing } from '../../ui/kit';
import { searchServices } from './searchServices';
import { ServiceTile } from './ServiceTile';

/** Delay of the grid's first fill after the screen opens. */
export const FIRST_FILL_DELAY = 100;
const GRID_GAP = 16;

/** The customer's first tab: the service categories as a grid, with an optional search. */
export function CustomerHomeScreen() {
  const store = useStore<RootState>();
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const unreadNumber = useAppSelector((state) => state.notifications.unreadNumber);
  const unreadMessages = useUnreadMessages();
  const { width } = useWindowDimensions();
  const [serviceList, setServiceList] = useState<ServiceRecord[]>([]);
  const [keyword, setKeyword] = useState('');
  const [isSearch, setIsSearch] = useState(false);

  useEffect(() => {
    // Filled once; a later change of the catalogue shows only after a search.
    const timer = setTimeout(
      () => setServiceList(store.getState().globals.services),
      FIRST_FILL_DELAY,
    );
    return () => clearTimeout(timer);
  }, [store]);

  const searchService = (text: string) => {
    setKeyword(text);
    setServiceList(searchServices(store.getState().globals.services, text));
  };

  const onChoose = (service: ServiceRecord) => {
    if (service.subCategories?.length > 0) navigate('SubService', { service });
    else navigate('JobPost', { service, subCategories: [], backLevel: 1 });
  };

  const side = (width - GRID_GAP) / 3;

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="route-CustomerHome">
      <HomeTopBar
        title="HOME"
        isSearch
        unReadCount={unreadNumber}
        user={currentUser}
        onSearch={() => setIsSearch((shown) => !shown)}
        onNotification={() => navigate('Notification')}
        messagesUnread={unreadMessages}
        onMessages={() => navigate('Conversations')}
        onProfile={() => navigate('EditProfile')}
      />
      {isSearch ? (
        <SearchBox
          value={keyword}
          onChangeText={searchService}
          placeholder="Search ..."
          style={styles.search}
        />
      ) : null}
      {serviceList.length === 0 ? (
        <EmptyLabel title="No services." />
      ) : (
        <FlatList
          data={serviceList}
          keyExtractor={(service) => service._id}
          numColumns={3}
          renderItem={({ item }) => <ServiceTile service={item} side={side} onChoose={onChoose} />}
          ListHeaderComponent={<View style={styles.top} />}
          ListFooterComponent={<View style={styles.foot} />}
          contentContainerStyle={styles.grid}
          initialNumToRender={18}
          windowSize={5}
          testID="service-grid"
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  search: { marginBottom: Spacing.sm },
  grid: { paddingHorizontal: GRID_GAP / 2 },
  top: { height: 8 },
  foot: { height: 70 },
});
