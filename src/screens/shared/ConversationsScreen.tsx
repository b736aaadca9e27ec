/*
 * Lists the stored conversations, newest activity handled by the store, and lets each row open its
 * conversation. One reload function serves three triggers: gaining focus, a changed live message
 * count, and a pull on the list. Rows come from the store and not from the reload's outcome, so
 * conversations already held there show while a request is still going on.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack, navigate } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { TOAST_SHOW_TIME } from '../../core/constants';
import { showToast } from '../../platform/toast';
import { useAppSelector } from '../../state/hooks';
import type { ConversationRecord } from '../../state/messages/data';
import { useOperation } from '../../state/useOperation';
import { signedInId } from '../../state/user/signedIn';
import { Colors, ConversationRow, EmptyLabel, HeaderBar } from '../../ui/kit';
import { lastWhen, otherPartyOf, personName } from './messages/people';

/**
 * Both roles' conversations, the latest message first: the other party, the job, the last
 * message and how many are unread. Loaded on every visit and whenever a message comes.
 */
export function ConversationsScreen(_props: RootScreenProps<'Conversations'>) {
  const readerId = useAppSelector((state) => signedInId(state.user.currentUser));
  const conversations = useAppSelector((state) => state.messages.conversations);
  const liveCount = useAppSelector(
    (state) => (state.messages.live as { count?: number }).count ?? 0,
  );
  const { run } = useOperation('GET_CONVERSATIONS');
  // With conversations already stored this starts true. Otherwise it stays false until the first
  // load ends, which keeps "No messages yet." from showing too early.
  const [loaded, setLoaded] = useState(conversations.length > 0);
  const [refreshing, setRefreshing] = useState(false);

  // The focus effect runs again whenever this callback changes while the screen is focused, so its
  // identity must hang on run alone.
  const reload = useCallback(() => {
    void run({}).then((outcome) => {
      // An unmounted screen has no state left to update. Other outcomes, failures included, end
      // the spinner and count as loaded.
      if (!outcome.ok && outcome.reason === 'unmounted') return;
      setRefreshing(false);
      setLoaded(true);
      if (!outcome.ok && outcome.reason === 'failed') showToast(outcome.error, TOAST_SHOW_TIME);
    });
  }, [run]);

  useFocusEffect(reload);

  // Starting from the present count makes the first effect run do nothing, so mounting does not
  // load twice. Mounted at 3, the screen reloads when the count becomes 4.
  const seenLive = useRef(liveCount);
  useEffect(() => {
    if (liveCount === seenLive.current) return;
    seenLive.current = liveCount;
    reload();
  }, [liveCount, reload]);

  const renderItem = ({ item }: { item: ConversationRecord }) => {
    const other = otherPartyOf(item, readerId);
    const last = item.lastMessage;
    // The reader's own message without text reads "You: Photo"; a conversation with no last
    // message gives an empty line.
    const lastText = last
      ? `${last.sender === readerId ? 'You: ' : ''}${last.text || 'Photo'}`
      : '';
    return (
      <ConversationRow
        name={personName(other)}
        avatar={other?.avatar}
        jobTitle={item.job?.title ?? ''}
        last={lastText}
        when={lastWhen(last?.createdAt ?? item.updatedAt)}
        unread={item.unread}
        onPress={() => navigate('Conversation', { conversationId: item._id })}
      />
    );
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="route-Conversations">
      <HeaderBar title="MESSAGES" align="left" shadow onBack={() => goBack()} />
      {conversations.length > 0 || !loaded ? (
        <FlatList
          style={styles.list}
          data={conversations}
          keyExtractor={(item) => item._id}
          renderItem={renderItem}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => {
                // Set here alone, so reloads from focus or live messages show no spinner.
                setRefreshing(true);
                reload();
              }}
              tintColor={Colors.appColor}
              colors={[Colors.appColor]}
            />
          }
          testID="conversation-list"
        />
      ) : (
        <View style={styles.empty}>
          <EmptyLabel title="No messages yet." />
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  list: { flex: 1 },
  empty: { flex: 1, backgroundColor: Colors.pageColor },
});
