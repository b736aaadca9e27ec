import { useEffect, useRef, useState } from 'react';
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

const GRID_GAP = 16;
const GRID_TOP = 8;

/** The customer's first tab: the service categories as a grid, with an optional search. */
export function CustomerHomeScreen() {
  const store = useStore<RootState>();
  const currentUser = useAppSelector((state) => state.user.currentUser);
  const unreadNumber = useAppSelector((state) => state.notifications.unreadNumber);
  const unreadMessages = useUnreadMessages();
  const { width } = useWindowDimensions();
  // The grid opens on the catalogue the store holds, and follows it until the user searches
  // (the start-up load may answer after the screen opened, with a newer catalogue than the one
  // kept from the last visit); after a search, a later change shows with the next search.
  const services = useAppSelector((state) => state.globals.services);
  const [serviceList, setServiceList] = useState<ServiceRecord[]>(services);
  const [keyword, setKeyword] = useState('');
  const [isSearch, setIsSearch] = useState(false);
  const searched = useRef(false);
  // Whether the list shown was made from an empty catalogue: its arrival fills it, through the
  // keyword typed meanwhile.
  const madeFromNothing = useRef(services.length === 0);

  useEffect(() => {
    if (services.length === 0 || (searched.current && !madeFromNothing.current)) return;
    madeFromNothing.current = false;
    setServiceList(searchServices(services, keyword));
    // The catalogue's changes fill; the keyword is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);

  const searchService = (text: string) => {
    const held = store.getState().globals.services;
    searched.current = true;
    madeFromNothing.current = held.length === 0;
    setKeyword(text);
    setServiceList(searchServices(held, text));
  };

  const onChoose = (service: ServiceRecord) => {
    if (service.subCategories?.length > 0) navigate('SubService', { service });
    else navigate('JobPost', { service, subCategories: [], backLevel: 1 });
  };

  const side = (width - GRID_GAP) / 3;
  // Every row is one tile high, under the top gap: the list places rows without measuring them.
  const rowLayout = (_rows: unknown, index: number) => ({
    length: side,
    offset: GRID_TOP + side * index,
    index,
  });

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
          getItemLayout={rowLayout}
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
  top: { height: GRID_TOP },
  foot: { height: 70 },
});
