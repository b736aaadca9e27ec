/*
 * Shows one conversation and lets the reader write to it, with the store as the source of the
 * messages on screen. The conversation id comes from the route or from OPEN_CONVERSATION; once it
 * is known, focusing the screen starts a load, and the thread and the outbox are merged into list
 * rows by threadRows. Sending puts an entry in the outbox instead of calling the server from here.
 * A live event carries no message into the list, it starts a fetch. Refs hold what effects and
 * scroll handlers must read without causing a render.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack } from '../../app/navigation/nav';
import type { RootScreenProps } from '../../app/navigation/routes';
import { outboxStep, queueMessage, trigger, viewConversation } from '../../core/actions';
import { FIRST_LOAD_DELAY, TOAST_SHOW_TIME } from '../../core/constants';
import { Images } from '../../core/images';
import { showAlert } from '../../platform/alert';
import { pickImage, type PickedImage } from '../../platform/imagePicker';
import { showToast } from '../../platform/toast';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { OutboxEntry } from '../../state/messages/data';
import { useOperation } from '../../state/useOperation';
import { signedInId } from '../../state/user/signedIn';
import {
  Colors,
  EmptyLabel,
  Fonts,
  FontSize,
  HeaderBar,
  LoadingOverlay,
  MessageBubble,
  Radius,
  Spacing,
} from '../../ui/kit';
import { MESSAGE_MAX_LENGTH, newClientId, otherPartyOf, personName } from './messages/people';
import { threadRows, timeOf, type ThreadRow } from './messages/threadRows';

/** From this many characters on, the box says how many are left. */
const COUNT_FROM = MESSAGE_MAX_LENGTH - 200;
/**
 * One shared array, so that without a conversation id a change in the outbox does not give the
 * rows memo a new input.
 */
const NO_OUTBOX: OutboxEntry[] = [];
/** How close to the end of the list counts as reading the newest messages. */
const AT_END_PX = 80;
/**
 * Each text is both the button's label and the reason sent with REPORT_MESSAGE, so new wording
 * here also changes what the server receives.
 */
const REPORT_REASONS = ['Spam or scam', 'Abusive or offensive'];

/**
 * One conversation between a job's customer and one of its providers: the messages, newest at
 * the bottom, with days and times; the box to write (up to 2,000 characters) and a photo; the
 * reader's messages that wait or failed, with "Try again"; "Seen" under the newest message the
 * other party has read. New messages come live (the push data) and are marked read while shown.
 */
export function ConversationScreen({ route }: RootScreenProps<'Conversation'>) {
  const params = route.params;
  const dispatch = useAppDispatch();
  const readerId = useAppSelector((state) => signedInId(state.user.currentUser));
  // Opened from a job, the conversation is known once the server has found (or made) it.
  const [openedId, setOpenedId] = useState('');
  // Opened from a job, there is no id at first; the focus load, the read mark and the send below
  // each check for one.
  const conversationId = params.conversationId ?? openedId;
  // Undefined while the store's list lacks this id: the title is then "Messages", the job line is
  // left out and the composer stays open.
  const conversation = useAppSelector((state) =>
    state.messages.conversations.find((c) => c._id === conversationId),
  );
  // Undefined means that nothing was loaded yet, which is not the same as a thread with no
  // messages: the "No messages" texts need a thread.
  const thread = useAppSelector((state) => state.messages.threads[conversationId]);
  const outbox = useAppSelector((state) => state.messages.outbox);
  const live = useAppSelector((state) => state.messages.live);
  const open = useOperation('OPEN_CONVERSATION');
  const load = useOperation('GET_MESSAGES');
  const report = useOperation('REPORT_MESSAGE');
  const [text, setText] = useState('');
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [loadError, setLoadError] = useState('');
  // Kept apart from the operation's own busy state, because GET_MESSAGES also fetches newest and
  // newer messages, and those must not turn the link's text to "Loading…".
  const [loadingOlder, setLoadingOlder] = useState(false);
  const list = useRef<FlatList<ThreadRow>>(null);
  // Starts as true so that the first rows to arrive scroll the list down to the newest message.
  const atEnd = useRef(true);
  const keepPlace = useRef(false);
  // The last seq sent in MARK_MESSAGES_READ. It stops the same mark from going out again while the
  // store's readSeq is still behind.
  const marked = useRef(0);
  // A screen in a stack stays mounted under the one pushed above it, so being mounted does not
  // mean being read; this tells the two apart.
  const focused = useRef(false);

  // The hooks below depend on run alone and not on the whole operation object, which also carries
  // busy.
  const { run: runOpen } = open;
  const { run: runLoad } = load;

  // Opened from a job: the conversation is found (or made) first.
  useEffect(() => {
    const { jobId, providerId } = params;
    // A route with a conversation id needs no lookup, and without both the job and the provider
    // there is nothing to look up.
    if (params.conversationId || !jobId || !providerId) return;
    const timer = setTimeout(() => {
      void runOpen({ job_id: jobId, provider_id: providerId }).then((outcome) => {
        if (outcome.ok) setOpenedId(outcome.payload._id);
        else if (outcome.reason === 'failed') setLoadError(outcome.error);
      });
    }, FIRST_LOAD_DELAY);
    // Leaving within the delay means the request is not made; one already sent runs on.
    return () => clearTimeout(timer);
  }, [params, runOpen]);

  // Takes the last element as the newest, so the thread must be in rising seq order: seqs 4, 5, 9
  // give 9. The 0 for an empty thread makes loadNewest ask for the newest page.
  const lastSeq = thread?.messages.length ? thread.messages[thread.messages.length - 1].seq : 0;
  // Lets loadNewest read the current seq without depending on it. As a dependency, each new
  // message would make a new loadNewest, and the focus effect would then clean up, run again and
  // fetch once more.
  const lastSeqRef = useRef(lastSeq);
  // Stands before the effects that call loadNewest: effects run in order, so the ref is up to date
  // when they do.
  useEffect(() => {
    lastSeqRef.current = lastSeq;
  }, [lastSeq]);

  const loadNewest = useCallback(
    (id: string) => {
      // With messages loaded, only what came since; else the newest page.
      const after = lastSeqRef.current;
      // With 41 as the last seq this asks for mode "newer" from cursor 41.
      void runLoad(
        after
          ? { conversation_id: id, mode: 'newer', cursor: after }
          : { conversation_id: id, mode: 'newest' },
      ).then((outcome) => {
        // A good load clears an earlier error. The error text takes the list's place while there
        // is no thread, so a failed refresh does not hide messages already loaded.
        if (outcome.ok) setLoadError('');
        else if (outcome.reason === 'failed') setLoadError(outcome.error);
      });
    },
    [runLoad],
  );

  // On every visit: what came while away, and this conversation's messages need no banner.
  useFocusEffect(
    useCallback(() => {
      // This effect comes before the read-mark effect, which tests the flag in the same pass and
      // would skip messages already in the store on mount.
      focused.current = true;
      // Opened from a job, the first run has no id. When the id arrives the callback changes, the
      // effect runs again, and the messages are loaded then.
      if (conversationId) {
        dispatch(viewConversation(conversationId));
        loadNewest(conversationId);
      }
      // Runs on blur, on unmount and before a changed callback runs, so the store does not go on
      // treating this conversation as the one in view.
      return () => {
        focused.current = false;
        dispatch(viewConversation(''));
      };
    }, [conversationId, dispatch, loadNewest]),
  );

  // A message pushed to this conversation: fetch what came since the last one shown.
  const liveCount = (live as { count?: number }).count ?? 0;
  const liveFor = (live as { conversationId?: string }).conversationId;
  const liveEvent = (live as { event?: string }).event;
  // Starts at the count found on mount, so that an older event is not taken for a new one: mounted
  // at 7, the effect first acts at 8.
  const seenLive = useRef(liveCount);
  useEffect(() => {
    // The effect also runs when the conversation or the callback changes; an equal count means
    // that no event came.
    if (liveCount === seenLive.current) return;
    // Noted before the test below, so an event for another conversation, or one that came while
    // away, is used up and cannot start a load later. The focus effect fetches what was missed on
    // return.
    seenLive.current = liveCount;
    if (liveFor === conversationId && liveEvent === 'message' && focused.current) {
      loadNewest(conversationId);
    }
  }, [liveCount, liveFor, liveEvent, conversationId, loadNewest]);

  // Read while shown: the mark follows the newest message on screen.
  const readSeq = conversation?.readSeq ?? 0;
  // The newest seq must be past both the stored mark and the last one sent. With readSeq 12 and 15
  // already sent, a lastSeq of 15 sends nothing, and 16 sends 16.
  useEffect(() => {
    if (!conversationId || !focused.current) return;
    if (lastSeq > readSeq && lastSeq > marked.current) {
      marked.current = lastSeq;
      dispatch(trigger('MARK_MESSAGES_READ', { conversation_id: conversationId, seq: lastSeq }));
    }
  }, [conversationId, lastSeq, readSeq, dispatch]);

  // The outbox can hold entries for other conversations too. The memo keeps the filtered array the
  // same between renders, so that typing does not rebuild the rows.
  const pending = useMemo(
    () =>
      conversationId
        ? outbox.filter((entry) => entry.conversationId === conversationId)
        : NO_OUTBOX,
    [outbox, conversationId],
  );
  // Depends on otherReadSeq and not on the whole conversation, so a change to another of its
  // fields, such as readSeq, leaves the rows as they are.
  const rows = useMemo(
    () => threadRows(thread?.messages ?? [], pending, readerId, conversation?.otherReadSeq ?? 0),
    [thread, pending, readerId, conversation?.otherReadSeq],
  );

  const other = conversation ? otherPartyOf(conversation, readerId) : null;
  const otherName = other ? personName(other) : '';
  const readOnly = conversation?.readOnly === true;

  const onLoadOlder = () => {
    // thread.older is the cursor of the next earlier page; without one there is nothing to fetch.
    // The loadingOlder test keeps a second tap from asking for the same page again.
    if (!thread?.older || loadingOlder) return;
    setLoadingOlder(true);
    // Set before the request, so that it already holds when the added rows change the list's
    // height.
    keepPlace.current = true;
    void runLoad({ conversation_id: conversationId, mode: 'older', cursor: thread.older }).then(
      (outcome) => {
        // Cleared for every outcome; otherwise the link would stay on "Loading…" and refuse
        // further taps.
        setLoadingOlder(false);
        // A toast and not loadError, because a thread is on screen here and loadError is not shown
        // beside one.
        if (!outcome.ok && outcome.reason === 'failed') showToast(outcome.error, TOAST_SHOW_TIME);
      },
    );
  };

  const onPickPhoto = async () => {
    try {
      const picked = await pickImage('Send a photo');
      // When nothing was picked, a photo chosen earlier stays.
      if (picked) setPhoto(picked);
    } catch {
      showToast('The photo could not be opened.', TOAST_SHOW_TIME);
    }
  };

  const onSend = () => {
    // "  hi  " goes out as "hi", and a text of spaces alone counts as empty, so it needs a photo
    // to be sent.
    const body = text.trim();
    if ((!body && !photo) || !conversationId || readOnly) return;
    // Holds all that a later send or retry needs, since the box is cleared below. The clientId is
    // made once, here, and is what retry and discard name the entry by. A photo without a type is
    // taken as JPEG, and one without a file name gets a name made from the current time.
    const entry: OutboxEntry = {
      clientId: newClientId(),
      conversationId,
      text: body,
      photo: photo
        ? {
            uri: photo.uri,
            type: photo.type || 'image/jpeg',
            name: photo.fileName || `photo-${Date.now()}.jpg`,
          }
        : null,
      createdAt: new Date().toISOString(),
      state: 'waiting',
      error: '',
    };
    // Brings the reader's own message into view even after scrolling up. Set before the dispatch,
    // so that the size change caused by the new row finds it.
    atEnd.current = true;
    dispatch(queueMessage(entry));
    setText('');
    setPhoto(null);
  };

  // Opening the alert sends nothing: the report goes out when a reason is pressed, and Cancel has
  // no action of its own.
  const onReport = (messageId: string) =>
    showAlert('Report this message to Zelvora?', [
      ...REPORT_REASONS.map((reason) => ({
        text: reason,
        onPress: () =>
          void report.run({ message_id: messageId, reason }).then((outcome) => {
            if (outcome.ok) showToast('Thank you. The message was reported.', TOAST_SHOW_TIME);
            else if (outcome.reason === 'failed') showToast(outcome.error, TOAST_SHOW_TIME);
          }),
      })),
      { text: 'Cancel', style: 'cancel' as const },
    ]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // With content 2000 high and a view of 600, offset 1330 gives 1930, which reaches 1920 and
    // counts as the end; offset 1300 gives 1900 and does not.
    atEnd.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_END_PX;
  };

  const onContentSizeChange = () => {
    // Older messages come in above: the reader stays where they were.
    if (keepPlace.current) {
      // Good for one size change, so that later messages scroll the list again.
      keepPlace.current = false;
      return;
    }
    // A reader further up than the margin is not pulled down by a new message.
    if (atEnd.current) list.current?.scrollToEnd({ animated: false });
  };

  const renderRow = ({ item }: { item: ThreadRow }) => {
    if (item.kind === 'day') {
      return (
        <View style={styles.day} testID="message-day">
          <Text style={styles.dayText} role="heading">
            {item.label}
          </Text>
        </View>
      );
    }
    // An outbox entry is the reader's own, so its bubble gets no "seen" and no long press to
    // report, but the two actions for a failed send.
    if (item.kind === 'pending') {
      const { entry } = item;
      return (
        <MessageBubble
          text={entry.text}
          photo={entry.photo?.uri}
          time={timeOf(entry)}
          mine
          author="You"
          pending={{
            failed: entry.state === 'failed',
            error: entry.error,
            // Both actions pass the clientId to the store and leave this component's state alone;
            // the row changes when the outbox does.
            onRetry: () => dispatch(outboxStep('RETRY_MESSAGE', entry.clientId)),
            onDiscard: () => dispatch(outboxStep('DISCARD_MESSAGE', entry.clientId)),
          }}
          testID="message-pending"
        />
      );
    }
    // The day and pending rows have returned above, so TypeScript knows that this row holds a
    // message. Long press is left out for the reader's own, which keeps reports to the other
    // party's messages.
    const { message } = item;
    return (
      <MessageBubble
        text={message.text}
        photo={message.photo}
        time={timeOf(message)}
        mine={item.mine}
        author={item.mine ? 'You' : otherName}
        seen={item.seen}
        onLongPress={item.mine ? undefined : () => onReport(message._id)}
      />
    );
  };

  // Counts code points and not UTF-16 units: a simple emoji adds 1 here, where text.length would
  // add 2.
  const length = Array.from(text).length;
  // Repeats onSend's tests for text, photo and id, to dim the button and mark it disabled.
  // readOnly is not needed, as the closed notice then stands in place of the composer.
  const canSend = (text.trim() !== '' || photo !== null) && !!conversationId;

  // What shows depends on what has arrived. An error fills the body while no thread exists, and
  // the list stays empty without a text until the first load is in. The overlay covers the lookup
  // from a job and goes once the conversation is in the store.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="route-Conversation">
      <HeaderBar title={otherName || 'Messages'} align="left" shadow onBack={() => goBack()} />
      {conversation ? (
        <View style={styles.about} testID="conversation-about">
          <Image
            source={other?.avatar ? { uri: other.avatar } : Images.account_icon}
            style={styles.avatar}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            testID="conversation-avatar"
          />
          <Text style={styles.aboutText} numberOfLines={1}>
            {conversation.job.title}
          </Text>
        </View>
      ) : null}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {loadError && !thread ? (
          <View style={styles.body}>
            <EmptyLabel title={loadError} />
          </View>
        ) : (
          <FlatList
            ref={list}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={renderRow}
            onScroll={onScroll}
            scrollEventThrottle={100}
            onContentSizeChange={onContentSizeChange}
            initialNumToRender={30}
            windowSize={9}
            ListHeaderComponent={
              thread?.older ? (
                <TouchableOpacity
                  onPress={onLoadOlder}
                  style={styles.older}
                  role="button"
                  aria-label="Show earlier messages"
                  testID="messages-older"
                >
                  <Text style={styles.olderText}>
                    {loadingOlder ? 'Loading…' : 'Show earlier messages'}
                  </Text>
                </TouchableOpacity>
              ) : null
            }
            ListEmptyComponent={
              thread ? (
                <View style={styles.empty}>
                  <Text style={styles.emptyText}>
                    {readOnly ? 'No messages.' : 'No messages yet. Say hello!'}
                  </Text>
                </View>
              ) : null
            }
            testID="message-list"
          />
        )}
        {readOnly ? (
          <View style={styles.closed} testID="conversation-closed">
            <Text style={styles.closedText}>
              This conversation is closed: its job ended more than 30 days ago.
            </Text>
          </View>
        ) : (
          <View style={styles.composer} testID="message-composer">
            {photo ? (
              <View style={styles.chosen} testID="message-chosen-photo">
                <Image source={{ uri: photo.uri }} style={styles.chosenPhoto} />
                <TouchableOpacity
                  onPress={() => setPhoto(null)}
                  role="button"
                  aria-label="Remove the photo"
                  style={styles.remove}
                  testID="message-remove-photo"
                >
                  <Image source={Images.red_close_button} style={styles.removeIcon} />
                </TouchableOpacity>
              </View>
            ) : null}
            <View style={styles.inputRow}>
              <TouchableOpacity
                onPress={() => void onPickPhoto()}
                role="button"
                aria-label="Add a photo"
                style={styles.iconButton}
                testID="message-add-photo"
              >
                <Image source={Images.photo_icon} style={styles.photoIcon} resizeMode="contain" />
              </TouchableOpacity>
              <TextInput
                style={styles.input}
                value={text}
                onChangeText={setText}
                placeholder="Write a message"
                placeholderTextColor={Colors.placeholderColor}
                multiline
                maxLength={MESSAGE_MAX_LENGTH}
                aria-label="Message"
                testID="message-input"
              />
              <TouchableOpacity
                onPress={onSend}
                role="button"
                aria-label="Send"
                aria-disabled={!canSend}
                style={[styles.iconButton, styles.send, !canSend && styles.sendIdle]}
                testID="message-send"
              >
                <Image source={Images.send_icon} style={styles.sendIcon} />
              </TouchableOpacity>
            </View>
            {length >= COUNT_FROM ? (
              <Text style={styles.count} testID="message-count">
                {`${length} of ${MESSAGE_MAX_LENGTH} characters`}
              </Text>
            ) : null}
          </View>
        )}
      </KeyboardAvoidingView>
      {open.busy && !conversation ? <LoadingOverlay /> : null}
    </SafeAreaView>
  );
}

/**
 * flexGrow on listContent lets the empty text sit in the middle of the full height, while a long
 * list still scrolls. The negative margins of remove draw its button over the corner of the chosen
 * photo. A radius of half the side makes the avatar (16 of 32) and the send button (22 of 44)
 * round. The input grows with its lines from 40 up to 120 and scrolls after that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  about: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: Colors.dividerColor,
    backgroundColor: 'white',
  },
  avatar: { width: 32, height: 32, borderRadius: 16, backgroundColor: Colors.pageColor },
  aboutText: {
    flex: 1,
    marginLeft: Spacing.sm,
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
  },
  body: { flex: 1, backgroundColor: Colors.pageColor },
  list: { flex: 1 },
  listContent: { flexGrow: 1, paddingVertical: Spacing.sm },
  day: { alignItems: 'center', marginVertical: Spacing.sm },
  dayText: {
    paddingHorizontal: Spacing.md,
    paddingVertical: 2,
    borderRadius: Radius.pill,
    backgroundColor: Colors.galleryColor,
    fontFamily: Fonts.bold,
    fontSize: FontSize.small,
    color: Colors.subTextColor,
    overflow: 'hidden',
  },
  older: { alignSelf: 'center', paddingVertical: Spacing.sm, paddingHorizontal: Spacing.lg },
  olderText: { fontFamily: Fonts.bold, fontSize: FontSize.body, color: Colors.appTextColor },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  emptyText: { fontFamily: Fonts.regular, fontSize: FontSize.body, color: Colors.captionColor },
  closed: {
    padding: Spacing.lg,
    borderTopWidth: 1,
    borderTopColor: Colors.borderColor,
    backgroundColor: 'white',
  },
  closedText: {
    textAlign: 'center',
    fontFamily: Fonts.regular,
    fontSize: FontSize.body,
    color: Colors.subTextColor,
  },
  composer: {
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderTopWidth: 1,
    borderTopColor: Colors.borderColor,
    backgroundColor: 'white',
  },
  chosen: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: Spacing.xs },
  chosenPhoto: { width: 64, height: 64, borderRadius: Radius.md },
  remove: { marginLeft: -12, marginTop: -8, padding: 4 },
  removeIcon: { width: 22, height: 22 },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end' },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  photoIcon: { width: 32, height: 25 },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    marginHorizontal: Spacing.xxs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.control,
    borderWidth: 1,
    borderColor: Colors.fieldBorderColor,
    backgroundColor: Colors.fieldColor,
    fontFamily: Fonts.regular,
    fontSize: FontSize.input,
    color: Colors.textColor,
  },
  send: { borderRadius: 22, backgroundColor: Colors.appColor },
  sendIdle: { opacity: 0.5 },
  sendIcon: { width: 22, height: 22 },
  count: {
    alignSelf: 'flex-end',
    marginTop: 2,
    marginRight: Spacing.md,
    fontFamily: Fonts.regular,
    fontSize: FontSize.caption,
    color: Colors.captionColor,
  },
});
